import type { Socket } from 'node:net';

/** Buffers what a client sends during a handshake, so parsers can wait for the bytes they need. */
export class Incoming {
  private buffer: Buffer = Buffer.alloc(0);
  private wake: (() => void) | null = null;
  private closed = false;

  private readonly onData = (chunk: Buffer) => {
    this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
    this.notify();
  };
  private readonly onEnd = () => {
    this.closed = true;
    this.notify();
  };

  constructor(readonly socket: Socket) {
    socket.on('data', this.onData);
    socket.once('end', this.onEnd);
    socket.once('close', this.onEnd);
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  private async more(): Promise<void> {
    if (this.closed) throw new Error('the client closed the connection during the handshake');
    await new Promise<void>((resolve) => {
      this.wake = resolve;
    });
  }

  /** Waits until at least n bytes are buffered and returns the buffer. */
  async need(n: number): Promise<Buffer> {
    while (this.buffer.length < n) await this.more();
    return this.buffer;
  }

  /** Waits for the delimiter within the first `limit` bytes; returns the length up to and including it. */
  async until(delimiter: string, limit: number): Promise<number> {
    for (;;) {
      const at = this.buffer.indexOf(delimiter, 0, 'latin1');
      if (at > limit || (at < 0 && this.buffer.length > limit)) throw new HeadTooLarge();
      if (at >= 0) return at + delimiter.length;
      await this.more();
    }
  }

  take(n: number): Buffer {
    const head = this.buffer.subarray(0, n);
    this.buffer = this.buffer.subarray(n);
    return head;
  }

  /** Stops buffering and hands back what is left; the socket is paused until it is piped. */
  release(): Buffer {
    this.socket.off('data', this.onData);
    this.socket.off('end', this.onEnd);
    this.socket.off('close', this.onEnd);
    this.socket.pause();
    const rest = this.buffer;
    this.buffer = Buffer.alloc(0);
    return rest;
  }
}

export class HeadTooLarge extends Error {
  constructor() {
    super('the request head is too large');
  }
}
