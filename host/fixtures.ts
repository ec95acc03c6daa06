import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ConnectivityKind } from '../src/platform/system.ts';

/**
 * What a phone would know that this machine doesn't: installed apps, Wi-Fi, connectivity, the
 * camera's view. Read from `host-fixtures.json` in the home directory on every use, so a test or a
 * person can edit it while the host runs; missing keys take the defaults below.
 */
export interface HostFixtures {
  readonly device: { sdkInt: number; model: string; manufacturer: string; locales: string[] };
  readonly accentColor: number | null;
  readonly packages: {
    packageName: string;
    label: string;
    system: boolean;
    internet: boolean;
    lastUpdateTime: number;
    /** Icon image file, relative to the home directory. */
    icon?: string;
  }[];
  readonly chinaPackageNames: string[];
  readonly batteryOptimizationDisabled: boolean;
  readonly wifi: { ssid: string | null; permission: 0 | 1 | 2; grantOnRequest: boolean };
  readonly connectivity: ConnectivityKind[];
  /** Text of the QR code the camera "sees"; null: the user backs out. */
  readonly qrScan: string | null;
  /** The file the picker picks, relative to the downloads directory; null: cancelled. */
  readonly pickFile: string | null;
  readonly pickImage: string | null;
  readonly initialLink: string | null;
}

export const defaultFixtures: HostFixtures = {
  device: { sdkInt: 34, model: 'Pixel 8', manufacturer: 'Google', locales: ['en_US'] },
  accentColor: null,
  packages: [
    {
      packageName: 'com.android.chrome',
      label: 'Chrome',
      system: true,
      internet: true,
      lastUpdateTime: 1_700_000_000_000,
    },
    {
      packageName: 'org.telegram.messenger',
      label: 'Telegram',
      system: false,
      internet: true,
      lastUpdateTime: 1_710_000_000_000,
    },
    {
      packageName: 'com.tencent.mm',
      label: 'WeChat',
      system: false,
      internet: true,
      lastUpdateTime: 1_705_000_000_000,
    },
    {
      packageName: 'com.android.calculator2',
      label: 'Calculator',
      system: true,
      internet: false,
      lastUpdateTime: 1_690_000_000_000,
    },
  ],
  chinaPackageNames: ['com.tencent.mm'],
  batteryOptimizationDisabled: false,
  wifi: { ssid: 'Home', permission: 0, grantOnRequest: true },
  connectivity: ['wifi'],
  qrScan: null,
  pickFile: null,
  pickImage: null,
  initialLink: null,
};

export const FIXTURES_FILE = 'host-fixtures.json';

export const CONNECTIVITY_KINDS = [
  'wifi',
  'mobile',
  'ethernet',
  'vpn',
  'bluetooth',
  'other',
  'none',
] as const satisfies readonly ConnectivityKind[];

export function readFixtures(home: string): HostFixtures {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path.join(home, FIXTURES_FILE), 'utf8'));
  } catch {
    return defaultFixtures;
  }
  if (!isRecord(parsed)) return defaultFixtures;
  // A person edits this file: a field of the wrong type takes its default rather than failing
  // wherever it is used later (some of those places, like the core's exit, can't report it).
  const d = defaultFixtures;
  const pick = <T>(value: unknown, valid: (v: unknown) => v is T, fallback: T): T =>
    valid(value) ? value : fallback;
  const device = isRecord(parsed.device) ? parsed.device : {};
  const wifi = isRecord(parsed.wifi) ? parsed.wifi : {};
  return {
    device: {
      sdkInt: pick(device.sdkInt, isNumber, d.device.sdkInt),
      model: pick(device.model, isString, d.device.model),
      manufacturer: pick(device.manufacturer, isString, d.device.manufacturer),
      locales: pick(device.locales, isStringArray, d.device.locales),
    },
    accentColor: pick(parsed.accentColor, orNull(isNumber), d.accentColor),
    packages: Array.isArray(parsed.packages)
      ? (parsed.packages.filter((p) => isRecord(p) && isString(p.packageName)) as HostFixtures['packages'])
      : d.packages,
    chinaPackageNames: pick(parsed.chinaPackageNames, isStringArray, d.chinaPackageNames),
    batteryOptimizationDisabled: pick(
      parsed.batteryOptimizationDisabled,
      isBoolean,
      d.batteryOptimizationDisabled,
    ),
    wifi: {
      ssid: pick(wifi.ssid, orNull(isString), d.wifi.ssid),
      permission: pick(
        wifi.permission,
        (v): v is 0 | 1 | 2 => v === 0 || v === 1 || v === 2,
        d.wifi.permission,
      ),
      grantOnRequest: pick(wifi.grantOnRequest, isBoolean, d.wifi.grantOnRequest),
    },
    connectivity: pick(
      parsed.connectivity,
      (v): v is ConnectivityKind[] =>
        Array.isArray(v) && v.every((k) => (CONNECTIVITY_KINDS as readonly unknown[]).includes(k)),
      d.connectivity,
    ),
    qrScan: pick(parsed.qrScan, orNull(isString), d.qrScan),
    pickFile: pick(parsed.pickFile, orNull(isString), d.pickFile),
    pickImage: pick(parsed.pickImage, orNull(isString), d.pickImage),
    initialLink: pick(parsed.initialLink, orNull(isString), d.initialLink),
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const isString = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isStringArray = (v: unknown): v is string[] => Array.isArray(v) && v.every(isString);
const orNull =
  <T>(valid: (v: unknown) => v is T) =>
  (v: unknown): v is T | null =>
    v === null || valid(v);
