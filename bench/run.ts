import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * `npm run bench [name…] [-- --option value…]`: runs every benchmark module in bench/ (or the named
 * ones) one after another. Arguments from the first "--" option on are the benchmarks' own.
 * The run ends by itself once every benchmark has closed what it opened; one that leaves a server,
 * socket or timer behind is named and the run fails.
 */
const dir = import.meta.dirname;
const args = process.argv.slice(2);
const firstOption = args.findIndex((a) => a.startsWith('--'));
const wanted = firstOption < 0 ? args : args.slice(0, firstOption);
// What keeps the process alive before any benchmark runs (standard streams and the like).
const atStart = activeResources();
const modules = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts')
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
for (const file of modules) {
  const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { run?: () => Promise<void> };
  if (typeof mod.run !== 'function') continue;
  console.log(`\n## ${file.replace(/\.ts$/, '')}`);
  await mod.run();
}

/** Node's names of what keeps the process alive: sockets, servers, timers, child processes. */
function activeResources(): string[] {
  return process.getActiveResourcesInfo();
}

/** What is alive now and was not at the start (each name counted as often as it appears). */
function leftRunning(): string[] {
  const before = [...atStart];
  return activeResources().filter((name) => {
    const i = before.indexOf(name);
    if (i < 0) return true;
    before.splice(i, 1);
    return false;
  });
}

// The watchdog itself must not keep the run alive, and is not counted as left running.
const watchdog = setTimeout(() => {
  console.error(`\nA benchmark left running: ${leftRunning().join(', ') || 'something Node does not name'}`);
  process.exitCode = 1;
  process.exit();
}, 10_000);
watchdog.unref();
