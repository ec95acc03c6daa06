// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configurePanelClient } from '../../../state/account/panel-client.ts';
import { paymentFlow } from '../../../state/shop/index.ts';
import { renderKit, settle } from '../../kit/test-support/render-kit.tsx';
import { fakePanel, ok } from '../testing/fake-panel.ts';
import { OrdersPage } from './OrdersPage.tsx';

// Runs the orders page against a scripted panel, from listing through cancelling to continuing a
// payment. Answers for an endpoint are scripted in order, so a second entry for the list stands
// for the load after a cancellation. The tests wait for text to appear instead of for fixed times,
// as the page loads and its dialogs open and close asynchronously. The payment flow and the panel
// client are shared between tests and are reset after each one.
vi.mock('@material/material-color-utilities', () => import('../../kit/test-support/fake-color-utilities.ts'));
afterEach(() => {
  paymentFlow().reset();
  cleanup();
  configurePanelClient({});
});

/**
 * The plan, its id and the amount have defaults; 1000 cents show as 10.00 USDT. Trade number,
 * status and time are left to the test.
 */
const order = (fields: Record<string, unknown>) => ({
  plan_id: 1,
  plan: { name: 'Basic' },
  total_amount: 1000,
  ...fields,
});

/**
 * Reads each card as its joined text and its own button labels. `within` keeps the buttons of one
 * card apart from those of the others.
 */
const cards = () =>
  screen.queryAllByTestId('order-card').map((card) => ({
    text: card.textContent,
    buttons: within(card)
      .queryAllByRole('button')
      .map((b) => b.textContent),
  }));

describe('the orders page', () => {
  it('lists the orders newest first; only a pending one offers cancel and continue, an unknown status none', async () => {
    // The rows come out of order on purpose: by creation time they sort to new (…200), odd (…100),
    // old (…000).
    fakePanel({
      'order/fetch': [
        ok([
          order({ trade_no: 'old', status: 3, created_at: 1_700_000_000, total_amount: 1999.7 }),
          order({ trade_no: 'new', status: 0, created_at: 1_700_000_200, plan: null, plan_id: 5 }),
          order({ trade_no: 'odd', status: 9, created_at: 1_700_000_100 }),
        ]),
      ],
    });
    renderKit(<OrdersPage />);
    // Checked before anything is awaited, while the list is still loading.
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
    await screen.findAllByTestId('order-card', {}, { timeout: 5000 });
    const shown = cards();
    expect(shown.map((c) => c.buttons)).toEqual([['Cancel Order', 'Continue Payment'], [], []]);
    // Without a plan object the title falls back to the plan id, here 5.
    expect(shown[0].text).toMatch(/^Plan #5Pending Payment10\.00 USDT\d{4}-\d\d-\d\d \d\d:\d\d/);
    expect(shown[1].text).toContain('Unknown status (9)');
    // The fraction of a cent is cut off, not rounded: 1999.7 gives 19.99, where rounding would
    // give 20.00.
    expect(shown[2].text).toMatch(/^BasicCompleted19\.99 USDT/);
  });

  // An empty list is not a failure. A plan id sent as a string is refused rather than converted,
  // and the message quotes the value it got.
  it.each([
    ['"No orders yet" for an empty list', { status: 200, body: { data: [] } }, 'No orders yet'],
    [
      'the failure of a list it cannot read',
      { status: 200, body: { data: [order({ trade_no: 'a', plan_id: '5' })] } },
      'Failed to load orders: order: "plan_id" should be an integer, got "5"',
    ],
    [
      'the panel error of a refused load',
      { status: 403, body: { status: 'fail', message: '未登录或登陆已过期' } },
      'Failed to load orders: XBoardException(statusCode: 403, rawMessage: 未登录或登陆已过期, fieldErrors: {}, isNetworkError: false)',
    ],
  ])('shows %s', async (_, answer, text) => {
    fakePanel({ 'order/fetch': [answer] });
    renderKit(<OrdersPage />);
    expect(await screen.findByText(text, {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryAllByTestId('order-card')).toEqual([]);
  });

  it('cancels only after the confirmation, then loads the list again; a refusal shows in the snack bar', async () => {
    // The order changes to status 2 only in the second list answer, so the card can read
    // 'Cancelled' only after a new load.
    const panel = fakePanel({
      'order/fetch': [ok([order({ trade_no: 'T1', status: 0 })]), ok([order({ trade_no: 'T1', status: 2 })])],
      'order/cancel': [{ status: 400, body: { status: 'fail', message: '取消失败' } }, ok(true)],
    });
    renderKit(<OrdersPage />);
    const question = 'Are you sure you want to cancel this 10.00 USDT order?';
    // Waits until the question of the previous round is gone before opening it again; otherwise
    // the search below could find the dialog that is still closing.
    const cancelOnCard = async () => {
      await waitFor(() => expect(screen.queryByText(question)).toBeNull(), { timeout: 5000 });
      fireEvent.click(await screen.findByRole('button', { name: 'Cancel Order' }, { timeout: 5000 }));
      await screen.findByText(question, {}, { timeout: 5000 });
    };
    await cancelOnCard();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Gives a wrongly sent request time to reach the panel before the count is checked to be 0.
    await settle();
    expect(panel.count('order/cancel')).toBe(0);

    await cancelOnCard();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm Cancel' }));
    await screen.findByText(
      /^Cancellation failed: XBoardException\(statusCode: 400, rawMessage: 取消失败/,
      {},
      { timeout: 5000 },
    );
    // A refused cancellation does not reload the list, so the first load is still the only one.
    expect(panel.count('order/fetch')).toBe(1);

    await cancelOnCard();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm Cancel' }));
    await waitFor(() => expect(cards()[0]?.text).toContain('Cancelled'), { timeout: 5000 });
    // Two requests for three openings of the dialog: going back sent none, the first confirmation
    // was refused and the second accepted.
    expect(panel.log.filter((line) => line.startsWith('POST'))).toEqual([
      'POST order/cancel {"trade_no":"T1"}',
      'POST order/cancel {"trade_no":"T1"}',
    ]);
    expect(cards()).toEqual([expect.objectContaining({ buttons: [] })]);
  });

  it('continues a pending order on the method page with the methods to pay it', async () => {
    fakePanel({
      'order/fetch': [ok([order({ trade_no: 'T1', status: 0 })])],
      'order/getPaymentMethod': [ok([{ id: 1, name: 'USDT (TRC20)', icon: '₮' }])],
    });
    renderKit(<OrdersPage />);
    fireEvent.click(await screen.findByText('Continue Payment', {}, { timeout: 5000 }));
    expect(await screen.findByText('USDT (TRC20)', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText('Select Payment Method')).toBeTruthy();
    // The order already exists, so the shared flow goes straight to choosing a method and carries
    // the trade number of the tapped card.
    expect(paymentFlow().state).toMatchObject({ kind: 'awaitingMethod', tradeNo: 'T1' });
  });
});
