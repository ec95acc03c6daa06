// Production builds of the app (or of one harness page) for the browser tests.
import { copyFile, mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';

const root = path.resolve(import.meta.dirname, '../..');

/**
 * Builds the app into a fresh temporary folder and gives the folder. With `harness` (a page under
 * `src/`, e.g. "ui/app/testing/routes-harness.html") that page is built instead and served as
 * `index.html`, with its assets addressed from the root.
 */
export async function buildForBrowser(options: { readonly harness?: string } = {}): Promise<string> {
  const { harness } = options;
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'kestrowin-e2e-dist-'));
  // Vitest runs with NODE_ENV=test, which would give the page React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({
    root: path.join(root, 'src'),
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    mode: 'production',
    ...(harness
      ? {
          base: '/',
          build: { outDir, emptyOutDir: true, rollupOptions: { input: path.join(root, 'src', harness) } },
        }
      : { build: { outDir, emptyOutDir: true } }),
  }).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });
  if (harness) await copyFile(path.join(outDir, harness), path.join(outDir, 'index.html'));
  return outDir;
}
