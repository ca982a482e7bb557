// Control characters (other than tab and line breaks) and the bidi embeddings, overrides and isolates: typed
// text never needs them, and in a thread read right to left an override can make a comment show words in an
// order other than the one stored. The marks U+200E and U+200F stay: Arabic text mixed with digits uses them.
const UNWANTED = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g;

/** Typed text as the server stores it. */
export function storedText(value: string): string {
  return value.replace(UNWANTED, '');
}
