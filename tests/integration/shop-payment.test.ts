// The payment flow, orders and invitations against the stand-in panel, with the subscription sync
// running for real into a host's storage.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { XBoardException } from '../../src/panel/errors.ts';
import { fetchPlans, type PanelPlan } from '../../src/panel/plans.ts';
import { accountHooks } from '../../src/state/account/account-hooks.ts';
import { AccountStorage } from '../../src/state/account/account-storage.ts';
import { panelClient } from '../../src/state/account/panel-client.ts';
import { signIn, signOut } from '../../src/state/account/session.ts';
import { syncPanelSubscriptionProfile } from '../../src/state/account/subscription-sync.ts';
import { connectCore } from '../../src/state/app-controller/connect.ts';
import { registerCoreBridge } from '../../src/state/app-controller/register.ts';
import { updateRunningStatus } from '../../src/state/app-controller/running.ts';
import { globalState } from '../../src/state/global-state.ts';
import { authTokenProvider, subscriptionInfoStateProvider } from '../../src/state/holders/account.ts';
import { inviteStateProvider } from '../../src/state/holders/panel.ts';
import { profilesProvider } from '../../src/state/holders/profiles.ts';
import {
  generateInviteCode,
  inviteGenerateFailureText,
  loadCommissionPage,
  refreshInviteState,
} from '../../src/state/shop/invite.ts';
import { cancelPendingOrder, loadOrderList } from '../../src/state/shop/orders.ts';
import {
  configurePaymentFlow,
  isPaymentSuccess,
  type PaymentFlowState,
  paymentFlow,
} from '../../src/state/shop/payment-flow.ts';
import { registerAppHooks } from '../../src/state/startup/hooks.ts';
import { startApp } from '../../src/state/startup/start-app.ts';
import { wireStorage } from '../../src/state/startup/wire-storage.ts';
import { startTestHost, type TestHost } from '../helpers/host.ts';
import { startTestPanel, type TestPanel } from '../helpers/panel.ts';

let panel: TestPanel;
let host: TestHost;
/**
 * Refilled by beforeEach after the sign-in, so read it inside a test body; at describe time it is
 * still undefined.
 */
let plans: PanelPlan[];

const store = () => globalState.store;
/**
 * Goes back to paymentFlow() on each call, because expect.poll needs the present state at every
 * attempt and a stored one would go stale.
 */
const flowState = () => paymentFlow().state;
/**
 * Counts the order checks in the panel's own request log, which shows polling, or its end, from
 * the receiving side.
 */
const checks = () => panel.requests.filter((r) => r.url.startsWith('/api/v1/user/order/check?')).length;
const panelOrders = async () =>
  (await panel.control('orders')) as { trade_no: string; status: number; user_id: number }[];
/**
 * Only a type cast: nothing is checked at run time. Call it once createOrder has resolved, when
 * the state should hold the trade number and the methods.
 */
const awaiting = () => flowState() as PaymentFlowState & { kind: 'awaitingMethod' };

beforeAll(async () => {
  // With a check every 100 ms, the 300 ms pauses in the tests below span about three intervals,
  // enough for a poll still alive to show up.
  configurePaymentFlow({ pollIntervalMs: 100 });
  panel = await startTestPanel();
  host = await startTestHost({ panelUrl: panel.url });
  // The bridge and the account hooks are in place before startApp runs, and the core is connected
  // only after the start has reported "ready".
  registerCoreBridge(host.transport());
  registerAppHooks(accountHooks);
  const outcome = await startApp(host.transport(), { prepare: wireStorage });
  expect(outcome.kind).toBe('ready');
  expect(await connectCore()).toBe(true);
});
afterAll(async () => {
  configurePaymentFlow({});
  // Torn down from the inside out: the running state is switched off while the host can still
  // answer, and the panel goes last because the host was started with its URL.
  await updateRunningStatus(false);
  await host.dispose();
  await panel.dispose();
});
beforeEach(async () => {
  // The flow outlives a single test, so a state left by the previous one is dropped before the
  // panel forgets its orders.
  paymentFlow().reset();
  await panel.control('reset');
  // On the first run there is no session yet, so signing out depends on a stored token.
  if (store().get(authTokenProvider) !== undefined) await signOut();
  await signIn('noplan@kestrowin.test', 'kestrowin-demo');
  // The tests expect planId to be null before a purchase. Without a subscription record the ?.
  // would give undefined, which toBeNull refuses, so the record has to be there first.
  await syncPanelSubscriptionProfile();
  plans = await fetchPlans(panelClient());
});

