/** The connections open right now, refreshed once a second; close one or all of them. */
import BlockIcon from '@mui/icons-material/Block';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useEffect, useMemo, useRef, useState } from 'react';
import { dateTimeText } from '../../model/index.ts';
import {
  ConnectionsPolling,
  closeAllConnections,
  closeConnection,
  type StaleList,
} from '../../state/activity/connections.ts';
import { filterTrackerInfos } from '../../state/activity/filters.ts';
import { type TrackerInfo, TrackerInfosState } from '../../state/model.ts';
import {
  afterNextFrame,
  CommonScaffold,
  EmptyIllustration,
  EmptyStateView,
  textStyle,
  useCommonScaffoldState,
} from '../kit/index.ts';
import { useLocalizations } from '../kit/l10n.ts';
import { ActivityList } from './ActivityList.tsx';
import { ConnectionItem, detailTitleOf } from './ConnectionItem.tsx';
import { usePageState } from './page-state.ts';

/** Rows add their chips' texts to the scaffold's keywords (nothing outside a scaffold). */
export function useAddScaffoldKeyword(): (keyword: string) => void {
  // The hook runs once per render of the calling body, and the returned function is handed to the
  // rows as their `onClickKeyword`.
  const scaffold = useCommonScaffoldState();
  return (keyword) => scaffold?.addKeyword(keyword);
}

/**
 * With a `since` time the text is the localized tip built from that time and the error; without
 * one, the bare error is shown. `role="status"` makes it a live region, so assistive technology
 * can announce it when it appears.
 */
function StaleNotice(props: { readonly stale: StaleList }) {
  const t = useLocalizations();
  const { since, error } = props.stale;
  return (
    <Box
      role="status"
      data-testid="stale-notice"
      sx={{
        ...textStyle('bodySmall'),
        px: 2,
        py: 1,
        // The theme parameter is `th` because `t` already holds the localizations in this
        // function.
        color: (th) => th.scheme.onErrorContainer,
        bgcolor: (th) => th.scheme.errorContainer,
      }}
    >
      {since ? t.staleListTip(dateTimeText(since), error) : error}
    </Box>
  );
}

/**
 * The notice sits above the list and does not replace it, so the rows received last stay readable
 * while updates fail. `list` is already filtered, so the empty state also appears when connections
 * are open but none matches the search or the keywords.
 */
function ConnectionsBody(props: {
  readonly list: readonly TrackerInfo[];
  readonly stale: StaleList | null;
  readonly onClose: (id: string) => void;
}) {
  const t = useLocalizations();
  const addKeyword = useAddScaffoldKeyword();
  const detailTitle = detailTitleOf('connection');
  return (
    <>
      {props.stale ? <StaleNotice stale={props.stale} /> : null}
      {props.list.length === 0 ? (
        <EmptyStateView
          message={t.nullTip(t.connections)}
          illustration={<EmptyIllustration kind="connection" />}
        />
      ) : (
        <ActivityList
          items={props.list}
          keyOf={(info) => info.id}
          estimateHeight={104}
          render={(info) => (
            <ConnectionItem
              trackerInfo={info}
              onClickKeyword={addKeyword}
              detailTitle={detailTitle}
              trailing={
                <IconButton
                  size="small"
                  aria-label={t.closeConnection}
                  onClick={() => props.onClose(info.id)}
                >
                  <BlockIcon fontSize="small" />
                </IconButton>
              }
            />
          )}
        />
      )}
    </>
  );
}

/**
 * Lists flow one way: the poller hands each one to `onList`, `update` puts it in the page state
 * beside `query` and `keywords`, and `shown` is derived from all three. Rows therefore disappear
 * after a close only once a later list arrives, since neither close handler edits the state
 * itself.
 */
export function ConnectionsPage() {
  const t = useLocalizations();
  const [state, update] = usePageState(TrackerInfosState, TrackerInfosState.defaults);
  const [stale, setStale] = useState<StaleList | null>(null);
  // A ref lets the click handlers reach the poller that the effect created, without a render when
  // it is set. It is null until the effect has run, hence the optional calls.
  const polling = useRef<ConnectionsPolling | null>(null);
  useEffect(() => {
    const next = new ConnectionsPolling({
      onList: (trackerInfos) => update({ trackerInfos }),
      onStale: setStale,
      afterFrame: afterNextFrame,
    });
    polling.current = next;
    next.start();
    // Runs on unmount and before the effect runs again for a changed `update`, so two pollers do
    // not feed the same page state.
    return () => next.dispose();
  }, [update]);
  // Keyed on the state object, so a render caused by `stale` alone does not filter again.
  const shown = useMemo(() => filterTrackerInfos(state), [state]);
  const searchState = useMemo(
    () => ({ onSearch: (query: string) => update({ query }), autoAddSearch: true, query: null }),
    [update],
  );
  return (
    <CommonScaffold
      title={t.connections}
      searchState={searchState}
      onKeywordsUpdate={(keywords) => update({ keywords })}
      actions={[
        <IconButton
          key="close-all"
          aria-label={t.closeAllConnections}
          onClick={() => {
            void closeAllConnections();
            void polling.current?.refresh();
          }}
        >
          <DeleteSweepIcon />
        </IconButton>,
      ]}
      body={
        <ConnectionsBody
          list={shown}
          stale={stale}
          onClose={(id) => {
            // The refresh waits for the close to finish, so the new list is asked for after the
            // core was told. The ref is read at that later moment, not at the click.
            void closeConnection(id).then(() => polling.current?.refresh());
          }}
        />
      }
    />
  );
}
