import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Applying a 5 MB profile in the core (core/, Go) against the core packages' own parse of the same
 * text: a Go benchmark (core/profile_bench_test.go) that times both sides in alternating rounds and
 * measures each side's peak resident memory in a fresh process; medians of 7 rounds.
 */
const ROUNDS = 7;

export async function run(): Promise<void> {
  if (spawnSync('go', ['version'], { stdio: 'ignore' }).status !== 0) {
    console.log('core parse: Go is not installed; skipped');
    return;
  }
  const result = spawnSync(
    'go',
    ['test', '-run', '^$', '-bench', '^BenchmarkProfileParse$', '-benchtime', `${ROUNDS}x`, '.'],
    {
      cwd: path.join(import.meta.dirname, '..', 'core'),
      encoding: 'utf8',
      env: {
        ...process.env,
        GOFLAGS: `${process.env.GOFLAGS ?? ''} -mod=readonly`.trim(),
        GOTOOLCHAIN: 'local',
      },
    },
  );
  // The benchmark logs one summary per run (the harness's first run has one round): the last is ours.
  const summary = result.stdout
    .split('\n')
    .filter((line) => line.includes('MB profile,'))
    .at(-1);
  if (result.status !== 0 || !summary) {
    console.log(`core parse: the Go benchmark failed\n${result.stdout}${result.stderr}`);
    return;
  }
  console.log(`core parse: ${summary.replace(/^\s*\S+\.go:\d+: /, '')}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
