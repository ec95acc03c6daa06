/**
 * Access control: which installed apps go through the VPN. The page edits a working copy of the
 * stored record and saves it on request; these are its list rules and actions.
 */
import { maybeCoreBridge } from '../app-controller/bridge.ts';
import { valueHolder } from '../atoms.ts';
import { globalState } from '../global-state.ts';
import { packagesProvider } from '../holders/app-state.ts';
import { updateVpnProps, vpnSettingProvider } from '../holders/settings.ts';
import { isMobileViewProvider } from '../holders/view.ts';
import { AccessControlProps, type AccessSortType, type Package } from '../model.ts';

/** The page's working copy; stored only on save. */
export const accessControlStateProvider = valueHolder<AccessControlProps>(AccessControlProps.defaults, {
  debugLabel: 'accessControlStateProvider',
});

export const currentSelection = (props: AccessControlProps): readonly string[] =>
  props.mode === 'acceptSelected' ? props.acceptList : props.rejectList;

/** The record with the current mode's list replaced; the other mode's list stays. */
export const withCurrentSelection = (
  props: AccessControlProps,
  list: readonly string[],
): AccessControlProps =>
  props.mode === 'acceptSelected' ? { ...props, acceptList: list } : { ...props, rejectList: list };

/** UTF-16 code unit order: uppercase before lowercase, a prefix first. */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The apps the filters let through, selected ones (of `orderSelection`) first, then by the sort. */
export function filterAndSortPackages(
  packages: readonly Package[],
  isFilterNonInternetApp: boolean,
  isFilterSystemApp: boolean,
  orderSelection: readonly string[],
  sort: AccessSortType,
): Package[] {
  const first = new Set(orderSelection);
  return packages
    .filter((p) => !(isFilterSystemApp && p.system) && !(isFilterNonInternetApp && !p.internet))
    .sort((a, b) => {
      const selectedFirst = Number(first.has(b.packageName)) - Number(first.has(a.packageName));
      if (selectedFirst !== 0) return selectedFirst;
      if (sort === 'time') return b.lastUpdateTime - a.lastUpdateTime;
      if (sort === 'name') return byCodeUnits(a.label, b.label);
      return 0;
    });
}

/**
 * The apps a search text shows: the label in lower case containing it, or the package name as it is.
 */
export function searchPackages(visible: readonly Package[], query: string): Package[] {
  if (query === '') return [...visible];
  return visible.filter((p) => p.label.toLowerCase().includes(query) || p.packageName.includes(query));
}

/**
 * The record as it is stored and compared: the current selection reduced to installed apps, in code
 * unit order. An app that a filter hides stays selected (hiding system apps must not unselect one);
 * names of apps that are not installed go. Unchanged while the installed apps are unknown.
 */
export function normalizeAccessControl(
  props: AccessControlProps,
  packages: readonly Package[] = globalState.store.get(packagesProvider),
): AccessControlProps {
  if (packages.length === 0) return props;
  const installed = new Set(packages.map((p) => p.packageName));
  const kept = [...new Set(currentSelection(props))].filter((name) => installed.has(name)).sort(byCodeUnits);
  return withCurrentSelection(props, kept);
}

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

export function sameAccessControl(a: AccessControlProps, b: AccessControlProps): boolean {
  return (
    a.enable === b.enable &&
    a.mode === b.mode &&
    a.sort === b.sort &&
    a.isFilterSystemApp === b.isFilterSystemApp &&
    a.isFilterNonInternetApp === b.isFilterNonInternetApp &&
    sameList(a.acceptList, b.acceptList) &&
    sameList(a.rejectList, b.rejectList)
  );
}

/** Whether the working copy differs from the stored record, both normalised alike. */
export function isAccessControlDirty(
  stored: AccessControlProps,
  working: AccessControlProps,
  packages: readonly Package[],
): boolean {
  return !sameAccessControl(
    normalizeAccessControl(stored, packages),
    normalizeAccessControl(working, packages),
  );
}

/** Applies a change to the working copy; an equal result stores nothing. */
export function updateAccessControl(change: (props: AccessControlProps) => AccessControlProps): void {
  globalState.store.set(accessControlStateProvider, (current) => {
    const next = change(current);
    return sameAccessControl(current, next) ? current : next;
  });
}

/** Fills the working copy from the stored settings (the page's opening). */
export function seedAccessControl(): void {
  globalState.store.set(
    accessControlStateProvider,
    globalState.store.get(vpnSettingProvider).accessControlProps,
  );
}

/** Stores the normalised working copy in the VPN settings. */
export function saveAccessControl(): void {
  const working = normalizeAccessControl(globalState.store.get(accessControlStateProvider));
  updateVpnProps((vpn) =>
    sameAccessControl(vpn.accessControlProps, working) ? vpn : { ...vpn, accessControlProps: working },
  );
}

/** The installed apps, asked of the platform once per process (again only while none are known). */
export async function loadInstalledPackages(): Promise<readonly Package[]> {
  if (globalState.store.get(isMobileViewProvider)) await new Promise((resolve) => setTimeout(resolve, 300));
  if (globalState.store.get(packagesProvider).length === 0) {
    const packages = (await maybeCoreBridge()?.app.getPackages()) ?? [];
    globalState.store.set(packagesProvider, packages);
  }
  return globalState.store.get(packagesProvider);
}

/** Toggles one app in the current selection (an ordered set: removed when there, else appended). */
export function toggleSelected(packageName: string): void {
  updateAccessControl((props) => {
    const list = [...new Set(currentSelection(props))];
    const next = list.includes(packageName) ? list.filter((n) => n !== packageName) : [...list, packageName];
    return withCurrentSelection(props, next);
  });
}

/** Select all over the shown apps: adds the missing ones, or removes them all when none is missing. */
export function toggleSelectAllShown(shownNames: readonly string[]): void {
  updateAccessControl((props) => {
    const selection = currentSelection(props);
    const selected = new Set(selection);
    const shown = new Set(shownNames);
    const allSelected = shownNames.every((name) => selected.has(name));
    return withCurrentSelection(
      props,
      allSelected
        ? selection.filter((name) => !shown.has(name))
        : [...selection, ...shownNames.filter((name) => !selected.has(name))],
    );
  });
}

/**
 * Splits the installed apps by the platform's list of Chinese apps: those not in it go through the VPN
 * (accept list), those in it are kept out (reject list). A failed lookup throws and changes nothing.
 */
export async function intelligentSelect(): Promise<void> {
  const names = globalState.store.get(packagesProvider).map((p) => p.packageName);
  if (names.length === 0) return;
  const answer = new Set(await chinaPackageNames());
  updateAccessControl((props) => ({
    ...props,
    acceptList: names.filter((name) => !answer.has(name)),
    rejectList: names.filter((name) => answer.has(name)),
  }));
}

async function chinaPackageNames(): Promise<string[]> {
  const platform = globalState.platform;
  if (!platform) return [];
  const text = await platform.service('com.kestrowin/app').getChinaPackageNames();
  if (!text) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed) || parsed.some((n) => typeof n !== 'string')) {
    throw new Error('The list of Chinese apps is not a list of package names');
  }
  return parsed as string[];
}

/** The current selection, one package name a line. */
export const selectionText = (props: AccessControlProps): string => currentSelection(props).join('\n');

/**
 * The selection a pasted text gives: one entry a line, a carriage return before the line feed
 * dropped, repeats removed (the first kept).
 */
export function parseSelectionText(text: string): string[] {
  return [...new Set(text.split('\n').map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line)))];
}
