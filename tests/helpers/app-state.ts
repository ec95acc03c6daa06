// The app's state over a real host, as start-up leaves it for the state functions under test.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createStore } from 'jotai/vanilla';
import type { HostOptions } from '../../host/server.ts';
import { loadLocaleMessages, parseLocale } from '../../src/l10n/index.ts';
import { PatchClashConfig, SetupParams } from '../../src/model/index.ts';
import type { PlatformTransport } from '../../src/platform/transport.ts';
import { coreBridge } from '../../src/state/app-controller/bridge.ts';
import { connectCore } from '../../src/state/app-controller/connect.ts';
import { registerCoreBridge } from '../../src/state/app-controller/register.ts';
import { globalState } from '../../src/state/global-state.ts';
import { patchClashConfigProvider } from '../../src/state/holders/settings.ts';
import { storage } from '../../src/state/holders/storage.ts';
import { preferences } from '../../src/state/preferences.ts';
import { wireStorage } from '../../src/state/startup/wire-storage.ts';
import { ownDnsPort } from './dns-port.ts';
import { startTestHost, type TestHost } from './host.ts';

export interface AppStateOptions {
  /** How the host is started (its core, its home, …). */
  readonly host?: Partial<HostOptions>;
  /** Opens the preferences store (for code that saves settings). */
  readonly preferences?: boolean;
  /** Opens the database in the host's home and creates the profiles folder. */
  readonly storage?: boolean;
  /** Connects to the core service; fails when the core does not come up. */
  readonly connectCore?: boolean;
}

export interface AppStateOverHost {
  readonly host: TestHost;
  /** The platform the state layer uses (also `globalState.platform`). */
  readonly platform: PlatformTransport;
  /** Closes the database (when opened) and the host. */
  dispose(): Promise<void>;
}

/**
 * A fresh state container in English over a new host, with the core bridge registered, and as
 * asked the preferences, the database and the core connection.
 */
export async function startAppState(options: AppStateOptions = {}): Promise<AppStateOverHost> {
  const host = await startTestHost(options.host);
  globalState.store = createStore();
  await ownDnsPort();
  loadLocaleMessages(parseLocale('en')!);
  const platform = host.transport();
  globalState.platform = platform;
  if (options.preferences) await preferences.open(platform.service('preferences'));
  registerCoreBridge(platform);
  if (options.storage) {
    await wireStorage(platform);
    await platform.service('files').mkdir(path.join(host.home, 'profiles'));
  }
  if (options.connectCore && !(await connectCore())) throw new Error('The core did not come up');
  return {
    host,
    platform,
    async dispose() {
      await storage()
        ?.database.close()
        .catch(() => {});
      await host.dispose();
    },
  };
}

/**
 * Gives the connected core a configuration that sends everything direct, listening on `mixedPort`
 * once the VPN starts (the app's settings name the same port, so its own requests take it).
 */
export async function loadDirectConfig(home: string, mixedPort: number): Promise<void> {
  globalState.store.set(patchClashConfigProvider, (c) => PatchClashConfig.copyWith(c, { mixedPort }));
  await writeFile(path.join(home, 'config.yaml'), `mixed-port: ${mixedPort}\nrules:\n  - MATCH,DIRECT\n`);
  const answer = await coreBridge().controller.setupConfig(SetupParams.create({ profileId: 7n }), 7n);
  if (answer !== '') throw new Error(`The core refused the configuration: ${answer}`);
}
