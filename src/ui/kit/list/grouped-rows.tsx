/*
 * Draws list rows that look like one rounded block, together with their checkbox variants and
 * section headers. Two contexts carry a row's place in its group and whether it is being dragged;
 * `ListTileRow` reads both and derives its corners, divider and tap action from them, with
 * dragging taking precedence. `titledListSection` works out the places from the item order and
 * provides them, so callers don't pass corner shapes by hand. `CheckListItem` is built on
 * `ListTileRow` and follows the same contexts, while `CheckCardRow` draws a separate card that
 * ignores them.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import { createContext, isValidElement, type ReactNode, useContext } from 'react';
import { CommonCard } from '../cards/CommonCard.tsx';
import { textMeasurer } from '../format/text-measurer.ts';
import { scaledSizeAtMostOne } from '../format/text-scale.ts';
import { withAlpha } from '../theme/color-scheme.ts';
import { textStyle } from '../theme/text-styles.ts';
import { ListTile } from './ListItem.tsx';

export type ItemPosition = 'start' | 'middle' | 'end' | 'startAndEnd';

/** The usual position of row `index` of `count` in a group. */
export function itemPositionOf(index: number, count: number): ItemPosition {
  // This check has to come first: with one row, index 0 also equals `count - 1`, so the next line
  // would answer `end` and leave the top corners square.
  if (count === 1) return 'startAndEnd';
  if (index === count - 1) return 'end';
  if (index === 0) return 'start';
  return 'middle';
}

/**
 * Null means no scope surrounds the row. Corners and divider then come out as for `middle`, which
 * `titledListSection` relies on when it leaves middle items unwrapped.
 */
const PositionContext = createContext<ItemPosition | null>(null);
const DraggedContext = createContext(false);

/** Tells the row below its place in its group. */
export function ItemPositionScope(props: { readonly position: ItemPosition; readonly children: ReactNode }) {
  return <PositionContext.Provider value={props.position}>{props.children}</PositionContext.Provider>;
}

/** Marks the row a reorderable list is dragging: it loses its action, divider and group corners. */
export function ReorderDragFrame(props: { readonly children: ReactNode }) {
  // Kept apart from the position context, the flag works at any depth and whichever of the two
  // providers is the outer one.
  return <DraggedContext.Provider value={true}>{props.children}</DraggedContext.Provider>;
}

/**
 * Values follow the CSS order top-left, top-right, bottom-right, bottom-left. For example, `start`
 * gives `24px 24px 0px 0px`, and `middle` or null gives four zeros.
 */
export function rowRadii(position: ItemPosition | null): string {
  const top = position === 'start' || position === 'startAndEnd' ? 24 : 0;
  const bottom = position === 'end' || position === 'startAndEnd' ? 24 : 0;
  return `${top}px ${top}px ${bottom}px ${bottom}px`;
}

/**
 * Sizes left undefined get their defaults inside `ListTileRow`. `CheckListItem` forwards its own
 * optional sizes even when they are undefined, so the defaults must keep treating undefined as not
 * given.
 */
export interface ListTileRowProps {
  readonly title?: ReactNode;
  readonly subtitle?: ReactNode;
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  readonly isSelected?: boolean;
  readonly horizontalTitleGap?: number;
  readonly contentPadding?: string;
  readonly onTap?: () => void;
  readonly minVerticalPadding?: number;
  readonly isError?: boolean;
  /** The tile's minimum height (54 by default). */
  readonly minTileHeight?: number;
}

/** A row of a grouped block: rounded at the group's ends, divided from the next row. */
export function ListTileRow(props: ListTileRowProps) {
  const dragged = useContext(DraggedContext);
  const position = useContext(PositionContext);
  // A radius far larger than the row is reduced by the browser to fit, which gives pill-shaped
  // ends at any row height.
  const shape = dragged ? '999px' : rowRadii(position);
  // The line sits below the row's content, so the last row of a group has none. `start`, `middle`
  // and a missing position keep it.
  const divider = !props.isError && !dragged && position !== 'end' && position !== 'startAndEnd';
  return (
    <CommonCard
      type="filled"
      shape={shape}
      isError={props.isError}
      isSelected={props.isSelected ?? false}
      onPressed={dragged ? undefined : props.onTap}
    >
      <ListTile
        leading={props.leading}
        title={props.title}
        subtitle={props.subtitle}
        trailing={props.trailing}
        padding={props.contentPadding ?? '0 16px'}
        gap={props.horizontalTitleGap ?? 16}
        minVerticalPadding={props.minVerticalPadding ?? 6}
        minHeight={props.minTileHeight ?? 54}
      />
      {divider ? (
        <Divider data-row-divider sx={{ mx: '14px', borderColor: (t) => t.scheme.outlineVariant }} />
      ) : null}
    </CommonCard>
  );
}

