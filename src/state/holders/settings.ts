/**
 * The setting holders: each is one section of the stored configuration. Replacing one is saved
 * with the configuration (see the root listeners); update functions store only a differing result.
 */

import type { ValueHolder } from '../atoms.ts';
import { valueHolder } from '../atoms.ts';
import { globalState } from '../global-state.ts';
import {
  type AppSettingProps,
  defaultAppSettingProps,
  defaultThemeProps,
  type ThemeProps,
} from '../model-seam.ts';

export const appSettingProvider = valueHolder<AppSettingProps>(defaultAppSettingProps, {
  debugLabel: 'appSettingProvider',
});

export const themeSettingProvider = valueHolder<ThemeProps>(defaultThemeProps, {
  debugLabel: 'themeSettingProvider',
});

/** Applies `update` to the holder's current value; stores the result only when it differs. */
export function updateHolder<T>(holder: ValueHolder<T>, update: (current: T) => T): void {
  globalState.store.set(holder, update);
}

export function updateAppSetting(update: (current: AppSettingProps) => AppSettingProps): void {
  updateHolder(appSettingProvider, update);
}

export function updateThemeSetting(update: (current: ThemeProps) => ThemeProps): void {
  updateHolder(themeSettingProvider, update);
}
