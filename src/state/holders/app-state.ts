/**
 * The run-time holders seeded from the initial AppState: core status, what the core reports
 * (groups, delays, providers, requests, traffic) and facts about the device and the run.
 */
import { derivedHolder, holderFamily, valueHolder } from '../atoms.ts';
import { FixedList, maxRequests, maxTrafficSamples } from '../fixed-list.ts';
import { globalState } from '../global-state.ts';
import {
  type CoreStatus,
  type ExternalProvider,
  type Group,
  type LocationPermission,
  type Package,
  type QueryTag,
  type TrackerInfo,
  Traffic,
} from '../model.ts';

/** True once start-up has finished. */
export const initProvider = valueHolder(false, { debugLabel: 'initProvider' });

export const coreStatusProvider = valueHolder<CoreStatus>('connecting', { debugLabel: 'coreStatusProvider' });

/** The installed apps, loaded once by the access-control page. */
export const packagesProvider = valueHolder<readonly Package[]>([], { debugLabel: 'packagesProvider' });

/** Bumped by delay tests so that a delay-sorted group list is refreshed. */
export const sortNumProvider = valueHolder(0, { debugLabel: 'sortNumProvider' });

/** Test URL → (proxy name → delay in ms; negative for a failed test, none while testing). */
export type DelayMap = ReadonlyMap<string, ReadonlyMap<string, number | undefined>>;

export const delayDataSourceProvider = valueHolder<DelayMap>(() => new Map(), {
  debugLabel: 'delayDataSourceProvider',
});

/** The proxy groups as last reported by the core, with their current selection. */
export const groupsProvider = valueHolder<readonly Group[]>([], { debugLabel: 'groupsProvider' });

/** Every increase makes the network detection run again. */
export const checkIpNumProvider = valueHolder(0, { debugLabel: 'checkIpNumProvider' });

export function bumpCheckIpNum(): void {
  globalState.store.set(checkIpNumProvider, (n) => n + 1);
}

/** Milliseconds since the VPN started (ticks every second); none while stopped. */
export const runTimeProvider = valueHolder<number | undefined>(undefined, { debugLabel: 'runTimeProvider' });

export const isStartProvider = derivedHolder((get) => get(runTimeProvider) !== undefined);

export const providersProvider = valueHolder<readonly ExternalProvider[]>([], {
  debugLabel: 'providersProvider',
});

/** Replaces the provider of the same name; nothing changes for none or an unknown name. */
export function replaceExternalProvider(provider: ExternalProvider | undefined): void {
  if (!provider) return;
  globalState.store.set(providersProvider, (list) =>
    list.some((p) => p.name === provider.name)
      ? list.map((p) => (p.name === provider.name ? provider : p))
      : list,
  );
}

export const localIpProvider = valueHolder<string | undefined>(undefined, { debugLabel: 'localIpProvider' });

export const currentSSIDProvider = valueHolder<string | undefined>(undefined, {
  debugLabel: 'currentSSIDProvider',
});

export const requestsProvider = valueHolder(() => new FixedList<TrackerInfo>(maxRequests), {
  debugLabel: 'requestsProvider',
});

export function addRequest(request: TrackerInfo): void {
  globalState.store.set(requestsProvider, (list) => list.add(request));
}

/** The core's version number once connected; 0 before. */
export const versionProvider = valueHolder(0, { debugLabel: 'versionProvider' });

export const trafficsProvider = valueHolder(() => new FixedList<Traffic>(maxTrafficSamples), {
  debugLabel: 'trafficsProvider',
});

export function addTraffic(sample: Traffic): void {
  globalState.store.set(trafficsProvider, (list) => list.add(sample));
}

/** Totals since the VPN started; 0/0 while stopped. */
export const totalTrafficProvider = valueHolder<Traffic>(Traffic.defaults, {
  debugLabel: 'totalTrafficProvider',
});

/** Whether TUN is really on in the running core. */
export const realTunEnableProvider = valueHolder(false, { debugLabel: 'realTunEnableProvider' });

/** The system bar style the shell annotates the screen with. */
export interface SystemUiOverlayStyle {
  readonly statusBarColor: string;
  readonly navigationBarColor: string;
  readonly iconBrightness: 'light' | 'dark';
}

export const systemUiOverlayStyleProvider = valueHolder<SystemUiOverlayStyle>(
  { statusBarColor: 'transparent', navigationBarColor: 'transparent', iconBrightness: 'light' },
  { debugLabel: 'systemUiOverlayStyleProvider' },
);

export const locationPermissionsProvider = valueHolder<LocationPermission>('denied', {
  debugLabel: 'locationPermissionsProvider',
});

export const batteryOptimizationDisableProvider = valueHolder(false, {
  debugLabel: 'batteryOptimizationDisableProvider',
});

/** The search text of a page, one per tag. */
export const queryProvider = holderFamily((tag: QueryTag) =>
  valueHolder('', { debugLabel: `queryProvider(${tag})` }),
);

/**
 * True while the update named by the key runs: "profile_" + id, "provider_" + name,
 * "geo_resource_" + resource.
 */
export const isUpdatingProvider = holderFamily((key: string) =>
  valueHolder(false, { debugLabel: `isUpdatingProvider(${key})` }),
);

export const profileUpdatingKey = (profileId: bigint) => `profile_${profileId}`;
