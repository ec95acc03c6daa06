import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

/**
 * `npm test`: every check in order — typecheck, lint, layer rules, unit and integration tests, the
 * app build and the browser tests. Each step runs even when an earlier one failed, so one run shows
 * everything; the last line sums all of them as "N passed, N failed[, N skipped]".
 */
const root = path.resolve(import.meta.dirname, '..');
const reports = path.join(root, 'test-results');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

interface Step {
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
  /** Vitest's JSON report, whose test counts replace the step's own pass/fail. */
  readonly report?: string;
}

const steps: Step[] = [
  { name: 'core build', command: bin('tsx'), args: ['scripts/build-core.ts', '--quiet'] },
  // The core's own Go tests (benchmarks run only with `npm run bench`).
  {
    name: 'core unit',
    command: 'go',
    args: ['-C', 'core', 'test', '-tags', 'with_gvisor', '-mod=readonly', './...'],
  },
  { name: 'typecheck', command: bin('tsc'), args: ['--noEmit', '-p', 'tsconfig.json'] },
  { name: 'lint', command: bin('biome'), args: ['check', '--error-on-warnings', '.'] },
  { name: 'layers', command: bin('tsx'), args: ['scripts/check-layers.ts'] },
  {
    name: 'unit and integration',
    command: bin('vitest'),
    args: [
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${path.join(reports, 'unit.json')}`,
    ],
    report: 'unit.json',
  },
  { name: 'build', command: bin('vite'), args: ['build', '--logLevel', 'warn'] },
  {
    name: 'browser',
    command: bin('vitest'),
    args: [
      'run',
      '--config',
      'vitest.e2e.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${path.join(reports, 'e2e.json')}`,
    ],
    report: 'e2e.json',
  },
];

let passed = 0;
let failed = 0;
let skipped = 0;
const failedSteps: string[] = [];
for (const step of steps) {
  console.log(`\n== ${step.name}`);
  const result = spawnSync(step.command, step.args, { cwd: root, stdio: 'inherit' });
  const ok = result.status === 0;
  const counts = step.report ? readCounts(path.join(reports, step.report)) : null;
  if (counts) {
    passed += counts.passed;
    failed += counts.failed;
    skipped += counts.skipped;
    // A runner that failed without a failing test (a crashed file, a failed hook) still counts as a failure.
    if (!ok && counts.failed === 0) failed += 1;
  } else if (ok) {
    passed += 1;
  } else {
    failed += 1;
  }
  if (!ok) failedSteps.push(step.name);
}

if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failedSteps.length ? 1 : 0);

function readCounts(file: string): { passed: number; failed: number; skipped: number } | null {
  if (!existsSync(file)) return null;
  const report = JSON.parse(readFileSync(file, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
  };
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests,
    skipped: report.numPendingTests + report.numTodoTests,
  };
}
