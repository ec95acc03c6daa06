/** The outcome of the check that runs before every VPN start (switch, tile, restored state). */
export type VpnStartCheck = 'ok' | 'notLoggedIn' | 'noActiveSubscription';

export interface VpnGuardFacts {
  /** A signed-in account: a stored token. */
  readonly signedIn: boolean;
  /** The account's subscription, when known. */
  readonly subscription: {
    readonly subscribeUrl: string | null;
    /** Expiry in seconds since the epoch; null or 0 = no expiry. */
    readonly expiredAt: number | null;
  } | null;
}

/** A start needs a signed-in account and a subscription with a subscribe URL that hasn't expired. */
export function checkVpnStart(facts: VpnGuardFacts, nowMs: number = Date.now()): VpnStartCheck {
  if (!facts.signedIn) return 'notLoggedIn';
  const subscription = facts.subscription;
  if (!subscription?.subscribeUrl) return 'noActiveSubscription';
  const expiry = subscription.expiredAt;
  if (expiry !== null && expiry !== 0 && expiry * 1000 <= nowMs) return 'noActiveSubscription';
  return 'ok';
}
