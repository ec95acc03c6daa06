/** Sign-in, registration, password reset and the e-mail code. */
import { type PanelApiClient, requestPanelData } from './client.ts';

export interface XBoardAuthResult {
  /** Empty when the answer has none. */
  readonly token: string;
  readonly isAdmin: boolean;
}

/** The token of a sign-in answer: "auth_data", else "token", else empty, without a leading "Bearer ". */
export function normaliseAuthToken(data: Readonly<Record<string, unknown>>): Record<string, unknown> {
  // Only null or undefined falls through to the next source. An empty "auth_data" text counts as
  // present, so { auth_data: '', token: 'x' } gives an empty token.
  const raw = data.auth_data ?? data.token ?? '';
  let token = typeof raw === 'string' ? raw : String(raw);
  // PanelApiClient puts its own "Bearer " before the token of each request, so a prefix kept here
  // would be sent twice. The match is case-sensitive.
  if (token.startsWith('Bearer ')) token = token.slice('Bearer '.length);
  return { ...data, token };
}

/**
 * Only the number 1 or the boolean true makes an admin; the text "1" or a missing field gives
 * false.
 */
export function readAuthResult(data: Readonly<Record<string, unknown>>): XBoardAuthResult {
  const normalised = normaliseAuthToken(data);
  const admin = normalised.is_admin;
  return { token: normalised.token as string, isAdmin: admin === 1 || admin === true };
}

/**
 * A successful answer without a "data" object resolves with an empty token instead of throwing, so
 * the caller has to check the token. A refusal by the panel rejects with XBoardException.
 */
export async function authLogin(
  client: PanelApiClient,
  email: string,
  password: string,
): Promise<XBoardAuthResult> {
  const data = await requestPanelData(() => client.post('/api/v1/passport/auth/login', { email, password }));
  return readAuthResult(data);
}

export interface RegistrationForm {
  readonly email: string;
  readonly password: string;
  readonly inviteCode?: string;
  readonly emailCode?: string;
}

export async function registerAccount(
  client: PanelApiClient,
  form: RegistrationForm,
): Promise<XBoardAuthResult> {
  const body: Record<string, string> = { email: form.email, password: form.password };
  // An empty code is left out of the body just like a missing one.
  if (form.inviteCode) body.invite_code = form.inviteCode;
  if (form.emailCode) body.email_code = form.emailCode;
  return readAuthResult(await requestPanelData(() => client.post('/api/v1/passport/auth/register', body)));
}

export async function resetPassword(
  client: PanelApiClient,
  email: string,
  emailCode: string,
  password: string,
): Promise<void> {
  // The answer's data is dropped: resolving means the panel accepted, and a refusal rejects, even
  // one sent as HTTP 200 with "status": "fail".
  await requestPanelData(() =>
    client.post('/api/v1/passport/auth/forget', { email, email_code: emailCode, password }),
  );
}

export async function sendEmailCode(client: PanelApiClient, email: string): Promise<void> {
  await requestPanelData(() => client.post('/api/v1/passport/comm/sendEmailVerify', { email }));
}
