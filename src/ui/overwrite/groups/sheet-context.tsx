/**
 * What every page of a proxy-group editor sheet shares: the profile, the key of the sheet's edited
 * group, and the sheet's own page stack.
 */
import { createContext, useContext, useEffect } from 'react';
import { proxyGroupProvider } from '../../../state/holders/editors.ts';
import { isMobileViewProvider, viewSizeProvider } from '../../../state/holders/view.ts';
import type { ProxyGroup } from '../../../state/model.ts';
import type { NavigatorHandle } from '../../kit/navigation/navigator-core.ts';
import { useSheetScope } from '../../kit/sheets/SheetScope.tsx';
import { readHolder, useHolder } from '../../kit/use-holder.ts';

export interface GroupSheet {
  readonly profileId: bigint;
  readonly sheetKey: string;
  /** The sheet's own page stack, once it exists. */
  readonly navigator: () => NavigatorHandle | null;
  /** A page asks for its share of the window height on a bottom sheet; the top page's is taken. */
  readonly claimHeight: (share: number) => () => void;
}

export const GroupSheetContext = createContext<GroupSheet | null>(null);

export function useGroupSheet(): GroupSheet {
  const sheet = useContext(GroupSheetContext);
  if (!sheet) throw new Error('The page is not inside a proxy group editor sheet');
  return sheet;
}

/** The edited group, watched. */
export function useEditedGroup(): ProxyGroup {
  return useHolder(proxyGroupProvider(useGroupSheet().sheetKey));
}

/** The gap above the first row of sheet content: the bottom sheet's header floats over it. */
export function useSheetTopInset(): number {
  return useSheetScope()?.type === 'bottomSheet' ? 68 : 10;
}

/** While the page is shown, a bottom sheet is this share of the window high (the page on top decides). */
export function usePageHeightShare(share: number): void {
  const { claimHeight } = useGroupSheet();
  useEffect(() => claimHeight(share), [claimHeight, share]);
}

/** A page's height limit: a share of the window on a bottom sheet, none elsewhere. */
export function useSheetPageHeight(share: number): string | undefined {
  const bottom = useSheetScope()?.type === 'bottomSheet';
  return bottom ? `${readHolder(viewSizeProvider).height * share}px` : undefined;
}

export const isMobileView = () => readHolder(isMobileViewProvider);
