/*
 * Draws the clickable heading of a proxy group from the group, fold state and height its parent
 * passes in. It keeps no fold state: a press on the card or on the arrow reports the group name
 * through onChange, and the new state comes back as the unfolded prop. Locating is handed to the
 * parent in the same way, while the delay test is started here and guarded against overlapping
 * runs. The text line and the icon subscribe to their own holders in small components below, and
 * the icon takes its size from the card height.
 */
import AdjustIcon from '@mui/icons-material/Adjust';
import NetworkPingIcon from '@mui/icons-material/NetworkPing';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { memo, useRef } from 'react';
import {
  proxiesStyleSettingProvider,
  selectedProxyNameProvider,
  testProxyDelays,
} from '../../state/index.ts';
import type { Group } from '../../state/model.ts';
import { ExpandArrowIcon } from '../kit/animated/ExpandArrowIcon.tsx';
import { CommonCard } from '../kit/cards/CommonCard.tsx';
import { EmojiText } from '../kit/emoji/EmojiText.tsx';
import { SourceIcon } from '../kit/empty/icons.tsx';
import { scaleForTextScale } from '../kit/format/text-scale.ts';
import { withAlpha } from '../kit/theme/color-scheme.ts';
import { textStyle } from '../kit/theme/text-styles.ts';
import { useScheme } from '../kit/theme/use-scheme.ts';
import { useHolder } from '../kit/use-holder.ts';

export interface ProxyGroupHeaderCardProps {
  readonly group: Group;
  readonly unfolded: boolean;
  /** The card inside the list (true) or its pinned copy (false). */
  readonly inList: boolean;
  /**
   * Pixels of the whole card. The icon gets this minus 24, the 12 px of padding above and below,
   * so a 70 px card leaves 46 px.
   */
  readonly height: number;
  /**
   * Called with the group name from both the card surface and the arrow button, for folding as
   * well as unfolding; the receiver works out the direction.
   */
  readonly onChange: (groupName: string) => void;
  /**
   * Reachable only while the group is unfolded, because the locate button isn't rendered
   * otherwise.
   */
  readonly onLocate: (groupName: string) => void;
}

/** Heads a group in the list view: icon, name, type and the used proxy; locate, test and fold buttons. */
export const ProxyGroupHeaderCard = memo(function ProxyGroupHeaderCard(props: ProxyGroupHeaderCardProps) {
  const { group, unfolded } = props;
  const scheme = useScheme();
  // A ref rather than state: it changes without a re-render, and a second press sees the new value
  // at once, before React has rendered again. It belongs to one mounted card, so another card for
  // the same group has its own guard.
  const testing = useRef(false);
  // Starts a delay test over the whole group. A press while the previous test is still pending
  // returns without doing anything; it isn't queued.
  const testGroupDelays = async () => {
    if (testing.current) return;
    testing.current = true;
    try {
      await testProxyDelays(group.all, group.testUrl);
    } finally {
      // Runs after a failed test too. Without it one rejection would leave the guard set, and the
      // button would ignore presses until the card is mounted again.
      testing.current = false;
    }
  };
  // Shared by the locate and test buttons. With 2 px on each side the 19 px icon makes a 23 px
  // button and the 20 px icon a 24 px one, in line with the 24 px arrow button.
  const compact = { p: '2px' } as const;
  // The buttons lie inside the pressable card, so their container stops click propagation;
  // otherwise a click on the arrow would bubble on towards the card, whose press calls onChange as
  // well. The locate and test buttons exist only while unfolded, and the arrow stays in both
  // states.
  return (
    <Box
      sx={{ height: props.height, '& > .MuiButtonBase-root': { height: '100%' } }}
      data-group-header={group.name}
      data-pinned={props.inList ? undefined : 'true'}
    >
      <CommonCard type="filled" onPressed={() => props.onChange(group.name)} ariaLabel={group.name}>
        <Box
          sx={{
            height: '100%',
            px: 2,
            py: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 1,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'stretch', minWidth: 0, flex: 1, height: '100%' }}>
            <GroupIcon group={group} available={props.height - 24} />
            <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
              <Box sx={textStyle('titleMedium')}>
                <EmojiText text={group.name} maxLines={1} overflow="ellipsis" />
              </Box>
              <Box sx={{ height: 4 }} />
              <GroupTypeLine group={group} color={withAlpha(scheme.onSurface, 204)} />
            </Box>
          </Box>
          <Box
            sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}
            onClick={(e) => e.stopPropagation()}
          >
            {unfolded ? (
              <>
                <IconButton
                  aria-label="locate"
                  size="small"
                  sx={compact}
                  onClick={() => props.onLocate(group.name)}
                >
                  <AdjustIcon sx={{ fontSize: 19 }} />
                </IconButton>
                <Box sx={{ width: 2 }} />
                <IconButton
                  aria-label="test group delays"
                  size="small"
                  sx={compact}
                  onClick={() => void testGroupDelays()}
                >
                  <NetworkPingIcon sx={{ fontSize: 20 }} />
                </IconButton>
              </>
            ) : null}
            <Box sx={{ width: 6 }} />
            <IconButton
              aria-label={unfolded ? 'fold' : 'unfold'}
              aria-expanded={unfolded}
              onClick={() => props.onChange(group.name)}
              sx={{
                width: 24,
                height: 24,
                p: 0,
                bgcolor: scheme.secondaryContainer,
                color: scheme.onSecondaryContainer,
                '&:hover': { bgcolor: scheme.secondaryContainer },
              }}
            >
              <ExpandArrowIcon expanded={unfolded} />
            </IconButton>
          </Box>
        </Box>
      </CommonCard>
    </Box>
  );
});

/**
 * Shows the group type and, when known, the proxy in use, such as "Selector · P". Reading the
 * selected name here keeps that subscription out of the header component.
 */
function GroupTypeLine(props: { readonly group: Group; readonly color: string }) {
  // Trimming turns a name made of blanks into an empty one, which is falsy, so the separator dot
  // is left out just as for an undefined name.
  const used = useHolder(selectedProxyNameProvider(props.group.name))?.trim();
  return (
    <Box
      sx={{
        ...textStyle('labelMedium'),
        color: props.color,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {props.group.type}
      {used ? ` · ${used}` : ''}
    </Box>
  );
}

function GroupIcon(props: { readonly group: Group; readonly available: number }) {
  const iconStyle = useHolder(proxiesStyleSettingProvider).iconStyle;
  const scheme = useScheme();
  // The early return must stay below the hooks, since React needs the same hooks to run in the
  // same order on each render, even when the style setting changes.
  if (iconStyle === 'none') return null;
  const source = props.group.icon ?? '';
  if (iconStyle === 'icon') {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', mr: 2, flexShrink: 0 }}>
        <SourceIcon source={source} size={props.available - scaleForTextScale(8)} />
      </Box>
    );
  }
  // Reached for icon styles other than 'none' and 'icon': the image sits on a rounded, coloured
  // square.
  const pad = scaleForTextScale(6);
  // With border-box sizing the padding is taken out of the square, so the image loses 12 scaled
  // pixels, 6 for each side. For 46 available pixels and an unchanged scale that is 34.
  return (
    <Box
      sx={{
        width: props.available,
        height: props.available,
        mr: 2,
        flexShrink: 0,
        borderRadius: '12px',
        p: `${pad}px`,
        boxSizing: 'border-box',
        bgcolor: scheme.secondaryContainer || scheme.secondary,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SourceIcon source={source} size={props.available - scaleForTextScale(12)} />
    </Box>
  );
}
