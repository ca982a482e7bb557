// Readings that turn values held as text or number into the numbers sent to the back-office.
// A value that is already a number is read through its decimal text, as the server's own clients do.

function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

/** Leading white space skipped, an optional sign and the digits after it; the rest ignored. */
export function leadingInteger(value: unknown): number | null {
  const text = asText(value);
  if (text === null) return null;
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match) return null;
  const n = Number(match[1]);
  return Object.is(n, -0) ? 0 : n;
}

// Arabic-Indic (U+0660..) and Eastern Arabic-Indic (U+06F0..) digits, and the Arabic decimal separator, as
// a phone keyboard set to Arabic types them.
const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9\u066B]/g;

/** Typed text with Arabic digits and the Arabic decimal separator written as 0-9 and ".". */
export function latinDigits(text: string): string {
  return text.replace(ARABIC_DIGITS, (ch) => {
    const code = ch.charCodeAt(0);
    if (code === 0x066b) return '.';
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/**
 * What a typed search looks for: Arabic digits as their Latin ones and the blanks at either end dropped,
 * as the back-office reads the orders search, so that both searches of the app find alike.
 */
export function searchReading(text: string): string {
  return latinDigits(text).trim();
}

/** The leading-integer conversion of a typed value, which may hold Arabic digits. */
export function typedInteger(value: unknown): number | null {
  return leadingInteger(typeof value === 'string' ? latinDigits(value) : value);
}

const DECIMAL_PREFIX = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
const WHOLE_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Leading blanks skipped, then the longest prefix that forms a decimal number: "12.5.1" gives 12.5.
 * Arabic digits read as their Latin ones.
 */
export function decimalReading(value: unknown): number | null {
  const text = asText(value);
  if (text === null) return null;
  const match = DECIMAL_PREFIX.exec(latinDigits(text).replace(/^\s+/, ''));
  if (!match) return null;
  const n = Number(match[0]);
  return Number.isFinite(n) ? n : null;
}

/**
 * A whole typed text: blanks at both ends ignored, "" is 0, anything but a decimal number is no number.
 * Arabic digits read as their Latin ones.
 */
export function numericReading(text: string): number | null {
  const trimmed = latinDigits(text).trim();
  if (trimmed === '') return 0;
  if (!WHOLE_DECIMAL.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}
