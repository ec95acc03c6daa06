/** The app's bounded log (its own lines and the core's), newest at the top, filtered and exported. */
import SaveAsIcon from '@mui/icons-material/SaveAs';
import IconButton from '@mui/material/IconButton';
import { useMemo } from 'react';
import { filterLogs } from '../../state/activity/filters.ts';
import { exportLogs } from '../../state/activity/log-export.ts';
import { logsProvider } from '../../state/holders/logs.ts';
import { type Log, LogsState } from '../../state/model.ts';
import { CommonScaffold, EmptyIllustration, EmptyStateView } from '../kit/index.ts';
import { useLocalizations } from '../kit/l10n.ts';
import { ActivityList } from './ActivityList.tsx';
import { useAddScaffoldKeyword } from './ConnectionsPage.tsx';
import { FollowButton } from './FollowButton.tsx';
import { LogItem } from './LogItem.tsx';
import { usePageState } from './page-state.ts';
import { useListFeed } from './use-list-feed.ts';

/** Lines have no id: each line object gets a number the first time it is listed, kept while it lives. */
const lineNumbers = new WeakMap<Log, string>();
/**
 * Module-wide, like the map, so numbers are not reused when the page is closed and opened again.
 */
let nextLine = 0;
/**
 * The first line listed gets "0", the next "1", and the same object gives the same key later even
 * though newer lines have moved it down. An index would shift with each new line and tie rows to
 * the wrong entries. Identity is what counts: an equal copy of a line would get a new number.
 */
const logKey = (log: Log) => {
  let key = lineNumbers.get(log);
  if (key === undefined) {
    key = String(nextLine++);
    lineNumbers.set(log, key);
  }
  return key;
};

/**
 * The list arrives oldest first and already filtered, so the empty state also covers a filter that
 * matches nothing.
 */
function LogsBody(props: {
  readonly list: readonly Log[];
  readonly following: boolean;
  readonly onUserScroll: () => void;
}) {
  const t = useLocalizations();
  const addKeyword = useAddScaffoldKeyword();
  // `reverse` works in place, so it is applied to a copy; reversing the prop itself would disorder
  // the memoized list of the page.
  const newestFirst = useMemo(() => [...props.list].reverse(), [props.list]);
  // This return has to stay below the hooks above, because React needs the same hooks to run on
  // each render, whether the list is empty or not.
  if (props.list.length === 0)
    return <EmptyStateView message={t.nullTip(t.logs)} illustration={<EmptyIllustration kind="log" />} />;
  return (
    <ActivityList
      items={newestFirst}
      keyOf={logKey}
      estimateHeight={88}
      follow={{ enabled: props.following, onUserScroll: props.onUserScroll }}
      render={(log) => <LogItem log={log} onClickKeyword={addKeyword} />}
    />
  );
}

/**
 * `autoScrollToEnd` is the one switch for following: the button flips it, and a scroll by the user
 * turns it off so that new lines do not pull the view away.
 */
export function LogsPage() {
  const t = useLocalizations();
  const [state, update, current] = usePageState(LogsState, LogsState.defaults);
  // The feed gets a reader and a writer for the page's copy of the log. The reader goes through
  // `current`, so it sees the state at the time of the call and not that of the render that
  // created it.
  useListFeed(
    logsProvider,
    'logs',
    () => current.current.logs,
    (logs) => update({ logs }),
  );
  // The full log stays in the state and filtering only derives from it, so clearing the query or a
  // keyword brings the lines back.
  const shown = useMemo(() => filterLogs(state), [state]);
  const searchState = useMemo(
    () => ({ onSearch: (query: string) => update({ query }), autoAddSearch: true, query: null }),
    [update],
  );
  return (
    <CommonScaffold
      title={t.logs}
      searchState={searchState}
      onKeywordsUpdate={(keywords) => update({ keywords })}
      actions={[
        <IconButton key="export" aria-label={t.exportLogs} onClick={() => void exportLogs()}>
          <SaveAsIcon />
        </IconButton>,
      ]}
      floatingActionButton={
        <FollowButton
          following={state.autoScrollToEnd}
          onToggle={() => update({ autoScrollToEnd: !current.current.autoScrollToEnd })}
        />
      }
      body={
        <LogsBody
          list={shown}
          following={state.autoScrollToEnd}
          onUserScroll={() => update({ autoScrollToEnd: false })}
        />
      }
    />
  );
}
