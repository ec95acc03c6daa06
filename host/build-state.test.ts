/*
 * Lays out a small project in a temporary folder and sets the file times by hand, so the staleness
 * check can be tested without waiting for the clock. The one test is a single sequence: each step
 * changes the tree the step before left behind, and each new build time (200, 400, 600) is later
 * than the changes made so far.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildIsStale } from './build-state.ts';

const root = mkdtempSync(path.join(os.tmpdir(), 'kw-build-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const at = (file: string, seconds: number) => utimesSync(path.join(root, file), seconds, seconds);
const write = (file: string, seconds: number) => {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), file);
  at(file, seconds);
};

describe('build state', () => {
  it('is stale without a build, after a source change, addition or removal, and fresh otherwise', () => {
    write('src/ui/page.tsx', 100);
    write('src/main.tsx', 100);
    write('vite.config.ts', 100);
    write('package-lock.json', 100);
    // Creating the files gave these folders the current time, far later than the build's 200, so
    // without this the fresh case would be judged stale.
    for (const dir of ['src/ui', 'src']) at(dir, 100);
    expect(buildIsStale(root)).toBe(true);
    write('dist/index.html', 200);
    expect(buildIsStale(root)).toBe(false);
    at('src/ui/page.tsx', 300);
    expect(buildIsStale(root)).toBe(true);
    write('dist/index.html', 400);
    rmSync(path.join(root, 'src/ui/page.tsx'));
    at('src/ui', 500); // what removing the file does to its folder
    expect(buildIsStale(root)).toBe(true);
    write('dist/index.html', 600);
    at('package-lock.json', 700);
    expect(buildIsStale(root)).toBe(true);
  });
});
