import Box from '@mui/material/Box';
import { type ReactNode, useRef, useState } from 'react';
import { globalState } from '../../../state/global-state.ts';
import { isMobileViewProvider } from '../../../state/holders/view.ts';
import type { NavigatorHandle, RouteRenderProps, RouteSpec } from '../navigation/navigator-core.ts';
import { pushPage } from '../navigation/page-routes.tsx';
import { easing, modalBlur, reversedCurve } from '../theme/motion.ts';
import { SheetScope } from './SheetScope.tsx';

export interface SheetOptions {
  /** Side-sheet width limit (360 when not given). */
  readonly maxWidth?: number;
  /** A bottom sheet may then grow to the full height; otherwise it stops at 9/16 of the screen. */
  readonly isScrollControlled?: boolean;
  readonly backgroundColor?: string;
  /** Replaces closing by a tap outside the sheet (or a drag down), e.g. to ask about unsaved changes. */
  readonly onDismiss?: () => void;
}

export interface PageSheetOptions {
  readonly maxWidth?: number;
  readonly blur?: boolean;
  /** Open as a page on every layout. */
  readonly forcePage?: boolean;
}

export type SheetBuilder = () => ReactNode;

/** A bottom sheet whatever the layout: rises in 250 ms, goes down in 200 ms, dismissed by a tap outside or a drag down. */
export function bottomSheetRoute(builder: SheetBuilder, options: SheetOptions = {}): RouteSpec {
  return {
    kind: 'modal',
    exitMs: 200,
    render: (props) => <BottomSheetLayer {...props} options={options} content={builder()} />,
  };
}

function BottomSheetLayer(
  props: RouteRenderProps & { readonly options: SheetOptions; readonly content: ReactNode },
) {
  const { phase, pop, options } = props;
  const [drag, setDrag] = useState(0);
  const start = useRef<number | null>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const shown = phase === 'shown';
  return (
    <Box sx={{ position: 'absolute', inset: 0, zIndex: 1200 }}>
      <Box
        role="button"
        aria-label="Dismiss"
        data-barrier="bottom-sheet"
        onClick={
          phase === 'exiting' ? undefined : () => (options.onDismiss ? options.onDismiss() : pop(undefined))
        }
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: `rgba(0, 0, 0, ${138 / 255})`,
          opacity: shown ? 1 : 0,
          transition: `opacity ${phase === 'exiting' ? 200 : 250}ms linear`,
        }}
      />
      <Box
        ref={sheet}
        data-sheet="bottomSheet"
        onPointerDown={(event) => {
          const target = event.target as HTMLElement;
          // A press on a button of the title bar stays the button's: capturing it here would send
          // its click to the sheet instead.
          if (target.closest('[data-sheet-drag]') && !target.closest('button, [role="button"]')) {
            start.current = event.clientY;
            event.currentTarget.setPointerCapture?.(event.pointerId);
          }
        }}
        onPointerMove={(event) => {
          if (start.current !== null) setDrag(Math.max(0, event.clientY - start.current));
        }}
        onPointerUp={() => {
          if (start.current === null) return;
          start.current = null;
          const height = sheet.current?.offsetHeight ?? 1;
          if (drag > height * 0.3) {
            if (options.onDismiss) options.onDismiss();
            else pop(undefined);
          }
          setDrag(0);
        }}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          mx: 'auto',
          maxWidth: 640,
          maxHeight: options.isScrollControlled ? 'calc(100% - env(safe-area-inset-top, 0px))' : '56.25%',
          display: 'flex',
          flexDirection: 'column',
          borderRadius: '28px 28px 0 0',
          overflow: 'hidden',
          bgcolor: (t) => options.backgroundColor ?? t.scheme.surfaceContainerLow,
          transform: shown ? `translateY(${drag}px)` : 'translateY(100%)',
          transition:
            start.current !== null
              ? 'none'
              : `transform ${phase === 'exiting' ? 200 : 250}ms ${phase === 'exiting' ? easing.easeIn : easing.decelerate}`,
        }}
      >
        <SheetScope type="bottomSheet">{props.content}</SheetScope>
      </Box>
    </Box>
  );
}

