/** The about page: the product's name and version, its description, and the chat group link. */
import LaunchIcon from '@mui/icons-material/Launch';
import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useRef } from 'react';
import { currentLocalizations } from '../../../l10n/index.ts';
import { globalState } from '../../../state/global-state.ts';
import { setDeveloperMode } from '../../../state/tools/developer.ts';
import { openExternalLink } from '../../../state/tools/links.ts';
import { showCommonDialog } from '../../kit/dialogs/common-dialog.tsx';
import { useLocalizations } from '../../kit/l10n.ts';
import { ListItem } from '../../kit/list/ListItem.tsx';
import { buildSection } from '../../kit/list/settings-list.tsx';
import { showMessage } from '../../kit/messages/MessageManager.tsx';
import { TitledScaffold } from '../../kit/scaffold/CommonScaffold.tsx';
import { textStyle } from '../../kit/theme/text-styles.ts';
import { multiTapCounter } from './multi-tap.ts';

/** The product's chat group. */
export const chatGroupUrl = 'https://t.me/kestrowin';

/**
 * Reports when its children are tapped several times in quick succession, with the defaults of
 * multiTapCounter: five taps, each less than a second after the one before.
 */
function MultiTapDetector(props: { readonly onReached: () => void; readonly children: ReactNode }) {
  // The counter lives as long as the component, while the callback may differ on each render.
  // Going through this ref makes the counter call the latest one.
  const reached = useRef(props.onReached);
  reached.current = props.onReached;
  // The ref keeps the counter of the first render, so a render between two taps does not lose the
  // count.
  const counter = useRef(multiTapCounter(() => reached.current()));
  // Clears the pending reset timer on unmount, so that it does not fire after the page is gone.
  useEffect(() => () => counter.current.dispose(), []);
  return (
    <Box data-multi-tap onClick={() => counter.current.tap()} sx={{ userSelect: 'none', cursor: 'default' }}>
      {props.children}
    </Box>
  );
}

/**
 * Runs from a tap, outside rendering, so it reads the texts with currentLocalizations and not with
 * the hook. Ten quick taps run it twice; the second run sets the same value and shows the message
 * again.
 */
function enableDeveloperMode() {
  setDeveloperMode(true);
  showMessage(currentLocalizations().developerModeEnableTip);
}

/**
 * Shows the address and opens the link only when the dialog returns exactly true, so a cancelled
 * or dismissed dialog opens nothing.
 */
async function openChatGroup() {
  const t = currentLocalizations();
  const go = await showCommonDialog(chatGroupUrl, { title: t.externalLink, confirmText: t.go });
  if (go === true) await openExternalLink(chatGroupUrl);
}

export function AboutPage() {
  const t = useLocalizations();
  return (
    <TitledScaffold
      title={t.about}
      body={
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', py: '8px' }}>
          <Box sx={{ p: '16px' }}>
            <MultiTapDetector onReached={enableDeveloperMode}>
              <Box sx={textStyle('titleLarge')}>Kestrowin</Box>
              <Box sx={{ ...textStyle('bodyMedium'), color: (th) => th.scheme.onSurfaceVariant }}>
                {globalState.packageInfo.version}
              </Box>
            </MultiTapDetector>
            <Box sx={{ height: 24 }} />
            <Box sx={textStyle('bodyMedium')}>{t.desc}</Box>
          </Box>
          <Box sx={{ height: 12 }} />
          {buildSection(
            [
              <ListItem
                key="telegram"
                title="Telegram"
                trailing={<LaunchIcon />}
                onTap={() => void openChatGroup()}
              />,
            ],
            { title: t.more, separated: false },
          )}
        </Box>
      }
    />
  );
}
