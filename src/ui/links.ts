import { Linking } from 'react-native';

const ALLOWED_SCHEMES = new Set(['http', 'https', 'tel', 'mailto']);
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * The address that a link from the back office may open, or null. Links come from order records and
 * message bodies that anyone with access to the back office can write, so only web pages, the dialler
 * and mail are opened; `javascript:`, `intent:`, `file:`, `data:` and the like never are. A value
 * without a scheme is taken as a web address.
 */
export function safeLinkUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '' || CONTROL.test(text)) return null;
  if (text.startsWith('//')) return `https:${text}`;
  const scheme = SCHEME.exec(text)?.[1];
  // "www.example.com:8080" has a dot before its colon: a host with a port, not a scheme.
  if (scheme === undefined || scheme.includes('.')) return `https://${text}`;
  return ALLOWED_SCHEMES.has(scheme.toLowerCase()) ? text : null;
}

/** The dialler link for a phone number as the back office sends it. */
export function dialUrl(number: string): string | null {
  return safeLinkUrl(`tel:${number.trim()}`);
}

/** Opens the link if it is one the app may open; says whether it tried. */
export function openLink(value: unknown): boolean {
  const url = safeLinkUrl(value);
  if (url === null) return false;
  Linking.openURL(url).catch(() => {});
  return true;
}
