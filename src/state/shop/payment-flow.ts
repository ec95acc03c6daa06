/**
 * The payment of one order: create it (or take up an unpaid one), load the payment methods, check
 * out with the chosen one and, for a crypto transfer, ask the panel every 5 s until the order is
 * final. A paid order syncs the subscription into its profile before the outcome is shown.
 *
 * The flow lives for the whole run, apart from the pages, so leaving them doesn't stop the polling
 * the post-payment sync depends on. It does stop when the order is final, on sign-out, and after a
 * bound the view names; an answer for an order the flow has moved away from never changes what the
 * flow shows now.
 */
import { atom } from 'jotai/vanilla';
import { currentLocalizations } from '../../l10n/index.ts';
import {
  type CheckoutResult,
  cancelOrder,
  checkOrderStatus,
  checkoutOrder,
  getPaymentMethods,
  type OrderStatus,
  type PaymentMethod,
  saveOrder,
} from '../../panel/orders.ts';
import type { PanelPlan, PlanPeriod } from '../../panel/plans.ts';
import { panelClient } from '../account/panel-client.ts';
import { syncPanelSubscriptionProfile } from '../account/subscription-sync.ts';
import { globalState, type StateStore } from '../global-state.ts';
import { authTokenProvider } from '../holders/account.ts';
import { OrderStatusPoller, type PollerTimers, realTimers } from './order-poller.ts';
import { failureText } from './text.ts';

export type PaymentFlowState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'creatingOrder' }
  | { readonly kind: 'loadingMethods' }
  | { readonly kind: 'awaitingMethod'; readonly tradeNo: string; readonly methods: readonly PaymentMethod[] }
  | { readonly kind: 'initiating' }
  /** `pollingStopped`: the bound passed without a final status; the order may still be paid. */
  | { readonly kind: 'checkoutReady'; readonly result: CheckoutResult; readonly pollingStopped: boolean }
  | { readonly kind: 'finished'; readonly status: OrderStatus; readonly syncError?: string }
  | { readonly kind: 'failed'; readonly message: string };

/** Paid, and the subscription synced. */
export function isPaymentSuccess(state: PaymentFlowState & { readonly kind: 'finished' }): boolean {
  return state.syncError === undefined && state.status.isPaid;
}

export const PAYMENT_POLL_INTERVAL_MS = 5000;
/** How long a crypto checkout is watched; a transfer takes minutes, not hours. */
export const PAYMENT_POLL_LIMIT_MS = 30 * 60 * 1000;

const IDLE: PaymentFlowState = Object.freeze({ kind: 'idle' });

const flowState = atom<PaymentFlowState>(IDLE);
/** The payment flow's state; the notifier (`paymentFlow()`) changes it. */
export const paymentFlowProvider = atom((get) => get(flowState));
paymentFlowProvider.debugLabel = 'paymentFlowProvider';

export interface PaymentFlowOptions {
  readonly pollIntervalMs?: number;
  readonly pollLimitMs?: number;
  readonly timers?: PollerTimers;
  readonly sync?: () => Promise<unknown>;
}

