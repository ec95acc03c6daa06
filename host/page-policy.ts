/**
 * The policy every answer of the host carries: no page may frame the app (another local port is the
 * same site, and a framed app would find the launch secret in the tab's session storage), and the
 * page may load and run only what the app itself needs.
 */

/** The Content-Security-Policy for a page served as `host` (the request's checked Host header). */
export function contentSecurityPolicy(host: string): string {
  return [
    "default-src 'none'",
    // QuickJS compiles its WebAssembly; nothing evaluates text as script.
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    // index.html's own <style>, the styles Emotion and the code editor inject, and style attributes.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    // Panel pictures (knowledge base, payment methods) come from the web; stored icons and data:
    // icons are shown as blob: addresses.
    "img-src 'self' http: https: blob:",
    `connect-src 'self' ws://${host}`,
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ');
}

/** The headers that keep the app out of frames and under its policy. */
export function pageSecurityHeaders(host: string): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(host),
    'x-frame-options': 'DENY',
  };
}
