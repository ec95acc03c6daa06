// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStorage, type TestStorage } from '../../../tests/helpers/test-storage.ts';
import { loadLocaleMessages, parseLocale } from '../../l10n/index.ts';
import { globalState } from '../../state/global-state.ts';
import { delayDataSourceProvider, groupsProvider } from '../../state/holders/app-state.ts';
import { currentProfileProvider, profilesProvider } from '../../state/holders/profiles.ts';
import { appSettingProvider, currentProfileIdProvider } from '../../state/holders/settings.ts';
import { Group, Profile, ProxyInfo } from '../../state/model.ts';
import { HomeStatusPage } from '../account/HomeStatusPage.tsx';
import { createFeatureRegistry } from '../kit/navigation/features.tsx';
import { renderKit, settle } from '../kit/test-support/render-kit.tsx';
import { dashboardFeature } from './index.tsx';
import { SelectLineSheet } from './SelectLineSheet.tsx';

/**
 * The tests put groups, a profile and delay results straight into the shared store and read the
 * Select Line sheet, or the home page's current line card, from the DOM. `given` supplies the
 * profile and groups, `withDelays` the results for the configured test URL, and `rows` and `row`
 * find the listed lines. Most cases render the sheet alone; the card's cases go through the home
 * page with the dashboard feature registered, so that its slots and the sheet's route exist.
 */
const store = () => globalState.store;
/**
 * The default type stands for an ordinary server, which the sheet lists. Types such as Direct,
 * Selector or URLTest mark the built-ins and nested groups that it leaves out.
 */
const line = (name: string, type = 'Trojan') => ProxyInfo.create({ name, type });

// Picking a line writes the profile through to the database.
let storage: TestStorage;
beforeEach(() => {
  storage = openTestStorage();
});
// The locale is reset because the loaded messages are global: the Chinese test would otherwise
// change the texts that later tests look for.
afterEach(async () => {
  await storage.dispose();
  cleanup();
  loadLocaleMessages(parseLocale('en')!);
});

/**
 * The profile id and the current profile id must match, or there would be no current profile to
 * hold the group name and the picked line. Without `currentGroupName` the profile names no group.
 */
async function given(groups: readonly Group[], currentGroupName?: string) {
  await act(async () => {
    store().set(profilesProvider, [Profile.create({ id: 1n, currentGroupName })]);
    store().set(currentProfileIdProvider, 1n);
    store().set(groupsProvider, groups);
  });
}

/**
 * Delays are stored per test URL and then per line name, so the URL is read from the settings the
 * app itself uses. Each call replaces the whole map: lines not named have no result afterwards. A
 * value of 0 means a test is running, -1 a timeout, and a positive number the milliseconds
 * measured.
 */
async function withDelays(delays: Readonly<Record<string, number>>) {
  await act(async () => {
    const url = store().get(appSettingProvider).testUrl;
    store().set(delayDataSourceProvider, new Map([[url, new Map(Object.entries(delays))]]));
  });
}

/**
 * Rows are told apart by their `data-line` attribute, since a row can contain a button of its own
 * (the delay test) and the app bar has others. The query returns an empty list rather than
 * throwing when there are none.
 */
const rows = () => screen.queryAllByRole('button').filter((b) => b.dataset.line !== undefined);
const row = (name: string) => rows().find((b) => b.dataset.line === name) as HTMLElement;

/**
 * The first two members are a built-in and a nested group. Of the three servers, two have names
 * that give a region, while "Mars 9" matches none and so covers the fallback to the line's own
 * name.
 */
const proxyGroup = Group.create({
  name: 'Proxy',
  type: 'Selector',
  all: [line('DIRECT', 'Direct'), line('Auto', 'URLTest'), line('HK-01'), line('JP 02'), line('Mars 9')],
});

