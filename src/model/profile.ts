import * as c from './codec.ts';
import { OverwriteType } from './enums.ts';
import { defineRecord, f, fLazy, type RecordValue } from './record.ts';

/** Microseconds in a millisecond; durations in the model are whole microseconds. */
export const MICROS_PER_MILLI = 1000;
export const ONE_DAY_MICROS = 24 * 60 * 60 * 1000 * MICROS_PER_MILLI;

/** A subscription's usage, from the "subscription-userinfo" header. */
export const SubscriptionInfo = defineRecord('SubscriptionInfo', {
  /** Bytes uploaded. */
  upload: f(c.int, 0),
  /** Bytes downloaded. */
  download: f(c.int, 0),
  /** Bytes allowed in total. */
  total: f(c.int, 0),
  /** Seconds since the epoch; 0 means no expiry. */
  expire: f(c.int, 0),
});
export type SubscriptionInfo = RecordValue<typeof SubscriptionInfo>;

/** One subscription profile; its YAML lives in "profiles/<id>.yaml". */
export const Profile = defineRecord('Profile', {
  id: f(c.id64, -1n),
  /** Empty when unset. */
  label: f(c.string, ''),
  /** The group of the proxies page's current tab. */
  currentGroupName: f(c.optional(c.string)),
  /** Empty for a profile imported from a file. */
  url: f(c.string, ''),
  lastUpdateDate: f(c.optional(c.dateTime)),
  /** Auto-update interval in whole microseconds. */
  autoUpdateDuration: f(c.int, ONE_DAY_MICROS),
  subscriptionInfo: f(c.optional(SubscriptionInfo.codec)),
  autoUpdate: f(c.bool, true),
  /** Group name to the proxy the user chose; the empty text means no fixed choice. */
  selectedMap: f(c.map(c.string), new Map()),
  /** Groups unfolded in the proxies list. */
  unfoldSet: f(c.set(c.string), new Set()),
  overwriteType: f(c.enumOf(OverwriteType), 'standard'),
  scriptId: f(c.optional(c.id64)),
  order: f(c.optional(c.int)),
});
export type Profile = RecordValue<typeof Profile>;

/** A JavaScript override script; its text lives in "scripts/<id>.js". */
export const Script = defineRecord('Script', {
  id: f(c.id64, -1n),
  label: f(c.string, ''),
  lastUpdateTime: fLazy(c.dateTime, () => new Date()),
});
export type Script = RecordValue<typeof Script>;

/** File name of a profile's YAML inside the "profiles" directory. */
export function profileFileName(id: bigint): string {
  return `${id}.yaml`;
}

/** File name of a script's text inside the "scripts" directory. */
export function scriptFileName(id: bigint): string {
  return `${id}.js`;
}
