/** The mine page: the account entries and the referral, tutorial, help, settings and about entries. */

import CardGiftcardOutlined from '@mui/icons-material/CardGiftcardOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import { isLoggedInProvider } from '../../state/holders/account.ts';
import { routes } from '../../state/routes.ts';
import { useLocalizations } from '../kit/l10n.ts';
import { openDelegate } from '../kit/list/delegates.ts';
import { ListItem } from '../kit/list/ListItem.tsx';
import { buildSection } from '../kit/list/settings-list.tsx';
import { useOpenRoute } from '../kit/navigation/features.tsx';
import { lazyView } from '../kit/navigation/lazy-view.tsx';
import { CommonScaffold } from '../kit/scaffold/CommonScaffold.tsx';
import { useHolder } from '../kit/use-holder.ts';
import { AccountEntry, MyPlanEntry, NoticesEntry } from './AccountEntries.tsx';

/**
 * These two pages are opened through delegates built here, so this module holds their lazy views.
 * Invite, settings and about are opened by route name instead, and need no import of their pages.
 */
const HelpFeedbackPage = lazyView(() => import('./HelpFeedbackPage.tsx').then((m) => m.HelpFeedbackPage));
const KnowledgePage = lazyView(() => import('./KnowledgePage.tsx').then((m) => m.KnowledgePage));

/**
 * Builds one flat array and hands it to `buildSection`. The elements carry keys because React
 * needs them to match array items when the list changes length at sign-in or sign-out.
 */
export function MinePage() {
  const t = useLocalizations();
  const open = useOpenRoute();
  // Signed out, the plan and notices entries take no space (nor their dividers).
  const signedIn = useHolder(isLoggedInProvider);
  // Signed in there are eight items, signed out six. `MyPlanEntry` and `NoticesEntry` also return
  // null by themselves when signed out, but an element that renders nothing would still count as
  // an item of this array, so they are left out here.
  const items = [
    <AccountEntry key="account" />,
    ...(signedIn ? [<MyPlanEntry key="plan" />, <NoticesEntry key="notices" />] : []),
    <ListItem
      key="invite"
      leading={<CardGiftcardOutlined />}
      title={t.inviteEntryTitle}
      onTap={() => void open(routes.invite)}
    />,
    <ListItem
      key="tutorial"
      leading={<MenuBookOutlined />}
      title={t.tutorialEntryTitle}
      delegate={openDelegate({ content: () => <KnowledgePage />, load: KnowledgePage.load, forcePage: true })}
    />,
    <ListItem
      key="help"
      leading={<HelpOutline />}
      title={t.helpFeedbackEntryTitle}
      delegate={openDelegate({
        // `content` builds the page and `load` fetches its code; both must name the same lazy
        // view. `forcePage` is written out here, as the constant the account entries share is not
        // exported.
        content: () => <HelpFeedbackPage />,
        load: HelpFeedbackPage.load,
        forcePage: true,
      })}
    />,
    <ListItem
      key="settings"
      leading={<SettingsOutlined />}
      title={t.settings}
      onTap={() => void open(routes.application)}
    />,
    <ListItem
      key="about"
      leading={<InfoOutlined />}
      title={t.aboutKestrowinTitle}
      onTap={() => void open(routes.about)}
    />,
  ];
  // The outer box scrolls over the full width while the inner one centres the list at up to 720
  // wide.
  return (
    <CommonScaffold
      title={t.mineTitle}
      body={
        <Box sx={{ height: '100%', overflowY: 'auto' }}>
          <Box sx={{ maxWidth: 720, mx: 'auto', py: 1 }}>{buildSection(items)}</Box>
        </Box>
      }
    />
  );
}
