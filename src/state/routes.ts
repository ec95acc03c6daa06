/**
 * The named routes between features: each page one feature opens on another has an id here with the
 * type of its parameters (and of the value it closes with). The owning feature registers the page for
 * the id at the composition root; any feature opens it with the kit's `useOpenRoute()` without
 * importing the owner. A route nobody registered yet opens a placeholder page.
 *
 * Adding a route: one entry below. Parameters are plain values (ids, records, callbacks); a page that
 * needs more reads it from the state holders by the id it is given.
 */
import type { Language, Profile } from './model.ts';

declare const routeTypes: unique symbol;

/** A route id with the types of its parameters `P` and of its result `R` (carried by the type only). */
export interface Route<P = undefined, R = undefined> {
  readonly id: string;
  readonly [routeTypes]?: { readonly params: P; readonly result: R };
}

export type RouteParams<T> = T extends Route<infer P, unknown> ? P : never;
export type RouteResult<T> = T extends Route<unknown, infer R> ? R : never;

/** The arguments after the route: none for a route without parameters, else its parameters. */
export type RouteArgs<P> = [P] extends [undefined] ? [] : [params: P];

export function route<P = undefined, R = undefined>(id: string): Route<P, R> {
  return Object.freeze({ id });
}

/** What the code editor page edits and what saving and leaving mean to the feature that opened it. */
export interface CodeEditorParams {
  readonly title: string;
  /** The text to edit; absent while it is still loading. */
  readonly content?: string;
  readonly languages: readonly Language[];
  readonly titleEditable?: boolean;
  readonly supportsImport?: boolean;
  /** Absent makes the page read-only. */
  readonly onSave?: (title: string, text: string) => void | Promise<void>;
  /** Asked before the page closes; false keeps it open. */
  readonly onPop?: (title: string, text: string) => Promise<boolean>;
}

export const routes = {
  // Profiles, overwrite and scripts.
  profiles: route('profiles'),
  profileEdit: route<{ readonly profile: Profile }>('profileEdit'),
  overwrite: route<{ readonly profileId: bigint }>('overwrite'),
  /** The added rules of one profile, or the global ones without a profile id. */
  addedRules: route<{ readonly profileId?: bigint }>('addedRules'),
  scripts: route('scripts'),
  codeEditor: route<CodeEditorParams>('codeEditor'),
  // Proxies and resources.
  proxies: route('proxies'),
  providers: route('providers'),
  resources: route('resources'),
  // Activity.
  connections: route('connections'),
  requests: route('requests'),
  logs: route('logs'),
  // Account and shop.
  signIn: route('signIn'),
  myPlan: route('myPlan'),
  // Settings and tools.
  application: route('application'),
  theme: route('theme'),
  accessControl: route('accessControl'),
  basicConfig: route('basicConfig'),
  advancedConfig: route('advancedConfig'),
  network: route('network'),
  onDemand: route('onDemand'),
  dns: route('dns'),
  backup: route('backup'),
  developer: route('developer'),
  about: route('about'),
} as const;

export type RouteName = keyof typeof routes;
