// The shop: the plans on sale.

// What the shop pages show of the panel's records.
export { formatCents, type PanelPlan, type PlanPeriod, planPeriods, planPrices } from '../../panel/index.ts';
export * from './plans.ts';
