import type { PageLabel } from '../../state/model.ts';
import type { NavigatorHandle } from '../kit/navigation/navigator-core.ts';

/** The own navigators of the navigation pages on the wide layouts, by label. */
const navigators = new Map<PageLabel, NavigatorHandle>();

export function setPageNavigator(label: PageLabel, navigator: NavigatorHandle | null): void {
  if (navigator) navigators.set(label, navigator);
  else navigators.delete(label);
}

export function pageNavigatorOf(label: PageLabel): NavigatorHandle | undefined {
  return navigators.get(label);
}
