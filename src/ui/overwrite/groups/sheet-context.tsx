/**
 * What every page of a proxy-group editor sheet shares: the profile, the key of the sheet's edited
 * group, and the sheet's own page stack.
 */
import { createContext, useContext } from 'react';
import { proxyGroupProvider } from '../../../state/holders/editors.ts';
import { isMobileViewProvider } from '../../../state/holders/view.ts';
import type { ProxyGroup } from '../../../state/model.ts';
import type { NavigatorHandle } from '../../kit/navigation/navigator-core.ts';
import { readHolder, useHolder } from '../../kit/use-holder.ts';

export interface GroupSheet {
  readonly profileId: bigint;
  readonly sheetKey: string;
  /** The sheet's own page stack, once it exists. */
  readonly navigator: () => NavigatorHandle | null;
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

export const isMobileView = () => readHolder(isMobileViewProvider);
