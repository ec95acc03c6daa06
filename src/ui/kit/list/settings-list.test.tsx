// @vitest-environment happy-dom
import { cleanup, render as renderPlain } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { generateColorScheme } from '../theme/color-scheme.ts';
import { SchemeThemeProvider } from '../theme/KitThemeProvider.tsx';
import { buildSection, settingsListView } from './settings-list.tsx';

afterEach(cleanup);

/**
 * One fixed light scheme serves both tests, since they look at the order of the rows and not at
 * colours.
 */
const scheme = generateColorScheme(0xff6750a4, false);
const render = (node: ReactNode) =>
  renderPlain(<SchemeThemeProvider scheme={scheme}>{node}</SchemeThemeProvider>);

/**
 * Reads the list as one entry per direct child, a section divider as '|' and anything else as its
 * text. This works because the Fragments around rows add no element of their own.
 */
const rowsOf = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-settings-list] > *')].map((node) =>
    node.matches('[data-section-divider]') ? '|' : node.textContent,
  );

describe('settings sections', () => {
  it('gives nothing for no items, title or not; a title row only above items', () => {
    expect(buildSection([], { title: 'Options' })).toEqual([]);
    expect(buildSection([])).toEqual([]);
    const { container } = render(
      settingsListView([...buildSection([<i key="a">A</i>, <i key="b">B</i>, <i key="c">C</i>])]),
    );
    expect(rowsOf(container)).toEqual(['A', '|', 'B', '|', 'C']);
  });

  it('puts the title first, joins sections in order and leaves dividers out when not separated', () => {
    const { container } = render(
      settingsListView([
        <i key="solo">Solo</i>,
        ...buildSection([<i key="a">A</i>, <i key="b">B</i>], { title: 'VPN', isFirst: true }),
        ...buildSection([<i key="c">C</i>, <i key="d">D</i>], { title: 'Options', separated: false }),
      ]),
    );
    // Dividers stand only between the items of one section. So 'Solo' and 'VPN' touch, as do 'B'
    // and 'Options', and `separated: false` leaves 'C' and 'D' without one.
    expect(rowsOf(container)).toEqual(['Solo', 'VPN', 'A', '|', 'B', 'Options', 'C', 'D']);
  });
});
