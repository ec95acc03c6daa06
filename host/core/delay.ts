import { connect } from 'node:net';

const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Milliseconds to open a TCP connection to host:port (name lookup included), at least 1; -1 when it
 * fails or takes longer than the timeout. The stand-in speaks no proxy protocol, so this is what
 * a delay test can honestly measure.
 */
export function tcpConnectDelay(host: string, port: number, timeoutMs: number): Promise<number> {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const socket = connect({ host, port });
    let done = false;
    const finish = (value: number) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(value);
    };
    // Beyond the timer range Node fires at once, which would fail every test.
    const timer = setTimeout(() => finish(-1), Math.min(Math.max(1, timeoutMs), MAX_TIMER_MS));
    socket.once('connect', () =>
      finish(Math.max(1, Math.round(Number(process.hrtime.bigint() - started) / 1e6))),
    );
    socket.once('error', () => finish(-1));
  });
}
