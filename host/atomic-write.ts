import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import path from 'node:path';

interface Queued {
  data: string | Uint8Array;
  mode: number;
  readonly waiters: { resolve: () => void; reject: (error: unknown) => void }[];
}

/** Per target: whether a write is running, and the newest write asked meanwhile. */
const queues = new Map<string, { next: Queued | null }>();

/**
 * Writes a file so that readers see either the old content or the new, never a part: the data goes
 * to a temporary file beside the target, is flushed to disk, renamed over the target, and the
 * folder is flushed so the rename itself survives a crash. Writes to one target land in the order
 * they were asked; one overtaken by a newer write before it began is not made at all (its caller
 * learns the outcome of the newer one, whose content is what the file holds).
 */
export function writeFileAtomic(
  target: string,
  data: string | Uint8Array,
  /** Permissions of the new file; 0o600 keeps secrets to this user. */
  mode = 0o666,
): Promise<void> {
  const key = path.resolve(target);
  return new Promise((resolve, reject) => {
    const queue = queues.get(key);
    if (queue) {
      if (queue.next) {
        queue.next.data = data;
        queue.next.mode = mode;
        queue.next.waiters.push({ resolve, reject });
      } else queue.next = { data, mode, waiters: [{ resolve, reject }] };
      return;
    }
    const own = { next: { data, mode, waiters: [{ resolve, reject }] } as Queued | null };
    queues.set(key, own);
    void drain(key, own);
  });
}

async function drain(target: string, queue: { next: Queued | null }) {
  while (queue.next) {
    const write = queue.next;
    queue.next = null;
    try {
      await writeNow(target, write.data, write.mode);
      for (const w of write.waiters) w.resolve();
    } catch (error) {
      for (const w of write.waiters) w.reject(error);
    }
  }
  queues.delete(target);
}

async function writeNow(target: string, data: string | Uint8Array, mode: number): Promise<void> {
  const dir = path.dirname(target);
  await mkdir(dir, { recursive: true });
  const temp = path.join(dir, `.${path.basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
  const handle = await open(temp, 'w', mode);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } catch (error) {
    await handle.close();
    await rm(temp, { force: true });
    throw error;
  }
  await handle.close();
  try {
    await rename(temp, target);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
  await syncDirectory(dir);
}

/** Flushes a folder's entries (a rename into it) to disk. */
export async function syncDirectory(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
