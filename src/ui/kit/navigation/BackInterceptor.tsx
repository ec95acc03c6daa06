import { type ReactNode, useContext, useEffect, useRef } from 'react';
import { BackDepthContext, BackEnabledContext, type BackHandler, RouteContext } from './navigator-core.ts';

/**
 * Vetoes the route's own pop: on a back gesture `onBack` is awaited, and when it answers true (and the
 * route is still shown) the navigator pops the route. The innermost interceptor of a route answers.
 */
export function BackInterceptor(props: {
  readonly onBack: BackHandler;
  /** While false the interceptor stands aside (the view tree stays the same either way). */
  readonly enabled?: boolean;
  readonly children: ReactNode;
}) {
  const route = useContext(RouteContext);
  const depth = useContext(BackDepthContext) + 1;
  const enabled = useContext(BackEnabledContext) && props.enabled !== false;
  const onBack = useRef(props.onBack);
  onBack.current = props.onBack;
  useEffect(() => {
    if (!route || !enabled) return;
    return route.registerBack({ depth, onBack: () => onBack.current() });
  }, [route, depth, enabled]);
  return <BackDepthContext.Provider value={depth}>{props.children}</BackDepthContext.Provider>;
}
