// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configurePanelClient } from '../../../state/account/panel-client.ts';
import { globalState } from '../../../state/global-state.ts';
import { authTokenProvider } from '../../../state/holders/account.ts';
import { configurePaymentFlow, paymentFlow } from '../../../state/shop/index.ts';
import { renderKit } from '../../kit/test-support/render-kit.tsx';
import { SelectPlanPage } from '../SelectPlanPage.tsx';
import { deferred, type FakeAnswer, fakePanel, flush, ok } from '../testing/fake-panel.ts';

vi.mock('@material/material-color-utilities', () => import('../../kit/test-support/fake-color-utilities.ts'));
// The flow and both configurations are shared between tests. Disposing of the flow comes first,
// before the pages unmount, and the empty configurations drop the overrides that `openPlans` set.
afterEach(() => {
  paymentFlow().dispose();
  cleanup();
  configurePanelClient({});
  configurePaymentFlow({});
});

/**
 * One plan with two prices gives two buttons, monthly first and quarterly second. Prices are in
 * cents, so 1000 appears as "10.00 USDT".
 */
const plans = ok([
  { id: 1, group_id: 1, name: 'Basic', month_price: 1000, quarter_price: 2850, show: true, sell: true },
]);
/**
 * One method has a text icon and the other none, so the list is drawn with both kinds of entry.
 */
const methods = ok([
  { id: 1, name: 'USDT (TRC20)', icon: '₮' },
  { id: 2, name: 'Card', icon: null },
]);
/**
 * The address and amount travel in the query of the URL; `amount=10` is what the crypto view later
 * shows as "Amount: 10 USDT".
 */
const crypto = {
  status: 200,
  body: { type: 1, data: 'https://pay.local/?address=TAddr9&amount=10&order_no=x' },
};

/** The plans page with the sync stubbed; `syncs` counts the syncs the flow ran. */
async function openPlans(
  script: Record<string, FakeAnswer[]>,
  sync: () => Promise<unknown> = async () => {},
) {
  // An object and not a plain number, because the tests hold on to it and must see increments made
  // after `openPlans` has returned.
  const counter = { syncs: 0 };
  // Polling every 20 ms lets a second status check follow quickly, without fake timers.
  configurePaymentFlow({
    pollIntervalMs: 20,
    sync: () => {
      counter.syncs++;
      return sync();
    },
  });
  // The script is spread last, so a test may also replace the default answer for the plans.
  const panel = fakePanel({ 'plan/fetch': [plans], ...script });
  renderKit(<SelectPlanPage />);
  globalState.store.set(authTokenProvider, 't');
  // Waiting for the first price button makes sure that the plans are on screen before a test taps
  // one.
  await screen.findByRole('button', { name: 'Monthly · 10.00 USDT' }, { timeout: 5000 });
  return { panel, counter };
}

/**
 * Queries the document on each call, so the `disabled` values are those of the moment; index 0 is
 * monthly and 1 quarterly.
 */
const periodButtons = () =>
  screen.getAllByRole('button').filter((b) => b.textContent?.includes('USDT')) as HTMLButtonElement[];

