/**
 * Stored views (a route's page, a dialog, a navigator's first page) are the same element on every
 * render, so React skips them when their layer renders again. Wrapped in `FollowLocale`, such a view
 * renders again when the language switches, so its texts follow; it stays mounted, with its state.
 */
import { cloneElement, isValidElement, type ReactNode, useMemo } from 'react';
import { useLocalizations } from './l10n.ts';

export function FollowLocale(props: { readonly children: ReactNode }) {
  const texts = useLocalizations();
  const { children } = props;
  // A copy of the element is a new element of the same type and key: rendered again, not remounted.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new copy for each locale's texts
  return useMemo(() => (isValidElement(children) ? cloneElement(children) : children), [children, texts]);
}
