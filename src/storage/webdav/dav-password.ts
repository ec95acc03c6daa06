/**
 * The WebDAV password lives in the platform's credential store, never in the stored configuration
 * or a backup. Settings read from JSON (which carries no password, except from older versions) take
 * the stored one; a password that still arrives in JSON moves into the store.
 */
import { DAVProps } from '../../model/index.ts';
import type { CredentialsService } from '../../platform/system.ts';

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
