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

const DECIMAL_PREFIX = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
const WHOLE_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Leading blanks skipped, then the longest prefix that forms a decimal number: "12.5.1" gives 12.5. */
export function decimalReading(value: unknown): number | null {
  const text = asText(value);
  if (text === null) return null;
  const match = DECIMAL_PREFIX.exec(text.replace(/^\s+/, ''));
  if (!match) return null;
  const n = Number(match[0]);
  return Number.isFinite(n) ? n : null;
}

/** A whole typed text: blanks at both ends ignored, "" is 0, anything but a decimal number is no number. */
export function numericReading(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!WHOLE_DECIMAL.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}
