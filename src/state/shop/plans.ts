/**
 * The plans the shop offers: loaded afresh whenever a page starts watching `planListProvider` and
 * dropped when the last one stops, so every opening of the plans page asks the panel again.
 */
import { atom } from 'jotai/vanilla';
import { currentLocalizations, type MessageKey } from '../../l10n/index.ts';
import { fetchPlans, type PanelPlan, type PlanPeriod } from '../../panel/plans.ts';
import { panelClient } from '../account/panel-client.ts';

export type PlanListState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'loaded'; readonly plans: readonly PanelPlan[] };

const LOADING: PlanListState = Object.freeze({ kind: 'loading' });

/** The plans on sale in the panel's order of `sort` (the answer's order among equal ones). */
export async function loadPlanList(): Promise<readonly PanelPlan[]> {
  const plans = await fetchPlans(panelClient());
  // Array sort is stable, so plans with the same `sort` keep the answer's order.
  return Object.freeze(plans.filter((plan) => plan.show && plan.sell).sort((a, b) => a.sort - b.sort));
}

const state = atom<PlanListState>(LOADING);
/** Bumped by every mount and unmount, so an answer for an earlier watch is dropped. */
let watch = 0;

export const planListProvider = atom(
  (get) => get(state),
  (_get, set, next: PlanListState) => set(state, next),
);
planListProvider.debugLabel = 'planListProvider';
planListProvider.onMount = (setState) => {
  const current = ++watch;
  setState(LOADING);
  loadPlanList().then(
    (plans) => {
      if (current === watch) setState(Object.freeze({ kind: 'loaded', plans }));
    },
    (error: unknown) => {
      if (current === watch) setState(Object.freeze({ kind: 'failed', error }));
    },
  );
  return () => {
    watch++;
    setState(LOADING);
  };
};

const periodLabels = {
  month_price: 'periodMonth',
  quarter_price: 'periodQuarter',
  half_year_price: 'periodHalfYear',
  year_price: 'periodYear',
  two_year_price: 'periodTwoYear',
  three_year_price: 'periodThreeYear',
  onetime_price: 'periodOnetime',
  reset_price: 'periodResetTraffic',
} as const satisfies Readonly<Record<PlanPeriod, MessageKey>>;

/** A period's label in the current language ("Monthly"). */
export function periodLabel(period: PlanPeriod): string {
  return currentLocalizations()[periodLabels[period]];
}
