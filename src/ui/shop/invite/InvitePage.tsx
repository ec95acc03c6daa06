/** What inviting others earns: the statistics, the invite code (or generating one) and the rewards. */
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { inviteStateProvider } from '../../../state/holders/panel.ts';
import {
  copyInviteCode,
  formatCents,
  generateInviteCode,
  inviteGenerateFailureText,
  loadCommissionPage,
  refreshInviteState,
  shareInviteCode,
  type XBoardCommissionLog,
} from '../../../state/shop/index.ts';
import { NumberWithUnit } from '../../kit/format/NumberWithUnit.tsx';
import { panelDateTime } from '../../kit/format/panel-dates.ts';
import { useLocalizations } from '../../kit/l10n.ts';
import { usePageSnackBar } from '../../kit/messages/PageSnackBar.tsx';
import { CommonScaffold } from '../../kit/scaffold/CommonScaffold.tsx';
import { PullToRefresh } from '../../kit/scaffold/PullToRefresh.tsx';
import { textStyle } from '../../kit/theme/text-styles.ts';
import { useHolder } from '../../kit/use-holder.ts';
import { useShown } from '../../kit/use-shown.ts';

/**
 * Loads and shows what a user earns by inviting others. The statistics and codes come from a
 * shared holder, while the reward history lives in the page as the logs so far, the total and the
 * last page taken in. A full load refreshes the holder first and then replaces the history with
 * page 1; "load more" appends the page after the last. Answers may arrive after the page is gone,
 * so state is set only while it is still shown.
 */
interface History {
  readonly logs: readonly XBoardCommissionLog[];
  readonly total: number;
  readonly page: number;
}

/**
 * Shared by all cards of the page. The colour is a function of the theme, so it follows the active
 * scheme instead of being fixed when the module loads.
 */
const cardSx = {
  borderRadius: '12px',
  bgcolor: (th: { scheme: { surfaceContainerLow: string } }) => th.scheme.surfaceContainerLow,
};

function SectionTitle(props: { readonly children: ReactNode }) {
  return (
    <Box component="h2" sx={{ ...textStyle('titleMedium'), fontWeight: 700, m: 0, mt: 1 }}>
      {props.children}
    </Box>
  );
}

/**
 * The value arrives as finished text, such as '20%' or '15.00 USDT', and `NumberWithUnit` takes
 * care of displaying it.
 */
function StatRow(props: { readonly label: string; readonly value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5, gap: 2 }}>
      <Box sx={{ ...textStyle('bodyLarge'), flex: 1 }}>{props.label}</Box>
      <Box sx={{ ...textStyle('bodyLarge'), fontWeight: 600 }}>
        <NumberWithUnit>{props.value}</NumberWithUnit>
      </Box>
    </Box>
  );
}

/**
 * One element serves both buttons that can be busy; `inherit` gives it the text colour of the
 * button around it.
 */
const smallSpinner = <CircularProgress size={20} color="inherit" />;

/**
 * Draws one of three bodies: spinner, error with Retry, or the content. Which one is decided by
 * local flags, while codes and statistics are read from the holder and change with it.
 */
