/**
 * The seams through which other subsystems join start-up and the root listeners: the core bridge,
 * the database, the panel account, the profile updater. Each registers its part when it is wired;
 * a missing hook is skipped, so the app starts with whatever has been built.
 */
import type { Config, Profile } from '../model.ts';

export interface StoredAccount {
  readonly token: string | undefined;
  readonly email: string | undefined;
}

/** What the old-format migration hands back to be written (rows) and stored (the new config). */
export interface MigrationResult {
  /** The new configuration, already converted. */
  readonly config: Config;
  /** Writes the converted rows into the database; must complete before the config is stored. */
  readonly commitRows: () => Promise<void>;
}

export interface AppHooks {
  /** Converts old-format data (the old configuration map) into rows and a new configuration. */
  migrateOldData?: (oldConfig: Readonly<Record<string, unknown>>) => Promise<MigrationResult>;
  /** Reads and deciphers the stored panel credentials. */
  loadAccount?: () => Promise<StoredAccount>;
  /** Reads every stored profile in order (and keeps `profilesProvider` following the database from then on). */
  loadProfiles?: () => Promise<readonly Profile[]>;
  /** Stores the profile list just read (only what differs from what is stored). */
  saveProfiles?: (profiles: readonly Profile[]) => Promise<void>;
  /** Syncs the panel subscription into its profile (started without waiting when a token exists). */
  syncPanelSubscription?: () => Promise<void>;
  /** Installs the per-request proxy choice of the app's HTTP clients. */
  installHttpOverrides?: () => void;
  /** Replaces the built-in auto-update run (which updates each due profile through `updateProfile`). */
  autoUpdateProfiles?: () => Promise<void>;
  /**
   * Brings a profile's file back before it is read (the profiles feature: download it again when it
   * is missing and the profile has a URL). Gives the updated profile to store, or none when nothing changed.
   */
  ensureProfileFile?: (profile: Profile) => Promise<Profile | null | undefined>;
  /** Imports the profile of an incoming "install-config" link (the profiles feature). */
  installProfileFromUrl?: (url: string) => void;
  /** Downloads a profile again and stores it (the profiles feature). */
  updateProfile?: (profile: Profile) => Promise<unknown>;
  /** Connects to the core service and initialises the core. */
  connectCore?: () => Promise<void>;
  /** Restores the running state from the service's start time, or starts the VPN with auto-run. */
  restoreRunningState?: () => Promise<void>;
  /** Launcher shortcuts and app-link listening. */
  initShortcutsAndLinks?: () => Promise<void>;
  /** Re-reads the proxy groups from the core. */
  updateGroups?: () => Promise<void>;
  /** Runs the network detection once. */
  checkIp?: () => Promise<void>;
  /** Mirrors the shared state to the Android service. */
  syncSharedState?: () => Promise<void>;
  /** Starts or stops the core's log stream. */
  setLogStream?: (on: boolean) => Promise<void>;
  /** Shuts the core controller down (the exit sequence). */
  shutdownCore?: () => Promise<void>;
  /** Closes the app (the last step of the exit sequence). */
  closeApp?: () => void;
}

const hooks: AppHooks = {};

/** Adds or replaces hooks; later registrations win per hook. */
export function registerAppHooks(next: AppHooks): void {
  Object.assign(hooks, next);
}

export function appHooks(): Readonly<AppHooks> {
  return hooks;
}

/** Drops every hook (tests). */
export function clearAppHooks(): void {
  for (const key of Object.keys(hooks) as (keyof AppHooks)[]) delete hooks[key];
}
