// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { emptySubscriptionInfo } from '../../../panel/subscription.ts';
import { debouncer } from '../../../state/debouncer.ts';
import { globalState } from '../../../state/global-state.ts';
import { authTokenProvider, subscriptionInfoStateProvider } from '../../../state/holders/account.ts';
import { initProvider, runTimeProvider } from '../../../state/holders/app-state.ts';
import { profilesProvider } from '../../../state/holders/profiles.ts';
import { Profile } from '../../../state/model.ts';
import { routes } from '../../../state/routes.ts';
import { HomeStatusPage } from '../../account/HomeStatusPage.tsx';
import { createFeatureRegistry, routePage } from '../../kit/navigation/features.tsx';
import { renderKit, settle } from '../../kit/test-support/render-kit.tsx';
import { dashboardFeature } from '../index.tsx';
import { StatusCard } from './StatusCard.tsx';

/**
 * These tests drive the status and plan cards through the home page, with the dashboard feature
 * registered next to two stub pages that make navigation visible as text. Each test renders first,
 * then writes to the shared store inside `act` and reads the result from the DOM. Because a press
 * is acted on after a delay, the tests also wait with `settle` and clear the debouncer between
 * cases.
 */
const store = () => globalState.store;
// The pages a refused start and the plan card open, as the account feature would register them.
const registry = createFeatureRegistry([
  dashboardFeature,
  {
    name: 'account',
    routes: [
      routePage(routes.signIn, () => <div>sign-in page</div>),
      routePage(routes.myPlan, () => <div>my plan page</div>),
    ],
  },
]);

// The debouncer is shared by all tests here: a press still pending at the end of one would
// otherwise fire during the next.
afterEach(() => {
  debouncer.cancelAll();
  cleanup();
});

/**
 * `setup` runs after the page is rendered and in the same `act` as the init flag, so the cards
 * have already reacted to both when the promise resolves.
 */
async function home(setup: () => void = () => {}) {
  const view = renderKit(<HomeStatusPage />, undefined, registry);
  await act(async () => {
    store().set(initProvider, true);
    setup();
  });
  return view;
}

const button = () => screen.getByTestId('home-start-control');
/**
 * A single profile is enough to enable the button, which looks at whether the list is empty and
 * not at which profile is current.
 */
const withProfile = () => store().set(profilesProvider, [Profile.create({ id: 1n })]);

/**
 * Does nothing until `CardUntilHidden` renders and puts its own state setter here, which lets a
 * test unmount the card from outside.
 */
let hideCard = () => {};
/** The status card until `hideCard` takes it off the page. */
function CardUntilHidden() {
  const [shown, setShown] = useState(true);
  hideCard = () => setShown(false);
  return shown ? <StatusCard /> : <div>card gone</div>;
}

describe('the status card', () => {
  // A disabled button gets no click, so no `updateStatus` call is queued and no refusal can
  // follow.
  it('is inert without a profile', async () => {
    await home();
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(button());
    await settle(400);
    expect(debouncer.isPending('updateStatus')).toBe(false);
    expect(screen.queryByText('sign-in page')).toBeNull();
  });

  // Both cases have a profile, so the button works and the start itself is refused. They differ in
  // the auth token alone: without one the sign-in page opens, with one but no plan the My Plan
  // page.
  it.each([
    ['signed out', () => {}, 'sign-in page'],
    ['signed in without a plan', () => store().set(authTokenProvider, 'token'), 'my plan page'],
  ])('opens the right page for a refused start (%s)', async (_case, account, page) => {
    await home(() => {
      withProfile();
      account();
    });
    fireEvent.click(button());
    // The press is debounced: after 100 ms nothing may have opened yet, and after 500 ms more the
    // refusal must have arrived.
    await settle(100);
    expect(screen.queryByText(page)).toBeNull();
    await settle(500);
    expect(screen.getByText(page)).toBeTruthy();
  });

  it('opens nothing when the card went away before the start was refused', async () => {
    renderKit(<CardUntilHidden />, undefined, registry);
    await act(async () => {
      store().set(initProvider, true);
      withProfile();
    });
    fireEvent.click(button());
    // Unmounts the card between the press and the delayed refusal, the gap that the `mounted` flag
    // in `StatusCard` covers.
    await act(async () => hideCard());
    await settle(500);
    expect(screen.getByText('card gone')).toBeTruthy();
    expect(screen.queryByText('sign-in page')).toBeNull();
  });

  it('shows the state: dim and without a clock when stopped, green, glowing and timed while running', async () => {
    await home(withProfile);
    const card = screen.getByTestId('status-card');
    expect(within(card).getByText('Disconnected')).toBeTruthy();
    expect(screen.queryByTestId('connection-duration')).toBeNull();
    expect(getComputedStyle(button()).boxShadow).toBe('none');
    expect(getComputedStyle(button()).width).toBe('180px');
    // Setting the run time alone turns the card to running. The value is in milliseconds:
    // 3,600,000 + 120,000 + 3,000 is one hour, two minutes and three seconds, hence 01:02:03.
    await act(async () => store().set(runTimeProvider, 3_723_000));
    expect(within(card).getByText('Connected')).toBeTruthy();
    expect(screen.getByTestId('connection-duration').textContent).toBe('Connected for 01:02:03');
    expect(button().getAttribute('aria-pressed')).toBe('true');
    // The glow has half opacity: 0.5 * 255 = 127.5, which is rounded to 128, or 80 in hex, at the
    // end of the colour.
    expect(getComputedStyle(button()).boxShadow).toContain('#69F0AE80');
    expect(getComputedStyle(within(card).getByText('Connected')).color.toUpperCase()).toBe('#69F0AE');
  });
});

describe('the My Plan card', () => {
  // Traffic is counted in bytes and shown in units of 2 ** 30, so 2 * gib up and 3 * gib down read
  // as 5.00 GB.
  const gib = 2 ** 30;
  const plan = { ...emptySubscriptionInfo, planId: 1, subscribeUrl: 'https://panel.test/s/1' };
  // The last two cases show that a plan needs both halves: a plan id without a subscribe URL and a
  // URL without a plan id each read as no plan. `undefined` is different again, as nothing is
  // known yet.
  it.each([
    ['nothing loaded', undefined, 'Tap to view your plan'],
    ['a plan', { ...plan, u: 2 * gib, d: 3 * gib, transferEnable: 100 * gib }, '5.00 GB / 100.00 GB'],
    [
      'no subscribe URL',
      { ...plan, subscribeUrl: '', u: gib, transferEnable: 100 * gib },
      'No active plan, tap to subscribe',
    ],
    ['a subscribe URL without a plan', { ...plan, planId: null }, 'No active plan, tap to subscribe'],
  ])('with %s reads its second line', async (_case, info, text) => {
    await home(() => store().set(subscriptionInfoStateProvider, info));
    const card = screen.getByTestId('plan-summary');
    expect(within(card).getByText('My Plan')).toBeTruthy();
    // The innermost element holding the whole line (amounts are pieces of their own inside it).
    const line = within(card).getByText(
      (_, element) =>
        element?.textContent === text && ![...element.children].some((child) => child.textContent === text),
    );
    expect(getComputedStyle(line).color).toBe('#9E9E9E');
  });

  it('opens the My Plan page', async () => {
    // No subscription is set here, so the card has to open the page whatever its second line says.
    await home();
    fireEvent.click(screen.getByTestId('plan-summary'));
    await settle();
    expect(screen.getByText('my plan page')).toBeTruthy();
  });
});
