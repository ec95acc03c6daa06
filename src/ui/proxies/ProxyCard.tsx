/*
 * Draws one proxy as a pressable card, with a dot for the pinned proxy in groups that select by
 * themselves. The parts subscribe separately: the card to the group's selected name, the badge to
 * one delay, the description and the dot to holders of their own. A new delay therefore redraws a
 * badge and not the card around it. A press on the card selects the proxy, while a press on the
 * badge's button is stopped there and starts a test.
 */
import BoltIcon from '@mui/icons-material/Bolt';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { memo } from 'react';
import {
  delayProvider,
  derivedHolder,
  proxyDescProvider,
  proxyNameProvider,
  selectedProxyNameProvider,
  selectProxyInGroup,
  testProxyDelay,
  themeSettingProvider,
} from '../../state/index.ts';
import {
  type GroupType,
  isAutoSelectGroupType,
  type ProxyCardType,
  type ProxyRecord,
} from '../../state/model.ts';
import { CommonCard } from '../kit/cards/CommonCard.tsx';
import { EmojiText } from '../kit/emoji/EmojiText.tsx';
import { delayColor, delayText } from '../kit/format/delay-look.ts';
import { NumberWithUnit } from '../kit/format/NumberWithUnit.tsx';
import { textMeasurer } from '../kit/format/text-measurer.ts';
import { withAlpha } from '../kit/theme/color-scheme.ts';
import { textStyle } from '../kit/theme/text-styles.ts';
import { useScheme } from '../kit/theme/use-scheme.ts';
import { useHolder } from '../kit/use-holder.ts';

export interface ProxyCardProps {
  readonly groupName: string;
  readonly proxy: ProxyRecord;
  readonly groupType: GroupType;
  readonly type: ProxyCardType;
  /**
   * Part of the key under which the delay is looked up, along with the proxy's name, so it must be
   * the same for reading and for testing.
   */
  readonly testUrl?: string;
}

/** The cards' boxes follow the measured text heights, which change with the text scale. */
const textScaleProvider = derivedHolder((get) => get(themeSettingProvider).textScale);

