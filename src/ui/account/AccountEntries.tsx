/** The three account entries of the mine page and of the tools page's "Account" section. */

import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import CardMembershipOutlined from '@mui/icons-material/CardMembershipOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Badge from '@mui/material/Badge';
import {
  isLoggedInProvider,
  unreadNoticeCountProvider,
  userEmailProvider,
} from '../../state/holders/account.ts';
import { useLocalizations } from '../kit/l10n.ts';
import { openDelegate } from '../kit/list/delegates.ts';
import { ListItem } from '../kit/list/ListItem.tsx';
import { lazyView } from '../kit/navigation/lazy-view.tsx';
import { useHolder } from '../kit/use-holder.ts';

/**
 * The import sits inside a function, so a page's module is fetched when the view is first needed,
 * not with this list. `then` picks the named export, and the view's `load` goes to `openDelegate`
 * beside its content.
 */
const AccountPage = lazyView(() => import('./AccountPage.tsx').then((m) => m.AccountPage));
const MyPlanPage = lazyView(() => import('./MyPlanPage.tsx').then((m) => m.MyPlanPage));
const NoticesPage = lazyView(() => import('./NoticesPage.tsx').then((m) => m.NoticesPage));
const SignInPage = lazyView(() => import('./SignInPage.tsx').then((m) => m.SignInPage));

/**
 * Spread into the three delegates below; `as const` keeps the type at the literal `true` instead
 * of widening it to `boolean`.
 */
const asPage = { forcePage: true } as const;

/**
 * Signed in without a known e-mail, the subtitle is blank; the not-logged-in label depends on the
 * sign-in state alone, not on the e-mail.
 */
export function AccountEntry() {
  const t = useLocalizations();
  const signedIn = useHolder(isLoggedInProvider);
  const email = useHolder(userEmailProvider);
  return (
    <ListItem
      leading={<AccountCircleOutlined />}
      title={t.myAccountTitle}
      subtitle={signedIn ? (email ?? '') : t.notLoggedInLabel}
      delegate={openDelegate({
        // `content` and `load` test the same `signedIn`, and must go on agreeing, or the page
        // preloaded would not be the one shown.
        content: () => (signedIn ? <AccountPage /> : <SignInPage />),
        load: signedIn ? AccountPage.load : SignInPage.load,
        ...asPage,
      })}
    />
  );
}

/**
 * The hooks run before the early return, as React needs the same hooks in the same order on each
 * render.
 */
export function MyPlanEntry() {
  const t = useLocalizations();
  const signedIn = useHolder(isLoggedInProvider);
  if (!signedIn) return null;
  return (
    <ListItem
      leading={<CardMembershipOutlined />}
      title={t.myPlanTitle}
      delegate={openDelegate({ content: () => <MyPlanPage />, load: MyPlanPage.load, ...asPage })}
    />
  );
}

/**
 * The badge appears from 1 unread notice; at 0 the bare icon stands alone. `max` is raised because
 * MUI caps at 99 by default: 150 unread would read "99+", and here reads "150".
 */
export function NoticesEntry() {
  const t = useLocalizations();
  const signedIn = useHolder(isLoggedInProvider);
  const unread = useHolder(unreadNoticeCountProvider);
  if (!signedIn) return null;
  const icon = <NotificationsOutlined />;
  return (
    <ListItem
      leading={
        unread >= 1 ? (
          <Badge badgeContent={String(unread)} color="error" max={Number.MAX_SAFE_INTEGER}>
            {icon}
          </Badge>
        ) : (
          icon
        )
      }
      title={t.noticesTitle}
      delegate={openDelegate({ content: () => <NoticesPage />, load: NoticesPage.load, ...asPage })}
    />
  );
}