/**
 * A function rather than a constant, since plans is filled anew for each test.
 */
const basic = () => plans.find((p) => p.name === 'Basic')!;

describe('buying a plan', () => {
  it('save, crypto checkout, poll, paid through the control route, then the sync brings the plan', async () => {
    expect(store().get(subscriptionInfoStateProvider)?.planId).toBeNull();
    await paymentFlow().createOrder(basic(), 'month_price');
    const { tradeNo, methods } = awaiting();
    expect(tradeNo).toMatch(/^\d{25}$/);
    expect(methods.map((m) => [m.id, m.name])).toEqual([
      [1, 'USDT (TRC20)'],
      [2, 'Alipay'],
      [3, 'Crypto'],
    ]);

    // Moves the flow from awaitingMethod to checkoutReady. Basic costs 1000 cents a month, and the
    // crypto result gives that as the text '10'.
    await paymentFlow().startPayment(tradeNo, methods[0]);
    expect(flowState()).toMatchObject({
      kind: 'checkoutReady',
      result: { kind: 'crypto', tradeNo, amount: '10', address: 'TXYZdemo4kestrowin9walletAddr8Q' },
    });
    // Two checks show that the poll repeats; a single one could come from the checkout alone. The
    // order is still unpaid, so the state must not move.
    await expect.poll(checks).toBeGreaterThanOrEqual(2);
    expect(flowState().kind).toBe('checkoutReady');

    // Sets the status at the panel, leaving the flow to learn of it by its next check. The orders
    // test below reads status 3 back as "completed".
    await panel.control('order', { trade_no: tradeNo, status: 3 });
    await expect.poll(() => flowState().kind, { timeout: 10_000 }).toBe('finished');
    expect(isPaymentSuccess(flowState() as PaymentFlowState & { kind: 'finished' })).toBe(true);
    // The sync ran before the outcome: the record and the managed profile show the plan.
    expect(store().get(subscriptionInfoStateProvider)?.planId).toBe(1);
    // The id comes from storage, so the managed profile found in the list is the one recorded for
    // the panel.
    const managedId = await AccountStorage.loadPanelProfileId();
    expect(
      store()
        .get(profilesProvider)
        .some((p) => p.id === managedId),
    ).toBe(true);
    // Once finished, the flow must stop asking: a timer left running would raise the count during
    // the pause.
    const after = checks();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(checks()).toBe(after);
  });

  it('settles an order the balance pays for at checkout (type -1) and syncs', async () => {
    // 100,000 cents more than cover the yearly price of 9900, so the checkout itself can settle
    // the order.
    await panel.control('user', { email: 'noplan@kestrowin.test', balance: 100_000 });
    await paymentFlow().createOrder(basic(), 'year_price');
    const { tradeNo, methods } = awaiting();
    await paymentFlow().startPayment(tradeNo, methods[1]);
    await expect.poll(() => flowState().kind).toBe('finished');
    expect(flowState()).toMatchObject({ kind: 'finished', status: { name: 'completed' } });
    expect(store().get(subscriptionInfoStateProvider)?.planId).toBe(1);
    // The checkout's answer already ended the order, so no status check may have been sent.
    expect(checks()).toBe(0);
  });

  it('creates one order for a double tap', async () => {
    // The second call starts while the first is still waiting for the panel, so the guard has to
    // hold during the request and not just after it.
    await Promise.all([
      paymentFlow().createOrder(basic(), 'month_price'),
      paymentFlow().createOrder(basic(), 'month_price'),
    ]);
    expect(flowState().kind).toBe('awaitingMethod');
    // Counted at the panel, because the flow's state would look the same with two orders saved.
    expect((await panelOrders()).filter((o) => o.user_id === 2)).toHaveLength(1);
  });

  it('cancels the order whose methods fail to load, so the next try is not refused as an open order', async () => {
    // The order is saved before its methods are asked for, so crashing this route leaves an open
    // order behind unless the flow cancels it.
    await panel.control('quirks', { crashRoutes: ['user/order/getPaymentMethod'] });
    await paymentFlow().createOrder(basic(), 'month_price');
    expect(flowState()).toMatchObject({ kind: 'failed' });
    expect((flowState() as { message: string }).message).toMatch(
      /^Failed to create order: The panel answered 500/,
    );
    // Status 2 is a cancelled order, the state the cancellation test below sets and reads.
    expect((await panelOrders()).map((o) => o.status)).toEqual([2]);

    await panel.control('quirks', { crashRoutes: [] });
    await paymentFlow().createOrder(basic(), 'month_price');
    expect(flowState().kind).toBe('awaitingMethod');
  });

  it('refuses the stock gateway answer with the raw body in the message', async () => {
    await panel.control('quirks', { checkout: 'gateway' });
    await paymentFlow().createOrder(basic(), 'month_price');
    const { tradeNo, methods } = awaiting();
    await paymentFlow().startPayment(tradeNo, methods[0]);
    const message = (flowState() as { message: string }).message;
    // The expected text stops right after the host, because the port that follows in the raw body
    // can change from run to run.
    expect(message).toContain(
      'Failed to initiate payment: CheckoutParseException: type=1 的checkout URL缺少必需的query参数(address/amount/order_no) (raw: {"type":1,"data":"http://127.0.0.1:',
    );
  });

  it('ends a cancelled order without a sync, and polling stops at sign-out', async () => {
    await paymentFlow().createOrder(basic(), 'month_price');
    const first = awaiting();
    await paymentFlow().startPayment(first.tradeNo, first.methods[0]);
    await panel.control('order', { trade_no: first.tradeNo, status: 2 });
    await expect.poll(() => flowState().kind).toBe('finished');
    expect(flowState()).toMatchObject({ status: { name: 'cancelled' } });
    // The plan is still null after the flow has finished: a cancelled order brings nothing to
    // sync.
    expect(store().get(subscriptionInfoStateProvider)?.planId).toBeNull();

    paymentFlow().reset();
    await paymentFlow().createOrder(basic(), 'quarter_price');
    const second = awaiting();
    await paymentFlow().startPayment(second.tradeNo, second.methods[0]);
    // The log covers the whole test, so checks made for the first order count towards these three.
    await expect.poll(checks).toBeGreaterThanOrEqual(3);
    // No reset() here: signing out must by itself bring the flow to idle and end the poll.
    await signOut();
    expect(flowState().kind).toBe('idle');
    const after = checks();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(checks()).toBe(after);
  });
});

