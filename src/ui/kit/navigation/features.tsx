/**
 * How a feature joins the app: its navigation pages, the named routes it owns and its start-up hooks,
 * gathered into a `Feature` that the composition root lists. The app provides the resulting registry
 * to every view, so a feature opens another's page by route id without importing it.
 */
import { createContext, type ReactNode, useContext } from 'react';
import type { PageLabel } from '../../../state/model.ts';
import type { Route, RouteArgs } from '../../../state/routes.ts';
import type { AppHooks } from '../../../state/startup/hooks.ts';
import { EmptyStateView } from '../empty/EmptyStateView.tsx';
import { useLocalizations } from '../l10n.ts';
import { CommonScaffold } from '../scaffold/CommonScaffold.tsx';
import {
  type PageSheetOptions,
  type SheetOptions,
  showPageSheet,
  showSheet,
} from '../sheets/sheet-routes.tsx';
import { showModalDialogRoute } from './modal-dialog-route.tsx';
import { type NavigatorHandle, useNavigator } from './navigator-core.ts';
import { pushPage } from './page-routes.tsx';

/**
 * How a route's page is shown: `page` pushes a full page; `pageSheet` a page on the narrow layout and
 * a side sheet on the wide ones; `sheet` a bottom sheet on the narrow layout and a side sheet on the
 * wide ones; `dialog` a modal dialog on the root navigator.
 */
export type RoutePresentation =
  | { readonly kind: 'page' }
  | { readonly kind: 'dialog' }
  | { readonly kind: 'pageSheet'; readonly options?: PageSheetOptions }
  | { readonly kind: 'sheet'; readonly options?: SheetOptions };

export interface RouteRegistration {
  readonly route: Route<never, unknown>;
  readonly presentation: RoutePresentation;
  readonly build: (params: never) => ReactNode;
  /** Loads the page's code (a `lazyView`'s `load`); the route opens once it is done. */
  readonly load?: () => Promise<void>;
}

/**
 * The page of a route its feature owns; `build` gets the parameters the opener passed. A page whose
 * code loads on demand passes its `load`, so the route opens with the page ready.
 */
export function routePage<P, R>(
  route: Route<P, R>,
  build: (params: P) => ReactNode,
  presentation: RoutePresentation = { kind: 'page' },
  load?: () => Promise<void>,
): RouteRegistration {
  return {
    route: route as Route<never, unknown>,
    presentation,
    build: build as (params: never) => ReactNode,
    load,
  };
}

export type PageBuilder = () => ReactNode;

/**
 * Places where a feature shows rows on a page of another feature: `toolsAccountEntries` is the
 * account entries under the tools page's "Account" title; the `home…` slots are the home page's
 * status, current line and plan cards; the `…OptionItems` slots the settings items of the
 * dashboard's TUN, system proxy and VPN option sheets.
 */
export type FeatureSlot =
  | 'toolsAccountEntries'
  | 'homeStatusCard'
  | 'homeCurrentLineCard'
  | 'homePlanCard'
  | 'tunOptionItems'
  | 'systemProxyOptionItems'
  | 'vpnOptionItems';

export interface Feature {
  /** The feature folder's name (`src/ui/<name>`), for messages about the registration. */
  readonly name: string;
  /** The navigation pages this feature draws, by label. */
  readonly pages?: Partial<Record<PageLabel, PageBuilder>>;
  readonly routes?: readonly RouteRegistration[];
  /** The rows this feature shows in another feature's slots. */
  readonly slots?: Partial<Record<FeatureSlot, PageBuilder>>;
  /** Start-up and root-listener hooks this feature provides (its state functions). */
  readonly hooks?: AppHooks;
}

export interface FeatureRegistry {
  pageOf(label: PageLabel): PageBuilder | undefined;
  routeOf(id: string): RouteRegistration | undefined;
  /** What the features show in a slot, in the order the features are listed. */
  slotOf(slot: FeatureSlot): readonly PageBuilder[];
  /** Every feature's hooks, merged in the order the features are listed. */
  readonly hooks: AppHooks;
}

