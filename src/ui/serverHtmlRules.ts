/**
 * Tags that never become anything on screen: scripts and styles, and everything that would fetch or
 * embed outside content (the app loads pictures only from itself).
 */
export const IGNORED_TAGS = [
  'script',
  'style',
  'noscript',
  'template',
  'iframe',
  'frame',
  'object',
  'embed',
  'img',
  'picture',
  'source',
  'video',
  'audio',
  'svg',
  'canvas',
  'form',
  'input',
  'button',
  'select',
  'textarea',
];

/** What a body that is not HTML text shows: a number as its digits, anything else as nothing. */
export function htmlText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export interface ServerHtmlProps {
  html: unknown;
  color: string;
  fontSize?: number;
}

/** The text style of a body's lines, the same on every platform and while the web build loads its view. */
export function serverHtmlTextStyle(color: string, fontSize = 16) {
  return { color, fontSize, textAlign: 'right' as const };
}

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

function decodeEntity(entity: string, name: string): string {
  if (name[0] === '#') {
    const hex = name[1] === 'x' || name[1] === 'X';
    const code = Number.parseInt(name.slice(hex ? 2 : 1), hex ? 16 : 10);
    const valid = Number.isInteger(code) && code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
    return valid ? String.fromCodePoint(code) : '\ufffd';
  }
  return NAMED_ENTITIES[name.toLowerCase()] ?? entity;
}

const IGNORED_ELEMENT = new RegExp(`<(${IGNORED_TAGS.join('|')})\\b[^>]*>[\\s\\S]*?(</\\1\\s*>|$)`, 'gi');
const BREAK = /<br\b[^>]*>|<\/(p|div|li|h[1-6]|tr|blockquote|pre)\s*>/gi;
const TAG = /<\/?[a-z!?][^>]*>?|<!--[\s\S]*?(-->|$)/gi;

/**
 * The words of a body without its markup, shown while the renderer loads: a script's or a style's
 * content is dropped, paragraphs and line breaks end a line, and entities become the characters they
 * stand for (decoded into the text itself, never read back as markup).
 */
export function htmlPlainText(value: unknown): string {
  return htmlText(value)
    .replace(/<!--[\s\S]*?(-->|$)/g, '')
    .replace(IGNORED_ELEMENT, '')
    .replace(BREAK, '\n')
    .replace(TAG, '')
    .split('\n')
    .map((line) => line.replace(/[ \t\r\f]+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, decodeEntity);
}
