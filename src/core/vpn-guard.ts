/** The outcome of the check that runs before every VPN start (switch, tile, restored state). */
export type VpnStartCheck = 'ok' | 'notLoggedIn' | 'noActiveSubscription';

export interface VpnGuardFacts {
  /** A signed-in account: a stored token. */
  readonly signedIn: boolean;
  /** The account's subscription, when known. */
  readonly subscription: {
    /** The panel's plan; none means no subscription, whatever the subscribe URL says. */
    readonly planId: number | null;
    readonly subscribeUrl: string | null;
    /** Expiry in seconds since the epoch; null or 0 = no expiry. */
    readonly expiredAt: number | null;
  } | null;
}

/**
 * A start needs a signed-in account and a subscription with a plan and a subscribe URL that hasn't
 * expired. Real panels send a subscribe URL to users without any plan, so the URL alone isn't one.
 */
export function checkVpnStart(facts: VpnGuardFacts, nowMs: number = Date.now()): VpnStartCheck {
  if (!facts.signedIn) return 'notLoggedIn';
  const subscription = facts.subscription;
  if (!subscription?.subscribeUrl || subscription.planId === null) return 'noActiveSubscription';
  const expiry = subscription.expiredAt;
  if (expiry !== null && expiry !== 0 && expiry * 1000 <= nowMs) return 'noActiveSubscription';
  return 'ok';
}
