/**
 * The home page (the dashboard destination): the connection card, the sign-in prompt while signed
 * out, the current line, the plan summary and the protection note.
 */
import CardMembershipOutlined from '@mui/icons-material/CardMembershipOutlined';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Login from '@mui/icons-material/Login';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import { currentLocalizations, messageLocale } from '../../l10n/index.ts';
import { formatGigabytes, hasPlan } from '../../state/account/index.ts';
import { guardedUpdateStatus } from '../../state/app-controller/running.ts';
import { currentLineGroupProvider } from '../../state/dashboard/current-line.ts';
import { languageCodeOf, regionName, regionOf } from '../../state/dashboard/regions.ts';
import { isLoggedInProvider, subscriptionInfoStateProvider } from '../../state/holders/account.ts';
import { isStartProvider, runTimeProvider } from '../../state/holders/app-state.ts';
import { delayProvider, selectedProxyNameProvider } from '../../state/proxies/index.ts';
import { routes } from '../../state/routes.ts';
import { EmojiText } from '../kit/emoji/EmojiText.tsx';
import { delayColor, delayText } from '../kit/format/delay-look.ts';
import { ListTile } from '../kit/list/ListItem.tsx';
import { useOpenRoute } from '../kit/navigation/features.tsx';
import { useNavigator } from '../kit/navigation/navigator-core.ts';
import { pushPage } from '../kit/navigation/page-routes.tsx';
import { CommonScaffold } from '../kit/scaffold/CommonScaffold.tsx';
import { textStyle } from '../kit/theme/text-styles.ts';
import { useHolder } from '../kit/use-holder.ts';
import { MyPlanPage } from './MyPlanPage.tsx';
import { ShadowCard } from './ShadowCard.tsx';
import { SignInPage } from './SignInPage.tsx';

/** Hours, minutes and seconds of a run time in ms, at most 99:59:59. */
export function connectionTime(ms: number): string {
  const seconds = Math.min(99 * 3600 + 59 * 60 + 59, Math.floor(Math.max(0, ms) / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}

function CardRow(props: {
  readonly icon: ReactNode;
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  readonly onTap?: () => void;
  readonly chevron?: boolean;
  readonly testId?: string;
}) {
  const rtl = useTheme().direction === 'rtl';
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
  if (!props.onTap) return <Box data-testid={props.testId}>{content}</Box>;
  return (
    <ButtonBase data-testid={props.testId} onClick={props.onTap} sx={{ width: '100%', display: 'block' }}>
      {content}
    </ButtonBase>
  );
}

function HomeStatusCard() {
  const t = currentLocalizations();
  const navigator = useNavigator();
  const started = useHolder(isStartProvider);
  const runTime = useHolder(runTimeProvider);
  const [pending, setPending] = useState(false);
  const toggle = async () => {
    if (pending) return;
    setPending(true);
    try {
      const result = await guardedUpdateStatus(!started);
      if (result === 'notLoggedIn') void pushPage(navigator, <SignInPage />);
      else if (result === 'noActiveSubscription') void pushPage(navigator, <MyPlanPage />);
    } finally {
      setPending(false);
    }
  };
  return (
    <ButtonBase
      data-testid="home-start-control"
      aria-pressed={started}
      disabled={pending}
      onClick={() => void toggle()}
      sx={{ width: '100%', display: 'block' }}
    >
      <Box
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3, py: '20px' }}
      >
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: (th) => (started ? th.scheme.primary : th.scheme.surfaceContainerHighest),
            color: (th) => (started ? th.scheme.onPrimary : th.scheme.onSurfaceVariant),
            transition: 'background 200ms',
          }}
        >
          <PowerSettingsNew sx={{ fontSize: 36 }} />
        </Box>
        <Box sx={{ textAlign: 'start' }}>
          <Box sx={{ ...textStyle('headlineSmall'), fontWeight: 700 }}>
            {started ? t.connected : t.disconnected}
          </Box>
          {started && runTime !== undefined && (
            <Box sx={{ ...textStyle('bodyMedium'), color: (th) => th.scheme.onSurfaceVariant }}>
              {t.connectionDuration(connectionTime(runTime))}
            </Box>
          )}
        </Box>
      </Box>
    </ButtonBase>
  );
}

function SignInPromptCard() {
  const t = currentLocalizations();
  const navigator = useNavigator();
  const signedIn = useHolder(isLoggedInProvider);
  if (signedIn) return null;
  return (
    <ShadowCard radius={16}>
      <CardRow
        testId="sign-in-prompt"
        icon={<Login />}
        title={t.loginAccountTitle}
        subtitle={t.loginToViewPlans}
        chevron
        onTap={() => void pushPage(navigator, <SignInPage />)}
      />
    </ShadowCard>
  );
}

/**
 * The line the current group uses, as a region with its flag and its delay; opens Select Line.
 * Without groups (core not running) it reads Not Connected.
 */
function CurrentLineCard() {
  const open = useOpenRoute();
  const rtl = useTheme().direction === 'rtl';
  const language = languageCodeOf(messageLocale());
  const group = useHolder(currentLineGroupProvider);
  const line = useHolder(selectedProxyNameProvider(group?.name ?? '')) || undefined;
  const delay = useHolder(delayProvider({ proxyName: line ?? '', testUrl: group?.testUrl }));
  const region = regionOf(line);
  return (
    <ShadowCard>
      <ButtonBase
        data-testid="current-line"
        onClick={() => void open(routes.selectLine)}
        sx={{ width: '100%', display: 'block' }}
      >
        <ListTile
          padding="0 16px"
          gap={12}
          leading={<EmojiText text={region.flag} sx={{ fontSize: 28, lineHeight: 1 }} />}
          title={regionName(region, language)}
          subtitle={language === 'zh' ? regionName(region, 'en') : undefined}
          trailing={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
              {line !== undefined && delay !== undefined && delay > 0 && (
                <Box sx={{ color: delayColor(delay), whiteSpace: 'nowrap' }}>{delayText(delay)}</Box>
              )}
              {rtl ? <ChevronLeft /> : <ChevronRight />}
            </Box>
          }
        />
      </ButtonBase>
    </ShadowCard>
  );
}

function PlanSummaryCard() {
  const t = currentLocalizations();
  const navigator = useNavigator();
  const info = useHolder(subscriptionInfoStateProvider);
  const planned = hasPlan(info);
  return (
    <ShadowCard>
      <CardRow
        testId="plan-summary"
        icon={<CardMembershipOutlined />}
        title={t.myPlanTitle}
        subtitle={
          planned
            ? `${t.viewMyPlan} · ${formatGigabytes(info.u + info.d)} / ${formatGigabytes(info.transferEnable)}`
            : t.noPlanTapToSubscribe
        }
        chevron
        onTap={() => void pushPage(navigator, <MyPlanPage />)}
      />
    </ShadowCard>
  );
}

export function HomeStatusPage() {
  const t = currentLocalizations();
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
              <HomeStatusCard />
            </ShadowCard>
            <SignInPromptCard />
            <CurrentLineCard />
            <PlanSummaryCard />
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
          </Box>
        </Box>
      }
    />
  );
}
