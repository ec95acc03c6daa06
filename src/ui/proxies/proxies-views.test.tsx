// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestStorage, type TestStorage } from '../../../tests/helpers/test-storage.ts';
import { loadLocaleMessages, parseLocale } from '../../l10n/index.ts';
import { globalState } from '../../state/global-state.ts';
import { delayDataSourceProvider, groupsProvider } from '../../state/holders/app-state.ts';
import { currentProfileProvider, profilesProvider } from '../../state/holders/profiles.ts';
import {
  appSettingProvider,
  configProvider,
  currentProfileIdProvider,
  proxiesStyleSettingProvider,
} from '../../state/holders/settings.ts';
import { Group, Profile, ProxiesStyleProps, ProxyInfo } from '../../state/model.ts';
import { renderKit, settle } from '../kit/test-support/render-kit.tsx';
import { DelayTestButton } from './DelayTestButton.tsx';
import { ProxiesTabView } from './ProxiesTabView.tsx';
import { ProxiesViewOptions } from './ProxiesViewOptions.tsx';
import { ProxyCard } from './ProxyCard.tsx';

// Runs once at load, before any test renders, because the tests find elements by their English
// texts.
loadLocaleMessages(parseLocale('en')!);
/**
 * A function, so that each use reads the store globalState holds at that moment instead of one
 * captured at load.
 */
const store = () => globalState.store;
const proxy = (name: string) => ProxyInfo.create({ name, type: 'Trojan' });

afterEach(() => vi.useRealTimers());

describe('the view options', () => {
  it('write a changed field only, and show the icon style only in list view', async () => {
    renderKit(<ProxiesViewOptions />);
    const config = store().get(configProvider);
    fireEvent.click(screen.getByText('Tab'));
    // Tab is already the chosen type here. The check is on identity, so writing an equal copy of
    // the config would fail it too.
    expect(store().get(configProvider)).toBe(config);
    expect(screen.queryByText('Icon style')).toBeNull();
    fireEvent.click(screen.getByText('List'));
    await settle(0);
    expect(store().get(proxiesStyleSettingProvider).type).toBe('list');
    expect(screen.getByText('Icon style')).toBeTruthy();
    // The size "expand" reads "Standard", like the layout "standard": both are listed.
    expect(screen.getAllByText('Standard')).toHaveLength(3);
  });
});

describe('the delay test button', () => {
  // The test holds the promise open itself: both presses happen while it is pending, and only then
  // is it rejected. This covers the guard and the recovery in one run.
  it('ignores a second press while it moves, and comes back when the test fails', async () => {
    let finish: (() => void) | undefined;
    const onClick = vi.fn(
      () =>
        new Promise<void>((_resolve, reject) => {
          // Keeps the rejection for later, so the test decides when the pending delay test fails.
          finish = () => reject(new Error('broken'));
        }),
    );
    renderKit(<DelayTestButton onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'Delay Test' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('delay-test-button').dataset.hidden).toBe('true');
    // Rejecting inside act lets the resulting state updates be applied before the button is
    // checked again.
    await act(async () => finish?.());
    await settle(0);
    expect(screen.getByTestId('delay-test-button').dataset.hidden).toBe('false');
  });
});

