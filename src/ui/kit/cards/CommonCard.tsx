/*
 * Builds a tile whose colours come from one `cardLook` call and whose behaviour depends on which
 * handlers are given. The content is the children, put under a header when `info` is set, with an
 * optional overlay on top while selected. Border and hover tint are painted without taking part in
 * layout, so a change of state never moves the content.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { FadeScaleIn } from '../animated/FadeScaleIn.tsx';
import { scaledSizeAtMostOne } from '../format/text-scale.ts';
import { useScheme } from '../theme/use-scheme.ts';
import { type CommonCardType, cardLook } from './card-colors.ts';
import { type Info, InfoHeader } from './InfoHeader.tsx';

export interface CommonCardProps {
  readonly animated?: boolean;
  readonly isSelected?: boolean;
  readonly isError?: boolean;
  /** Without it the card is not a button. */
  readonly onPressed?: () => void;
  /**
   * Driven by the `contextmenu` event, so a right click triggers it too; it does not need
   * `onPressed`.
   */
  readonly onLongPress?: () => void;
  /** Drawn over the whole card while it is selected. */
  readonly selectedOverlay?: ReactNode;
  readonly children?: ReactNode;
  /**
   * A number counts theme spacing units, a string is plain CSS. It surrounds the `info` header as
   * well as the children.
   */
  readonly padding?: string | number;
  readonly info?: Info;
  readonly type?: CommonCardType;
  /**
   * Corner radius in pixels, 14 by default; ignored when `shape` is given.
   */
  readonly radius?: number;
  /** Replaces the rounded rectangle: a CSS border-radius. */
  readonly shape?: string;
  readonly ariaLabel?: string;
}

/** The app's tappable tile; fill, text and border follow its type, selection and error flag. */
export function CommonCard(props: CommonCardProps) {
  const scheme = useScheme();
  const type = props.type ?? 'filled';
  const selected = props.isSelected ?? false;
  const look = cardLook(scheme, type, selected, props.isError ?? false);
  const borderRadius = props.shape ?? `${props.radius ?? 14}px`;
  let content = props.children;
  if (props.info) {
    // The header is padded on three sides only; the space between it and the children is left to
    // the children.
    const pad = scaledSizeAtMostOne(16);
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <InfoHeader info={props.info} padding={{ top: pad, right: pad, bottom: 0, left: pad }} />
        <Box sx={{ flex: 1, minHeight: 0 }}>{props.children}</Box>
      </Box>
    );
  }
  // An inset shadow takes no space, unlike a real border, so going from no border to one on hover
  // does not shift the content. A null colour means none.
  const border = (color: string | null) => (color ? `inset 0 0 0 1px ${color}` : 'none');
  // Without `onPressed` the base button is disabled, which in MUI also turns pointer events off
  // and dims it. The `Mui-disabled` rule below turns them back on and restores the text colour, so
  // controls inside still get clicks. The `::after` layer is the hover and press tint; it ignores
  // the pointer and stays at opacity 0 on a card that is no button.
  const card = (
    <ButtonBase
      component="div"
      role={props.onPressed ? 'button' : undefined}
      aria-pressed={props.onPressed && selected ? true : undefined}
      aria-label={props.ariaLabel}
      disabled={!props.onPressed}
      // A card that is no button is not a disabled one either: the controls inside it stay usable.
      aria-disabled={false}
      onClick={props.onPressed}
      onContextMenu={
        props.onLongPress
          ? (event) => {
              // Keeps the browser's own context menu from opening over the long press action.
              event.preventDefault();
              props.onLongPress?.();
            }
          : undefined
      }
      disableRipple={!props.onPressed}
      sx={{
        display: 'block',
        position: 'relative',
        width: '100%',
        textAlign: 'start',
        borderRadius,
        overflow: 'hidden',
        bgcolor: look.fill,
        color: look.foreground,
        p: props.padding ?? 0,
        boxShadow: border(look.idleBorder),
        '& .MuiSvgIcon-root': { color: look.icon, fontSize: 20 },
        '&::after': {
          content: '""',
          position: 'absolute',
          inset: 0,
          borderRadius: 'inherit',
          pointerEvents: 'none',
          bgcolor: look.foreground,
          opacity: 0,
        },
        '&:hover, &.Mui-focusVisible, &:active': { boxShadow: border(look.activeBorder) },
        '&:hover::after': { opacity: props.onPressed ? 0.08 : 0 },
        '&.Mui-focusVisible::after, &:active::after': { opacity: props.onPressed ? 0.1 : 0 },
        '&.Mui-disabled': { pointerEvents: 'auto', color: look.foreground },
      }}
    >
      {content}
      {selected && props.selectedOverlay ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {props.selectedOverlay}
        </Box>
      ) : null}
    </ButtonBase>
  );
  // The entrance plays on mount. Switching `animated` later changes the root of the tree, so React
  // remounts the card and state inside it is lost.
  return props.animated ? <FadeScaleIn>{card}</FadeScaleIn> : card;
}
