// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStorage, type TestStorage } from '../../../../tests/helpers/test-storage.ts';
import { networkDetectionProvider } from '../../../state/dashboard/network-detection.ts';
import { globalState } from '../../../state/global-state.ts';
import { localIpProvider, totalTrafficProvider, trafficsProvider } from '../../../state/holders/app-state.ts';
import { currentProfileProvider, profilesProvider } from '../../../state/holders/profiles.ts';
import {
  currentProfileIdProvider,
  patchClashConfigProvider,
  vpnSettingProvider,
} from '../../../state/holders/settings.ts';
import { IpInfo, NetworkDetectionState, Profile, Traffic } from '../../../state/model.ts';
import { createFeatureRegistry } from '../../kit/navigation/features.tsx';
import { renderKit, settle } from '../../kit/test-support/render-kit.tsx';
import { countryFlagEmoji, dashboardCardHeight } from './card-look.ts';
import { IntranetIpCard } from './IntranetIpCard.tsx';
import { NetworkDetectionCard } from './NetworkDetectionCard.tsx';
import { NetworkSpeedCard, speedChartPoints, speedText } from './NetworkSpeedCard.tsx';
import { OutboundModeCard, OutboundModeSegmentedCard } from './OutboundModeCards.tsx';
import { VpnButtonCard } from './SwitchCards.tsx';
import { TrafficUsageCard } from './TrafficUsageCard.tsx';

/**
 * Looked up at each call and not once at load, so a test works on whichever store `globalState`
 * holds at that moment.
 */
const store = () => globalState.store;

// Unmounts what a test rendered; otherwise the next test's lookups by test id or role could match
// the cards of the one before.
afterEach(cleanup);

describe('the card measures', () => {
  // With a row of 80 and a gap of 14, two rows give 2 × 94 − 14 = 174. Zero rows would give −14,
  // which is held at 0.
  it.each([
    [1, 80],
    [2, 174],
    [0, 0],
  ])('a card of %i rows is %i high at text scale 1', (rows, height) => {
    expect(dashboardCardHeight(rows)).toBe(height);
  });

  // Each letter is moved by 127397 to its regional indicator: J is 74 and becomes 127471. Lower
  // case is raised first, and a code that is not two characters long, the empty one included,
  // comes back without a flag.
  it.each([
    ['jp', '🇯🇵'],
    ['US', '🇺🇸'],
    ['JPN', 'JPN'],
    ['', ''],
  ])('the country %j shows as %s', (code, shown) => {
    expect(countryFlagEmoji(code)).toBe(shown);
  });
});

describe('the traffic and speed cards', () => {
  it('shows the totals as value and unit, with a donut of both plus one', async () => {
    renderKit(<TrafficUsageCard />);
    // Set inside `act`, so the card has rendered again before the lookups. 1536 / 1024 gives 1.5,
    // and the text has no space because value and unit are separate boxes side by side.
    await act(async () => store().set(totalTrafficProvider, Traffic.create({ up: 1536, down: 0 })));
    expect(screen.getByTestId('upload-total').textContent).toBe('1.5KB');
    expect(screen.getByTestId('download-total').textContent).toBe('0B');
    expect(screen.getByText('Traffic usage')).toBeTruthy();
  });

  // A missing sample reads as zero in both directions. 2048 reaches the next unit as 2KB, while
  // 512 is below 1024 and stays in bytes.
  it.each([
    [undefined, '↑ 0B/s   ↓ 0B/s'],
    [Traffic.create({ up: 2048, down: 512 }), '↑ 2KB/s   ↓ 512B/s'],
  ])('reads the newest speed sample %j', (sample, text) => {
    expect(speedText(sample)).toBe(text);
  });

  // 30 samples and the two starting points make 32, with x counting from 0 to 31. The last sample
  // has 29 up and 1 down, and its y of 30 is the two added.
  it('charts two starting points and then each sample', () => {
    const samples = Array.from({ length: 30 }, (_, i) => Traffic.create({ up: i, down: 1 }));
    const points = speedChartPoints(samples);
    expect(points).toHaveLength(32);
    expect(points.map((p) => p.x)).toEqual(Array.from({ length: 32 }, (_, i) => i));
    expect(points[31]).toEqual({ x: 31, y: 30 });
  });

  it('follows the samples', async () => {
    renderKit(<NetworkSpeedCard />);
    expect(screen.getByTestId('speed-text').textContent).toBe('↑ 0B/s   ↓ 0B/s');
    // Passes a function of the current list, so the sample is added to what the holder already
    // has.
    await act(async () =>
      store().set(trafficsProvider, (l) => l.add(Traffic.create({ up: 2048, down: 512 }))),
    );
    expect(screen.getByTestId('speed-text').textContent).toBe('↑ 2KB/s   ↓ 512B/s');
  });
});

