import { useEffect, useState } from 'react';
import { disposeSelection } from '../../../state/holders/selection.ts';
import { makeUniqueId } from '../../../state/ids.ts';

/**
 * A key unique to this opening of the page, for its selection (`itemsProvider(key)`,
 * `itemProvider(key)`); the selection is dropped when the page goes away.
 */
export function usePageKey(): string {
  const [key] = useState(makeUniqueId);
  useEffect(() => () => disposeSelection(key), [key]);
  return key;
}
