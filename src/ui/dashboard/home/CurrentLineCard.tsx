/**
 * The line the current group uses, as a region with its flag and its delay; opens Select Line.
 * Without groups (core not running) it reads Not Connected.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { messageLocale } from '../../../l10n/index.ts';
import { currentLineGroupProvider } from '../../../state/dashboard/current-line.ts';
import { languageCodeOf, regionName, regionOf } from '../../../state/dashboard/regions.ts';
import { delayProvider, selectedProxyNameProvider } from '../../../state/proxies/index.ts';
import { routes } from '../../../state/routes.ts';
import { ShadowCard } from '../../kit/cards/boxes.tsx';
import { EmojiText } from '../../kit/emoji/EmojiText.tsx';
import { delayColor, delayText } from '../../kit/format/delay-look.ts';
import { NumberWithUnit } from '../../kit/format/NumberWithUnit.tsx';
import { ListTile } from '../../kit/list/ListItem.tsx';
import { useOpenRoute } from '../../kit/navigation/features.tsx';
import { useHolder } from '../../kit/use-holder.ts';

/**
 * Follows the chain from the current group to its selected line, and from the line's name to its
 * delay and region, so a change at any step updates the card.
 */
export function CurrentLineCard() {
  const open = useOpenRoute();
  const rtl = useTheme().direction === 'rtl';
  const language = languageCodeOf(messageLocale());
  const group = useHolder(currentLineGroupProvider);
  // The hook must run on each render, so a missing group is looked up by an empty name. `||` turns
  // an empty result into undefined, leaving one value that means no line.
  const line = useHolder(selectedProxyNameProvider(group?.name ?? '')) || undefined;
  // Also called without a line, to keep the order of hooks; the delay is then not shown. The
  // group's own test URL is part of the key.
  const delay = useHolder(delayProvider({ proxyName: line ?? '', testUrl: group?.testUrl }));
  const region = regionOf(line);
  // A delay appears only when it is above 0; otherwise the chevron stands alone. In Chinese the
  // English region name is added as a subtitle, and the chevron points left in right-to-left
  // layouts.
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
                <Box sx={{ color: delayColor(delay), whiteSpace: 'nowrap' }}>
                  <NumberWithUnit>{delayText(delay)}</NumberWithUnit>
                </Box>
              )}
              {rtl ? <ChevronLeft /> : <ChevronRight />}
            </Box>
          }
        />
      </ButtonBase>
    </ShadowCard>
  );
}
