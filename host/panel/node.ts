/**
 * The demo line: an instance of the stand-in core whose mixed port (SOCKS5 and HTTP) is the server
 * the demo profile's proxies name, so a signed-in demo user's traffic really goes through a proxy.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import path from 'node:path';
import { type CoreProcess, spawnCore } from '../core/spawn.ts';

export interface DemoNode {
  readonly port: number;
  close(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function call(
  core: CoreProcess,
  method: string,
  data: unknown,
): Promise<{ code: number; data: unknown }> {
  return JSON.parse(await core.invoke(JSON.stringify({ id: method, method, data })));
}

export async function startDemoNode(dir: string): Promise<DemoNode> {
  const port = await freePort();
  const home = path.join(dir, 'node');
  await mkdir(home, { recursive: true });
  const core = spawnCore({ homeDir: home });
  try {
    await writeFile(
      path.join(home, 'config.yaml'),
      `mixed-port: ${port}\nmode: direct\nrules:\n  - MATCH,DIRECT\n`,
    );
    const setup = await call(core, 'setupConfig', { 'selected-map': {}, 'test-url': '' });
    if (setup.code !== 0 || setup.data !== '')
      throw new Error(`demo line refused its configuration: ${setup.data}`);
    const started = await call(core, 'startListener', null);
    if (started.data !== true) throw new Error('demo line did not open its port');
  } catch (error) {
    await core.kill();
    throw error;
  }
  return { port, close: () => core.kill() };
}
