// The shop: the plans on sale, the payment flow, orders and invitations.

// What the shop pages show of the panel's records.
export {
  CheckoutParseException,
  type CheckoutResult,
  type CryptoCheckout,
  centsAmount,
  formatCents,
  OrderStatus,
  type PanelOrder,
  type PanelPlan,
  type PaymentMethod,
  type PlanPeriod,
  planPeriods,
  planPrices,
  type SettledCheckout,
  XBoardCommissionLog,
  XBoardCommissionLogListResult,
  XBoardInviteCode,
  XBoardInviteFetchResult,
} from '../../panel/index.ts';
export * from './invite.ts';
export * from './order-poller.ts';
export * from './orders.ts';
export * from './payment-flow.ts';
export * from './plans.ts';
export * from './text.ts';