export function InvitePage() {
  const t = useLocalizations();
  const shown = useShown();
  const snack = usePageSnackBar();
  const invite = useHolder(inviteStateProvider);
  // Starts as true, so the first paint shows the spinner and not the empty texts, which would
  // claim that there is no code and no reward.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  const [generating, setGenerating] = useState(false);
  const [history, setHistory] = useState<History>({ logs: [], total: 0, page: 1 });
  const [loadingMore, setLoadingMore] = useState(false);
  // The history as of now, for a page that answers after a refresh.
  const current = useRef(history);
  // Brings the ref in line with the state on each render; between renders `update` keeps it ahead.
  current.current = history;

  // Writes the ref at once and the state for the next render. An answer that arrives before that
  // render then builds on this history and not on the previous one.
  const update = (next: History) => {
    current.current = next;
    setHistory(next);
  };

  // Serves the first load, Retry and pull-to-refresh alike. The two requests run one after the
  // other, and a failure of either one shows the error view.
  const loadInvitePage = async () => {
    setLoading(true);
    setError(false);
    try {
      // Comes before the history, so the holder is already refreshed if the history request then
      // fails. If this call fails, the history is not requested at all.
      await refreshInviteState();
      const first = await loadCommissionPage(1);
      // Replaces the history instead of adding to it: after a refresh of 25 loaded rewards, only
      // the first page is left and paging starts again from 1.
      if (shown.current) update({ logs: first.data, total: first.total, page: 1 });
    } catch {
      if (shown.current) setError(true);
    } finally {
      if (shown.current) setLoading(false);
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once when the page opens
  useEffect(() => {
    void loadInvitePage();
  }, []);

  const loadMoreCommissionLogs = async () => {
    // Stops a second request while one is running, and any request once the total is reached: 10
    // of 25 goes on, 25 of 25 returns. The initial 0 of 0 returns too.
    if (loadingMore || current.current.logs.length >= current.current.total) return;
    setLoadingMore(true);
    // Fixed before the wait, so the page number stored later is the one this request asked for.
    const asked = current.current.page + 1;
    try {
      const next = await loadCommissionPage(asked);
      if (shown.current) {
        // Read again after the wait, because the history may have been replaced while the request
        // was running; appending to the earlier list would bring back old rows.
        const now = current.current;
        // The total stays the one from page 1, whatever later pages report. The page number
        // advances even if no rows came, so an empty page 2 is followed by page 3.
        update({ logs: [...now.logs, ...next.data], total: now.total, page: asked });
      }
    } catch {
      // The button comes back and asks the same page again.
    } finally {
      if (shown.current) setLoadingMore(false);
    }
  };

  // On success nothing is set here but the busy flag, since the code on screen is read from the
  // holder. On failure the rest of the page stays as it is and the reason appears in the snack
  // bar.
  const generate = async () => {
    setGenerating(true);
    try {
      await generateInviteCode();
    } catch (failure) {
      if (shown.current) snack.show(inviteGenerateFailureText(failure));
    } finally {
      // Runs after success and failure alike; without it a refused request would leave the button
      // disabled with its spinner.
      if (shown.current) setGenerating(false);
    }
  };

  // Only the first code is shown, copied and shared. With an empty list this is undefined, which
  // selects the branch with the generate button.
  const code = invite.codes[0]?.code;
  let content: ReactNode;
  // Checked before the error. A refresh sets this flag too, so the spinner takes the place of the
  // whole content until the load ends.
  if (loading) {
    content = (
      <Box sx={{ pt: '120px', display: 'flex', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (error) {
    content = (
      <Box
        sx={{ pt: '120px', px: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
      >
        <Box sx={textStyle('bodyLarge')}>{t.inviteLoadFailed}</Box>
        <Button variant="text" onClick={() => void loadInvitePage()}>
          {t.inviteRetry}
        </Button>
      </Box>
    );
  } else {
    // The statistics are taken by position. With [1, 2, 3, 20, 1500] the rows read 1, 20% and
    // 15.00 USDT, the last one being converted from cents.
    content = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720, mx: 'auto' }}>
        <SectionTitle>{t.inviteRewardsSectionTitle}</SectionTitle>
        <Card elevation={1} sx={cardSx}>
          <StatRow label={t.inviteStatInvitedUsers} value={String(invite.statAt(0))} />
          <Divider />
          <StatRow label={t.inviteStatRewardRate} value={`${invite.statAt(3)}%`} />
          <Divider />
          <StatRow label={t.inviteStatRewardBalance} value={formatCents(invite.statAt(4))} />
        </Card>

        <SectionTitle>{t.inviteCodeSectionTitle}</SectionTitle>
        {code !== undefined ? (
          <Card elevation={1} sx={{ ...cardSx, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box
                data-testid="invite-code"
                sx={{
                  flex: 1,
                  ...textStyle('titleLarge'),
                  fontFamily: 'monospace',
                  fontWeight: 700,
                  letterSpacing: '0.15em',
                  wordBreak: 'break-all',
                }}
              >
                {code}
              </Box>
              <IconButton
                aria-label={t.copy}
                onClick={() => {
                  copyInviteCode(code);
                  snack.show(t.inviteCopySuccess);
                }}
              >
                <ContentCopyOutlined />
              </IconButton>
            </Box>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<ShareOutlined />}
              onClick={() => shareInviteCode(code)}
              sx={{ borderRadius: 24 }}
            >
              {t.inviteShareButton}
            </Button>
          </Card>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box sx={{ ...textStyle('bodyMedium'), color: (th) => th.scheme.onSurfaceVariant }}>
              {t.inviteCodeEmpty}
            </Box>
            <Button
              variant="contained"
              fullWidth
              disabled={generating}
              onClick={() => void generate()}
              sx={{ borderRadius: 24 }}
            >
              {generating ? smallSpinner : t.inviteGenerateCode}
            </Button>
          </Box>
        )}

        <SectionTitle>{t.inviteRewardHistoryTitle}</SectionTitle>
        {history.logs.length === 0 ? (
          <Box sx={{ ...textStyle('bodyMedium'), color: (th) => th.scheme.onSurfaceVariant }}>
            {t.inviteRewardHistoryEmpty}
          </Box>
        ) : (
          <>
            {history.logs.map((log) => (
              <Card key={log.id} data-testid="reward" elevation={1} sx={{ ...cardSx, px: 2, py: 1.5 }}>
                <Box sx={{ ...textStyle('titleMedium'), fontWeight: 700 }}>
                  <NumberWithUnit>{`+${formatCents(log.getAmount)}`}</NumberWithUnit>
                </Box>
                <Box
                  sx={{
                    ...textStyle('bodySmall'),
                    color: (th) => th.scheme.onSurfaceVariant,
                    wordBreak: 'break-all',
                  }}
                >
                  {log.tradeNo}
                </Box>
                <Box sx={{ ...textStyle('bodySmall'), color: (th) => th.scheme.onSurfaceVariant }}>
                  {panelDateTime(log.createdAt)}
                </Box>
              </Card>
            ))}
            {history.logs.length < history.total && (
              <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                <Button variant="text" disabled={loadingMore} onClick={() => void loadMoreCommissionLogs()}>
                  {loadingMore ? smallSpinner : t.inviteLoadMore}
                </Button>
              </Box>
            )}
          </>
        )}
      </Box>
    );
  }

  // Pull-to-refresh wraps whichever body is drawn, so it is there in the error view as well. The
  // snack bar sits beside the scaffold, so its message does not depend on the body in view.
  return (
    <>
      <CommonScaffold
        title={t.inviteEntryTitle}
        body={<PullToRefresh onRefresh={loadInvitePage}>{content}</PullToRefresh>}
      />
      {snack.bar}
    </>
  );
}
