/**
 * A sheet with a page stack of its own (an editor whose pickers open inside it): a bottom sheet on the
 * narrow layout, a side sheet on the wide ones. Back closes the top page of its stack, and what back
 * does on its first page and what a tap outside does are the opener's (to ask about unsaved changes).
 * `popSheet` from any page of the stack closes the whole sheet. On a bottom sheet its height is what
 * the page on top claims (`usePageHeightShare`, `usePageFitsContent`).
 */
import { type ReactNode, useRef } from 'react';
import { BackInterceptor } from '../navigation/BackInterceptor.tsx';
import { Navigator } from '../navigation/Navigator.tsx';
import { type NavigatorHandle, useCloseRoute } from '../navigation/navigator-core.ts';
import { SheetScope, useSheetScope } from './SheetScope.tsx';
import { SheetStackHeight } from './sheet-height.tsx';
import { showSheet } from './sheet-routes.tsx';

export interface NavigatorSheetControl {
  /** Whether a page stands above the first one in the sheet's stack. */
  hasPageAbove(): boolean;
  /** Closes the top page of the sheet's stack. */
  popPage(): void;
  /** Closes the whole sheet. */
  close(result?: unknown): void;
  /** Whether the sheet is still shown. */
  isShown(): boolean;
}

export interface NavigatorSheetOptions {
  /** The side sheet's width (the bottom sheet spans the screen). */
  readonly width?: number;
  /** Back with only the first page in the stack (pages above it are closed by back themselves). */
  readonly onBackAtFirst: (control: NavigatorSheetControl) => void;
  /** A tap outside the sheet, or a drag down. */
  readonly onDismiss: (control: NavigatorSheetControl) => void;
}

function SheetStack(props: {
  readonly control: { inner: NavigatorHandle | null; close: (result?: unknown) => void; shown: boolean };
  readonly first: ReactNode;
  readonly onBack: () => void;
}) {
  const scope = useSheetScope();
  const close = useCloseRoute();
  const control = props.control;
  control.close = close;
  const onClose = useRef((result?: unknown) => control.close(result)).current;
  return (
    <SheetScope type={scope?.type ?? 'sideSheet'} onClose={onClose}>
      <BackInterceptor
        onBack={() => {
          props.onBack();
          return false;
        }}
      >
        <SheetStackHeight fallback={0.7}>
          <Navigator
            initial={props.first}
            onReady={(navigator) => {
              control.inner = navigator;
              control.shown = navigator !== null;
            }}
          />
        </SheetStackHeight>
      </BackInterceptor>
    </SheetScope>
  );
}

/** Shows `first` as the first page of a sheet with its own page stack; completes with what it closes with. */
export function showNavigatorSheet<T = unknown>(
  navigator: NavigatorHandle,
  first: (control: NavigatorSheetControl) => ReactNode,
  options: NavigatorSheetOptions,
): Promise<T | undefined> {
  const state = { inner: null as NavigatorHandle | null, close: (_?: unknown) => {}, shown: true };
  const control: NavigatorSheetControl = {
    hasPageAbove: () => state.inner?.canPop() ?? false,
    popPage: () => state.inner?.pop(),
    close: (result) => state.close(result),
    isShown: () => state.shown,
  };
  const back = () => {
    if (control.hasPageAbove()) control.popPage();
    else options.onBackAtFirst(control);
  };
  return showSheet<T>(navigator, () => <SheetStack control={state} first={first(control)} onBack={back} />, {
    maxWidth: options.width ?? 400,
    isScrollControlled: true,
    onDismiss: () => options.onDismiss(control),
  });
}
