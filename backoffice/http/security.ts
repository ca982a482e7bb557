// The headers that every reply of the back-office carries, and the policy under which the web app runs. The
// browser tests' file server sends the same policy, so the app is tested as it is served.

/**
 * The web app's Content-Security-Policy: scripts from its own origin only and never inline (the exported
 * index.html loads one bundle file; WebAssembly may be compiled, which the camera scan's code reader needs, but
 * never text as script), inline styles because react-native-web writes its styles into style tags,
 * requests to its own origin and to the back-office's.
 */
export function contentSecurityPolicy(connectOrigins: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    ['connect-src', "'self'", ...connectOrigins].join(' '),
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

/** The origin part of `value` when it is exactly an http(s) origin such as "http://127.0.0.1:8081"; else null. */
export function asOrigin(value: string): string | null {
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin === value.replace(/\/$/, '') ? url.origin : null;
  } catch {
    return null;
  }
}