/** One proxy of one group: name, description or type, and its delay badge; a tap selects it. */
export const ProxyCard = memo(function ProxyCard(props: ProxyCardProps) {
  const { groupName, proxy, groupType, type, testUrl } = props;
  // The value is not used, but memo would otherwise keep the old heights when the text scale
  // changes, as the props stay the same.
  useHolder(textScaleProvider);
  // Matched by name, so two entries of the same name in a group would both look selected.
  const selected = useHolder(selectedProxyNameProvider(groupName)) === proxy.name;
  const scheme = useScheme();
  const m = textMeasurer();
  const dim = withAlpha(scheme.onSurface, 204);
  // Made once and placed in one of two spots: on its own line at the left when expanded, otherwise
  // at the right end of the type line.
  const badge = <DelayBadge proxy={proxy} testUrl={testUrl} align={type === 'expand' ? 'left' : 'right'} />;
  // The inner heights are fixed by the card type. With a bodyMedium of 20, a bodySmall of 16 and a
  // labelSmall of 14, min takes 20 + 8 + 16 = 44, expand takes 40 + 8 + 16 + 6 + 14 = 84, and
  // other types take 40 + 8 + 16 = 64. The outer box just fills its parent, so a change to these
  // parts has to be matched in the row height worked out by proxyCardHeight.
  return (
    <Box
      sx={{ position: 'relative', height: '100%', '& > .MuiButtonBase-root': { height: '100%' } }}
      data-proxy={proxy.name}
    >
      <CommonCard
        type="plain"
        isSelected={selected}
        ariaLabel={proxy.name}
        onPressed={() => void selectProxyInGroup(groupName, groupType, proxy)}
      >
        <Box
          sx={{
            height: '100%',
            px: '12px',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            minWidth: 0,
          }}
        >
          <Box sx={{ height: (type === 'min' ? 1 : 2) * m.bodyMediumHeight, ...textStyle('bodyMedium') }}>
            <EmojiText text={proxy.name} maxLines={type === 'min' ? 1 : 2} overflow="ellipsis" />
          </Box>
          <Box sx={{ height: 8 }} />
          {type === 'expand' ? (
            <>
              <Box sx={{ height: m.bodySmallHeight, ...textStyle('bodySmall'), color: dim }}>
                <ProxyDescText proxy={proxy} />
              </Box>
              <Box sx={{ height: 6 }} />
              <Box sx={{ height: m.labelSmallHeight, display: 'flex' }}>{badge}</Box>
            </>
          ) : (
            <Box sx={{ height: m.bodySmallHeight, display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box
                sx={{
                  flex: 1,
                  minWidth: 0,
                  ...textStyle('bodySmall'),
                  color: dim,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {proxy.type}
              </Box>
              {badge}
            </Box>
          )}
        </Box>
      </CommonCard>
      {isAutoSelectGroupType(groupType) ? <SelectedProxyDot groupName={groupName} proxy={proxy} /> : null}
    </Box>
  );
});

/** The description line of an expanded card: the type, or Selector(P) for a member group. */
export function ProxyDescText(props: { readonly proxy: ProxyRecord }) {
  // Subscribed in a component of its own, so a changed description redraws this line alone.
  const text = useHolder(proxyDescProvider(props.proxy));
  return <EmojiText text={text} maxLines={1} overflow="ellipsis" />;
}

/** Marks the proxy the user pinned in a URLTest or Fallback group (the card's selection is the core's). */
export function SelectedProxyDot(props: { readonly groupName: string; readonly proxy: ProxyRecord }) {
  // The dot follows proxyNameProvider and the card's highlight selectedProxyNameProvider, so the
  // two can mark different cards of one group.
  const pinned = useHolder(proxyNameProvider(props.groupName)) === props.proxy.name;
  const scheme = useScheme();
  if (!pinned) return null;
  // The dot ignores the pointer, so a press on it reaches the card beneath.
  return (
    <Box
      data-testid="pinned-dot"
      sx={{
        position: 'absolute',
        top: 8,
        right: 8,
        width: 8,
        height: 8,
        borderRadius: '50%',
        bgcolor: scheme.secondaryContainer || scheme.secondary,
        pointerEvents: 'none',
      }}
    />
  );
}

/** Shows, starts and repeats the delay test of a card's proxy. */
export function DelayBadge(props: {
  readonly proxy: ProxyRecord;
  readonly testUrl?: string;
  readonly align: 'left' | 'right';
}) {
  // Undefined means there is no result and shows the bolt button, 0 means a test is running and
  // shows the spinner, and other values are shown as a delay.
  const value = useHolder(delayProvider({ proxyName: props.proxy.name, testUrl: props.testUrl }));
  const size = textMeasurer().labelSmallHeight;
  const test = (event: { stopPropagation(): void }) => {
    // The badge sits on the card: a tap on it tests, it does not select.
    event.stopPropagation();
    // Not awaited: the badge changes when the delay holder does, not when this call returns.
    void testProxyDelay(props.proxy, props.testUrl);
  };
  // Shared by the three forms, so the line keeps its height as the badge goes from bolt to spinner
  // to number. It does not shrink, so a long type name beside it is the part that gets cut.
  const box = { height: size, display: 'flex', alignItems: 'center', flexShrink: 0 } as const;
  if (value === undefined) {
    return (
      <Box sx={{ ...box, width: size }}>
        <IconButton aria-label="test delay" onClick={test} sx={{ p: 0, width: size, height: size }}>
          <BoltIcon sx={{ fontSize: size }} />
        </IconButton>
      </Box>
    );
  }
  // The spinner has no press handler, so this badge cannot start a second test meanwhile; a press
  // on it goes on to the card.
  if (value === 0) {
    // MUI draws the circle in a box of 44 units, so the stroke has to be converted from pixels. At
    // a size of 16 the circle is 14 px wide, and 2 * (44 / 14), about 6.3 units, comes out as 2
    // px.
    return (
      <Box sx={{ ...box, width: size, justifyContent: 'center' }} role="progressbar" aria-label="testing">
        <CircularProgress size={size - 2} thickness={2 * (44 / (size - 2))} />
      </Box>
    );
  }
  // A finished result stays pressable, so the same button repeats the test.
  return (
    <ButtonBase
      onClick={test}
      aria-label="delay"
      sx={{
        ...box,
        ...textStyle('labelSmall'),
        color: delayColor(value),
        justifyContent: props.align === 'left' ? 'flex-start' : 'flex-end',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        borderRadius: 1,
      }}
    >
      <NumberWithUnit>{delayText(value)}</NumberWithUnit>
    </ButtonBase>
  );
}
