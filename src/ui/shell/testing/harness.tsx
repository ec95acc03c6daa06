/**
 * The shell on its own, for browser tests: the app's root, message manager and navigator with the
 * home screen, no platform. The dashboard is a small page that opens a sheet and pushes a page; it
 * and the account page hold state of their own (a switch, typed text, a scroll position).
 */

import MoreVertIcon from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { globalState } from '../../../state/global-state.ts';
import { appSettingProvider } from '../../../state/holders/settings.ts';
import { appLocaleOf, switchAppLocale } from '../../../state/locale.ts';
import { App } from '../../app/App.tsx';
import { installUiPort } from '../../app/ui-port.tsx';
import { CommonCard } from '../../kit/cards/CommonCard.tsx';
import { showCommonDialog } from '../../kit/dialogs/common-dialog.tsx';
import { ListEditorPage } from '../../kit/editors/ListEditorPage.tsx';
import { EmojiText } from '../../kit/emoji/EmojiText.tsx';
import { EmptyStateView } from '../../kit/empty/EmptyStateView.tsx';
import { SourceIcon } from '../../kit/empty/icons.tsx';
import { kitMessages } from '../../kit/l10n.ts';
import { switchDelegate } from '../../kit/list/delegates.ts';
import { ListItem } from '../../kit/list/ListItem.tsx';
import { PopupBox, PopupMenu } from '../../kit/menu/PopupMenu.tsx';
import { showMessage } from '../../kit/messages/MessageManager.tsx';
import { createFeatureRegistry } from '../../kit/navigation/features.tsx';
import { useNavigator } from '../../kit/navigation/navigator-core.ts';
import { pushPage } from '../../kit/navigation/page-routes.tsx';
import { CommonScaffold } from '../../kit/scaffold/CommonScaffold.tsx';
import { SheetScaffold } from '../../kit/sheets/SheetScaffold.tsx';
import { showSheet } from '../../kit/sheets/sheet-routes.tsx';
import { AppShellWrapper } from '../AppShellWrapper.tsx';
import { HomePage } from '../HomePage.tsx';

/** `#bench-list` opens a list editor of 5,000 rows at once (the scrolling benchmark). */
function useBenchList(navigator: ReturnType<typeof useNavigator>) {
  // Runs after mount, when the navigator can take a page, and again only if the navigator changes.
  // Any other hash leaves the dashboard as it is.
  useEffect(() => {
    if (window.location.hash !== '#bench-list') return;
    // Gives `rule-0.example.com` up to `rule-4999.example.com`, all distinct.
    const items = Array.from({ length: 5000 }, (_, i) => `rule-${i}.example.com`);
    void pushPage(navigator, <ListEditorPage title="Bench" items={items} maxLength={512} />);
  }, [navigator]);
}

/**
 * A page with something to lose: the switch, the note and the scroll position live only in this
 * mounted instance. If a change of layout remounted it, the switch would be on again and the note
 * empty, which makes lost state visible from outside.
 */
function DemoDashboard() {
  // The one navigator used for the sheet, the pushed page and the benchmark list. HomePageView
  // wraps each page in a Navigator that is passed through on the narrow layout.
  const navigator = useNavigator();
  const [on, setOn] = useState(true);
  const [note, setNote] = useState('');
  useBenchList(navigator);
  // The body is its own scroll container. Its children are kept from shrinking, and the 1500px
  // spacer at the end makes it overflow on ordinary screens, so there is a scroll position to
  // keep.
  return (
    <CommonScaffold
      title="Dashboard"
      actions={[
        <PopupBox
          key="more"
          targetBuilder={(open) => (
            <IconButton aria-label="more" onClick={() => open()}>
              <MoreVertIcon />
            </IconButton>
          )}
          popup={
            <PopupMenu
              items={[
                { label: 'Rename', onPressed: () => showMessage('Rename') },
                {
                  label: 'Sort by',
                  subItems: ['Name', 'Date', 'Size', 'Type', 'Delay', 'Traffic'].map((label) => ({
                    label,
                    // Each entry shows its own label as the message, so a test can tell which one
                    // was pressed.
                    onPressed: () => showMessage(label),
                  })),
                },
                { label: 'Delete', isDanger: true, onPressed: () => showMessage('Delete') },
              ]}
            />
          }
        />,
      ]}
      body={
        <Box
          data-scroll="dashboard"
          sx={{
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            height: '100%',
            boxSizing: 'border-box',
            overflowY: 'auto',
            '& > *': { flexShrink: 0 },
          }}
        >
          <CommonCard info={{ label: 'Shell harness' }} onPressed={() => showMessage('Card pressed')}>
            <Box sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
              <SourceIcon source="" />A card from the kit
            </Box>
          </CommonCard>
          <EmojiText text={'\u{1F1EF}\u{1F1F5} Tokyo 01'} maxLines={1} overflow="ellipsis" />
          <ListItem
            title="A switch row"
            subtitle="Tap anywhere"
            delegate={switchDelegate({ value: on, onChanged: setOn })}
          />
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Button
              variant="contained"
              onClick={() =>
                void showSheet(navigator, () => (
                  <SheetScaffold title="Demo sheet" body={<Box sx={{ p: 2 }}>Sheet content</Box>} />
                ))
              }
            >
              Open sheet
            </Button>
            <Button
              variant="outlined"
              onClick={() =>
                void pushPage(
                  navigator,
                  <CommonScaffold title="Pushed page" body={<Box sx={{ p: 2 }}>Detail</Box>} />,
                )
              }
            >
              Push page
            </Button>
            <Button variant="outlined" onClick={() => void showCommonDialog('Are you sure?')}>
              Dialog
            </Button>
          </Box>
          <input aria-label="Note" value={note} onChange={(event) => setNote(event.target.value)} />
          <Box sx={{ flex: '0 0 1500px' }} />
        </Box>
      }
    />
  );
}

/** The account page: the empty state in its body, a field in its app bar. */
function DemoAccount() {
  // Typed text held by the page itself, starting empty again on a remount; unlike the dashboard's
  // note, the field sits among the app bar's actions.
  const [name, setName] = useState('');
  return (
    <CommonScaffold
      title="Account"
      actions={[
        <input key="name" aria-label="Name" value={name} onChange={(event) => setName(event.target.value)} />,
      ]}
      body={<EmptyStateView message={kitMessages().noData} />}
    />
  );
}

/**
 * Only these two labels get a page here; for any other label HomePageView falls back to
 * PlaceholderPage. Each entry is a function, so the element is created when the page is built.
 */
const features = createFeatureRegistry([
  { name: 'demo', pages: { dashboard: () => <DemoDashboard />, mine: () => <DemoAccount /> } },
]);
// `?locale=ar` shows the shell in a right-to-left language.
const locale = new URLSearchParams(window.location.search).get('locale');
// Spreads the current settings and replaces only the locale; without the parameter the settings
// are left untouched. It is written before anything renders, so the first render already reads it.
if (locale) globalState.store.set(appSettingProvider, (settings) => ({ ...settings, locale }));
// Done at module level, ahead of the render below, so the port is in place before a component can
// use it.
installUiPort();

const root = document.getElementById('root');
// The chosen language is current before the first frame, as start-up makes it.
void switchAppLocale(appLocaleOf(locale, [])).then(() => {
  // Without a `root` element the language is still switched, but nothing is rendered and no error
  // is thrown.
  if (!root) return;
  createRoot(root).render(
    <App home={<HomePage />} shellWrapper={AppShellWrapper} features={features} onFirstFrame={() => {}} />,
  );
});
