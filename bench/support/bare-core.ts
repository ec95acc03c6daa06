import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { type PortChild, startPortChild } from './port-child.ts';

/**
 * The core packages alone (core/bare, a few lines over their own executor): the anchor the core's
 * benchmarks measure the app's core against. Built once per run beside the app's core (core/bin).
 */
export interface BareCore {
  readonly pid: number;
  close(): Promise<void>;
}

const coreDir = path.join(import.meta.dirname, '..', '..', 'core');
const built = new Map<string, Promise<string>>();

/** Builds one of the core module's commands into core/bin, once per run. */
function build(command: 'bare' | 'plainrelay', binaryName: string): Promise<string> {
  let binary = built.get(command);
  if (binary) return binary;
  binary = (async () => {
    const binary = path.join(coreDir, 'bin', binaryName);
    const result = spawnSync('go', ['build', '-tags', 'with_gvisor', '-o', binary, `./${command}`], {
      cwd: coreDir,
      encoding: 'utf8',
      env: {
        ...process.env,
        GOFLAGS: `${process.env.GOFLAGS ?? ''} -mod=readonly`.trim(),
        GOTOOLCHAIN: 'local',
      },
    });
    if (result.status !== 0) throw new Error(`building ${command} failed: ${result.stderr}`);
    return binary;
  })();
  built.set(command, binary);
  return binary;
}

/** Starts the bare core on a configuration; resolves once it has applied it (listeners open). */
export async function startBareCore(
  yamlText: string,
  env: Readonly<Record<string, string>> = {},
): Promise<BareCore> {
  const binary = await build('bare', 'bare-core');
  const home = await mkdtemp(path.join(tmpdir(), 'bare-core-home-'));
  const file = path.join(home, 'config.yaml');
  await writeFile(file, yamlText);
  const child = spawn(binary, ['--home', home, '--config', file], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const exited = once(child, 'exit');
  const lines = createInterface({ input: child.stdout });
  const ready = new Promise<void>((resolve, reject) => {
    lines.on('line', (line) => line === 'ready' && resolve());
    exited.then(([code]) => reject(new Error(`the bare core ended with ${code} before it was ready`)));
  });
  await ready;
  return {
    pid: child.pid ?? -1,
    async close() {
      child.stdin.end();
      await exited;
      lines.close();
      await rm(home, { recursive: true, force: true });
    },
  };
}

/** Starts core/plainrelay towards `target` (host:port): bytes copied both ways, nothing else. */
export async function startPlainRelay(target: string): Promise<PortChild> {
  return startPortChild('the plain relay', await build('plainrelay', 'plain-relay'), [target]);
}
