/** The three overwrite modes of a profile as selectable cards, with the chosen mode's description. */
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import RocketLaunchOutlined from '@mui/icons-material/RocketLaunchOutlined';
import StarsOutlined from '@mui/icons-material/StarsOutlined';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/index.ts';
import type { OverwriteType } from '../../state/model.ts';
import { overwriteTypeProvider, selectOverwriteType } from '../../state/overwrite/index.ts';
import { safeRun } from '../../state/safe-run.ts';
import { CommonCard } from '../kit/cards/CommonCard.tsx';
import { useLocalizations } from '../kit/l10n.ts';
import { SectionHeader } from '../kit/list/grouped-rows.tsx';
import { textStyle } from '../kit/theme/text-styles.ts';
import { useHolder } from '../kit/use-holder.ts';
import { useProfileId } from './profile-id-scope.tsx';

/**
 * How one mode is presented. The texts are functions of the localizations, because the list below
 * is built once at module load while the language is known only at render.
 */
interface ModeLook {
  readonly mode: OverwriteType;
  readonly icon: ReactNode;
  readonly label: (t: AppLocalizations) => string;
  readonly description: (t: AppLocalizations) => string;
}

/**
 * The cards appear in this order, and the description under them is looked up here too. A mode
 * without an entry would get neither a card nor a description; its panel is chosen separately, in
 * the switch of `OverwriteContentView`.
 */
const modes: readonly ModeLook[] = [
  {
    mode: 'standard',
    icon: <StarsOutlined />,
    label: (t) => t.standard,
    description: (t) => t.standardModeDesc,
  },
  {
    mode: 'script',
    icon: <RocketLaunchOutlined />,
    label: (t) => t.script,
    description: (t) => t.scriptModeDesc,
  },
  {
    mode: 'custom',
    icon: <DashboardOutlined />,
    label: (t) => t.overwriteTypeCustom,
    description: (t) => t.overwriteTypeCustomDesc,
  },
];

/**
 * Keeps no selection of its own. A tap hands the mode to `selectOverwriteType`, and the
 * highlighted card and the description follow the profile's holder, so they change when the holder
 * does and not on the tap itself. `OverwriteContentView` watches the same holder, which keeps the
 * panel below in step with the cards.
 */
export function OverwriteModeSelector() {
  const t = useLocalizations();
  const profileId = useProfileId();
  const current = useHolder(overwriteTypeProvider(profileId));
  // Falls back to an empty text when no entry matches the current mode, so the box below is still
  // rendered.
  const description = modes.find((m) => m.mode === current)?.description(t) ?? '';
  return (
    <Box>
      <SectionHeader title={t.overrideMode} />
      <Box
        role="radiogroup"
        aria-label={t.overrideMode}
        sx={{ display: 'flex', gap: 2, px: 2, overflowX: 'auto' }}
      >
        {modes.map((look) => (
          <Box key={look.mode} sx={{ flexShrink: 0 }}>
            <CommonCard
              type="plain"
              isSelected={look.mode === current}
              ariaLabel={look.label(t)}
              onPressed={() =>
                void safeRun(() => selectOverwriteType(profileId, look.mode), 'selectOverwriteType')
              }
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2 }}>
                {look.icon}
                <Box sx={textStyle('bodyMedium')}>{look.label(t)}</Box>
              </Box>
            </CommonCard>
          </Box>
        ))}
      </Box>
      <Box sx={{ mt: 1.5, px: 2, ...textStyle('bodySmall'), color: (th) => th.scheme.onSurfaceVariant }}>
        {description}
      </Box>
    </Box>
  );
}