describe('the Select Line sheet', () => {
  it('says there is no line data without groups, and offers no test', async () => {
    renderKit(<SelectLineSheet />);
    await given([]);
    expect(screen.getByText('No line data')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Test all' })).toBeNull();
  });

  it('lists the servers of the group by region with their delays, leaving out built-ins and nested groups', async () => {
    renderKit(<SelectLineSheet />);
    // GLOBAL is not among the groups shown in Rule mode: the first shown group stands in for it.
    await given([proxyGroup], 'GLOBAL');
    // One value for each look: -1 reads Timeout in red, 600 ms is amber and 350 ms still green.
    await withDelays({ 'HK-01': -1, 'JP 02': 600, 'Mars 9': 350 });
    expect(rows().map((b) => b.dataset.line)).toEqual(['HK-01', 'JP 02', 'Mars 9']);
    expect(within(row('HK-01')).getByText('Hong Kong')).toBeTruthy();
    expect(within(row('Mars 9')).getByText('Mars 9')).toBeTruthy();
    expect(getComputedStyle(within(row('HK-01')).getByText('Timeout')).color).toBe('#F44336');
    expect(getComputedStyle(within(row('JP 02')).getByText('600 ms')).color).toBe('#C57F0A');
    expect(getComputedStyle(within(row('Mars 9')).getByText('350 ms')).color).toBe('#4CAF50');
  });

  it('shows the spinner while a line is tested and the bolt before any result', async () => {
    renderKit(<SelectLineSheet />);
    await given([proxyGroup], 'Proxy');
    // `HK-01` gets no entry at all, which differs from 0: the missing result shows the test
    // button, the 0 shows the spinner.
    await withDelays({ 'JP 02': 0 });
    expect(within(row('JP 02')).getByLabelText('testing')).toBeTruthy();
    expect(within(row('HK-01')).getByRole('button', { name: 'Delay Test' })).toBeTruthy();
  });

  it('picks the tapped line, hides a line from its long-press sheet without changing the choice, and shows it again', async () => {
    renderKit(<SelectLineSheet />);
    await given([proxyGroup], 'Proxy');
    fireEvent.click(row('JP 02'));
    await settle(50);
    // The choice is kept in the current profile under the name of the group, so each group can
    // remember its own line.
    expect(store().get(currentProfileProvider)?.selectedMap.get('Proxy')).toBe('JP 02');
    expect(row('JP 02').getAttribute('aria-pressed')).toBe('true');
    expect(within(row('JP 02')).getByTestId('line-selected')).toBeTruthy();
    expect(within(row('HK-01')).queryByTestId('line-selected')).toBeNull();

    // The context menu event plays the part of the long press that opens the sheet for a line.
    fireEvent.contextMenu(row('JP 02'));
    await settle();
    fireEvent.click(screen.getByText('Hide this line'));
    await settle();
    expect(rows().map((b) => b.dataset.line)).toEqual(['HK-01', 'Mars 9']);
    expect(screen.queryByText('Hide this line')).toBeNull();
    // Hiding affects the list alone: the hidden line remains the selected one of its group.
    expect(store().get(currentProfileProvider)?.selectedMap.get('Proxy')).toBe('JP 02');

    // Hidden lines come back from the app bar, which offers that only while some are hidden.
    fireEvent.click(screen.getByRole('button', { name: 'Show hidden lines' }));
    await settle();
    expect(rows().map((b) => b.dataset.line)).toEqual(['HK-01', 'JP 02', 'Mars 9']);
    expect(screen.queryByRole('button', { name: 'Show hidden lines' })).toBeNull();
  });

  it('lists nothing for a group of built-ins and nested groups, but tests all of its members', async () => {
    const members = [
      line('DIRECT', 'Direct'),
      line('REJECT', 'Reject'),
      line('A', 'Selector'),
      line('B', 'Fallback'),
    ];
    renderKit(<SelectLineSheet />);
    await given([Group.create({ name: 'Only', type: 'Selector', all: members })], 'Only');
    expect(rows()).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Test all' }));
    await settle(50);
    const url = store().get(appSettingProvider).testUrl;
    // A line counts as tested once it has an entry under the test URL, whatever the result. The
    // names are sorted because the order in which entries appear is not what is being tested.
    const tested = [...(store().get(delayDataSourceProvider).get(url)?.keys() ?? [])].sort();
    expect(tested).toEqual(['A', 'B', 'DIRECT', 'REJECT']);
  });

  it('in Chinese names the region in Chinese above its English name', async () => {
    // Loaded before rendering, so the sheet is drawn with the Chinese messages from the start.
    loadLocaleMessages(parseLocale('zh_CN')!);
    renderKit(<SelectLineSheet />);
    await given([proxyGroup], 'Proxy');
    expect(within(row('JP 02')).getByText('日本')).toBeTruthy();
    expect(within(row('JP 02')).getByText('Japan')).toBeTruthy();
  });
});

describe('the current line card of the home page', () => {
  const registry = createFeatureRegistry([dashboardFeature]);

  it('reads Not Connected without groups and still opens Select Line', async () => {
    renderKit(<HomeStatusPage />, undefined, registry);
    await given([]);
    const card = screen.getByTestId('current-line');
    expect(within(card).getByText('Not Connected')).toBeTruthy();
    expect(within(card).getByText('🌐')).toBeTruthy();
    // The card stays tappable with nothing to show, and the sheet then explains that there is no
    // data.
    fireEvent.click(card);
    await settle();
    expect(screen.getByText('Select Line')).toBeTruthy();
    expect(screen.getByText('No line data')).toBeTruthy();
  });

  it("follows the automatic group's choice and shows a measured delay only", async () => {
    renderKit(<HomeStatusPage />, undefined, registry);
    // `now` is the group's own pick and deliberately not the first member: showing Japan proves
    // that the card follows `now` and not the order of the list.
    await given([
      Group.create({ name: 'Auto', type: 'URLTest', now: 'JP 03', all: [line('HK 1'), line('JP 03')] }),
    ]);
    const card = () => screen.getByTestId('current-line');
    expect(within(card()).getByText('Japan')).toBeTruthy();
    expect(within(card()).getByText('🇯🇵')).toBeTruthy();
    // Neither value is a measurement, so the card shows no delay text for a running test or a
    // timeout, unlike the sheet.
    for (const hidden of [0, -1]) {
      await withDelays({ 'JP 03': hidden });
      expect(within(card()).queryByText(/ms|Timeout/)).toBeNull();
    }
    await withDelays({ 'JP 03': 120 });
    expect(getComputedStyle(within(card()).getByText('120 ms')).color).toBe('#4CAF50');
  });
});