describe('orders', () => {
  it('lists the orders newest first with their states, and cancels a pending one', async () => {
    await paymentFlow().createOrder(basic(), 'month_price');
    const older = awaiting().tradeNo;
    // Completing the first order leaves no open one in the way of the second.
    await panel.control('order', { trade_no: older, status: 3 });
    // A minute between the two orders gives them different creation times; with equal ones "newest
    // first" would not be decided.
    await panel.control('clock', { advance_s: 60 });
    await paymentFlow().createOrder(plans[1], 'year_price');
    const newer = awaiting().tradeNo;

    let orders = await loadOrderList();
    expect(orders.map((o) => [o.tradeNo, o.planName, o.totalAmount, o.status.name])).toEqual([
      [newer, 'Pro', 25_500, 'pending'],
      [older, 'Basic', 1000, 'completed'],
    ]);
    await cancelPendingOrder(newer);
    orders = await loadOrderList();
    expect(orders[0].status.name).toBe('cancelled');
    // The order is already cancelled, so the panel refuses. The catch turns the rejection into a
    // value, and a call that wrongly succeeded fails the instanceof check.
    const refused = await cancelPendingOrder(newer).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(XBoardException);
    expect((refused as XBoardException).rawMessage).toBe('只可以取消待支付订单');
  });
});

describe('invitations', () => {
  it('loads the codes and the reward history, and says when the limit of codes is reached', async () => {
    await signOut();
    await signIn('demo@kestrowin.test', 'kestrowin-demo');
    await refreshInviteState();
    expect(
      store()
        .get(inviteStateProvider)
        .codes.map((c) => c.code),
    ).toEqual(['KWdemo01']);
    const page = await loadCommissionPage(1);
    expect(page.total).toBe(1);
    expect(page.data.map((log) => [log.getAmount, log.orderAmount])).toEqual([[100, 1000]]);

    // One seeded code and four new ones (made = 1 to 4) reach the limit of five, so the next call
    // is the one refused.
    for (let made = 1; made < 5; made++) await generateInviteCode();
    expect(store().get(inviteStateProvider).codes).toHaveLength(5);
    const refused = await generateInviteCode().catch((error: unknown) => error);
    expect((refused as XBoardException).statusCode).toBe(400);
    expect(inviteGenerateFailureText(refused)).toBe("You've reached the limit for generating invite codes");
    // An error that doesn't come from the panel gets the general text, not the one about the
    // limit.
    expect(inviteGenerateFailureText(new Error('x'))).toBe('Failed to load');
  });
});
