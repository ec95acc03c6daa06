/**
 * Icons given as web addresses, through the platform's one image cache: a file per address on the
 * device, served again until it expires. The first download of an address is recorded in the icon
 * records, which the group icon dialog offers again.
 */
import type { ImageCacheService } from '../platform/system.ts';
import { proxyFor } from './app-controller/register.ts';
import { globalState } from './global-state.ts';
import { storage } from './holders/storage.ts';
import { writeLog } from './logger.ts';
import { LogLevel } from './model.ts';

/** A cached image: where the cache keeps it and its bytes, for drawing. */
export interface IconFile {
  readonly path: string;
  readonly bytes: Uint8Array;
}

export interface IconCacheManager {
  readonly service: ImageCacheService;
  /** Downloads now running, by address: displays of one address share one download. */
  readonly downloads: Map<string, Promise<string>>;
}

export function createIconCacheManager(service: ImageCacheService): IconCacheManager {
  return { service, downloads: new Map() };
}

let defaultManager: { readonly platform: unknown; readonly manager: IconCacheManager } | null = null;

/** The app's image-cache manager over the platform's image cache (one per connected platform). */
export function iconCacheManager(): IconCacheManager {
  const platform = globalState.requirePlatform();
  if (defaultManager?.platform !== platform)
    defaultManager = { platform, manager: createIconCacheManager(platform.service('imageCache')) };
  return defaultManager.manager;
}

function download(manager: IconCacheManager, url: string): { file: Promise<string>; started: boolean } {
  const running = manager.downloads.get(url);
  if (running) return { file: running, started: false };
  const file = manager.service.file(url, proxyFor(url)).finally(() => manager.downloads.delete(url));
  manager.downloads.set(url, file);
  return { file, started: true };
}

export type IconFileListener = (file: IconFile) => void;

export interface IconFileStream {
  /** Starts the stream; the returned function cancels it (no file arrives afterwards). */
  listen(onFile: IconFileListener, onDone?: () => void): () => void;
}

/**
 * The files of one address: the cached one first when there is one; then, when there was none or it
 * expired, the freshly downloaded one. `onDownloaded` runs only after a first download (no cached copy
 * existed). Failures end the stream quietly: a cached copy already shown stays.
 */
export function iconFileStream(
  manager: IconCacheManager,
  url: string,
  onDownloaded: (url: string) => void,
): IconFileStream {
  return {
    listen(onFile, onDone) {
      let cancelled = false;
      const emit = async (path: string) => {
        const bytes = await manager.service.read(url);
        if (!cancelled && bytes) onFile({ path, bytes });
      };
      const run = async () => {
        const hit = await manager.service.cached(url);
        if (cancelled) return;
        if (hit) await emit(hit.path);
        if (cancelled || (hit && !hit.expired)) return;
        const { file, started } = download(manager, url);
        const path = await file;
        if (cancelled) return;
        await emit(path);
        if (!hit && started) onDownloaded(url);
      };
      run()
        .catch(() => {})
        .finally(() => {
          if (!cancelled) onDone?.();
        });
      return () => {
        cancelled = true;
      };
    },
  };
}

/** A first download of an icon address: logged, and recorded unless the records hold it already. */
export function onIconDownloaded(url: string): void {
  writeLog(`The icon has been recorded: ${url}`);
  const database = storage()?.database;
  if (!database) return;
  database.iconRecords
    .recordIconIfMissing(url)
    .catch((error: unknown) =>
      writeLog(`Recording the icon ${url} failed: ${String(error)}`, LogLevel.warning),
    );
}
