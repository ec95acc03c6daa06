import { type ReactNode, useContext, useEffect } from 'react';
import { globalState } from '../../../state/global-state.ts';
import { backBlockProvider } from '../../../state/holders/view.ts';
import { afterNextFrame, BackEnabledContext } from '../navigation/navigator-core.ts';

/** While shown, the home screen's back gesture does nothing (set after the frame it appears in). */
export function BackBlockScope(props: { readonly active?: boolean; readonly children: ReactNode }) {
  const enabled = useContext(BackEnabledContext) && props.active !== false;
  useEffect(() => {
    if (!enabled) return;
    const cancel = afterNextFrame(() => globalState.store.set(backBlockProvider, true));
    return () => {
      cancel();
      afterNextFrame(() => globalState.store.set(backBlockProvider, false));
    };
  }, [enabled]);
  return <>{props.children}</>;
}
