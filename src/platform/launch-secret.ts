/**
 * The per-launch secret of the host. The printed address carries it once; the page keeps it in its
 * session storage, which belongs to this origin alone (unlike a cookie, which the browser would send
 * to every local server whatever its port), and offers it with the WebSocket handshake.
 */

/** The subprotocol of the platform connection, the one the host names back. */
export const PLATFORM_PROTOCOL = 'kestrowin';
/** The secret travels as a second offered subprotocol: this prefix, then the secret. */
export const SECRET_PROTOCOL_PREFIX = 'secret.';

const STORAGE_KEY = 'kestrowin.launchSecret';

/**
 * The launch secret of this page: taken out of the address when it brings one (and kept for later
 * loads of this tab), else the one kept; null when there is none.
 */
export function takeLaunchSecret(
  location: Pick<Location, 'href'>,
  storage: Pick<Storage, 'getItem' | 'setItem'> | null,
  replaceAddress: (address: string) => void,
): string | null {
  const url = new URL(location.href);
  const given = url.searchParams.get('secret');
  if (given !== null) {
    url.searchParams.delete('secret');
    replaceAddress(url.pathname + url.search + url.hash);
    try {
      storage?.setItem(STORAGE_KEY, given);
    } catch {
      // Storage may be full or refused: the secret still serves this load.
    }
    return given;
  }
  try {
    return storage?.getItem(STORAGE_KEY) ?? null;
  } catch {
    return null;
  }
}

/** The subprotocols a page offers: the app's, and the secret when it has one. */
export function platformProtocols(secret: string | null): string[] {
  return secret ? [PLATFORM_PROTOCOL, `${SECRET_PROTOCOL_PREFIX}${secret}`] : [PLATFORM_PROTOCOL];
}
