/**
 * The named routes between features: each page one feature opens on another has an id here with the
 * type of its parameters (and of the value it closes with). The owning feature registers the page for
 * the id at the composition root; any feature opens it with the kit's `useOpenRoute()` without
 * importing the owner. A route nobody registered yet opens a placeholder page.
 *
 * Adding a route: one entry below. Parameters are plain values (ids, records, callbacks); a page that
 * needs more reads it from the state holders by the id it is given.
 */
import type { MessageKey } from '../l10n/index.ts';
import type { Language, Profile } from './model.ts';

declare const routeTypes: unique symbol;

/** A route id with the types of its parameters `P` and of its result `R` (carried by the type only). */
export interface Route<P = undefined, R = undefined> {
  readonly id: string;
  /** The page's title while its feature has not registered it (the placeholder's app bar). */
  readonly title?: MessageKey;
  readonly [routeTypes]?: { readonly params: P; readonly result: R };
}

export type RouteParams<T> = T extends Route<infer P, unknown> ? P : never;
export type RouteResult<T> = T extends Route<unknown, infer R> ? R : never;

/** The arguments after the route: none for a route without parameters, else its parameters. */
export type RouteArgs<P> = [P] extends [undefined] ? [] : [params: P];

export function route<P = undefined, R = undefined>(id: string, title?: MessageKey): Route<P, R> {
  return Object.freeze({ id, title });
}

/** What the code editor page edits and what saving and leaving mean to the feature that opened it. */
export interface CodeEditorParams {
  readonly title: string;
  /** The text to edit; absent while it is still loading. */
  readonly content?: string;
  readonly languages: readonly Language[];
  readonly titleEditable?: boolean;
  readonly supportsImport?: boolean;
  /** Absent makes the page read-only. Answering true closes the page. */
  readonly onSave?: (title: string, text: string) => unknown;
  /** Asked before the page closes; false keeps it open. */
  readonly onPop?: (title: string, text: string) => Promise<boolean>;
}

/** What the User-Agent dialog closes with: the chosen text, and whether it came from its custom field. */
export interface UserAgentSelection {
  readonly text: string;
  readonly custom: boolean;
}

export const routes = {
  // Profiles, overwrite and scripts.
  profiles: route('profiles', 'profiles'),
  profileEdit: route<{ readonly profile: Profile }>('profileEdit', 'edit'),
  overwrite: route<{ readonly profileId: bigint }>('overwrite', 'override'),
  /** The added rules of one profile, or the global ones without a profile id. */
  addedRules: route<{ readonly profileId?: bigint }>('addedRules', 'addedRules'),
  scripts: route('scripts', 'script'),
  codeEditor: route<CodeEditorParams>('codeEditor', 'edit'),
  /** The User-Agent dialog, opened with the current and the last custom user agent. */
  userAgent: route<
    { readonly currentUserAgent?: string; readonly customUserAgent: string },
    UserAgentSelection
  >('userAgent', 'userAgent'),
  /** The configuration the app would give the core for a profile, read-only. */
  profilePreview: route<{ readonly profile: Profile }>('profilePreview', 'preview'),
  /** The QR scan page; closes with the URL of the code it read. */
  qrScan: route<undefined, string>('qrScan', 'qrcode'),
  // Proxies and resources.
  proxies: route('proxies', 'proxies'),
  providers: route('providers', 'providers'),
  resources: route('resources', 'resources'),
  /** The current group's lines by region, opened from the home page's current line card. */
  selectLine: route('selectLine', 'selectLineTitle'),
  // Activity.
  connections: route('connections', 'connections'),
  requests: route('requests', 'requests'),
  logs: route('logs', 'logs'),
  // Account and shop.
  signIn: route('signIn', 'loginAccountTitle'),
  myPlan: route('myPlan', 'myPlanTitle'),
  plans: route('plans', 'selectPlanTitle'),
  orders: route('orders', 'myOrdersTitle'),
  invite: route('invite', 'inviteEntryTitle'),
  // Settings and tools.
  application: route('application', 'application'),
  theme: route('theme', 'theme'),
  accessControl: route('accessControl', 'accessControl'),
  basicConfig: route('basicConfig', 'basicConfig'),
  advancedConfig: route('advancedConfig', 'advancedConfig'),
  network: route('network', 'network'),
  onDemand: route('onDemand', 'onDemand'),
  dns: route('dns'),
  backup: route('backup', 'backupAndRestore'),
  developer: route('developer', 'developerMode'),
  about: route('about', 'about'),
} as const;

export type RouteName = keyof typeof routes;
