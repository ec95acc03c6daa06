import { loadingProvider } from '../../state/holders/loading.ts';
import type { LoadingTag } from '../../state/model.ts';
import { useHolder } from './use-holder.ts';

/** Whether the loading flag of a tag is on (it stays on at least a second once switched on). */
export function useLoadingFlag(tag: LoadingTag): boolean {
  return useHolder(loadingProvider(tag));
}
