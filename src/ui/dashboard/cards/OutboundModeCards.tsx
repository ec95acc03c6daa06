/** The outbound mode as a list of three radio rows, and as a sliding segmented control. */
import CallSplitSharp from '@mui/icons-material/CallSplitSharp';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { currentLocalizations } from '../../../l10n/index.ts';
import { changeMode } from '../../../state/dashboard/control-cards.ts';
import { patchClashConfigProvider } from '../../../state/holders/settings.ts';
import type { Mode, PatchClashConfig } from '../../../state/model.ts';
import { scaleForTextScale } from '../../kit/format/text-scale.ts';
import { useLocalizations } from '../../kit/l10n.ts';
import { radioItemDelegate } from '../../kit/list/delegates.ts';
import { ListItem, RadioGroupScope } from '../../kit/list/ListItem.tsx';
import type { ColorScheme } from '../../kit/theme/color-scheme.ts';
import { withAlpha } from '../../kit/theme/color-scheme.ts';
import { scaledPx, textStyle, typeScale } from '../../kit/theme/text-styles.ts';
import { useScheme } from '../../kit/theme/use-scheme.ts';
import { useHolderPart } from '../../kit/use-holder.ts';
import { darken3PrimaryContainer, dashboardCardHeight, dashboardCardPadding } from './card-look.ts';
import { DashboardCard } from './DashboardCard.tsx';

/**
 * The order of the rows and segments in both cards. The segmented card also places its thumb by
 * the index in this list, so a mode missing here would have neither a button nor a proper thumb
 * position.
 */
const modes: readonly Mode[] = ['rule', 'global', 'direct'];
/**
 * Kept outside the components so that both cards pass the same function on every render.
 */
const readMode = (config: PatchClashConfig) => config.mode;

// The mode's name is its message key.
const modeLabel = (mode: Mode) => currentLocalizations().messageOf(mode);

/**
 * The rows hold no selection of their own: the radio scope carries the mode from the settings, and
 * a tap just calls changeMode. The mark moves once the setting has changed.
 */
export function OutboundModeCard() {
  const t = useLocalizations();
  const mode = useHolderPart(patchClashConfigProvider, readMode);
  // The scale of one unit. It multiplies the text heights and the side paddings, while the
  // vertical 12 px stay fixed.
  const k = scaleForTextScale(1);
  // A third of the body (the card less its header and 12 above and below), at most a line and 16.
  const line = typeScale.bodyMedium.lineHeight * k;
  // The 24 must stay in step with the 12 px of vertical padding on the box below, and the title's
  // line height with the header the card draws.
  const body = dashboardCardHeight(2) - dashboardCardPadding() - typeScale.titleSmall.lineHeight * k - 24;
  // Dividing by three matches the number of modes, so the rows together fit the body. With a body
  // of 90 and a line of 20 a row gets min(30, 36) = 30; with a body of 150 it gets min(50, 36) =
  // 36, and the rest stays free.
  const rowHeight = Math.min(body / 3, line + 16);
  return (
    <DashboardCard
      rows={2}
      testId="outbound-mode-card"
      info={{ label: t.outboundMode, icon: <CallSplitSharp /> }}
    >
      <Box
        sx={{ py: '12px', '& .MuiTouchRipple-root': { display: 'none' }, '& .MuiRadio-root': { p: '2px' } }}
      >
        <RadioGroupScope.Provider value={mode}>
          {modes.map((value) => (
            <ListItem
              key={value}
              padding={`0 ${16 * k}px 0 ${12 * k}px`}
              minVerticalPadding={0}
              minTileHeight={rowHeight}
              title={<Box sx={{ ...textStyle('bodyMedium'), fontWeight: 500 }}>{modeLabel(value)}</Box>}
              delegate={radioItemDelegate({ value, onChanged: () => void changeMode(value) })}
            />
          ))}
        </RadioGroupScope.Provider>
      </Box>
    </DashboardCard>
  );
}

/** The thumb colour and the selected segment's text colour of each mode. */
function segmentColors(scheme: ColorScheme, mode: Mode): { thumb: string; text: string } {
  // There is no default, so under strict checks a new mode fails to compile until it has its
  // colours.
  switch (mode) {
    case 'rule':
      return { thumb: scheme.secondaryContainer, text: scheme.onSecondaryContainer };
    case 'global':
      // The one thumb that is not a plain container colour: it is derived from the primary
      // container, while its text keeps the matching "on" colour.
      return { thumb: darken3PrimaryContainer(scheme), text: scheme.onPrimaryContainer };
    case 'direct':
      return { thumb: scheme.tertiaryContainer, text: scheme.onTertiaryContainer };
  }
}

/**
 * The thumb is a single box behind the buttons, moved by its left offset, which the CSS transition
 * animates. The buttons are positioned as well; otherwise the absolutely placed thumb would be
 * painted over their labels.
 */
export function OutboundModeSegmentedCard() {
  const scheme = useScheme();
  const mode = useHolderPart(patchClashConfigProvider, readMode);
  // Used for the thumb, the selected label and the strip at the bottom, so the three change
  // together.
  const colors = segmentColors(scheme, mode);
  const strip = scaleForTextScale(8);
  // Multiplied by a segment's width to place the thumb: with three modes each is 33.3 % wide, so
  // "direct" at index 2 starts at 66.7 %.
  const index = modes.indexOf(mode);
  return (
    <DashboardCard rows={1} testId="outbound-mode-segmented-card">
      <Box sx={{ flex: 1, minHeight: 0, p: '12px', display: 'flex' }}>
        <Box role="radiogroup" sx={{ position: 'relative', flex: 1, display: 'flex', borderRadius: '12px' }}>
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              width: `${100 / modes.length}%`,
              left: `${(100 / modes.length) * index}%`,
              borderRadius: '10px',
              bgcolor: colors.thumb,
              transition: 'left 250ms cubic-bezier(0.2, 0, 0, 1), background-color 250ms',
            }}
          />
          {modes.map((value) => (
            <ButtonBase
              key={value}
              role="radio"
              aria-checked={value === mode}
              onClick={() => void changeMode(value)}
              sx={{
                position: 'relative',
                flex: 1,
                p: '4px',
                borderRadius: '10px',
                overflow: 'hidden',
                ...textStyle('titleSmall'),
                fontSize: scaledPx(15),
                color: value === mode ? colors.text : undefined,
              }}
            >
              {modeLabel(value)}
            </ButtonBase>
          ))}
        </Box>
      </Box>
      <Box
        data-testid="mode-strip"
        sx={{ height: strip, bgcolor: withAlpha(colors.thumb, 128), flexShrink: 0 }}
      />
    </DashboardCard>
  );
}
