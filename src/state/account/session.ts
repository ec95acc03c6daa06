/** Signing in (and registering), and signing out. */
import {
  authLogin,
  type RegistrationForm,
  registerAccount,
  resetPassword as resetPanelPassword,
  sendEmailCode as sendPanelEmailCode,
  type XBoardAuthResult,
} from '../../panel/auth.ts';
import { XBoardException } from '../../panel/errors.ts';
import { updateRunningStatus } from '../app-controller/running.ts';
import { globalState } from '../global-state.ts';
import { authTokenProvider, subscriptionInfoStateProvider, userEmailProvider } from '../holders/account.ts';
import { isStartProvider } from '../holders/app-state.ts';
import { AccountStorage } from './account-storage.ts';
import { loadNotices } from './notices.ts';
import { panelClient } from './panel-client.ts';
import { syncPanelSubscriptionProfile } from './subscription-sync.ts';

/**
 * Stores the token and e-mail, then holds them, then starts the sync and the notices load without
 * waiting (their failures are theirs to report where they are shown).
 */
export async function completeSignIn(token: string, email: string): Promise<void> {
  await AccountStorage.saveToken(token);
  await AccountStorage.saveEmail(email);
  const store = globalState.store;
  store.set(authTokenProvider, token);
  store.set(userEmailProvider, email);
  syncPanelSubscriptionProfile().catch(() => {});
  loadNotices().catch(() => {});
}

/** An answer that signs no one in: a success without a token is a refusal, not an empty session. */
function requireToken(result: XBoardAuthResult): XBoardAuthResult {
  if (result.token === '') throw new XBoardException(200, null, new Map(), false);
  return result;
}

/** Signs in with the trimmed e-mail and the password exactly as typed. */
export async function signIn(email: string, password: string): Promise<void> {
  const trimmed = email.trim();
  const result = requireToken(await authLogin(panelClient(), trimmed, password));
  await completeSignIn(result.token, trimmed);
}

/** Creates the account and signs it in. */
export async function registerAndSignIn(form: RegistrationForm): Promise<void> {
  const email = form.email.trim();
  const result = requireToken(
    await registerAccount(panelClient(), {
      email,
      password: form.password,
      inviteCode: form.inviteCode?.trim() || undefined,
      emailCode: form.emailCode?.trim() || undefined,
    }),
  );
  await completeSignIn(result.token, email);
}

/** Signs out (the caller has asked for confirmation): forgets the account and stops the VPN. */
export async function signOut(): Promise<void> {
  await AccountStorage.removeToken();
  await AccountStorage.removeEmail();
  const store = globalState.store;
  store.set(authTokenProvider, undefined);
  store.set(userEmailProvider, undefined);
  store.set(subscriptionInfoStateProvider, undefined);
  if (store.get(isStartProvider)) await updateRunningStatus(false);
}

/** Asks the panel to mail a verification code. */
export async function sendEmailCode(email: string): Promise<void> {
  await sendPanelEmailCode(panelClient(), email.trim());
}

/** Sets a new password with the mailed code; signs no one in. */
export async function resetPassword(email: string, code: string, password: string): Promise<void> {
  await resetPanelPassword(panelClient(), email.trim(), code.trim(), password);
}