describe('the network cards', () => {
  // Puts a whole detection state in the store and lets the card render it before the test goes on.
  const detection = (state: NetworkDetectionState) =>
    act(async () => store().set(networkDetectionProvider, state));

  it('shows the spinner while checking, the flag and address when found, and Timeout in red', async () => {
    renderKit(<NetworkDetectionCard />);
    await detection(NetworkDetectionState.create({ isLoading: true }));
    expect(screen.getByTestId('ip-state').dataset.state).toBe('checking');
    await detection(
      NetworkDetectionState.create({
        isLoading: false,
        ipInfo: IpInfo.create({ ip: '203.0.113.9', countryCode: 'JP' }),
      }),
    );
    // The wait comes before the lookups because the result replaces the spinner on screen; the
    // checking state above is read without one.
    await settle(400);
    expect(screen.getByText('203.0.113.9')).toBeTruthy();
    expect(screen.getByText('🇯🇵')).toBeTruthy();
    // No longer loading and still without `ipInfo` is what counts as a timeout; there is no
    // separate error value in this state.
    await detection(NetworkDetectionState.create({ isLoading: false }));
    await settle(400);
    expect(getComputedStyle(screen.getByText('Timeout')).color).toBe('#F44336');
    fireEvent.click(screen.getByRole('button', { name: 'tip' }));
    await settle();
    expect(screen.getByText('Relying on third-party api is for reference only')).toBeTruthy();
  });

  it('the intranet card shows a spinner until the address is known, then it or "No network"', async () => {
    renderKit(<IntranetIpCard />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // An empty address is a known result, meaning no network, and differs from the state before it
    // is set, which keeps the spinner turning.
    await act(async () => store().set(localIpProvider, ''));
    await settle(350);
    expect(screen.getByTestId('card-value').textContent).toBe('No network');
    await act(async () => store().set(localIpProvider, '192.168.1.20'));
    await settle(350);
    expect(screen.getByTestId('card-value').textContent).toBe('192.168.1.20');
  });
});

describe('the control cards', () => {
  // The current group name is written through to the database.
  let storage: TestStorage;
  // Opened anew before each test and disposed after it, so a group name stored by one test is not
  // there for the next.
  beforeEach(() => {
    storage = openTestStorage();
  });
  afterEach(() => storage.dispose());

  // The list entry and the current id must both be 1n for the current profile to be found. It
  // starts in the group "Proxy", so a later "GLOBAL" can only come from the tap on the mode.
  async function withProfile() {
    await act(async () => {
      store().set(profilesProvider, [Profile.create({ id: 1n, currentGroupName: 'Proxy' })]);
      store().set(currentProfileIdProvider, 1n);
    });
  }

  // Both cards go through the same steps and differ only in how a mode is found: by its text in
  // the list, by its radio role in the segmented control.
  it.each([
    ['list', OutboundModeCard, (name: string) => screen.getByText(name)],
    ['segmented', OutboundModeSegmentedCard, (name: string) => screen.getByRole('radio', { name })],
  ])(
    'the %s card stores the mode; Global also shows the GLOBAL group, Rule leaves it',
    async (_k, Card, pick) => {
      renderKit(<Card />);
      await withProfile();
      fireEvent.click(pick('Global'));
      await settle(50);
      expect(store().get(patchClashConfigProvider).mode).toBe('global');
      expect(store().get(currentProfileProvider)?.currentGroupName).toBe('GLOBAL');
      fireEvent.click(pick('Rule'));
      await settle(50);
      expect(store().get(patchClashConfigProvider).mode).toBe('rule');
      // Going back to Rule changes the mode alone. The group stays at GLOBAL and does not return
      // to "Proxy".
      expect(store().get(currentProfileProvider)?.currentGroupName).toBe('GLOBAL');
    },
  );

  it('the VPN card switches without opening its sheet, and a tap elsewhere opens it with its items', async () => {
    // A feature that fills the `vpnOptionItems` slot with a marker text. The sheet shows that
    // slot, so finding the text or not tells whether the sheet is open.
    const registry = createFeatureRegistry([
      { name: 'settings', slots: { vpnOptionItems: () => <div>vpn items</div> } },
    ]);
    renderKit(<VpnButtonCard />, undefined, registry);
    // Checked before the tap, so that the `false` after it is known to come from the switch.
    expect(store().get(vpnSettingProvider).enable).toBe(true);
    fireEvent.click(screen.getByLabelText('VPN'));
    await settle();
    expect(store().get(vpnSettingProvider).enable).toBe(false);
    // `queryByText` gives null for a missing text where `getByText` would throw, so it is the one
    // to use for absence.
    expect(screen.queryByText('vpn items')).toBeNull();
    // Searches inside the card only, so the tap lands on the card's own "Options" label, away from
    // the switch.
    fireEvent.click(within(screen.getByTestId('vpn-card')).getByText('Options'));
    await settle();
    expect(screen.getByText('vpn items')).toBeTruthy();
  });
});
