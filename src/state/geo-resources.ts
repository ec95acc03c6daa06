/**
 * The geo data files the core reads from the home directory: their names, their download URLs in the
 * core settings, the core's download of one of them, and the progress it reports.
 */
import { joinPath } from '../core/app-path.ts';
import { currentLocalizations } from '../l10n/index.ts';
import type { CoreGeoUpdate } from '../platform/core-protocol.ts';
import { appPaths, maybeCoreBridge } from './app-controller/bridge.ts';
import { onGeoUpdate } from './app-controller/core-events.ts';
import { globalState } from './global-state.ts';
import { isUpdatingProvider } from './holders/app-state.ts';
import { updatePatchClashConfig } from './holders/settings.ts';
import { writeLog } from './logger.ts';
import { FileInfo, type GeoResource, isUrl, LogLevel, PatchClashConfig } from './model.ts';
import { errorText } from './safe-run.ts';

export const geoResourceFileName: Readonly<Record<GeoResource, string>> = {
  MMDB: 'GEOIP.metadb',
  ASN: 'ASN.mmdb',
  GEOIP: 'GEOIP.dat',
  GEOSITE: 'GEOSITE.dat',
};

/** The key of a resource's flag in `isUpdatingProvider`. */
export const geoResourceUpdatingKey = (resource: GeoResource) => `geo_resource_${resource}`;

/** The resource named by a lower-case text as the core reports it ("geo-ip" and "geoip" alike). */
export function parseGeoResource(text: string): GeoResource {
  switch (text) {
    case 'mmdb':
      return 'MMDB';
    case 'asn':
      return 'ASN';
    case 'geo-ip':
    case 'geoip':
      return 'GEOIP';
    case 'geo-site':
    case 'geosite':
      return 'GEOSITE';
    default:
      throw new RangeError(`Invalid argument (value): Invalid geo resource: "${text}"`);
  }
}

/** The size and change time of a geo file in the home directory; none when it can't be read. */
export async function readGeoFileInfo(resource: GeoResource): Promise<FileInfo | undefined> {
  const bridge = maybeCoreBridge();
  if (!bridge) return undefined;
  try {
    const home = (await appPaths(bridge)).homeDirPath;
    const stat = await bridge.transport.service('files').stat(joinPath(home, geoResourceFileName[resource]));
    if (stat?.type !== 'file') return undefined;
    return FileInfo.create({ size: stat.size, lastModified: new Date(stat.modified) });
  } catch {
    return undefined;
  }
}

/** The resource's built-in download URL. */
export const defaultGeoUrl = (resource: GeoResource): string | undefined =>
  PatchClashConfig.defaults.geoXUrl.get(resource);

export const geoResourceAction = {
  /** Stores a new download URL for the resource; refuses a text that is not a URL. */
  updateGeoUrl(resource: GeoResource, url: string): void {
    if (!isUrl(url)) throw new Error('Invalid url');
    updatePatchClashConfig((config) =>
      PatchClashConfig.copyWith(config, { geoXUrl: new Map(config.geoXUrl).set(resource, url) }),
    );
  },

  /** Asks the core to download the resource now; progress arrives as geoUpdate events. */
  async updateGeoData(resource: GeoResource): Promise<void> {
    const bridge = maybeCoreBridge();
    if (!bridge) throw new Error('The core is not connected');
    await bridge.controller.updateGeoData(resource);
  },
};

/**
 * Shows the progress of one geo update and keeps the resource's updating flag in step. A download
 * that ended with an error is reported by that error alone, not as updated.
 */
export function handleGeoUpdate(update: CoreGeoUpdate): void {
  const resource = parseGeoResource(String(update.type).toLowerCase());
  const t = currentLocalizations();
  const failed = !update.updating && Boolean(update.error);
  if (update.updating) globalState.showMessage(t.geoUpdating(resource));
  else if (!failed) globalState.showMessage(update.skipped ? t.geoSkipped(resource) : t.geoUpdated(resource));
  globalState.store.set(isUpdatingProvider(geoResourceUpdatingKey(resource)), update.updating);
  if (failed) globalState.showMessage(update.error ?? '');
}

/** Routes the core's geo update events to `handleGeoUpdate`; an unknown resource is only logged. */
export function attachGeoUpdates(): () => void {
  return onGeoUpdate((update) => {
    try {
      handleGeoUpdate(update);
    } catch (error) {
      writeLog(`geoUpdate ignored: ${errorText(error)}`, LogLevel.warning);
    }
  });
}
