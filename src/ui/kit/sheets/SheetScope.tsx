import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { useCloseRoute } from '../navigation/navigator-core.ts';

export type SheetType = 'page' | 'bottomSheet' | 'sideSheet';

export interface SheetScopeValue {
  readonly type: SheetType;
  /** Set by sheets that hold a navigator of their own: closing goes through it. */
  readonly onClose?: (result?: unknown) => void;
}

const SheetScopeContext = createContext<SheetScopeValue | null>(null);

/** Tells sheet content how it is shown. */
export function SheetScope(props: {
  readonly type: SheetType;
  readonly onClose?: (result?: unknown) => void;
  readonly children: ReactNode;
}) {
  const { type, onClose } = props;
  const value = useMemo(() => ({ type, onClose }), [type, onClose]);
  return <SheetScopeContext.Provider value={value}>{props.children}</SheetScopeContext.Provider>;
}

export function useSheetScope(): SheetScopeValue | null {
  return useContext(SheetScopeContext);
}

/** Closes the enclosing sheet: through its scope's `onClose` when it has one, else by popping its route. */
export function usePopSheet(): (result?: unknown) => void {
  const scope = useContext(SheetScopeContext);
  const close = useCloseRoute();
  return (result?: unknown) => {
    if (scope?.onClose) scope.onClose(result);
    else close(result);
  };
}
