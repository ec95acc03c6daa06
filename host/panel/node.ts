/**
 * The demo line: an instance of the proxy core serving the line the demo profile names (Shadowsocks),
 * so a signed-in demo user's traffic really goes through a proxy.
 */
import { randomBytes } from 'node:crypto';
import { chmod, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { type CoreProcess, spawnCore } from '../core/spawn.ts';
import { freePort } from '../free-port.ts';
import { makePrivateDir } from './store.ts';

export type DemoLine =
  | { readonly type: 'ss'; readonly port: number; readonly password: string }
  | { readonly type: 'socks5'; readonly port: number };

export interface DemoNode {
  readonly line: DemoLine;
  close(): Promise<void>;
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
  makePrivateDir(home);
  const line = { type: 'ss', port, password: randomBytes(12).toString('base64url') } as const;
  const config = `mixed-port: 0\nlisteners:\n  - {name: demo-in, type: shadowsocks, listen: 127.0.0.1, port: ${port}, cipher: aes-128-gcm, password: "${line.password}"}\nrules:\n  - MATCH,DIRECT\n`;
  // It names the line's password.
  const configFile = path.join(home, 'config.yaml');
  await writeFile(configFile, config, { mode: 0o600 });
  await chmod(configFile, 0o600);
  const core = spawnCore({ homeDir: home });
  try {
    const setup = await call(core, 'setupConfig', { 'selected-map': {}, 'test-url': '' });
    if (setup.code !== 0 || setup.data !== '')
      throw new Error(`demo line refused its configuration: ${setup.data}`);
    const started = await call(core, 'startListener', null);
    if (started.data !== true) throw new Error('demo line did not open its port');
    // The core made its own files (its cache) with its default mode.
    for (const entry of await readdir(home, { withFileTypes: true }))
      if (entry.isFile()) await chmod(path.join(home, entry.name), 0o600);
  } catch (error) {
    await core.kill();
    throw error;
  }
  return { line, close: () => core.kill() };
}
