/** Feeds a bounded list holder into a page's state while the page is mounted. */
import { useEffect, useRef } from 'react';
import { startListFeed } from '../../state/activity/list-feed.ts';
import type { ValueHolder } from '../../state/atoms.ts';
import type { FixedList } from '../../state/fixed-list.ts';
import { globalState } from '../../state/global-state.ts';
import { afterNextFrame } from '../kit/index.ts';

export function useListFeed<T>(
  holder: ValueHolder<FixedList<T>>,
  tag: 'requests' | 'logs',
  shown: () => readonly T[],
  publish: (list: readonly T[]) => void,
): void {
  // Holds the callbacks of the latest render. Callers may pass new closures every time without
  // restarting the feed, since the effect depends only on the holder and tag.
  const latest = useRef({ shown, publish });
  latest.current = { shown, publish };
  useEffect(
    () =>
      startListFeed({
        store: globalState.store,
        holder,
        tag,
        // Looked up in the ref at each call; passing the function itself would tie the feed to the
        // render that started it.
        shown: () => latest.current.shown(),
        publish: (list) => latest.current.publish(list),
        afterFrame: afterNextFrame,
      }),
    [holder, tag],
  );
}
