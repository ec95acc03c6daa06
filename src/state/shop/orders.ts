/** The user's orders on the panel, for the orders page: the list, newest first, and cancelling one. */
import { cancelOrder, fetchOrders, type PanelOrder } from '../../panel/orders.ts';
import { panelClient } from '../account/panel-client.ts';

/** Every order of the user, the latest first (orders made at the same moment in no set order). */
export async function loadOrderList(): Promise<readonly PanelOrder[]> {
  const orders = await fetchOrders(panelClient());
  return Object.freeze(orders.sort((a, b) => b.createdAt - a.createdAt));
}

/** Cancels a pending order on the panel. */
export async function cancelPendingOrder(tradeNo: string): Promise<void> {
  await cancelOrder(panelClient(), tradeNo);
}
