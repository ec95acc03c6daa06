import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildIsStale } from './build-state.ts';
import { coreBinaryPath } from './core/spawn.ts';
import { freePort } from './free-port.ts';
import { type RunningPanel, startPanel } from './panel/server.ts';
import { DEMO_EMAIL, DEMO_PASSWORD } from './panel/store.ts';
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
      tun: { type: 'boolean', default: false },
      panel: { type: 'string' },
      'panel-dir': { type: 'string' },
      'ip-check': { type: 'string' },
      'sql-time-limit': { type: 'string' },
    },
  });
  if (values.tun) requireTun();
  const home = path.resolve(values.home ?? defaultHome());
  const asked = Number(values.port);
  if (!Number.isInteger(asked) || asked < 0 || asked > 65535)
    throw new Error(`Invalid --port ${values.port}`);
  // The dev page's client is told the host's port for its socket, so that port is chosen first.
  const port = values.dev && asked === 0 ? await freePort() : asked;
  const sqlLimit = values['sql-time-limit'] === undefined ? undefined : Number(values['sql-time-limit']);
  if (sqlLimit !== undefined && !(sqlLimit > 0)) {
    throw new Error(`Invalid --sql-time-limit ${values['sql-time-limit']}: give seconds above 0`);
  }

  let pageMiddleware: Parameters<typeof startHost>[0]['pageMiddleware'];
  let closeDev: (() => Promise<void>) | null = null;
  if (values.dev) {
    const { createServer } = await import('vite');
    const vite = await createServer({
      configFile: path.join(projectRoot, 'vite.config.ts'),
      // No reloads, and no socket server of Vite's own (it would take a fixed port on every
      // interface): given a server that never listens, and the host's port for the page's client,
      // the client asks the host itself for its socket (refused), within the page's policy.
      server: { middlewareMode: true, hmr: false, ws: { server: createHttpServer(), clientPort: port } },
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

  // Without a panel address of the user's, the app talks to the stand-in panel, started here.
  let panel: RunningPanel | null = null;
  if (values.panel === undefined) {
    const dir = path.resolve(values['panel-dir'] ?? `${home}-panel`);
    panel = await startPanel({ dir, demoNode: true, log: (line) => console.log(`[panel] ${line}`) });
    console.log(`Stand-in panel at ${panel.url} (state in ${dir}, control secret ${panel.controlSecret})`);
    console.log(`Demo account: ${DEMO_EMAIL} / ${DEMO_PASSWORD}`);
  }
  if (values.panel !== undefined && !/^https?:\/\/[^/]+/.test(values.panel)) {
    throw new Error(`Invalid --panel ${values.panel}: give the panel's http or https address`);
  }
  const panelUrl = values.panel ?? panel?.url;
  const host = await startHost({
    home,
    port,
    quiet: values.quiet,
    pageMiddleware,
    tun: values.tun,
    panelUrl,
    // Seven addresses, comma-separated, in the order of the app's IP services.
    ipCheckUrls: values['ip-check']?.split(',').map((url) => url.trim()),
    sqlStatementLimitMs: sqlLimit === undefined ? undefined : sqlLimit * 1000,
  });
  if (values.tun)
    console.log("The VPN routes this machine's traffic through the core's TUN device while it runs.");
  console.log(`Kestrowin is running. Home: ${home}`);
  console.log(`Open ${host.url}`);
  const stop = async () => {
    await host.close();
    await panel?.close();
    await closeDev?.();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** --tun needs the built core and root: the TUN device and its routes need CAP_NET_ADMIN. */
function requireTun(): void {
  if (process.platform !== 'linux') throw new Error('--tun works on Linux only');
  if (process.getuid?.() !== 0)
    throw new Error(
      '--tun needs root: the TUN device and its routes need CAP_NET_ADMIN (run: sudo npm start -- --tun)',
    );
  if (!existsSync(coreBinaryPath))
    throw new Error(`--tun needs the proxy core, which is not built: run npm run build:core`);
}

function defaultHome(): string {
  const base = process.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  return path.join(base, 'kestrowin');
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
