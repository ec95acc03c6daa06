/**
 * The home page (the dashboard destination): the status card, the sign-in prompt while signed out,
 * the current line, the plan summary and the protection note. The status, line and plan cards are
 * the dashboard feature's, shown through the home page's slots.
 */

import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Login from '@mui/icons-material/Login';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { Fragment, type ReactNode } from 'react';
import { isLoggedInProvider } from '../../state/holders/account.ts';
import { isStartProvider } from '../../state/holders/app-state.ts';
import { ShadowCard } from '../kit/cards/boxes.tsx';
import { useLocalizations } from '../kit/l10n.ts';
import { type FeatureSlot, useFeatureRegistry } from '../kit/navigation/features.tsx';
import { lazyView } from '../kit/navigation/lazy-view.tsx';
import { useNavigator } from '../kit/navigation/navigator-core.ts';
import { pushPage } from '../kit/navigation/page-routes.tsx';
import { CommonScaffold } from '../kit/scaffold/CommonScaffold.tsx';
import { textStyle } from '../kit/theme/text-styles.ts';
import { useHolder } from '../kit/use-holder.ts';

/**
 * Loaded on demand: the prompt card below calls `load` when tapped, so opening the home page does
 * not pull in the sign-in form.
 */
const SignInPage = lazyView(() => import('./SignInPage.tsx').then((m) => m.SignInPage));

/**
 * Lays out an icon, a title with an optional subtitle, and an optional chevron. The sign-in prompt
 * uses it as a button, the protection note as plain content; which one it becomes depends on
 * `onTap` alone.
 */
function CardRow(props: {
  readonly icon: ReactNode;
  readonly title: ReactNode;
  /**
   * Compared with `undefined` below, so an empty string would still produce the subtitle's box.
   */
  readonly subtitle?: ReactNode;
  readonly onTap?: () => void;
  /**
   * Purely visual: it does not make the row tappable, so a caller that wants both passes `onTap`
   * as well.
   */
  readonly chevron?: boolean;
  readonly testId?: string;
}) {
  // The chevron points towards the reading direction's end, so it is swapped by hand for
  // right-to-left: left there, right otherwise.
  const rtl = useTheme().direction === 'rtl';
  // `minWidth: 0` lets the text column shrink below its content's natural width, so a long title
  // cannot push the chevron out of the row. `textAlign: 'start'` undoes the centring a button
  // gives its text and follows the reading direction.
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, width: '100%', textAlign: 'start' }}>
      <Box sx={{ display: 'flex', color: (t) => t.scheme.primary }}>{props.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...textStyle('titleMedium'), fontWeight: 700 }}>{props.title}</Box>
        {props.subtitle !== undefined && (
          <Box sx={{ ...textStyle('bodyMedium'), color: (t) => t.scheme.onSurfaceVariant }}>
            {props.subtitle}
          </Box>
        )}
      </Box>
      {props.chevron && (rtl ? <ChevronLeft /> : <ChevronRight />)}
    </Box>
  );
  // Without a handler the row is a plain box, so it takes no keyboard focus and is not announced
  // as a button. The test id sits on the outer element in both cases.
  if (!props.onTap) return <Box data-testid={props.testId}>{content}</Box>;
  return (
    <ButtonBase data-testid={props.testId} onClick={props.onTap} sx={{ width: '100%', display: 'block' }}>
      {content}
    </ButtonBase>
  );
}

/**
 * The tap loads the page's code first and pushes the page in the `then`, so the route is not
 * opened before its component is available.
 */
function SignInPromptCard() {
  const t = useLocalizations();
  const navigator = useNavigator();
  const signedIn = useHolder(isLoggedInProvider);
  // The card follows the holder: once signing in flips the value it renders nothing, and no other
  // code has to remove it.
  if (signedIn) return null;
  return (
    <ShadowCard radius={16}>
      <CardRow
        testId="sign-in-prompt"
        icon={<Login />}
        title={t.loginAccountTitle}
        subtitle={t.loginToViewPlans}
        chevron
        onTap={() => void SignInPage.load().then(() => pushPage(navigator, <SignInPage />))}
      />
    </ShadowCard>
  );
}

/** What the features show in one of the home page's slots. */
function HomeSlot(props: { readonly slot: FeatureSlot }) {
  // The slot yields functions, called here during render, so any hook used directly in one would
  // belong to this component. The fragment exists to carry the key and adds no element, which
  // leaves the cards as direct children of the page's column, spaced by its gap.
  const builds = useFeatureRegistry().slotOf(props.slot);
  return builds.map((build, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: a slot's entries are a fixed list
    <Fragment key={index}>{build()}</Fragment>
  ));
}

/**
 * The status slot is wrapped in a shadow card here, while the line and plan slots are placed bare
 * and so have to bring their own frame. The outer box scrolls and the inner one caps the width at
 * 720, which keeps the scroll area as wide as the page.
 */
export function HomeStatusPage() {
  const t = useLocalizations();
  // Drives the protection note alone; the cards in the slots are rendered whether or not this is
  // true.
  const running = useHolder(isStartProvider);
  return (
    <CommonScaffold
      title="Kestrowin"
      body={
        <Box sx={{ height: '100%', width: '100%', overflowY: 'auto' }}>
          <Box
            sx={{
              p: 2,
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
              maxWidth: 720,
              mx: 'auto',
              boxSizing: 'border-box',
            }}
          >
            <ShadowCard radius={20}>
              <HomeSlot slot="homeStatusCard" />
            </ShadowCard>
            <SignInPromptCard />
            <HomeSlot slot="homeCurrentLineCard" />
            <HomeSlot slot="homePlanCard" />
            {/* Only a running VPN protects anything. */}
            {running ? (
              <ShadowCard>
                <CardRow
                  icon={<ShieldOutlined sx={{ color: '#2e7d32' }} />}
                  title={
                    <Box component="span" sx={{ fontWeight: 600 }}>
                      {t.protectedStatusTitle}
                    </Box>
                  }
                  subtitle={t.protectedStatusSubtitle}
                />
              </ShadowCard>
            ) : null}
          </Box>
        </Box>
      }
    />
  );
}
