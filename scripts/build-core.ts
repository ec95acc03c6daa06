import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Builds the proxy core (`core/`, Go) into `core/bin/` when its sources changed since the last build
 * (a hash of every Go file, go.mod and go.sum is kept beside the binary). Run by `npm ci`
 * (postinstall), `npm start` and `npm test`; `npm run build:core` runs it by hand.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const coreDir = path.join(root, 'core');
const binDir = path.join(coreDir, 'bin');
const binary = path.join(binDir, process.platform === 'win32' ? 'kestrowin-core.exe' : 'kestrowin-core');
const stampFile = path.join(binDir, '.sources');

export type CoreBuild = 'built' | 'up to date' | 'no go' | 'failed';

function sourceHash(): string {
  const hash = createHash('sha256');
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
      a.name.localeCompare(b.name),
    )) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'bin') walk(full);
      } else if (/\.go$|^go\.(mod|sum)$/.test(entry.name)) {
        hash.update(path.relative(coreDir, full)).update('\0').update(readFileSync(full)).update('\0');
      }
    }
  };
  walk(coreDir);
  return hash.digest('hex');
}

export function buildCore(options: { quiet?: boolean } = {}): CoreBuild {
  const sources = sourceHash();
  if (existsSync(binary) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === sources)
    return 'up to date';
  if (spawnSync('go', ['version'], { stdio: 'ignore' }).status !== 0) {
    console.log(
      'The proxy core (core/) needs Go 1.26 or newer to build: install Go (go.dev/dl or your package manager) and run npm run build:core; until then the VPN cannot start.',
    );
    return 'no go';
  }
  if (!options.quiet) console.log('Building the proxy core (core/)…');
  const started = Date.now();
  mkdirSync(binDir, { recursive: true });
  const result = spawnSync('go', ['build', '-trimpath', '-tags', 'with_gvisor', '-o', binary, '.'], {
    cwd: coreDir,
    stdio: 'inherit',
    // Modules come from the module proxy only; the toolchain is the machine's own.
    env: {
      ...process.env,
      GOFLAGS: `${process.env.GOFLAGS ?? ''} -mod=readonly`.trim(),
      GOTOOLCHAIN: 'local',
    },
  });
  if (result.status !== 0) {
    console.error('The proxy core build failed (see above).');
    return 'failed';
  }
  writeFileSync(stampFile, sources);
  if (!options.quiet)
    console.log(`Proxy core built in ${((Date.now() - started) / 1000).toFixed(1)} s: ${binary}`);
  return 'built';
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outcome = buildCore({ quiet: process.argv.includes('--quiet') });
  // A missing Go is said in one line and leaves the install working; a failed build fails.
  process.exit(outcome === 'failed' ? 1 : 0);
}
