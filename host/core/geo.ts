import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { md5 } from 'js-md5';
import type { CoreGeoResource } from '../../src/platform/core-protocol.ts';
import type { EmitEvent } from './events.ts';
import type { Fetcher } from './providers.ts';

export const geoFileNames: Record<CoreGeoResource, string> = {
  MMDB: 'GEOIP.metadb',
  ASN: 'ASN.mmdb',
  GEOIP: 'GEOIP.dat',
  GEOSITE: 'GEOSITE.dat',
};

/** Overrides how long one geo download may take (milliseconds); two minutes otherwise. */
export const GEO_TIMEOUT_ENV = 'KESTROWIN_CORE_GEO_TIMEOUT_MS';

function geoTimeoutMs(): number {
  const configured = Number(process.env[GEO_TIMEOUT_ENV]);
  return Number.isFinite(configured) && configured > 0 ? configured : 120_000;
}

/**
 * Downloads geo data files into the home directory and reports each update as geoUpdate events:
 * one with updating true when it starts, one with updating false when it ends (skipped when the
 * downloaded file equals the one in place, error when it failed).
 */
export class GeoUpdater {
  private readonly running = new Set<CoreGeoResource>();

  constructor(
    private readonly home: () => string,
    private readonly fetcher: Fetcher,
    private readonly emit: EmitEvent,
  ) {}

  /** Starts the download; resolves when it has ended (the events carry the outcome). */
  async update(resource: CoreGeoResource, url: string): Promise<void> {
    if (this.running.has(resource)) return;
    this.running.add(resource);
    this.emit({ type: 'geoUpdate', data: { type: resource, updating: true, skipped: false, error: null } });
    let skipped = false;
    let error: string | null = null;
    try {
      const answer = await this.fetcher(url, { timeoutMs: geoTimeoutMs(), maxBytes: 256 * 1024 * 1024 });
      if (answer.body.length === 0) throw new Error(`the download from ${url} is empty`);
      const file = path.join(this.home(), geoFileNames[resource]);
      const existing = await readFile(file).catch(() => null);
      if (existing && md5(existing) === md5(answer.body)) skipped = true;
      else {
        const temp = `${file}.${process.pid}.download`;
        try {
          await writeFile(temp, answer.body);
          await rename(temp, file);
        } catch (writeError) {
          await rm(temp, { force: true });
          throw writeError;
        }
      }
    } catch (failure) {
      error = (failure as Error).message;
    } finally {
      this.running.delete(resource);
    }
    this.emit({ type: 'geoUpdate', data: { type: resource, updating: false, skipped, error } });
  }
}