/** Gathers the features; two features registering the same page or route id is a wiring error. */
export function createFeatureRegistry(features: readonly Feature[]): FeatureRegistry {
  const pages = new Map<PageLabel, { feature: string; build: PageBuilder }>();
  const routes = new Map<string, { feature: string; registration: RouteRegistration }>();
  const hooks: Record<string, unknown> = {};
  const hookOwners = new Map<string, string>();
  const slots = new Map<FeatureSlot, PageBuilder[]>();
  for (const feature of features) {
    for (const [slot, build] of Object.entries(feature.slots ?? {}) as [FeatureSlot, PageBuilder][]) {
      slots.set(slot, [...(slots.get(slot) ?? []), build]);
    }
    for (const [label, build] of Object.entries(feature.pages ?? {}) as [PageLabel, PageBuilder][]) {
      const taken = pages.get(label);
      if (taken) throw new Error(`Page ${label} is registered by ${taken.feature} and ${feature.name}`);
      pages.set(label, { feature: feature.name, build });
    }
    for (const registration of feature.routes ?? []) {
      const id = registration.route.id;
      const taken = routes.get(id);
      if (taken) throw new Error(`Route ${id} is registered by ${taken.feature} and ${feature.name}`);
      routes.set(id, { feature: feature.name, registration });
    }
    for (const [name, hook] of Object.entries(feature.hooks ?? {})) {
      const owner = hookOwners.get(name);
      if (owner) throw new Error(`Hook ${name} is provided by ${owner} and ${feature.name}`);
      hookOwners.set(name, feature.name);
      hooks[name] = hook;
    }
  }
  return {
    pageOf: (label) => pages.get(label)?.build,
    routeOf: (id) => routes.get(id)?.registration,
    slotOf: (slot) => slots.get(slot) ?? [],
    hooks: hooks as AppHooks,
  };
}

export const FeatureRegistryContext = createContext<FeatureRegistry>(createFeatureRegistry([]));

export function useFeatureRegistry(): FeatureRegistry {
  return useContext(FeatureRegistryContext);
}

/** What a route opens while its feature hasn't registered it: an empty page that goes back as usual. */
function UnavailableRoutePage(props: { readonly route: Route<never, unknown> }) {
  const t = useLocalizations();
  const title = props.route.title;
  return (
    <div data-route-placeholder={props.route.id} style={{ display: 'contents' }}>
      <CommonScaffold title={title ? t.messageOf(title) : ''} body={<EmptyStateView message={t.noData} />} />
    </div>
  );
}

/**
 * Opens `route` on `navigator` as its owner registered it, once the page's code is there; completes
 * with the value the page closes with.
 */
export async function openRoute<P, R>(
  navigator: NavigatorHandle,
  registry: FeatureRegistry,
  route: Route<P, R>,
  ...args: RouteArgs<P>
): Promise<R | undefined> {
  const registration = registry.routeOf(route.id);
  if (!registration) {
    return pushPage<R>(navigator, <UnavailableRoutePage route={route as Route<never, unknown>} />);
  }
  await registration.load?.();
  const build = () => (registration.build as (params: P) => ReactNode)(args[0] as P);
  const presentation = registration.presentation;
  switch (presentation.kind) {
    case 'page':
      return pushPage<R>(navigator, build());
    case 'pageSheet':
      return showPageSheet<R>(navigator, build, presentation.options);
    case 'sheet':
      return showSheet<R>(navigator, build, presentation.options);
    case 'dialog':
      return showModalDialogRoute<R>(build());
  }
}

export type OpenRoute = <P, R>(route: Route<P, R>, ...args: RouteArgs<P>) => Promise<R | undefined>;

/** Opens routes from a view, on its nearest navigator (on the wide layouts, the navigation page's own). */
export function useOpenRoute(): OpenRoute {
  const navigator = useNavigator();
  const registry = useFeatureRegistry();
  return (route, ...args) => openRoute(navigator, registry, route, ...args);
}
