/**
 * The start and stop switch of the home page: a round power button, glowing green while the VPN
 * runs, the state under it and, while running, how long it has been connected. A refused start
 * opens the sign-in or the My Plan page.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef } from 'react';
import {
  formatConnectionClock,
  type StartRefusal,
  toggleVpnStatus,
} from '../../../state/dashboard/status.ts';
import { isStartProvider, runTimeProvider } from '../../../state/holders/app-state.ts';
import { profilesProvider } from '../../../state/holders/profiles.ts';
import type { Profile } from '../../../state/model.ts';
import { routes } from '../../../state/routes.ts';
import { useLocalizations } from '../../kit/l10n.ts';
import { useOpenRoute } from '../../kit/navigation/features.tsx';
import { withAlpha } from '../../kit/theme/color-scheme.ts';
import { textStyle } from '../../kit/theme/text-styles.ts';
import { useScheme } from '../../kit/theme/use-scheme.ts';
import { useHolder, useHolderPart } from '../../kit/use-holder.ts';

/**
 * The card takes its state from two holders, whether the VPN runs and for how long, and derives
 * colour, label, glow and clock from them without keeping a copy. A press goes to
 * `toggleVpnStatus`, and the card changes when those holders do. A refusal comes back later
 * through the callback, which navigates unless the card has been unmounted by then.
 */
const startedColor = '#69F0AE';
/**
 * Kept at module level so that each render passes the same function. It reduces the list to a
 * boolean: one profile or ten both give true.
 */
const hasProfiles = (profiles: readonly Profile[]) => profiles.length > 0;

export function StatusCard() {
  const t = useLocalizations();
  const scheme = useScheme();
  const open = useOpenRoute();
  const started = useHolder(isStartProvider);
  const runTime = useHolder(runTimeProvider);
  const enabled = useHolderPart(profilesProvider, hasProfiles);
  const mounted = useRef(false);
  // Set in the effect rather than through the initial value: React's strict mode cleans the effect
  // up and runs it again in development, and a flag that merely started as true would stay false
  // afterwards.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onRefused = (reason: StartRefusal) => {
    // The refusal can arrive after the user has left the page, and must not pull them to another
    // one then.
    if (!mounted.current) return;
    // Any reason other than `notLoggedIn` leads to the My Plan page, so a newly added reason would
    // land there too.
    void open(reason === 'notLoggedIn' ? routes.signIn : routes.myPlan);
  };
  // One colour serves the border, fill, icon and text. `withAlpha` takes alpha on a scale up to
  // 255, so the running fill gets 0.2 * 255 = 51. The `Mui-disabled` rule repeats the colour
  // because MUI would otherwise grey out the disabled button.
  const color = started ? startedColor : scheme.onSurfaceVariant;
  const status = started ? t.connected : t.disconnected;
  return (
    <Box
      data-testid="status-card"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: '20px' }}
    >
      <ButtonBase
        data-testid="home-start-control"
        aria-label={status}
        aria-pressed={started}
        aria-disabled={enabled ? undefined : true}
        // Without a profile there is nothing to start: drawn the same, but inert.
        disabled={!enabled}
        onClick={() => toggleVpnStatus(onRefused)}
        sx={{
          width: 180,
          height: 180,
          borderRadius: '50%',
          boxSizing: 'border-box',
          border: `3px solid ${color}`,
          background: withAlpha(color, started ? 0.2 * 255 : 0.1 * 255),
          boxShadow: started ? `0 0 40px 5px ${withAlpha(color, 0.5 * 255)}` : 'none',
          color,
          transition: 'background 200ms, box-shadow 200ms, border-color 200ms',
          '&.Mui-disabled': { color },
        }}
      >
        <PowerSettingsNew sx={{ fontSize: 64 }} />
      </ButtonBase>
      <Box sx={{ ...textStyle('headlineSmall'), fontWeight: 700, color, mt: '16px' }}>{status}</Box>
      {started && (
        <Box
          data-testid="connection-duration"
          sx={{
            mt: '8px',
            display: 'inline-flex',
            alignItems: 'center',
            gap: '6px',
            px: '10px',
            height: 32,
            borderRadius: '8px',
            border: `1px solid ${scheme.outlineVariant}`,
            color: scheme.onSurfaceVariant,
            ...textStyle('labelLarge'),
          }}
        >
          <AccessTime sx={{ fontSize: 16 }} />
          {t.connectionDuration(formatConnectionClock(runTime))}
        </Box>
      )}
    </Box>
  );
}