/** The app's checkbox; round ones are circles. */
export function CommonCheckbox(props: {
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
  readonly round?: boolean;
  readonly label?: string;
}) {
  // Clicks stop at the checkbox, because it usually sits inside a pressable card. Without that,
  // one click in a `CheckListItem` with `tapToggles` set would call `onChanged` twice, once from
  // the box and once from the card.
  return (
    <Checkbox
      disableRipple
      checked={props.value}
      onClick={(event) => event.stopPropagation()}
      onChange={(_, checked) => props.onChanged(checked)}
      slotProps={{ input: { 'aria-label': props.label ?? 'selected' } }}
      icon={props.round ? <RadioButtonUncheckedIcon /> : undefined}
      checkedIcon={props.round ? <CheckCircleIcon /> : undefined}
    />
  );
}

export interface CheckListItemProps {
  readonly value: boolean;
  /** While set (selection mode) a tap anywhere toggles. */
  readonly tapToggles: boolean;
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  /**
   * No new value is passed on, so the owner has to flip its own `value`.
   */
  readonly onChanged: () => void;
  /**
   * Ignored while `tapToggles` is set, since the tap then goes to `onChanged`.
   */
  readonly onTap?: () => void;
  readonly horizontalTitleGap?: number;
  readonly isError?: boolean;
  readonly minVerticalPadding?: number;
  readonly minTileHeight?: number;
}

/**
 * Selection is controlled from outside: `value` drives both the card's highlight and the checkbox,
 * and nothing changes until the owner renders again with a new one. The right padding is zero, so
 * the checkbox supplies its own space at that edge.
 */
export function CheckListItem(props: CheckListItemProps) {
  return (
    <ListTileRow
      title={props.title}
      subtitle={props.subtitle}
      isSelected={props.value}
      horizontalTitleGap={props.horizontalTitleGap}
      minVerticalPadding={props.minVerticalPadding}
      isError={props.isError}
      minTileHeight={props.minTileHeight}
      contentPadding="0 0 0 16px"
      trailing={<CommonCheckbox round value={props.value} onChanged={() => props.onChanged()} />}
      onTap={props.tapToggles ? props.onChanged : props.onTap}
    />
  );
}

/**
 * Card and checkbox both lead to `onTap`, yet one click runs it once because the checkbox keeps
 * its click from reaching the card. The minimum height follows the measured body text plus 32, so
 * it grows with the text.
 */
export function CheckCardRow(props: {
  readonly value: boolean;
  readonly title: ReactNode;
  readonly onTap: () => void;
}) {
  return (
    <Box sx={{ px: 2, py: 0.5 }}>
      <CommonCard type="filled" radius={18} isSelected={props.value} onPressed={props.onTap}>
        <ListTile
          title={props.title}
          trailing={
            <Box
              sx={{ width: 24, height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <CommonCheckbox round value={props.value} onChanged={() => props.onTap()} />
            </Box>
          }
          padding="0 16px"
          minVerticalPadding={12}
          minHeight={textMeasurer().bodyMediumHeight + 32}
        />
      </CommonCard>
    </Box>
  );
}

/** The header above a group of rows. */
export function SectionHeader(props: {
  readonly title: string;
  readonly subtitle?: string;
  readonly actions?: readonly ReactNode[];
  readonly padding?: string;
}) {
  // Scales the header's default padding; a `padding` given by the caller is used unchanged.
  const s = (n: number) => `${scaledSizeAtMostOne(n)}px`;
  // Missing and empty actions are treated alike, and neither leaves an empty box beside the title.
  const actions = props.actions ?? [];
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: '36px',
        p: props.padding ?? `${s(24)} ${s(8)} ${s(8)} ${s(16)}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="h3"
          sx={{
            ...textStyle('labelLarge'),
            fontWeight: 600,
            m: 0,
            color: (t) => withAlpha(t.scheme.onSurfaceVariant, 204),
          }}
        >
          {props.title}
        </Box>
        {props.subtitle ? (
          <Box sx={{ ...textStyle('bodySmall'), color: (t) => t.scheme.outline }}>{props.subtitle}</Box>
        ) : null}
      </Box>
      {actions.length > 0 ? (
        <Box sx={{ display: 'flex', gap: 0.5, mr: 1, flexShrink: 0 }}>{actions}</Box>
      ) : null}
    </Box>
  );
}

/**
 * A column of the section's title row (only when it has items) followed by the items, each told its
 * place in the group for the card corners: a single item is start-and-end, else the first is start
 * and the last is end; the ones between are left as they are (middle).
 */
export function titledListSection(items: readonly ReactNode[], title: string): ReactNode {
  return (
    <Box>
      {items.length > 0 ? <SectionHeader title={title} /> : null}
      {items.map((item, index) => {
        const position = itemPositionOf(index, items.length);
        // A middle item is returned bare and so needs a key of its own. Of four items, 0 becomes
        // `start`, 3 becomes `end`, and 1 and 2 stay as they are.
        if (position === 'middle') return item;
        // React reads the key from the outermost element in the array, so the item's key is lifted
        // to the wrapper. Items without one, such as plain strings, fall back to their index.
        const key = isValidElement(item) && item.key !== null ? item.key : index;
        return (
          <ItemPositionScope key={key} position={position}>
            {item}
          </ItemPositionScope>
        );
      })}
    </Box>
  );
}
