/*
 * Builds the title bar and body for sheet content, with a layout chosen from the enclosing sheet
 * scope. It first decides between a close and a back button from the scope and the current route,
 * then places that button around the caller's actions. Pages and side sheets hand the result to
 * the common scaffold and return early. Bottom sheets draw their own header with a drag handle,
 * which either sits above the body or floats over it and gains a background once the body scrolls.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { type ReactNode, useState } from 'react';
import { useMaybeNavigator, useRoute } from '../navigation/navigator-core.ts';
import { AppBarFrame, CommonScaffold } from '../scaffold/CommonScaffold.tsx';
import { withAlpha } from '../theme/color-scheme.ts';
import { modalBlur } from '../theme/motion.ts';
import { typeScale } from '../theme/text-styles.ts';
import { useScheme } from '../theme/use-scheme.ts';
import { usePopSheet, useSheetScope } from './SheetScope.tsx';

export interface SheetAction {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onPressed: () => void;
}

export interface SheetScaffoldProps {
  readonly body: ReactNode;
  readonly title: string;
  /** On a bottom sheet the title bar floats over the scrolling body. */
  readonly floatingHeader?: boolean;
  readonly actions?: readonly SheetAction[];
  /** Replaces the back button's default (popping the nearest navigator). */
  readonly onBack?: () => void;
  /** Replaces the close button's default (closing the sheet), e.g. to ask about unsaved changes first. */
  readonly onClose?: () => void;
}

/** Lays sheet content out for the way it is shown: bottom sheet, side sheet or page. */
export function SheetScaffold(props: SheetScaffoldProps) {
  const scope = useSheetScope();
  // Content rendered outside any sheet scope is laid out as a page.
  const type = scope?.type ?? 'page';
  const route = useRoute();
  const navigator = useMaybeNavigator();
  // Closes the whole sheet, whereas the back button pops just the nearest navigator, which may be
  // the sheet's own stack.
  const popSheet = usePopSheet();
  const scheme = useScheme();
  // Affects the floating header alone: it is transparent until the body has scrolled more than 6
  // pixels.
  const [scrolled, setScrolled] = useState(false);
  const bottom = type === 'bottomSheet';

  // A scope with onClose belongs to a sheet with its own page stack, where a route below means an
  // earlier page to go back to. Without onClose, a route below would be the page under the sheet,
  // so it must not turn close into back. Example: the second page of such a stack shows back, its
  // first page shows close.
  const closeMode = type !== 'page' && (!scope?.onClose || !(route?.hasRouteBelow() ?? false));
  const actions = props.actions ?? [];
  // Needs a key because it can be placed in the trailing array.
  const closeButton = (
    <IconButton
      key="close"
      aria-label="close"
      onClick={() => (props.onClose ? props.onClose() : popSheet(undefined))}
      sx={{ p: 1 }}
    >
      <CloseIcon />
    </IconButton>
  );
  const backButton = (
    <IconButton
      aria-label="back"
      onClick={() => (props.onBack ? props.onBack() : navigator?.pop())}
      sx={{ p: 1 }}
    >
      <ArrowBackIcon />
    </IconButton>
  );
  // Labels serve as React keys, so they must be unique within one scaffold.
  const actionButtons = actions.map((action) => (
    <IconButton
      key={action.label}
      aria-label={action.label}
      onClick={action.onPressed}
      sx={{
        p: 1,
        ...(bottom
          ? { bgcolor: scheme.secondaryContainer, color: `${scheme.onSecondaryContainer} !important` }
          : {}),
      }}
    >
      {action.icon}
    </IconButton>
  ));

  let leading: ReactNode = null;
  let trailing: ReactNode[] = actionButtons;
  if (type !== 'page') {
    // A lone close button goes to the trailing side. With actions present it moves to the leading
    // side and the actions keep the trailing one; a back button is leading either way.
    if (closeMode && actions.length === 0) trailing = [closeButton];
    else leading = closeMode ? closeButton : backButton;
  }

  if (type === 'page' || type === 'sideSheet') {
    // For a page, leading is still null here, so back appears only when a route lies below; a side
    // sheet uses the button chosen above.
    const appBar = (
      <AppBarFrame
        leading={type === 'page' && route?.hasRouteBelow() ? backButton : leading}
        actions={trailing}
        centerTitle
      >
        {props.title}
      </AppBarFrame>
    );
    return <CommonScaffold appBar={appBar} body={props.body} />;
  }

  const titleStyle = typeScale.titleLarge;
  // The data-sheet-drag mark is what the bottom sheet layer looks for on pointer down to start a
  // drag. Turning touch actions off keeps the browser from taking that gesture as a scroll.
  const header = (
    <Box
      data-sheet-drag
      sx={{
        pt: '6px',
        pb: '6px',
        bgcolor: props.floatingHeader
          ? scrolled
            ? withAlpha(scheme.surfaceContainerLow, 153)
            : 'transparent'
          : undefined,
        backdropFilter: props.floatingHeader && scrolled ? modalBlur : undefined,
        touchAction: 'none',
      }}
    >
      <Box sx={{ width: 28, height: 4, borderRadius: '2px', mx: 'auto', bgcolor: scheme.onSurfaceVariant }} />
      <Box sx={{ height: 48, display: 'flex', alignItems: 'center', px: '4px', gap: 0.5 }}>
        <Box sx={{ width: 40, display: 'flex' }}>{leading}</Box>
        <Box
          component="h2"
          sx={{
            flex: 1,
            m: 0,
            textAlign: 'center',
            fontSize: `calc(${titleStyle.fontSize - 4}px * var(--kw-text-scale, 1))`,
            fontWeight: titleStyle.fontWeight,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {props.title}
        </Box>
        <Box sx={{ minWidth: 40, display: 'flex', gap: 0.5, justifyContent: 'flex-end', mr: 1 }}>
          {trailing}
        </Box>
      </Box>
    </Box>
  );
  // The floating header comes after the body and is positioned absolutely, so it paints on top and
  // takes no space. Scrolling is observed in the capture phase because scroll events do not
  // bubble, and the scroller may be an element inside the body.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        flex: 1,
        position: 'relative',
        bgcolor: scheme.surfaceContainerLow,
      }}
    >
      {props.floatingHeader ? (
        <>
          <Box
            onScrollCapture={(event) => setScrolled((event.target as HTMLElement).scrollTop > 6)}
            sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'auto' }}
          >
            {props.body}
          </Box>
          <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}>{header}</Box>
        </>
      ) : (
        <>
          {header}
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'auto' }}>
            {props.body}
          </Box>
        </>
      )}
      <Box sx={{ height: 'env(safe-area-inset-bottom, 0px)', flexShrink: 0 }} />
    </Box>
  );
}