export class PaymentFlowNotifier {
  private poller: OrderStatusPoller | null = null;
  /** Bumped by every operation that takes the flow over; late answers of earlier ones are dropped. */
  private run = 0;
  /** The order the flow is about; null while a new one is being created, or when idle. */
  private tradeNo: string | null = null;
  private creating = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly store: StateStore,
    private readonly options: PaymentFlowOptions = {},
  ) {
    let token = store.get(authTokenProvider);
    // Signing out (or in as someone else) ends whatever the flow was doing for the last account.
    this.unsubscribe = store.sub(authTokenProvider, () => {
      const next = store.get(authTokenProvider);
      if (next === token) return;
      token = next;
      this.reset();
    });
  }

  get state(): PaymentFlowState {
    return this.store.get(flowState);
  }

  /** Whether an order is being created: the shop's buy buttons wait meanwhile. */
  get isCreatingOrder(): boolean {
    return this.creating;
  }

  /** Whether the status of an order is being watched. */
  get isPolling(): boolean {
    return this.poller?.running ?? false;
  }

  private set(state: PaymentFlowState): void {
    this.store.set(flowState, Object.freeze(state));
  }

  private begin(tradeNo: string | null): number {
    this.tradeNo = tradeNo;
    return ++this.run;
  }

  private owns(run: number): boolean {
    return run === this.run;
  }

  /**
   * Creates an order for the plan and period and loads the payment methods. A call while one is
   * being created is ignored: one tap, one order. When the methods can't be loaded, the new order
   * is cancelled again, so it doesn't stand as an open order that blocks the next try.
   */
  async createOrder(plan: PanelPlan, period: PlanPeriod): Promise<void> {
    if (this.creating) return;
    this.creating = true;
    const run = this.begin(null);
    this.set({ kind: 'creatingOrder' });
    let tradeNo: string | undefined;
    try {
      tradeNo = await saveOrder(panelClient(), plan.id, period);
      if (this.owns(run)) this.tradeNo = tradeNo;
      const methods = await getPaymentMethods(panelClient());
      if (this.owns(run)) this.set({ kind: 'awaitingMethod', tradeNo, methods: Object.freeze(methods) });
    } catch (error) {
      if (tradeNo !== undefined) await cancelOrder(panelClient(), tradeNo).catch(() => {});
      if (this.owns(run))
        this.set({ kind: 'failed', message: currentLocalizations().createOrderFailed(failureText(error)) });
    } finally {
      this.creating = false;
    }
  }

  /** Takes up an existing order: loads the methods to pay it with. */
  async resumePayment(tradeNo: string): Promise<void> {
    const run = this.begin(tradeNo);
    this.set({ kind: 'loadingMethods' });
    try {
      const methods = await getPaymentMethods(panelClient());
      if (this.owns(run)) this.set({ kind: 'awaitingMethod', tradeNo, methods: Object.freeze(methods) });
    } catch (error) {
      if (this.owns(run)) {
        this.set({
          kind: 'failed',
          message: currentLocalizations().loadPaymentMethodFailed(failureText(error)),
        });
      }
    }
  }

  /** Checks the order out with the method; a crypto checkout starts the status polling. */
  async startPayment(tradeNo: string, method: PaymentMethod): Promise<void> {
    const run = this.begin(tradeNo);
    this.set({ kind: 'initiating' });
    let result: CheckoutResult;
    try {
      result = await checkoutOrder(panelClient(), tradeNo, method.id);
    } catch (error) {
      if (this.owns(run)) {
        this.set({
          kind: 'failed',
          message: currentLocalizations().initiatePaymentFailed(failureText(error)),
        });
      }
      return;
    }
    if (!this.owns(run)) return;
    this.set({ kind: 'checkoutReady', result, pollingStopped: false });
    this.handleCheckout(result, run);
  }

  /** Stops the polling and returns to idle. */
  reset(): void {
    this.stopPoller();
    this.begin(null);
    this.set(IDLE);
  }

  /** Stops everything for good (the state container goes away). */
  dispose(): void {
    this.stopPoller();
    this.unsubscribe();
  }

  private handleCheckout(result: CheckoutResult, run: number): void {
    if (result.kind === 'settled') {
      void this.finish(result.status, run, result.tradeNo);
      return;
    }
    this.stopPoller();
    const poller: OrderStatusPoller = new OrderStatusPoller({
      tradeNo: result.tradeNo,
      check: (tradeNo) => checkOrderStatus(panelClient(), tradeNo),
      intervalMs: this.options.pollIntervalMs ?? PAYMENT_POLL_INTERVAL_MS,
      limitMs: this.options.pollLimitMs ?? PAYMENT_POLL_LIMIT_MS,
      onStatus: (status) => this.handleOrderStatus(poller, run, status),
      // A failed check is asked again at the next tick.
      onError: () => {},
      onGiveUp: () => {
        const state = this.state;
        if (this.showsOrder(run, poller.tradeNo) && state.kind === 'checkoutReady') {
          this.set({ ...state, pollingStopped: true });
        }
      },
      timers: this.options.timers ?? realTimers,
    });
    this.poller = poller;
    poller.start();
  }

  /** Whether the flow still shows the order of the operation `run`. */
  private showsOrder(run: number, tradeNo: string): boolean {
    return this.owns(run) || this.tradeNo === tradeNo;
  }

  private handleOrderStatus(poller: OrderStatusPoller, run: number, status: OrderStatus): void {
    // Pending, processing and statuses the app doesn't know: the next tick asks again.
    if (!status.isFinal) return;
    if (this.poller === poller) this.poller = null;
    if (this.showsOrder(run, poller.tradeNo)) {
      void this.finish(status, this.run, poller.tradeNo);
    } else if (status.isPaid) {
      // An earlier order got paid while the flow is about another: its plan still reaches the
      // profile, without touching what the flow shows.
      void this.sync().catch(() => {});
    }
  }

  private async finish(status: OrderStatus, run: number, tradeNo: string): Promise<void> {
    if (this.poller?.tradeNo === tradeNo) this.stopPoller();
    let syncError: string | undefined;
    if (status.isPaid) {
      try {
        await this.sync();
      } catch (error) {
        syncError = currentLocalizations().subscriptionSyncFailed(failureText(error));
      }
    }
    if (!this.owns(run)) return;
    this.set(
      syncError === undefined ? { kind: 'finished', status } : { kind: 'finished', status, syncError },
    );
  }

  private sync(): Promise<unknown> {
    return (this.options.sync ?? syncPanelSubscriptionProfile)();
  }

  private stopPoller(): void {
    this.poller?.stop();
    this.poller = null;
  }
}

const notifiers = new WeakMap<StateStore, PaymentFlowNotifier>();
let defaults: PaymentFlowOptions = {};

/** The payment flow of the app's state container, made at first use. */
export function paymentFlow(): PaymentFlowNotifier {
  const store = globalState.store;
  let notifier = notifiers.get(store);
  if (!notifier) {
    notifier = new PaymentFlowNotifier(store, defaults);
    notifiers.set(store, notifier);
  }
  return notifier;
}

/** Replaces the polling interval, bound and timers of flows made from now on (tests). */
export function configurePaymentFlow(options: PaymentFlowOptions): void {
  defaults = options;
}
