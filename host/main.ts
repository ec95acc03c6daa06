import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildIsStale } from './build-state.ts';
import { projectRoot, startHost } from './server.ts';

/** `npm start`: builds the app when its sources are newer than the build, then serves it. */
async function main() {
  const { values } = parseArgs({
    options: {
      home: { type: 'string' },
      port: { type: 'string', default: '0' },
      dev: { type: 'boolean', default: false },
      'build-if-needed': { type: 'boolean', default: false },
      quiet: { type: 'boolean', default: false },
    },
  });
  const home = path.resolve(values.home ?? defaultHome());
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid --port ${values.port}`);

  let pageMiddleware: Parameters<typeof startHost>[0]['pageMiddleware'];
  let closeDev: (() => Promise<void>) | null = null;
  if (values.dev) {
    const { createServer } = await import('vite');
    const vite = await createServer({
      configFile: path.join(projectRoot, 'vite.config.ts'),
      server: { middlewareMode: true, hmr: false },
      appType: 'spa',
    });
    pageMiddleware = vite.middlewares;
    closeDev = () => vite.close();
  } else if (values['build-if-needed'] && buildIsStale(projectRoot)) {
    console.log('Building the app…');
    const result = spawnSync(
      path.join(projectRoot, 'node_modules', '.bin', 'vite'),
      ['build', '--logLevel', 'warn'],
      {
        cwd: projectRoot,
        stdio: 'inherit',
      },
    );
    if (result.status !== 0) throw new Error('The app build failed');
  }

  const host = await startHost({ home, port, quiet: values.quiet, pageMiddleware });
  console.log(`Kestrowin is running. Home: ${home}`);
  console.log(`Open ${host.url}`);
  const stop = async () => {
    await host.close();
    await closeDev?.();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function defaultHome(): string {
  const base = process.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  return path.join(base, 'kestrowin');
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
