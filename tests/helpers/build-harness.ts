import { copyFile, mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';

const root = path.resolve(import.meta.dirname, '../..');

/**
 * Builds a page harness (an HTML file under src/, e.g. "ui/proxies/testing/harness.html") into a
 * temporary folder as its `index.html`, in production mode, for a host to serve.
 */
export async function buildHarness(harness: string, prefix = 'kestrowin-harness-dist-'): Promise<string> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), prefix));
  // Vitest runs with NODE_ENV=test, which would give the page React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({
    root: path.join(root, 'src'),
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    mode: 'production',
    // Assets addressed from the root, so the page works as index.html of any address.
    base: '/',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: path.join(root, 'src', harness) } },
  }).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });
  await copyFile(path.join(outDir, harness), path.join(outDir, 'index.html'));
  return outDir;
}
