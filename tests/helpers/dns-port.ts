import { freePort } from '../../host/free-port.ts';
import { Dns, PatchClashConfig } from '../../src/model/index.ts';
import { updatePatchClashConfig } from '../../src/state/holders/settings.ts';

// The DNS server of the configurations the app generates listens on one default port for every
// core, and the tests' cores run side by side: each test's settings get a free loopback port.

const dnsOnPort = (settings: PatchClashConfig, port: number) =>
  PatchClashConfig.copyWith(settings, { dns: Dns.copyWith(settings.dns, { listen: `127.0.0.1:${port}` }) });

/** The settings with their DNS server on a free port of its own, for a stored configuration. */
export async function withOwnDnsPort(settings: PatchClashConfig): Promise<PatchClashConfig> {
  return dnsOnPort(settings, await freePort());
}

/** Puts the DNS server of the app state's settings on a free port of its own. */
export async function ownDnsPort(): Promise<void> {
  const port = await freePort();
  updatePatchClashConfig((settings) => dnsOnPort(settings, port));
}
