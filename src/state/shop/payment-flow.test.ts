/*
 * Runs the payment flow against a scripted panel, a hand-turned clock and a replaceable sync,
 * checking both the state it shows and the requests it sends. Each test gets a fresh flow from
 * `beforeEach`, scripts the panel's answers by path, then calls the flow and moves the clock.
 * Polling and the sync are started without being awaited, so a test has to settle before it reads
 * their outcome. The first group covers creating, resuming and checking out an order; the second
 * covers how the polling goes on, ends or is replaced.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadLocaleMessages, parseLocale } from '../../l10n/index.ts';
import { OrderStatus } from '../../panel/orders.ts';
import { readPlan } from '../../panel/plans.ts';
import { configurePanelClient } from '../account/panel-client.ts';
import { globalState } from '../global-state.ts';
import { authTokenProvider } from '../holders/account.ts';
import type { PollerTimers } from './order-poller.ts';
import { isPaymentSuccess, PaymentFlowNotifier, type PaymentFlowState } from './payment-flow.ts';
import { deferred, type FakeAnswer, fakePanel, ok } from './testing/scripted-panel.ts';

const plan = readPlan({ id: 7, group_id: 1, name: 'Basic', month_price: 1000, show: true, sell: true });
const method = { id: 1, name: 'USDT' };
const cryptoAnswer = (tradeNo: string) => ({
  type: 1,
  data: `https://pay.local/?address=TAddr&amount=10&order_no=${tradeNo}`,
});

/** Timers the test turns by hand. */
function manualTimers() {
  // Time starts at 0 and moves only through `advance`, so a poller's `startedAt` and its bound can
  // be worked out exactly.
  let now = 0;
  const ticks = new Set<() => void>();
  const timers: PollerTimers = {
    now: () => now,
    // The interval is ignored: a tick fires once per `advance`, however far the clock moves.
    // Advancing 10000 at once would give one check, not two, which is why tests step by 5000.
    every: (_ms, tick) => {
      ticks.add(tick);
      return () => ticks.delete(tick);
    },
  };
  return {
    timers,
    // Counts the intervals not yet cancelled; 0 means no poller is left ticking.
    running: () => ticks.size,
    async advance(ms: number) {
      now += ms;
      // Iterates over a copy because a tick can change the set while it runs: a poller that
      // reaches its bound cancels itself synchronously.
      for (const tick of [...ticks]) tick();
      await settle();
    },
  };
}