describe('buying from the plans page', () => {
  it('makes one order for two taps, the buttons waiting meanwhile, then opens the method page', async () => {
    // Keeps the first request open, so the second tap falls inside the time in which the order is
    // being made.
    const save = deferred<{ status: number; body: unknown }>();
    const { panel } = await openPlans({ 'order/save': [save.promise], 'order/getPaymentMethod': [methods] });
    fireEvent.click(periodButtons()[1]);
    await flush();
    expect(periodButtons().map((b) => b.disabled)).toEqual([true, true]);
    // Taps the other period on purpose: a second order would show up in the log as `month_price`,
    // next to the expected `quarter_price`.
    fireEvent.click(periodButtons()[0]);
    save.resolve(ok('T1'));
    expect(await screen.findByText('USDT (TRC20)', {}, { timeout: 5000 })).toBeTruthy();
    expect(panel.log.filter((l) => l.startsWith('POST'))).toEqual([
      'POST order/save {"plan_id":1,"period":"quarter_price"}',
    ]);
    expect(screen.getByText('Select Payment Method')).toBeTruthy();
    expect(screen.getByText('Card')).toBeTruthy();
  });

  it('shows the failure on the method page when the order cannot be created', async () => {
    await openPlans({
      'order/save': [
        { status: 400, body: { status: 'fail', message: '您有未付款或开通中的订单，请稍后再试或将其取消' } },
      ],
    });
    fireEvent.click(periodButtons()[0]);
    // Anchored at the start only, so the test fixes the prefix, the status code and the beginning
    // of the panel's message but not what follows.
    expect(
      await screen.findByText(
        /^Failed to create order: XBoardException\(statusCode: 400, rawMessage: 您有未付款或开通中的订单/,
        {},
        { timeout: 5000 },
      ),
    ).toBeTruthy();
  });

  it('walks from the method to the crypto view and to the result when the order is paid; Done goes back to the start', async () => {
    // The first check answers 0, which keeps the flow polling. The second is held open, so the
    // crypto view can be examined before the answer 3 marks the order as paid.
    const paid = deferred<{ status: number; body: unknown }>();
    const { counter } = await openPlans({
      'order/save': [ok('T1')],
      'order/getPaymentMethod': [methods],
      'order/checkout': [crypto],
      'order/check': [ok(0), paid.promise],
    });
    fireEvent.click(periodButtons()[0]);
    fireEvent.click(await screen.findByText('USDT (TRC20)', {}, { timeout: 5000 }));
    expect(await screen.findByText('Payment Order', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText('Amount: 10 USDT')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'qr code' })).toBeTruthy();
    // The sync belongs to the end of the flow: none before payment, and exactly one once the order
    // is paid.
    expect(counter.syncs).toBe(0);
    paid.resolve(ok(3));
    expect(await screen.findByText('Payment Successful', {}, { timeout: 5000 })).toBeTruthy();
    expect(counter.syncs).toBe(1);
    // The order page gives its place to the result page but may take a moment to leave the
    // document, hence the wait.
    await waitFor(() => expect(screen.queryByText('Payment Order')).toBeNull(), { timeout: 5000 });
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    // Holds directly after the click, because the button resets the flow before it navigates.
    expect(paymentFlow().state.kind).toBe('idle');
    await waitFor(() => expect(screen.queryByText('Select Payment Method')).toBeNull(), { timeout: 5000 });
    expect(screen.getByText('Select Plan')).toBeTruthy();
  });

  // Each row gives the answers to the status check, the sync to run, and the title, button and
  // note expected. Status 2 is a cancelled order. Status 3 is a paid one, which still ends as
  // incomplete here because its sync throws.
  it.each([
    ['a cancelled order', [ok(2)], async () => {}, 'Order Incomplete', 'Back', null],
    [
      'a paid order whose sync failed',
      [ok(3)],
      async () => {
        throw new Error('no profile');
      },
      'Order Incomplete',
      'Back',
      'Subscription sync failed, please pull down to refresh My Plans page: no profile',
    ],
  ])('shows %s as incomplete', async (_, checks, sync, title, button, note) => {
    await openPlans(
      {
        'order/save': [ok('T1')],
        'order/getPaymentMethod': [methods],
        'order/checkout': [crypto],
        'order/check': checks,
      },
      sync,
    );
    fireEvent.click(periodButtons()[0]);
    fireEvent.click(await screen.findByText('USDT (TRC20)', {}, { timeout: 5000 }));
    expect(await screen.findByText(title, {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    expect(screen.getByLabelText('incomplete')).toBeTruthy();
    // The cancelled order has null here, since without a sync error there is no note to look for.
    if (note) expect(screen.getByText(note)).toBeTruthy();
  });

  it('finishes a settled order after the sync, with no polling', async () => {
    const { panel } = await openPlans({
      'order/save': [ok('T1')],
      'order/getPaymentMethod': [methods],
      'order/checkout': [{ status: 200, body: { type: -1, data: true } }],
    });
    fireEvent.click(periodButtons()[0]);
    fireEvent.click(await screen.findByText('Card', {}, { timeout: 5000 }));
    expect(await screen.findByText('Payment Successful', {}, { timeout: 5000 })).toBeTruthy();
    // A checkout of type -1 is already settled, so the flow must reach the result without asking
    // for the order's status even once.
    expect(panel.count('order/check')).toBe(0);
  });
});
