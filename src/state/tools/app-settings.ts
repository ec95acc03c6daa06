/** The application settings a list item edits one field at a time. */
import type { Atom } from 'jotai/vanilla';
import { localeTextForm } from '../../l10n/index.ts';
import { derivedHolder, holderFamily } from '../atoms.ts';
import { appSettingProvider, updateAppSetting } from '../holders/settings.ts';
import { parseLocaleTag } from '../locale.ts';
import type { AppSettingProps } from '../model.ts';

/** One field of the application settings, notifying only when that field changes. */
const fieldHolders = holderFamily((field: keyof AppSettingProps) =>
  derivedHolder((get) => get(appSettingProvider)[field]),
);
export const appSettingFieldProvider = <K extends keyof AppSettingProps>(field: K) =>
  fieldHolders(field) as Atom<AppSettingProps[K]>;

/** Writes one field; nothing is stored when the value is the one already there. */
export function setAppSettingField<K extends keyof AppSettingProps>(
  field: K,
  value: AppSettingProps[K],
): void {
  updateAppSetting((current) => (current[field] === value ? current : { ...current, [field]: value }));
}

/**
 * The language choice a stored locale text stands for, in text form ("zh_CN"): null when none is
 * stored (the system's language).
 */
export function chosenLocaleText(stored: string | null | undefined): string | null {
  const locale = parseLocaleTag(stored);
  return locale ? localeTextForm(locale) : null;
}
