import type { ReactNode } from 'react';
import type { PageLabel } from '../../state/model.ts';

/**
 * The navigation pages by label. Feature areas register their page when they load; the shell shows
 * an empty state for a label nobody registered.
 */
export type PageBuilder = () => ReactNode;

const pages = new Map<PageLabel, PageBuilder>();
const listeners = new Set<() => void>();

export function registerPage(label: PageLabel, builder: PageBuilder): void {
  pages.set(label, builder);
  for (const listener of listeners) listener();
}

export function pageBuilderOf(label: PageLabel): PageBuilder | undefined {
  return pages.get(label);
}

/** Calls `listener` whenever a page is registered; returns its removal. */
export function onPagesChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