describe('a proxy card', () => {
  // No entry, 0 and -1 are states rather than times: not tested yet, running and timed out. 599
  // and 600 are both shown as plain milliseconds.
  it.each([
    [undefined, 'test delay'],
    [0, 'testing'],
    [-1, 'Timeout'],
    [599, '599 ms'],
    [600, '600 ms'],
  ])('with delay %s shows %s', async (value, shown) => {
    renderKit(<ProxyCard groupName="G" proxy={proxy('P')} groupType="Selector" type="shrink" />);
    await act(async () => {
      const url = store().get(appSettingProvider).testUrl;
      // Delays are stored per test URL and then per proxy name, so the entry must use the URL from
      // the current settings. For undefined nothing is written, which is the untested case.
      if (value !== undefined)
        store().set(delayDataSourceProvider, new Map([[url, new Map([['P', value]])]]));
    });
    // Some states may be given as an accessible label and others as visible text; either one
    // satisfies the check.
    const found = screen.queryByLabelText(shown) ?? screen.queryByText(shown);
    expect(found).toBeTruthy();
  });

  // The two sources disagree on purpose: the group's now field names A, while the profile's
  // selectedMap names B. Were they equal, the test couldn't tell which one drives the pressed
  // state and which one the dot.
  it('in a URLTest group is selected by the core choice while the dot marks the pin', async () => {
    renderKit(
      <div>
        <ProxyCard groupName="Auto" proxy={proxy('A')} groupType="URLTest" type="expand" />
        <ProxyCard groupName="Auto" proxy={proxy('B')} groupType="URLTest" type="expand" />
      </div>,
    );
    await act(async () => {
      store().set(profilesProvider, [Profile.create({ id: 1n, selectedMap: new Map([['Auto', 'B']]) })]);
      store().set(currentProfileIdProvider, 1n);
      store().set(groupsProvider, [
        Group.create({ name: 'Auto', type: 'URLTest', now: 'A', all: [proxy('A'), proxy('B')] }),
      ]);
    });
    const card = (name: string) => screen.getByRole('button', { name });
    expect(card('A').getAttribute('aria-pressed')).toBe('true');
    // An unselected card has no aria-pressed attribute at all, so the expected value is null and
    // not 'false'.
    expect(card('B').getAttribute('aria-pressed')).toBeNull();
    const dots = screen.getAllByTestId('pinned-dot');
    expect(dots).toHaveLength(1);
    // The dot carries no name of its own, so its card is found through the nearest ancestor with a
    // data-proxy attribute.
    expect(dots[0].closest('[data-proxy]')?.getAttribute('data-proxy')).toBe('B');
  });
});

describe('the tab view', () => {
  let storage: TestStorage;
  // Each test in this group gets its own storage, opened before rendering and disposed afterwards,
  // so a group name stored by one can't reach the next.
  beforeEach(() => {
    storage = openTestStorage();
  });
  afterEach(() => storage.dispose());
  // Each group holds one proxy named after it, such as "Three p", so finding that text shows that
  // the right pane is open and not merely the right tab.
  const groups = ['One', 'Two', 'Three'].map((name) => Group.create({ name, all: [proxy(`${name} p`)] }));

  it('opens on the stored group, falls back to the first tab for a missing one, and does not follow outside changes', async () => {
    renderKit(<ProxiesTabView />);
    await act(async () => {
      store().set(proxiesStyleSettingProvider, ProxiesStyleProps.defaults);
      // 'Gone' matches none of the three groups, which forces the fallback to the first tab.
      store().set(profilesProvider, [Profile.create({ id: 1n, currentGroupName: 'Gone' })]);
      store().set(currentProfileIdProvider, 1n);
      store().set(groupsProvider, groups);
    });
    await settle(50);
    const selected = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true');
    expect(selected()?.textContent).toBe('One');
    // The fallback isn't just displayed: the profile now names the group that is really open.
    expect(store().get(currentProfileProvider)?.currentGroupName).toBe('One');

    fireEvent.click(screen.getByRole('tab', { name: 'Three' }));
    await settle(50);
    expect(store().get(currentProfileProvider)?.currentGroupName).toBe('Three');
    expect(screen.getByText('Three p')).toBeTruthy();

    await act(async () => {
      const profile = store().get(currentProfileProvider) as Profile;
      // Changes the stored group without touching a tab. The view keeps Three open, so after
      // opening, the stored name no longer steers the selection.
      store().set(profilesProvider, [Profile.copyWith(profile, { currentGroupName: 'Two' })]);
    });
    await settle(50);
    expect(selected()?.textContent).toBe('Three');
  });
});
