/** How the shop names failures and order statuses to the user. */
import { currentLocalizations, type MessageKey } from '../../l10n/index.ts';
import type { OrderStatus } from '../../panel/orders.ts';

/**
 * A failure's text: records with a text form of their own (the panel's error, an unreadable
 * checkout answer with its raw body) give that form, other errors their message.
 */
export function failureText(error: unknown): string {
  if (error instanceof Error) {
    return error.toString === Error.prototype.toString ? error.message : error.toString();
  }
  return String(error);
}

const statusLabels = {
  pending: 'orderStatusPending',
  processing: 'orderStatusProcessing',
  cancelled: 'orderStatusCancelled',
  completed: 'orderStatusCompleted',
  discounted: 'orderStatusDiscounted',
} as const satisfies Record<string, MessageKey>;

/** A status's label in the current language; a status the app doesn't know names its number. */
export function orderStatusLabel(status: OrderStatus): string {
  const t = currentLocalizations();
  return status.name === 'unknown' ? t.orderStatusUnknown(status.value) : t[statusLabels[status.name]];
}

/** The title of an order whose plan has no name. */
export function orderPlanFallbackName(planId: number): string {
  return currentLocalizations().orderPlanFallbackName(planId);
}
