/** The script mode's panel: the stored scripts to pick the profile's override script from. */
import Box from '@mui/material/Box';
import Radio from '@mui/material/Radio';
import { toggleProfileScript, valueOr } from '../../state/overwrite/index.ts';
import { profileProvider } from '../../state/profiles/index.ts';
import { routes } from '../../state/routes.ts';
import { safeRun } from '../../state/safe-run.ts';
import { scriptsList } from '../../state/scripts/index.ts';
import { CommonCard } from '../kit/cards/CommonCard.tsx';
import { useLocalizations } from '../kit/l10n.ts';
import { CardListItem } from '../kit/list/CardListItem.tsx';
import { SectionHeader } from '../kit/list/grouped-rows.tsx';
import { useOpenRoute } from '../kit/navigation/features.tsx';
import { textStyle } from '../kit/theme/text-styles.ts';
import { useHolder } from '../kit/use-holder.ts';
import { useProfileId } from './profile-id-scope.tsx';

/**
 * Lists the scripts as cards with a radio each, and marks the one whose id the profile holds.
 * Nothing is remembered locally: a tap goes to `toggleProfileScript`, and the radios change once
 * the profile's holder does.
 */
export function ScriptPanel() {
  const t = useLocalizations();
  const profileId = useProfileId();
  const open = useOpenRoute();
  // With the empty fallback the group simply has no rows, while the header and the link to the
  // scripts page still show.
  const scripts = valueOr(useHolder(scriptsList().holder), []);
  // Undefined when there is no such profile; no script id equals that, so no radio is checked.
  const chosen = useHolder(profileProvider(profileId))?.scriptId;
  // Shared by the card and its radio, so both tap targets do the same thing.
  const toggle = (scriptId: bigint) =>
    void safeRun(() => toggleProfileScript(profileId, scriptId), 'toggleProfileScript');
  return (
    <Box sx={{ pt: 3 }}>
      <SectionHeader title={t.overrideScript} padding="0 16px 8px 16px" />
      <Box role="radiogroup" aria-label={t.overrideScript}>
        {scripts.map((script) => (
          <Box key={script.id.toString()} sx={{ px: 2, py: 0.5 }}>
            <CommonCard type="filled" ariaLabel={script.label} onPressed={() => toggle(script.id)}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2 }}>
                <Radio
                  checked={chosen === script.id}
                  onClick={(event) => {
                    // The radio sits inside the card, whose press calls `toggle` as well. Without
                    // stopping the click here, it would bubble up and one tap could toggle the
                    // script twice.
                    event.stopPropagation();
                    toggle(script.id);
                  }}
                  slotProps={{ input: { 'aria-label': script.label } }}
                  sx={{ width: 24, height: 24, p: 0 }}
                />
                <Box sx={textStyle('bodyLarge')}>{script.label}</Box>
              </Box>
            </CommonCard>
          </Box>
        ))}
      </Box>
      <CardListItem title={t.goToConfigureScript} onPressed={() => void open(routes.scripts)} />
    </Box>
  );
}
