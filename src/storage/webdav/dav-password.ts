/**
 * The WebDAV password lives in the platform's credential store, never in the stored configuration
 * or a backup. Settings read from JSON (which carries no password, except from older versions) take
 * the stored one; a password that still arrives in JSON moves into the store.
 */
import { DAVProps } from '../../model/index.ts';
import type { CredentialsService } from '../../platform/system.ts';
import { webDavBaseUrl } from './base-url.ts';

export const DAV_PASSWORD_KEY = 'kestrowin_dav_password';

/** Keeps the store in step with the settings: their password written, or removed with no settings. */
export async function storeDavPassword(
  credentials: CredentialsService,
  props: DAVProps | undefined,
): Promise<void> {
  if (props === undefined) await credentials.remove(DAV_PASSWORD_KEY);
  else if (props.password !== '') await credentials.write(DAV_PASSWORD_KEY, props.password);
}

/** The settings with their password: their own when they carry one (moved into the store), else the stored one. */
export async function withDavPassword(
  credentials: CredentialsService,
  props: DAVProps | undefined,
): Promise<DAVProps | undefined> {
  if (props === undefined) return undefined;
  if (props.password !== '') {
    await credentials.write(DAV_PASSWORD_KEY, props.password);
    return props;
  }
  const stored = await credentials.read(DAV_PASSWORD_KEY);
  return stored ? DAVProps.copyWith(props, { password: stored }) : props;
}

/** The same server address (with or without its trailing "/") and the same account. */
const sameAccount = (a: DAVProps | undefined, b: DAVProps): boolean =>
  a !== undefined && webDavBaseUrl(a.uri) === webDavBaseUrl(b.uri) && a.user === b.user;

/**
 * What a restore's WebDAV settings make of the stored password, worked out without writing it: the
 * settings to apply (with the password they will use) and the store's new value (null: removed;
 * undefined: left as it is). Settings without WebDAV drop the password; an old archive's password
 * moves into the store; the stored one belongs to the server configured before, so an archive
 * naming another server (or account) must not have it sent there.
 */
export async function restoredDavPassword(
  credentials: CredentialsService,
  current: DAVProps | undefined,
  incoming: DAVProps | undefined,
): Promise<{ readonly props: DAVProps | undefined; readonly stored: string | null | undefined }> {
  if (incoming === undefined) return { props: undefined, stored: null };
  if (incoming.password !== '') return { props: incoming, stored: incoming.password };
  if (!sameAccount(current, incoming)) return { props: incoming, stored: null };
  const stored = await credentials.read(DAV_PASSWORD_KEY);
  return { props: stored ? DAVProps.copyWith(incoming, { password: stored }) : incoming, stored: undefined };
}
