/** The launcher icon of an installed app, as the app channel gives it (a file the platform wrote). */
import { maybeCoreBridge } from '../app-controller/bridge.ts';
import { globalState } from '../global-state.ts';

/** The icon's bytes, or null when there is no app channel, no icon or no readable file. */
export async function packageIconBytes(packageName: string): Promise<Uint8Array | null> {
  if (!packageName) return null;
  try {
    const path = await maybeCoreBridge()?.app.getPackageIcon(packageName);
    if (!path) return null;
    return await globalState.requirePlatform().service('files').readBytes(path);
  } catch {
    return null;
  }
}