/** A side sheet at the right edge over a blurred, dismissible barrier; slides in over 300 ms, out over 200 ms. */
export function sideSheetRoute(
  builder: SheetBuilder,
  options: {
    readonly maxWidth?: number;
    readonly blur?: boolean;
    readonly backgroundColor?: string;
    readonly onDismiss?: () => void;
  } = {},
): RouteSpec {
  const maxWidth = options.maxWidth ?? 360;
  const blur = options.blur ?? true;
  return {
    kind: 'modal',
    exitMs: 200,
    render: ({ phase, pop }: RouteRenderProps) => {
      const shown = phase === 'shown';
      const exiting = phase === 'exiting';
      const duration = exiting ? 200 : 300;
      // The exit runs the entrance's animation backwards, so its curves are the entrance's reversed.
      const barrierCurve = exiting ? reversedCurve(easing.ease) : easing.ease;
      const slideCurve = exiting ? reversedCurve(easing.standardDecelerate) : easing.standardDecelerate;
      return (
        <Box sx={{ position: 'absolute', inset: 0, zIndex: 1200 }}>
          <Box
            role="button"
            aria-label="Dismiss"
            data-barrier="side-sheet"
            onClick={
              phase === 'exiting'
                ? undefined
                : () => (options.onDismiss ? options.onDismiss() : pop(undefined))
            }
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: `rgba(0, 0, 0, ${138 / 255})`,
              backdropFilter: blur ? modalBlur : undefined,
              opacity: shown ? 1 : 0,
              transition: `opacity ${duration}ms ${barrierCurve}`,
            }}
          />
          <Box
            role="dialog"
            aria-label="Side sheet"
            data-sheet="sideSheet"
            // At the right edge in either text direction: inline, so the right-to-left styles leave it.
            style={{ right: 0, left: 'auto', transform: shown ? 'translateX(0)' : 'translateX(100%)' }}
            sx={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              width: `min(${maxWidth}px, 100%)`,
              display: 'flex',
              flexDirection: 'column',
              bgcolor: (t) => options.backgroundColor ?? t.scheme.surface,
              transition: `transform ${duration}ms ${slideCurve}`,
            }}
          >
            <SheetScope type="sideSheet">{builder()}</SheetScope>
          </Box>
        </Box>
      );
    },
  };
}

const isMobile = () => globalState.store.get(isMobileViewProvider);

/** A bottom sheet on the narrow layout, a side sheet on the wide ones. */
export function showSheet<T = unknown>(
  navigator: NavigatorHandle,
  builder: SheetBuilder,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return navigator.push<T>(
    isMobile()
      ? bottomSheetRoute(builder, options)
      : sideSheetRoute(builder, {
          maxWidth: options.maxWidth,
          backgroundColor: options.backgroundColor,
          onDismiss: options.onDismiss,
        }),
  );
}

/** A page on the narrow layout (or always, with `forcePage`), else a side sheet. */
export function showPageSheet<T = unknown>(
  navigator: NavigatorHandle,
  builder: SheetBuilder,
  options: PageSheetOptions = {},
): Promise<T | undefined> {
  if (isMobile() || options.forcePage) {
    return pushPage<T>(navigator, <SheetScope type="page">{builder()}</SheetScope>);
  }
  return navigator.push<T>(
    sideSheetRoute(builder, { maxWidth: options.maxWidth, blur: options.blur ?? true }),
  );
}

/** A modal bottom sheet on every layout. */
export function pushBottomSheetRoute<T = unknown>(
  navigator: NavigatorHandle,
  builder: SheetBuilder,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return navigator.push<T>(bottomSheetRoute(builder, options));
}
