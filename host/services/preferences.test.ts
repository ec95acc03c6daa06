/*
 * Runs the preference store against real files in a temporary directory that is deleted when the
 * tests finish. Each test uses its own file name, so no test sees another's data. Since an
 * instance reads its file once and then answers from memory, what reached the disk is checked
 * through a second instance or by parsing the file directly. The cases cover persistence, rejected
 * input, corrupt files, the order of concurrent calls, a killed writer and unusual keys.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isPlatformError } from '../../src/platform/errors.ts';
import { createPreferencesService } from './preferences.ts';

const dir = mkdtempSync(path.join(os.tmpdir(), 'kw-prefs-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('preferences store', () => {
  it('keeps values across instances and removes keys', async () => {
    const file = path.join(dir, 'a.json');
    const first = createPreferencesService(file);
    await first.set('version', '1');
    await first.set('config', '{"a":1}');
    await first.remove('version');
    const second = createPreferencesService(file);
    expect(await second.getAll()).toEqual({ config: '{"a":1}' });
    expect(await second.get('version')).toBeNull();
  });

  it('stores several keys in one write, and refuses a value that is not text without writing any', async () => {
    const file = path.join(dir, 'together.json');
    const prefs = createPreferencesService(file);
    await prefs.set('keep', 'k');
    await prefs.setAll({ config: '{}', version: '1' });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ keep: 'k', config: '{}', version: '1' });
    // The cast gets the number past the type checker, so the runtime check is what rejects it.
    // That check covers all entries before the write is queued, which is why `config` is still
    // `{}` below and not `x`.
    await expect(prefs.setAll({ config: 'x', version: 2 } as never)).rejects.toSatisfy((e) =>
      isPlatformError(e, 'invalidArgument'),
    );
    expect(await createPreferencesService(file).get('config')).toBe('{}');
  });

  it('reports a corrupt file, refuses to overwrite it, and clear repairs it', async () => {
    const file = path.join(dir, 'corrupt.json');
    // JSON cut off mid-object fails to parse, so the instance holds no values, and `set` rejects
    // before it reaches the file write.
    writeFileSync(file, '{"config": ');
    const prefs = createPreferencesService(file);
    expect(await prefs.status()).toBe('corrupt');
    await expect(prefs.get('config')).rejects.toSatisfy((e) => isPlatformError(e, 'corruptStore'));
    await expect(prefs.set('config', 'x')).rejects.toSatisfy((e) => isPlatformError(e, 'corruptStore'));
    expect(readFileSync(file, 'utf8')).toBe('{"config": ');
    // `clear` doesn't need readable values as `set` does: it writes `{}` and resets the loaded
    // state, so the same instance works again.
    await prefs.clear();
    expect(await prefs.status()).toBe('ok');
    await prefs.set('version', '1');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ version: '1' });
  });

  it('treats non-text values as corrupt rather than guessing', async () => {
    const file = path.join(dir, 'numbers.json');
    writeFileSync(file, '{"version": 1}');
    expect(await createPreferencesService(file).status()).toBe('corrupt');
  });

  it('serialises concurrent writes without losing any', async () => {
    const prefs = createPreferencesService(path.join(dir, 'many.json'));
    // All 20 calls start before any write finishes. Unqueued, they could each copy the same empty
    // object and overwrite one another's key.
    await Promise.all(Array.from({ length: 20 }, (_, i) => prefs.set(`k${i}`, String(i))));
    const again = createPreferencesService(path.join(dir, 'many.json'));
    expect(Object.keys(await again.getAll())).toHaveLength(20);
  });

  it('a write killed midway leaves the previous file whole', async () => {
    const file = path.join(dir, 'killed.json');
    writeFileSync(file, JSON.stringify({ config: 'old' }));
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.resolve('tests/fixtures/write-preferences-forever.ts'), file],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // The delay counts from the child's first output, so its start-up time isn't part of it. The
    // kill then lands 150 to 250 ms later, at a different point on each run.
    await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
    await new Promise((r) => setTimeout(r, 150 + Math.random() * 100));
    child.kill('SIGKILL');
    // Reading only after the exit means the child can't still be changing the file.
    await new Promise((r) => child.once('exit', r));
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as { config: string };
    expect(parsed.config === 'old' || /^\d+:x+$/.test(parsed.config)).toBe(true);
    expect(await createPreferencesService(file).status()).toBe('ok');
  });

  it('applies concurrent writes, removes and clears in the order they were made', async () => {
    const file = path.join(dir, 'ordered.json');
    const prefs = createPreferencesService(file);
    // Each call joins the queue before its first await, so call order is write order: {a}, {},
    // {b}, {b, c}, {b}, {b, d}.
    await Promise.all([
      prefs.set('a', '1'),
      prefs.clear(),
      prefs.set('b', '2'),
      prefs.set('c', '3'),
      prefs.remove('c'),
      prefs.set('d', '4'),
    ]);
    expect(await prefs.getAll()).toEqual({ b: '2', d: '4' });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ b: '2', d: '4' });
  });

  it('stores keys that name object internals like any other, and refuses keys that are not texts', async () => {
    const file = path.join(dir, 'odd-keys.json');
    const prefs = createPreferencesService(file);
    const keys = [
      '__proto__',
      'constructor',
      'toString',
      'hasOwnProperty',
      '',
      'ключ',
      '🔑',
      'a'.repeat(10_000),
    ];
    // Nothing is stored yet, but a plain property lookup would find these names on the object's
    // prototype; null shows that just own keys count.
    for (const key of ['constructor', 'toString', '__proto__']) expect(await prefs.get(key)).toBeNull();
    for (const [i, key] of keys.entries()) await prefs.set(key, `v${i}`);
    const again = createPreferencesService(file);
    const all = await again.getAll();
    expect(Object.getPrototypeOf(all)).toBe(Object.prototype);
    expect(Object.keys(all).sort()).toEqual([...keys].sort());
    for (const [i, key] of keys.entries()) expect(await again.get(key)).toBe(`v${i}`);
    await again.remove('__proto__');
    expect(await again.get('__proto__')).toBeNull();
    expect(Object.keys(await createPreferencesService(file).getAll())).toHaveLength(keys.length - 1);
    // The methods are async, so a bad key gives a rejected promise and not a synchronous throw.
    for (const call of [() => again.get(5 as never), () => again.remove({} as never)]) {
      await expect(call()).rejects.toSatisfy((e) => isPlatformError(e, 'invalidArgument'));
    }
  });
});
