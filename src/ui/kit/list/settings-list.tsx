import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { Fragment, type ReactNode } from 'react';
import { scaledSizeAtMostOne } from '../format/text-scale.ts';
import { appScrollBehavior } from '../misc.tsx';
import { SectionHeader } from './grouped-rows.tsx';

export interface SectionOptions {
  readonly title?: string;
  /** The first section of a page sits closer to the top. */
  readonly isFirst?: boolean;
  /** A divider of no height between neighbouring items (default on). */
  readonly separated?: boolean;
}

/** The title row of a settings section; its spacing shrinks with a small text scale, never grows. */
export function SettingsSectionTitle(props: { readonly title: string; readonly isFirst?: boolean }) {
  const s = (n: number) => `${scaledSizeAtMostOne(n)}px`;
  const top = props.isFirst ? s(8) : s(24);
  return <SectionHeader title={props.title} padding={`${top} ${s(16)} ${s(8)} ${s(16)}`} />;
}

/**
 * The rows of a settings section: the title row (when there are items and a title), then the items,
 * interleaved with dividers of no height unless `separated` is off. No items give no rows at all.
 */
export function buildSection(items: readonly ReactNode[], options: SectionOptions = {}): ReactNode[] {
  if (items.length === 0) return [];
  const separated = options.separated ?? true;
  const rows: ReactNode[] = [];
  if (options.title !== undefined) {
    rows.push(<SettingsSectionTitle key="title" title={options.title} isFirst={options.isFirst} />);
  }
  // A section is a fixed sequence of rows, so their places are their keys.
  items.forEach((item, index) => {
    // biome-ignore lint/suspicious/noArrayIndexKey: see above
    if (separated && index > 0) rows.push(<Divider key={`divider-${index}`} data-section-divider />);
    // biome-ignore lint/suspicious/noArrayIndexKey: see above
    rows.push(<Fragment key={`item-${index}`}>{item}</Fragment>);
  });
  return rows;
}

/** The scrolling list of a settings page or sheet: the given views, 16 of space below the last. */
export function settingsListView(views: readonly ReactNode[]): ReactNode {
  return <SettingsListView views={views} />;
}

function SettingsListView(props: { readonly views: readonly ReactNode[] }) {
  return (
    <Box data-settings-list sx={{ ...appScrollBehavior, flex: 1, minHeight: 0, pb: '16px' }}>
      {props.views.map((view, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a settings list is a fixed sequence of rows
        <Fragment key={index}>{view}</Fragment>
      ))}
    </Box>
  );
}
