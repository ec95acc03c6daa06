import Box from '@mui/material/Box';
import { type ReactNode, useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import { FollowLocale } from '../follow-locale.tsx';
import { useLocalizations } from '../l10n.ts';
import {
  afterNextFrame,
  type BackRegistration,
  NavigatorContext,
  type NavigatorHandle,
  RouteContext,
  type RouteHandle,
  type RoutePhase,
  type RouteSpec,
  setRootNavigator,
} from './navigator-core.ts';

interface RouteEntry {
  readonly id: number;
  readonly spec: RouteSpec;
  phase: RoutePhase;
  readonly backs: BackRegistration[];
  readonly resolve: (result: unknown) => void;
  handle: RouteHandle;
}

let nextRouteId = 1;

export interface NavigatorProps {
  /** The first route's page; it never pops. */
  readonly initial: ReactNode;
  /** The app's root navigator (dialogs go there). */
  readonly root?: boolean;
  /** Called with the handle once the navigator exists, and with null when it goes away. */
  readonly onReady?: (navigator: NavigatorHandle | null) => void;
  /**
   * Stands aside: the first page belongs to the navigator and route above, as if this one were not
   * there, routes pushed on it go away, and `onReady` is told null. The page keeps its state when
   * this changes (a layout switch), since the view tree stays the same.
   */
  readonly passThrough?: boolean;
}

/**
 * A stack of routes. Each route animates itself in and out from its phase; a popped route stays
 * mounted for its exit time and is then removed. Routes below stay mounted, so pages keep their state.
 */
export function Navigator(props: NavigatorProps) {
  const parent = useContext(NavigatorContext);
  const parentRoute = useContext(RouteContext);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // A language switch renders every route again: sheets build their content as they render.
  useLocalizations();
  const routes = useRef<RouteEntry[]>([]);
  const mounted = useRef(true);
  const initial = useRef(props.initial);
  initial.current = props.initial;

  const removals = useRef(new Set<ReturnType<typeof setTimeout>>());

  const handle = useMemo<NavigatorHandle>(() => {
    const live = () => routes.current.filter((r) => r.phase !== 'exiting');

    const removeLater = (entry: RouteEntry) => {
      const timer = setTimeout(() => {
        removals.current.delete(timer);
        routes.current = routes.current.filter((r) => r !== entry);
        if (mounted.current) rerender();
      }, entry.spec.exitMs);
      removals.current.add(timer);
    };

    const popEntry = (entry: RouteEntry, result: unknown) => {
      if (entry.phase === 'exiting' || routes.current[0] === entry) return;
      entry.phase = 'exiting';
      entry.resolve(result);
      rerender();
      removeLater(entry);
    };

    const makeEntry = (spec: RouteSpec, resolve: (result: unknown) => void, isFirst: boolean): RouteEntry => {
      const entry: RouteEntry = {
        id: nextRouteId++,
        spec,
        phase: isFirst ? 'shown' : 'entering',
        backs: [],
        resolve,
        handle: undefined as unknown as RouteHandle,
      };
      entry.handle = {
        id: entry.id,
        isFirst,
        registerBack(registration) {
          entry.backs.push(registration);
          return () => {
            const index = entry.backs.indexOf(registration);
            if (index >= 0) entry.backs.splice(index, 1);
          };
        },
        hasRouteBelow: () => routes.current.indexOf(entry) > 0,
        isActive: () => entry.phase !== 'exiting' && routes.current.includes(entry),
        pop: (result) => popEntry(entry, result),
      };
      return entry;
    };

    const navigator: NavigatorHandle = {
      parent,
      push<T>(spec: RouteSpec) {
        return new Promise<T | undefined>((resolve) => {
          const entry = makeEntry(spec, resolve as (r: unknown) => void, false);
          routes.current = [...routes.current, entry];
          rerender();
        });
      },
      pop(result) {
        const top = live().at(-1);
        if (top) popEntry(top, result);
      },
      canPop: () => live().length > 1,
      async maybePop() {
        const top = live().at(-1);
        if (!top) return false;
        if (top.backs.length > 0) {
          const innermost = top.backs.reduce((a, b) => (b.depth >= a.depth ? b : a));
          const allowed = await innermost.onBack();
          if (allowed && top.handle.isActive()) popEntry(top, undefined);
          return true;
        }
        if (live().length > 1) {
          popEntry(top, undefined);
          return true;
        }
        return false;
      },
      hasBackInterceptor: () => (live().at(-1)?.backs.length ?? 0) > 0,
      popToFirst() {
        for (const entry of live().slice(1)) popEntry(entry, undefined);
      },
    };
    routes.current = [
      makeEntry(
        {
          kind: 'page',
          exitMs: 0,
          render: () => (
            <RouteLayer>
              <FollowLocale>{initial.current}</FollowLocale>
            </RouteLayer>
          ),
        },
        () => {},
        true,
      ),
    ];
    return navigator;
  }, [parent]);

  // Read once: a navigator keeps its role and its listener for its whole life.
  const isRoot = useRef(props.root ?? false).current;
  const onReady = useRef(props.onReady).current;
  const standAside = Boolean(props.passThrough) && parent !== null;
  useEffect(() => {
    mounted.current = true;
    if (isRoot) setRootNavigator(handle);
    return () => {
      mounted.current = false;
      if (isRoot) setRootNavigator(null);
      for (const timer of removals.current) clearTimeout(timer);
      removals.current.clear();
      // Whoever waits on a route that goes away with the navigator (a layout switch) sees a dismissal.
      for (const entry of routes.current) if (entry.phase !== 'exiting') entry.resolve(undefined);
    };
  }, [handle, isRoot]);
  useEffect(() => {
    if (standAside) return;
    onReady?.(handle);
    return () => onReady?.(null);
  }, [handle, onReady, standAside]);
  // Routes pushed while it was a navigator of its own go when it stands aside, before they are painted.
  useLayoutEffect(() => {
    if (!standAside || routes.current.length < 2) return;
    const above = routes.current.slice(1);
    routes.current = routes.current.slice(0, 1);
    for (const entry of above) if (entry.phase !== 'exiting') entry.resolve(undefined);
    rerender();
  }, [standAside]);

  const entering = routes.current.filter((r) => r.phase === 'entering');
  useEffect(() => {
    if (entering.length === 0) return;
    return afterNextFrame(() => {
      for (const entry of entering) if (entry.phase === 'entering') entry.phase = 'shown';
      if (mounted.current) rerender();
    });
  });

  const list = routes.current;
  return (
    <NavigatorContext.Provider value={standAside ? parent : handle}>
      <Box sx={{ position: 'relative', flex: 1, width: '100%', height: '100%', overflow: 'hidden' }}>
        {list.map((entry, index) => {
          const covered = list.slice(index + 1).some((r) => r.spec.kind === 'page' && r.phase !== 'exiting');
          return (
            <RouteContext.Provider
              key={entry.id}
              value={standAside && index === 0 ? parentRoute : entry.handle}
            >
              {/* Each route is a layer above the ones before it, whatever its page raises inside. */}
              <Box
                data-route-layer={index}
                sx={{
                  position: 'absolute',
                  inset: 0,
                  zIndex: index,
                  isolation: 'isolate',
                  pointerEvents: entry.phase === 'exiting' ? 'none' : undefined,
                }}
              >
                {entry.spec.render({ phase: entry.phase, covered, pop: entry.handle.pop })}
              </Box>
            </RouteContext.Provider>
          );
        })}
      </Box>
    </NavigatorContext.Provider>
  );
}

/** A full-size layer of a navigator. */
export function RouteLayer(props: { readonly children: ReactNode; readonly hidden?: boolean }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        visibility: props.hidden ? 'hidden' : 'visible',
      }}
    >
      {props.children}
    </Box>
  );
}
