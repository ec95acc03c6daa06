import { freePort } from '../../host/free-port.ts';
import { Dns, PatchClashConfig } from '../../src/model/index.ts';
import { updatePatchClashConfig } from '../../src/state/holders/settings.ts';

/**
 * Gives the DNS server of the configurations the app generates a free loopback port of its own:
 * the app's default port is the same for every core, and the tests' cores run side by side.
 */
export async function ownDnsPort(): Promise<void> {
  const listen = `127.0.0.1:${await freePort()}`;
  updatePatchClashConfig((c) => PatchClashConfig.copyWith(c, { dns: Dns.copyWith(c.dns, { listen }) }));
}
