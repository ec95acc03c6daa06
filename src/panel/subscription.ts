/** The panel's subscription record of the signed-in user. */
import { type PanelApiClient, requestPanelData } from './client.ts';
import { type JsonObject, reader } from './read.ts';

export interface XBoardSubscriptionInfo {
  readonly planId: number | null;
  readonly token: string;
  /** Seconds since the epoch; null: no end. */
  readonly expiredAt: number | null;
  /** Bytes up and down in the current traffic period. */
  readonly u: number;
  readonly d: number;
  /** Traffic allowance in bytes. */
  readonly transferEnable: number;
  readonly email: string;
  readonly uuid: string;
  readonly deviceLimit: number | null;
  readonly subscribeUrl: string;
  readonly resetDay: number | null;
}

export function readSubscriptionInfo(json: JsonObject): XBoardSubscriptionInfo {
  const r = reader('subscription', json);
  return {
    planId: r.intOr('plan_id', null),
    token: r.textOr('token', ''),
    expiredAt: r.intOr('expired_at', null),
    u: r.intOr('u', 0),
    d: r.intOr('d', 0),
    transferEnable: r.intOr('transfer_enable', 0),
    email: r.textOr('email', ''),
    uuid: r.textOr('uuid', ''),
    deviceLimit: r.intOr('device_limit', null),
    subscribeUrl: r.textOr('subscribe_url', ''),
    resetDay: r.intOr('reset_day', null),
  };
}

/** The record of an answer without data: every field at its default, no subscribe URL. */
export const emptySubscriptionInfo: XBoardSubscriptionInfo = Object.freeze(readSubscriptionInfo({}));

/** A record with the given fields (tests and stand-ins). */
export function subscriptionInfoOf(fields: Partial<XBoardSubscriptionInfo>): XBoardSubscriptionInfo {
  return { ...emptySubscriptionInfo, ...fields };
}

export function subscriptionInfoJson(info: XBoardSubscriptionInfo): Record<string, unknown> {
  return {
    plan_id: info.planId,
    token: info.token,
    expired_at: info.expiredAt,
    u: info.u,
    d: info.d,
    transfer_enable: info.transferEnable,
    email: info.email,
    uuid: info.uuid,
    device_limit: info.deviceLimit,
    subscribe_url: info.subscribeUrl,
    reset_day: info.resetDay,
  };
}

/**
 * Whether the record holds a plan to use. Real panels send a subscribe URL to users without any
 * plan (plan id null), so the URL alone doesn't make a subscription.
 */
export function hasPlan(info: XBoardSubscriptionInfo | null | undefined): info is XBoardSubscriptionInfo {
  return !!info && info.planId !== null && info.subscribeUrl !== '';
}

export async function fetchSubscriptionInfo(
  client: PanelApiClient,
  nowMs: number = Date.now(),
): Promise<XBoardSubscriptionInfo> {
  return readSubscriptionInfo(
    await requestPanelData(() => client.get('/api/v1/user/getSubscribe', { t: nowMs })),
  );
}
