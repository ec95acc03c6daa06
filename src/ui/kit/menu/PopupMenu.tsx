/*
 * Shows a popup menu as a modal route, anchored to an element and kept inside the window. An open
 * request from `PopupBox` goes through `openPopupMenu`, which pushes a route that draws a
 * `PopupLayer`. The layer measures the menu while it is hidden, gets its place from
 * `popupPosition` and then makes it visible. Inside, `PopupMenuBody` draws the items and nests
 * itself for a sub-menu. Choosing an item that acts, or pressing outside the menu, closes the
 * route; that settles the promise of the push, and `PopupBox` can open again.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBackOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { Fragment, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { SlideCrossFade } from '../animated/SlideCrossFade.tsx';
import { FollowLocale } from '../follow-locale.tsx';
import {
  type NavigatorHandle,
  type RouteRenderProps,
  useCloseRoute,
  useNavigator,
} from '../navigation/navigator-core.ts';
import { withAlpha } from '../theme/color-scheme.ts';
import { easing } from '../theme/motion.ts';
import { textStyle } from '../theme/text-styles.ts';
import { useScheme } from '../theme/use-scheme.ts';
import { popupPosition } from './popup-layout.ts';

export interface PopupMenuItemData {
  readonly label: string;
  /** None shows the item disabled (unless it has sub-items). */
  readonly onPressed?: () => void;
  readonly icon?: ReactNode;
  readonly isDanger?: boolean;
  /** An item with sub-items opens a sub-menu instead of acting. */
  readonly subItems?: readonly PopupMenuItemData[];
}

function PopupMenuItemView(props: {
  readonly item: PopupMenuItemData;
  readonly onOpenSub: (item: PopupMenuItemData) => void;
}) {
  const { item } = props;
  const scheme = useScheme();
  const close = useCloseRoute();
  // An empty `subItems` counts as none, so such an item still acts through `onPressed`.
  const hasSub = (item.subItems?.length ?? 0) > 0;
  // Sub-items win over `onPressed`: an item with both only opens its sub-menu. With neither there
  // is no action, which disables the button and fades its colour.
  const action = hasSub ? () => props.onOpenSub(item) : item.onPressed;
  const base = item.isDanger ? scheme.onError : scheme.onSurface;
  const color = action ? base : withAlpha(base, 77);
  return (
    <Button
      disabled={!action}
      onClick={() => {
        if (!action) return;
        // The menu is told to close before the action runs, so a route opened by the action comes
        // after that request. An item with sub-items leaves the menu open.
        if (!hasSub) close(undefined);
        action();
      }}
      sx={{
        p: 0,
        minWidth: 200,
        width: '100%',
        justifyContent: 'flex-start',
        borderRadius: '999px',
        bgcolor: item.isDanger ? scheme.error : scheme.surfaceContainer,
        color: `${color} !important`,
        '&:hover': { bgcolor: item.isDanger ? scheme.error : withAlpha(scheme.onSurface, 20) },
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          p: '16px 64px 16px 16px',
          minWidth: 200,
          boxSizing: 'border-box',
        }}
      >
        {item.icon ? (
          <Box sx={{ display: 'flex', '& .MuiSvgIcon-root': { fontSize: 19, color } }}>{item.icon}</Box>
        ) : null}
        <Box sx={{ ...textStyle('bodyMedium'), fontSize: 15, color, flex: 1, textAlign: 'start' }}>
          {item.label}
        </Box>
      </Box>
    </Button>
  );
}

/** The menu's items, with one sub-menu level at a time entered and left by a sliding cross-fade. */
export function PopupMenuBody(props: { readonly items: readonly PopupMenuItemData[] }) {
  const scheme = useScheme();
  // Content and visibility are separate states. Going back only clears `showSub`, so the sub-menu
  // keeps its items and label while it slides out.
  const [sub, setSub] = useState<{ items: readonly PopupMenuItemData[]; label: string | null }>({
    items: [],
    label: null,
  });
  const [showSub, setShowSub] = useState(false);
  // Labels serve as React keys here, so they must be unique within one level of the menu.
  const root = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {props.items.map((item, index) => (
        <Fragment key={item.label}>
          <PopupMenuItemView
            item={item}
            onOpenSub={(i) => {
              setSub({ items: i.subItems ?? [], label: i.label });
              setShowSub(true);
            }}
          />
          {index < props.items.length - 1 ? <Divider /> : null}
        </Fragment>
      ))}
    </Box>
  );
  // The items are empty only until a sub-menu is first opened. The empty box matters for that
  // time: drawing a nested `PopupMenuBody` unconditionally would let each body hold another one
  // without end.
  const subView =
    sub.items.length === 0 ? (
      <Box />
    ) : (
      <Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, p: '6px 0 2px 8px' }}>
          <IconButton aria-label="back" size="small" onClick={() => setShowSub(false)} sx={{ p: 1 }}>
            <ArrowBackIcon sx={{ fontSize: 18, color: withAlpha(scheme.onSurfaceVariant, 204) }} />
          </IconButton>
          {sub.label ? (
            <Box sx={{ ...textStyle('bodySmall'), color: withAlpha(scheme.onSurfaceVariant, 204) }}>
              {sub.label}
            </Box>
          ) : null}
        </Box>
        <PopupMenuBody items={sub.items} />
      </Box>
    );
  return (
    <SlideCrossFade
      first={root}
      second={subView}
      state={showSub ? 'showSecond' : 'showFirst'}
      durationMs={250}
    />
  );
}

