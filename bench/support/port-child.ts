import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';

/** A child process that listens on a port it printed, and ends when its stdin closes. */
export interface PortChild {
  readonly port: number;
  close(): Promise<void>;
}

/** Starts `command` and resolves with the port it prints on its first line. */
export async function startPortChild(
  what: string,
  command: string,
  args: readonly string[],
): Promise<PortChild> {
  const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'inherit'] });
  const exited = once(child, 'exit');
  const lines = createInterface({ input: child.stdout });
  const port = await new Promise<number>((resolve, reject) => {
    lines.once('line', (line) => resolve(Number(line)));
    exited.then(([code]) => reject(new Error(`${what} ended with ${code} before it listened`)));
  });
  return {
    port,
    async close() {
      child.stdin.end();
      await exited;
      lines.close();
    },
  };
}
