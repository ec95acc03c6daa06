import { createContext, type ReactNode, useContext } from 'react';

/** Where a route is in its life: mounted and about to animate in, shown, or animating out. */
export type RoutePhase = 'entering' | 'shown' | 'exiting';

export interface RouteRenderProps {
  readonly phase: RoutePhase;
  /** A page route above this one is shown or coming in (drives the outgoing half of page transitions). */
  readonly covered: boolean;
  /** Pops this route with an optional result. */
  readonly pop: (result?: unknown) => void;
}

export interface RouteSpec {
  /** Page routes cover the ones below; modal routes (dialogs, sheets, menus) float over them. */
  readonly kind: 'page' | 'modal';
  readonly exitMs: number;
  readonly render: (props: RouteRenderProps) => ReactNode;
}

export type BackHandler = () => Promise<boolean> | boolean;

export interface BackRegistration {
  readonly depth: number;
  readonly onBack: BackHandler;
}

export interface RouteHandle {
  readonly id: number;
  readonly isFirst: boolean;
  /** Registers a back interceptor of this route; returns its removal. */
  registerBack(registration: BackRegistration): () => void;
  /** Whether the navigator lists a route below this one (that is, popping it is possible). */
  hasRouteBelow(): boolean;
  isActive(): boolean;
  pop(result?: unknown): void;
}

export interface NavigatorHandle {
  push<T>(spec: RouteSpec): Promise<T | undefined>;
  /** Pops the top route with a result. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /** A back gesture: the top route's interceptor decides, else the top route pops. Answers whether it was handled. */
  maybePop(): Promise<boolean>;
  /** Pops every route above the first one. */
  popToFirst(): void;
  /** Whether the top route has a back interceptor (which then answers a back gesture even on the first route). */
  hasBackInterceptor(): boolean;
  /** The navigator above this one, or null for the root. */
  readonly parent: NavigatorHandle | null;
}

export const NavigatorContext = createContext<NavigatorHandle | null>(null);
export const RouteContext = createContext<RouteHandle | null>(null);

/** The depth of the nearest back interceptor, so that the innermost one answers a back gesture. */
export const BackDepthContext = createContext(0);

let root: NavigatorHandle | null = null;

export function setRootNavigator(navigator: NavigatorHandle | null): void {
  root = navigator;
}

/** The app's root navigator; dialogs are shown on it. */
export function rootNavigator(): NavigatorHandle | null {
  return root;
}

export function useNavigator(): NavigatorHandle {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator above this view');
  return navigator;
}

export function useMaybeNavigator(): NavigatorHandle | null {
  return useContext(NavigatorContext);
}

export function useRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

/** True when a navigator exists and can pop. */
export function canPopNavigator(navigator: NavigatorHandle | null): boolean {
  return navigator?.canPop() ?? false;
}

/** Runs `run` after the next frame has been painted. */
export function afterNextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(run, 16);
    return () => clearTimeout(timer);
  }
  let second = 0;
  const first = requestAnimationFrame(() => {
    second = requestAnimationFrame(run);
  });
  return () => {
    cancelAnimationFrame(first);
    cancelAnimationFrame(second);
  };
}

/** Pops the route this view is shown in (dialogs and sheets close themselves with it). */
export function useCloseRoute(): (result?: unknown) => void {
  const route = useContext(RouteContext);
  const navigator = useContext(NavigatorContext);
  return (result?: unknown) => {
    if (route && !route.isFirst) route.pop(result);
    else navigator?.pop(result);
  };
}

/**
 * False around views that are kept alive but not shown (the navigation pages behind the current one):
 * their back interceptors and back blocks then stay out of the way.
 */
export const BackEnabledContext = createContext(true);