/** The menu surface. */
export function PopupMenu(props: { readonly items: readonly PopupMenuItemData[] }) {
  return (
    <Paper
      role="menu"
      elevation={12}
      sx={{
        borderRadius: '14px',
        bgcolor: (t) => t.scheme.surfaceContainer,
        overflow: 'hidden',
        width: 'max-content',
      }}
    >
      <PopupMenuBody items={props.items} />
    </Paper>
  );
}

type Anchor = { readonly x: number; readonly y: number };

function PopupLayer(
  props: RouteRenderProps & { readonly anchorOf: () => Anchor; readonly popup: ReactNode },
) {
  const { phase, pop, anchorOf } = props;
  const box = useRef<HTMLDivElement>(null);
  // The function itself is passed, so React calls it once for the first render and not on later
  // ones.
  const [anchor, setAnchor] = useState(anchorOf);
  // Null until the menu has been measured. Meanwhile the box is laid out at the raw anchor with
  // hidden visibility, so it has a size to read.
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);
  // While open the menu follows its box when the layout moves (a resize, a scroll of what holds it).
  useEffect(() => {
    const follow = () =>
      setAnchor((current) => {
        // Returning the same object for unchanged coordinates lets React skip the update, and the
        // placing effect below does not run again.
        const next = anchorOf();
        return next.x === current.x && next.y === current.y ? current : next;
      });
    window.addEventListener('resize', follow);
    // Scroll events of inner elements don't bubble to the window, so the listener needs the
    // capture phase. Removal has to pass the same flag.
    window.addEventListener('scroll', follow, true);
    return () => {
      window.removeEventListener('resize', follow);
      window.removeEventListener('scroll', follow, true);
    };
  }, [anchorOf]);
  // A layout effect runs before the browser paints, so the menu isn't seen at the raw anchor
  // first. The offset sizes ignore transforms and give the full size even though the box starts at
  // scale(0).
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const size = { width: element.offsetWidth, height: element.offsetHeight };
    setPosition(popupPosition(anchor, size, { width: window.innerWidth, height: window.innerHeight }));
  }, [anchor]);
  // Every phase other than 'shown' uses the shrunken, transparent style, so entering and leaving
  // run the same transition in opposite directions.
  const shown = phase === 'shown';
  return (
    <Box sx={{ position: 'fixed', inset: 0, zIndex: 1400 }}>
      <Box role="presentation" onClick={() => pop(undefined)} sx={{ position: 'absolute', inset: 0 }} />
      <Box
        ref={box}
        data-popup
        // Placed in window coordinates whatever the text direction: inline, so right-to-left styles leave it.
        style={{
          left: position?.left ?? anchor.x,
          right: 'auto',
          top: position?.top ?? anchor.y,
          transformOrigin: 'top right',
        }}
        sx={{
          position: 'fixed',
          visibility: position ? 'visible' : 'hidden',
          opacity: shown ? 1 : 0,
          transform: shown ? 'translateY(0) scale(1)' : 'translateY(-2%) scale(0)',
          transition: `opacity 200ms ${easing.easeOutBack}, transform 200ms ${easing.easeOutBack}`,
        }}
      >
        {props.popup}
      </Box>
    </Box>
  );
}

/** Opens a menu anchored to an element; completes when it closes by any means. */
export function openPopupMenu(
  navigator: NavigatorHandle,
  target: HTMLElement,
  popup: ReactNode,
  tapOffset: { x: number; y: number } = { x: 0, y: 0 },
): Promise<unknown> {
  // The box's corner in window coordinates plus the tap offset, moved by (+48, −8).
  const anchorOf = (): Anchor => {
    // Measured anew on each call, which is what lets an open menu follow its target. A target at
    // left 100, top 200 with a tap offset of (10, 5) gives x = 158 and y = 197.
    const rect = target.getBoundingClientRect();
    return { x: rect.left + tapOffset.x + 48, y: rect.top + tapOffset.y - 8 };
  };
  return navigator.push({
    kind: 'modal',
    exitMs: 150,
    render: (props) => (
      <PopupLayer {...props} anchorOf={anchorOf} popup={<FollowLocale>{popup}</FollowLocale>} />
    ),
  });
}

/** A view that opens a popup menu: `targetBuilder` receives the open function. */
export function PopupBox(props: {
  /** Receives the open function; its optional offset (a tap position in the box) moves the anchor. */
  readonly targetBuilder: (open: (offset?: { x: number; y: number }) => void) => ReactNode;
  readonly popup: ReactNode;
}) {
  const navigator = useNavigator();
  const ref = useRef<HTMLSpanElement>(null);
  const [open, setOpen] = useState(false);
  const openMenu = (offset?: { x: number; y: number }) => {
    // Does nothing before the span is mounted, and ignores further requests while a menu from this
    // box is open, so menus don't stack.
    if (!ref.current || open) return;
    setOpen(true);
    // Handed straight to an onClick, the function receives an event: that is no offset.
    const tap = typeof offset?.x === 'number' && typeof offset.y === 'number' ? offset : undefined;
    // `finally` clears the flag however the promise settles; otherwise the box could not open its
    // menu again.
    void openPopupMenu(navigator, ref.current, props.popup, tap).finally(() => setOpen(false));
  };
  return (
    <Box component="span" ref={ref} sx={{ display: 'inline-flex' }}>
      {props.targetBuilder(openMenu)}
    </Box>
  );
}