/**
 * Waits on a real timer, so promise chains nobody awaits, such as a poll or a sync, can run
 * through first. The flow's own clock is injected and isn't affected.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

let clock: ReturnType<typeof manualTimers>;
let syncs: number;
let syncResult: () => Promise<unknown>;
let flow: PaymentFlowNotifier;

beforeEach(() => {
  globalState.reset();
  loadLocaleMessages(parseLocale('en')!);
  // Has to come before the flow is built: the constructor remembers the current token, and a later
  // change of it resets the flow. It also makes clearing the token in the sign-out test a real
  // change.
  globalState.store.set(authTokenProvider, 't');
  clock = manualTimers();
  syncs = 0;
  syncResult = async () => undefined;
  flow = new PaymentFlowNotifier(globalState.store, {
    timers: clock.timers,
    pollIntervalMs: 5000,
    pollLimitMs: 60_000,
    // Looks `syncResult` up at call time, so a test can swap in a failing or held sync after the
    // flow exists.
    sync: () => {
      syncs++;
      return syncResult();
    },
  });
});
afterEach(() => {
  // Stops a poller the test left running and drops the token subscription, so neither reaches into
  // the next test.
  flow.dispose();
  configurePanelClient({});
});

const kind = () => flow.state.kind;

describe('buying a plan', () => {
  it('creates the order, checks it out with crypto, polls until paid, then syncs before finishing', async () => {
    // The three checks answer 0 at the start, 1 after 5 s and 3 after 10 s; only the last is
    // final.
    const panel = fakePanel({
      'order/save': [ok('T1')],
      'order/getPaymentMethod': [ok([{ id: 1, name: 'USDT', icon: '₮' }])],
      'order/checkout': [{ status: 200, body: cryptoAnswer('T1') }],
      'order/check': [ok(0), ok(1), ok(3)],
    });
    await flow.createOrder(plan, 'month_price');
    expect(flow.state).toEqual({
      kind: 'awaitingMethod',
      tradeNo: 'T1',
      methods: [{ id: 1, name: 'USDT', icon: '₮' }],
    });
    expect(panel.log[0]).toBe('POST order/save {"plan_id":7,"period":"month_price"}');

    await flow.startPayment('T1', method);
    await settle();
    expect(kind()).toBe('checkoutReady');
    // The checkout is second to last because starting the poller sends a check before
    // `startPayment` returns.
    expect(panel.log.at(-2)).toBe('POST order/checkout {"trade_no":"T1","method":1}');
    // The first check goes out at once.
    expect(panel.log.at(-1)).toBe('GET order/check?trade_no=T1');
    await clock.advance(5000);
    expect(kind()).toBe('checkoutReady');
    // Holds the sync open, so the moment between the paid answer and the finished state can be
    // observed.
    const gate = deferred<void>();
    syncResult = () => gate.promise;
    await clock.advance(5000);
    // Paid: the state waits for the sync.
    expect(kind()).toBe('checkoutReady');
    expect(syncs).toBe(1);
    gate.resolve();
    await settle();
    const state = flow.state as PaymentFlowState & { kind: 'finished' };
    expect(state.status).toBe(OrderStatus.completed);
    expect(isPaymentSuccess(state)).toBe(true);
    expect(clock.running()).toBe(0);
    // The poller stopped on the final status, so another 5 s adds no fourth check.
    await clock.advance(5000);
    expect(panel.count('order/check')).toBe(3);
  });

  it('finishes a settled (free) order without polling, and reports a failed sync as incomplete', async () => {
    fakePanel({ 'order/checkout': [{ status: 200, body: { type: -1, data: true } }] });
    syncResult = async () => {
      throw new Error('download refused');
    };
    await flow.startPayment('T1', method);
    // `startPayment` doesn't wait for the sync of a settled order, so its outcome is only there
    // after settling.
    await settle();
    expect(clock.running()).toBe(0);
    const state = flow.state as PaymentFlowState & { kind: 'finished' };
    expect(state.syncError).toBe(
      'Subscription sync failed, please pull down to refresh My Plans page: download refused',
    );
    // The order itself counts as paid; the sync error alone makes this false.
    expect(isPaymentSuccess(state)).toBe(false);
  });

  it('creates one order for a double tap', async () => {
    // Keeps the save request unanswered, so the second call arrives while `creating` is still set
    // and returns without touching the flow.
    const save = deferred<{ status: number; body: unknown }>();
    const panel = fakePanel({ 'order/save': [save.promise], 'order/getPaymentMethod': [ok([])] });
    const first = flow.createOrder(plan, 'month_price');
    expect(flow.isCreatingOrder).toBe(true);
    const second = flow.createOrder(plan, 'quarter_price');
    save.resolve(ok('T1'));
    await Promise.all([first, second]);
    expect(panel.count('order/save')).toBe(1);
    expect(flow.state).toEqual({ kind: 'awaitingMethod', tradeNo: 'T1', methods: [] });
    expect(flow.isCreatingOrder).toBe(false);
  });

  it('cancels the new order when its payment methods fail to load, so it blocks no later order', async () => {
    // The order is saved before the methods answer turns out unreadable, so there is a T1 to
    // cancel. The cancel is awaited before the failed state is set.
    const panel = fakePanel({
      'order/save': [ok('T1')],
      'order/getPaymentMethod': [ok([{ id: 1, handling_fee_percent: {} }])],
      'order/cancel': [ok(true)],
    });
    await flow.createOrder(plan, 'month_price');
    expect(panel.log.at(-1)).toBe('POST order/cancel {"trade_no":"T1"}');
    expect(flow.state).toEqual({
      kind: 'failed',
      message: 'Failed to create order: payment method: "handling_fee_percent" should be a number, got {}',
    });
  });

  it('leaves an existing order alone when its methods fail to load on resuming it', async () => {
    const panel = fakePanel({ 'order/getPaymentMethod': [{ status: 500, body: 'boom' }] });
    await flow.resumePayment('T0');
    // Unlike a failed `createOrder`, resuming sends no cancel: the order was there before this
    // call.
    expect(panel.count('order/cancel')).toBe(0);
    expect(flow.state).toEqual({
      kind: 'failed',
      message:
        'Failed to load payment methods: The panel answered 500 to GET /api/v1/user/order/getPaymentMethod',
    });
  });

  it.each([
    [
      'a panel refusal',
      { status: 400, body: { status: 'fail', message: '订单不存在或已支付' } },
      'XBoardException(statusCode: 400, rawMessage: 订单不存在或已支付',
    ],
    [
      'an answer it cannot read',
      { status: 200, body: { type: 0, data: 'alipay://x' } },
      'CheckoutParseException: 未实测的checkout type=0',
    ],
  ])('fails the checkout on %s with the failure text', async (_, answer, text) => {
    fakePanel({ 'order/checkout': [answer] });
    await flow.startPayment('T1', method);
    expect(kind()).toBe('failed');
    expect((flow.state as { message: string }).message).toContain(`Failed to initiate payment: ${text}`);
  });
});

describe('the status polling', () => {
  async function polling(checks: FakeAnswer[]) {
    const panel = fakePanel({
      'order/checkout': [{ status: 200, body: cryptoAnswer('T1') }],
      'order/check': checks,
    });
    await flow.startPayment('T1', method);
    // Lets the immediate check answer, so tests start with one check already counted, unless they
    // hold its answer back.
    await settle();
    return panel;
  }

  it('goes on through pending, unknown statuses and failed checks, and ends cancelled without a sync', async () => {
    // One check goes out at the start and one at each of four ticks. The string '3' must not end
    // the polling, or the fifth answer, the cancelled one, would never be asked for.
    const panel = await polling([ok(0), ok(9), { status: 500, body: 'x' }, ok('3'), ok({ status: 2 })]);
    for (let i = 0; i < 3; i++) {
      expect(kind()).toBe('checkoutReady');
      await clock.advance(5000);
    }
    await clock.advance(5000);
    expect(panel.count('order/check')).toBe(5);
    const state = flow.state as PaymentFlowState & { kind: 'finished' };
    expect(state.status).toBe(OrderStatus.cancelled);
    expect(isPaymentSuccess(state)).toBe(false);
    expect(syncs).toBe(0);
    expect(clock.running()).toBe(0);
  });

  it('skips ticks while a check has not answered', async () => {
    const slow = deferred<{ status: number; body: unknown }>();
    const panel = await polling([slow.promise, ok(0)]);
    // Both ticks find the first check still busy and send nothing; they aren't made up for later,
    // so the next request waits for the tick after the answer.
    await clock.advance(5000);
    await clock.advance(5000);
    expect(panel.count('order/check')).toBe(1);
    slow.resolve(ok(0));
    await settle();
    await clock.advance(5000);
    expect(panel.count('order/check')).toBe(2);
  });

  it('keeps running when the pages are left, and stops at reset', async () => {
    const panel = await polling([ok(0)]);
    await clock.advance(5000);
    expect(panel.count('order/check')).toBe(2);
    // Reset cancels the interval as well as changing the state, so the following advance has no
    // tick to fire.
    flow.reset();
    expect(kind()).toBe('idle');
    await clock.advance(5000);
    expect(panel.count('order/check')).toBe(2);
  });

  it('stops at sign-out and the flow returns to idle', async () => {
    const panel = await polling([ok(0)]);
    // The token listener runs during the `set` itself, so the idle state can be read without
    // settling.
    globalState.store.set(authTokenProvider, undefined);
    expect(kind()).toBe('idle');
    await clock.advance(5000);
    expect(panel.count('order/check')).toBe(1);
    expect(clock.running()).toBe(0);
  });

  it('gives up after its bound and says so in the state, without finishing the order', async () => {
    const panel = await polling([ok(0)]);
    // Eleven steps, from 5000 to 55000, plus the check at 0 make twelve. The tick at 60000 meets
    // the bound (60000 - 0 >= 60000) and gives up before sending a thirteenth.
    for (let elapsed = 5000; elapsed < 60_000; elapsed += 5000) await clock.advance(5000);
    expect(flow.state).toMatchObject({ kind: 'checkoutReady', pollingStopped: false });
    await clock.advance(5000);
    expect(flow.state).toMatchObject({ kind: 'checkoutReady', pollingStopped: true });
    const checks = panel.count('order/check');
    await clock.advance(5000);
    expect(panel.count('order/check')).toBe(checks);
    expect(checks).toBe(12);
  });

  it('an older order paid while the flow is about a newer one syncs without taking the flow over', async () => {
    // Holds T1's second check, so its paid answer arrives only after the flow has moved on to T2.
    const check = deferred<{ status: number; body: unknown }>();
    fakePanel({
      'order/checkout': [{ status: 200, body: cryptoAnswer('T1') }],
      'order/check': [ok(0), check.promise],
      'order/save': [ok('T2')],
      'order/getPaymentMethod': [ok([])],
    });
    await flow.startPayment('T1', method);
    await settle();
    await clock.advance(5000);
    // The user goes back and buys again while T1's check is on its way.
    await flow.createOrder(plan, 'year_price');
    check.resolve(ok(3));
    await settle();
    // T1 matches neither the current run nor the current trade number, so its payment only
    // triggers the sync and T2's state stays.
    expect(flow.state).toEqual({ kind: 'awaitingMethod', tradeNo: 'T2', methods: [] });
    expect(syncs).toBe(1);
    expect(clock.running()).toBe(0);
  });

  it('a newer crypto checkout replaces the poller of the older one', async () => {
    const panel = fakePanel({
      'order/checkout': [
        { status: 200, body: cryptoAnswer('T1') },
        { status: 200, body: cryptoAnswer('T2') },
      ],
      'order/check': [ok(0)],
    });
    await flow.startPayment('T1', method);
    await flow.startPayment('T2', method);
    await settle();
    await clock.advance(5000);
    // The second checkout stops T1's poller before starting its own, so a single interval remains
    // and the tick at 5 s asks about T2.
    expect(clock.running()).toBe(1);
    expect(panel.log.filter((l) => l.startsWith('GET order/check')).slice(-1)).toEqual([
      'GET order/check?trade_no=T2',
    ]);
  });
});
