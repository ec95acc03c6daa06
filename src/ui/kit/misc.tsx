import { type ReactNode, type RefObject, useEffect } from 'react';
import type { FixedList } from '../../state/fixed-list.ts';
import { CommonCard } from './cards/CommonCard.tsx';
import { useShowMessage } from './messages/MessageManager.tsx';
import { withAlpha } from './theme/color-scheme.ts';

/** A text colour at alpha 204 of 255 (no colour stays no colour). */
export function textStyleOpacity80<S extends { color?: string }>(style: S): S {
  return style.color ? { ...style, color: withAlpha(style.color, 204) } : style;
}

/** An unmodifiable copy of a fixed list's items. */
export function fixedListItems<T>(list: FixedList<T>): readonly T[] {
  return Object.freeze([...list.items]);
}

/** A card with selection: a tap selects in selection mode and runs `onTap` otherwise. */
export function SelectableCard(props: {
  readonly selected: boolean;
  readonly selectionMode: boolean;
  readonly onSelect: () => void;
  readonly onTap: () => void;
  readonly isError?: boolean;
  readonly children: ReactNode;
}) {
  return (
    <CommonCard
      type="plain"
      isSelected={props.selected}
      isError={props.isError}
      onPressed={props.selectionMode ? props.onSelect : props.onTap}
      onLongPress={props.onSelect}
    >
      {props.children}
    </CommonCard>
  );
}

const scrollPositions = new Map<string, number>();

/** Keeps a scrolling view's position under a key for the life of the app. */
export function useScrollStorage(key: string, scroller: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    element.scrollTop = scrollPositions.get(key) ?? 0;
    const save = () => scrollPositions.set(key, element.scrollTop);
    element.addEventListener('scroll', save, { passive: true });
    return () => element.removeEventListener('scroll', save);
  }, [key, scroller]);
}

/** `showMessageOf` of views: the message manager above the calling view. */
export const useShowMessageOf = useShowMessage;

/** The app's scrolling lists: a thin bar, and no scroll chaining into the page behind. */
export const appScrollBehavior = {
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  scrollbarWidth: 'thin',
} as const;
