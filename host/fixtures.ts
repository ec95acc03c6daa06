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
  /** QR texts found in any analysed image. */
  readonly qrImage: string[];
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
  qrImage: [],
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
  try {
    const parsed = JSON.parse(readFileSync(path.join(home, FIXTURES_FILE), 'utf8')) as Partial<HostFixtures>;
    return { ...defaultFixtures, ...parsed };
  } catch {
    return defaultFixtures;
  }
}
