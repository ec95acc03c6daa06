import * as c from './codec.ts';
import { ExternalProvider, Log, Package, TrackerInfo, Traffic } from './core-records.ts';
import { Brightness, CoreStatus, PageLabel } from './enums.ts';
import { Group } from './proxy.ts';
import { defineRecord, f, type RecordValue } from './record.ts';
import { ViewSize } from './view-state.ts';

/** Bounds of the start-up buffers. */
export const MAX_LOGS = 1000;
export const MAX_REQUESTS = 1000;
export const MAX_TRAFFIC_SAMPLES = 30;

/** The start-up seed of the UI state; split into one state holder per field. */
export const AppState = defineRecord('AppState', {
  isInit: f(c.bool, false),
  backBlock: f(c.bool, false),
  pageLabel: f(c.enumOf(PageLabel), 'dashboard'),
  packages: f(c.list(Package.codec), []),
  sortNum: f(c.int, 0),
  viewSize: f(ViewSize.codec, ViewSize.defaults),
  sideWidth: f(c.double, 0),
  /** Test URL to proxy name to delay (none never tested, 0 running, negative failed). */
  delayMap: f(c.map(c.map(c.optional(c.int))), new Map()),
  groups: f(c.list(Group.codec), []),
  checkIpNum: f(c.int, 0),
  brightness: f(c.optional(c.enumOf(Brightness))),
  /** Milliseconds since the VPN started; none while stopped. */
  runTime: f(c.optional(c.int)),
  providers: f(c.list(ExternalProvider.codec), []),
  localIp: f(c.optional(c.string)),
  /** Oldest first, at most MAX_REQUESTS. */
  requests: f(c.list(TrackerInfo.codec), []),
  version: f(c.int, 0),
  /** Oldest first, at most MAX_LOGS. */
  logs: f(c.list(Log.codec), []),
  /** Oldest first, at most MAX_TRAFFIC_SAMPLES. */
  traffics: f(c.list(Traffic.codec), []),
  totalTraffic: f(Traffic.codec, Traffic.defaults),
  realTunEnable: f(c.bool, false),
  loading: f(c.bool, false),
  /** The platform's system UI overlay style (opaque to the model). */
  systemUiOverlayStyle: f(c.optional(c.opaque<unknown>('systemUiOverlayStyle'))),
  coreStatus: f(c.enumOf(CoreStatus), 'connecting'),
});
export type AppState = RecordValue<typeof AppState>;
