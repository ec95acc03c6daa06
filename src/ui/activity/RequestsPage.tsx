/** The connections the core reported since it started, newest at the top. */
import { useMemo } from 'react';
import { filterTrackerInfos } from '../../state/activity/filters.ts';
import { requestsProvider } from '../../state/holders/app-state.ts';
import { type TrackerInfo, TrackerInfosState } from '../../state/model.ts';
import { CommonScaffold, EmptyIllustration, EmptyStateView } from '../kit/index.ts';
import { useLocalizations } from '../kit/l10n.ts';
import { ActivityList } from './ActivityList.tsx';
import { ConnectionItem, detailTitleOf } from './ConnectionItem.tsx';
import { useAddScaffoldKeyword } from './ConnectionsPage.tsx';
import { FollowButton } from './FollowButton.tsx';
import { usePageState } from './page-state.ts';
import { useListFeed } from './use-list-feed.ts';

/**
 * Each row needs a distinct `id`, since that is the key the list uses. Unlike the open
 * connections, these rows get no close button, and the list can follow new entries.
 */
function RequestsBody(props: {
  readonly list: readonly TrackerInfo[];
  readonly following: boolean;
  readonly onUserScroll: () => void;
}) {
  const t = useLocalizations();
  const addKeyword = useAddScaffoldKeyword();
  const detailTitle = detailTitleOf('request');
  // The state holds the oldest entry first. The copy keeps `reverse` from changing the list that
  // the page memoized, and the memo avoids repeating the work when only `following` changes.
  const newestFirst = useMemo(() => [...props.list].reverse(), [props.list]);
  // Placed after the hooks so that their order is the same with and without rows. A filter without
  // matches ends here too.
  if (props.list.length === 0)
    return (
      <EmptyStateView message={t.nullTip(t.requests)} illustration={<EmptyIllustration kind="data" />} />
    );
  return (
    <ActivityList
      items={newestFirst}
      keyOf={(info) => info.id}
      estimateHeight={104}
      follow={{ enabled: props.following, onUserScroll: props.onUserScroll }}
      render={(info) => (
        <ConnectionItem trackerInfo={info} onClickKeyword={addKeyword} detailTitle={detailTitle} />
      )}
    />
  );
}

/**
 * Uses the same state type and filter as the open connections, but the entries come from a holder
 * and not from polling.
 */
export function RequestsPage() {
  const t = useLocalizations();
  const [state, update, current] = usePageState(TrackerInfosState, TrackerInfosState.defaults);
  // The third argument reads the list the page has now, through `current`, and the last one stores
  // a new list while leaving the query, the keywords and the follow switch as they are.
  useListFeed(
    requestsProvider,
    'requests',
    () => current.current.trackerInfos,
    (trackerInfos) => update({ trackerInfos }),
  );
  // Recomputed for each new state object, so a new entry, a typed query and a changed keyword all
  // take effect by the same path.
  const shown = useMemo(() => filterTrackerInfos(state), [state]);
  // Memoized so that the scaffold gets the same object from render to render as long as `update`
  // stays the same.
  const searchState = useMemo(
    () => ({ onSearch: (query: string) => update({ query }), autoAddSearch: true, query: null }),
    [update],
  );
  return (
    <CommonScaffold
      title={t.requests}
      searchState={searchState}
      onKeywordsUpdate={(keywords) => update({ keywords })}
      floatingActionButton={
        <FollowButton
          following={state.autoScrollToEnd}
          onToggle={() => update({ autoScrollToEnd: !current.current.autoScrollToEnd })}
        />
      }
      body={
        <RequestsBody
          list={shown}
          following={state.autoScrollToEnd}
          onUserScroll={() => update({ autoScrollToEnd: false })}
        />
      }
    />
  );
}
