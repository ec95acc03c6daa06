// The WebDAV server's base address, apart from the client: the start-up's settings check needs it
// without the WebDAV library, which only a backup or restore loads.

/** "https://host/dav" and "https://host/dav/" address the same folder. */
export const webDavBaseUrl = (uri: string): string => (uri.endsWith('/') ? uri : `${uri}/`);
