/*
 * Runs a host in a child Node process, so that a test can end it abruptly without ending itself.
 * The child announces its port and secret as one line of JSON on stdout, and the transports opened
 * afterwards use both. Killing the process also closes them.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import WebSocket from 'ws';
import { createTransport, type PlatformTransport, type SocketLike } from '../../src/platform/transport.ts';

export interface HostProcess {
  readonly port: number;
  readonly secret: string;
  readonly pid: number;
  /** A platform transport to it, as the page would have. */
  transport(): PlatformTransport;
  /** `kill -9`: the host gets no chance to finish anything. */
  kill(): Promise<void>;
}

const entry = path.resolve(import.meta.dirname, '../fixtures/host-process.ts');

/** Starts a host over `home` in a child process; resolves once it listens. */
export async function startHostProcess(home: string): Promise<HostProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', entry, home], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const transports: PlatformTransport[] = [];
  // Listened for before the first wait, so an early exit is not missed; both the start below and
  // `kill` rely on it.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const { port, secret } = await new Promise<{ port: number; secret: string }>((resolve, reject) => {
    // A chunk may end mid-line, so the text is parsed only once a newline is in: `{"port":1` waits
    // for the rest.
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const line = text.split('\n')[0];
      if (text.includes('\n')) resolve(JSON.parse(line));
    });
    // After the port line has resolved the promise, this rejection does nothing, so a later `kill`
    // raises no error here.
    void exited.then(() => reject(new Error('The host process ended before it listened')));
  });
  return {
    port,
    secret,
    pid: child.pid ?? 0,
    transport() {
      const t = createTransport({
        url: `ws://127.0.0.1:${port}/platform`,
        createSocket: (url) =>
          new WebSocket(url, {
            headers: { 'x-kestrowin-secret': secret },
            maxPayload: 0,
          }) as unknown as SocketLike,
        connectWaitMs: 5_000,
      });
      transports.push(t);
      return t;
    },
    async kill() {
      // The transports close only after the exit, so they are still open when the host dies.
      child.kill('SIGKILL');
      await exited;
      for (const t of transports) t.close();
    },
  };
}
