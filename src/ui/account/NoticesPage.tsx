/** The panel's notices; opening the page marks them seen. */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import {
  loadNotices,
  markNoticesSeen,
  noticeDisplayText,
  XBoardException,
} from '../../state/account/index.ts';
import { noticeListStateProvider } from '../../state/holders/account.ts';
import { CommonCard } from '../kit/cards/CommonCard.tsx';
import { panelDateTime } from '../kit/format/panel-dates.ts';
import { TitledScaffold } from '../kit/scaffold/CommonScaffold.tsx';
import { PullToRefresh } from '../kit/scaffold/PullToRefresh.tsx';
import { centredText, textStyle } from '../kit/theme/text-styles.ts';
import { useHolder } from '../kit/use-holder.ts';
import { useShown } from '../kit/use-shown.ts';

/**
 * The list comes from the holder, and the local state only fills the space while that list is
 * empty. Notices already held therefore stay visible during a reload and after a failed one, where
 * `KnowledgePage` would replace its content.
 */
export function NoticesPage() {
  const notices = useHolder(noticeListStateProvider);
  const shown = useShown();
  // Starts `true` so that the first render, before the effect has run, shows the spinner and not
  // the "no notices" text.
  const [busy, setBusy] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Used for the opening and for the pull gesture. The old error is cleared at the start, so a
  // reload of an empty list goes back to the spinner.
  const load = async () => {
    setBusy(true);
    setError(null);
    try {
      await loadNotices();
      // Must come after the load: if `loadNotices` throws, this line is skipped, and notices that
      // could not be fetched are not marked as seen.
      await markNoticesSeen();
    } catch (failure) {
      // Failures of other kinds are passed on to the caller without a message; `finally` still
      // ends the busy state.
      if (!(failure instanceof XBoardException)) throw failure;
      // Both awaits may outlast the page, so local state is set only if it is still shown.
      if (shown.current) {
        setError(failure.isNetworkError ? 'Network error, please try again later' : 'Failed to load notices');
      }
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once when the page opens
  useEffect(() => {
    void load();
  }, []);

  // `pre-wrap` keeps the line breaks in the text from `noticeDisplayText`, which is rendered as
  // plain text and not as HTML; `wordBreak` stops a long unbroken string from widening the card.
  return (
    <TitledScaffold
      title="Notices"
      body={
        <PullToRefresh onRefresh={load} testId="notices-list">
          {notices.length === 0 ? (
            <Box sx={{ pt: '120px', display: 'flex', justifyContent: 'center', px: 3, ...centredText }}>
              {busy ? <CircularProgress /> : (error ?? 'No notices yet')}
            </Box>
          ) : (
            <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720, mx: 'auto' }}>
              {notices.map((notice) => (
                <CommonCard key={notice.id}>
                  <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
                    <Box sx={{ ...textStyle('titleMedium') }}>{notice.title}</Box>
                    <Box sx={{ ...textStyle('bodySmall'), color: (t) => t.scheme.onSurfaceVariant }}>
                      {panelDateTime(notice.createdAt)}
                    </Box>
                    <Box sx={{ ...textStyle('bodyMedium'), whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
                      {noticeDisplayText(notice.content)}
                    </Box>
                  </Box>
                </CommonCard>
              ))}
            </Box>
          )}
        </PullToRefresh>
      }
    />
  );
}
