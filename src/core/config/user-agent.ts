/** The app's own user agent: "Kestrowin/v<version> clash-verge Platform/android". */
export function buildUserAgent(version: string): string {
  return `Kestrowin/v${version} clash-verge Platform/android`;
}

/** The user agent the core sends: the user's global one when it is not blank, else the app's. */
export function effectiveGlobalUa(globalUa: string | undefined, version: string): string {
  const trimmed = globalUa?.trim() ?? '';
  return trimmed !== '' ? trimmed : buildUserAgent(version);
}
