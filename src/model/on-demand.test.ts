/*
 * Checks that onDemand shares one load among its callers and forgets a failed one, using mock
 * loaders that count their calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { onDemand } from './on-demand.ts';

describe('onDemand', () => {
  it('loads once for callers at the same time and later ones, and tells listeners once it is there', async () => {
    const load = vi.fn(async () => ({ name: 'module' }));
    const piece = onDemand(load);
    const heard = vi.fn();
    piece.subscribe(heard);
    expect(piece.current()).toBeNull();
    // Both calls come before the promise settles, so the second must get the pending one. Another
    // run of the loader would build a new object and break the identity check.
    const [a, b] = await Promise.all([piece.load(), piece.load()]);
    expect(a).toBe(b);
    expect(await piece.load()).toBe(a);
    expect(piece.current()).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('tries a failed download again on the next call', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('module');
    const piece = onDemand<string>(load);
    await expect(piece.load()).rejects.toThrow('offline');
    expect(piece.current()).toBeNull();
    // This works because the rejection cleared the pending promise; had it been kept, this call
    // would fail with offline again.
    expect(await piece.load()).toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
