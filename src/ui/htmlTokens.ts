import { NAMED_REFERENCES } from './htmlEntities';

/** What the reader of a body tells as it goes: elements opened and closed, and text with its references decoded. */
export interface HtmlEvents {
  /** A start tag: the name and the attributes' names lower-cased, the values decoded, the first of a name kept. */
  onopentag(name: string, attributes: Record<string, string>): void;
  /** The end of an element: written, implied by a tag that cannot stand inside it, or at the end of the body. */
  onclosetag(name: string): void;
  ontext(text: string): void;
}

const words = (list: string) => new Set(list.split(' '));

const VOID = words(
  'area base basefont bgsound br col embed frame hr img input keygen link meta param source track wbr',
);
/** Elements whose content is text up to their own end tag; the first two with their references decoded. */
const RCDATA = words('title textarea');
const RAW_TEXT = words('script style xmp iframe noembed noframes noscript plaintext');
/** Where a foreign element (an SVG picture, a formula) holds HTML again. */
const INTEGRATION = words('mi mo mn ms mtext annotation-xml foreignObject desc title');
const NOT_FOREIGN = 0;
const SVG = 1;
const MATH = 2;

/**
 * The open elements that a start tag closes when they are the innermost ones, as a browser closes an
 * unended paragraph, list item or table cell: `tag:closed ...;`, one group of tags sharing a list.
 */
const CLOSES = new Map<string, Set<string>>();
for (const group of (
  'tr:tr th td;th:th;td:thead th td;body:head link script;a:a;li:li;option:option;optgroup:optgroup option;' +
  'dd dt:dd dt;rt rp:rt rp;tbody tfoot:thead tbody;h1 h2 h3 h4 h5 h6:h1 h2 h3 h4 h5 h6 p;' +
  'select input output button datalist textarea:input option optgroup select button datalist textarea;' +
  'p address article aside blockquote details div dl fieldset figcaption figure footer form header hr main nav ol pre section table ul:p'
).split(';')) {
  const [tags, closed] = group.split(':');
  for (const tag of tags.split(' ')) CLOSES.set(tag, words(closed));
}

const isBlank = (c: string | undefined) => c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\f';
const endsName = (c: string | undefined) => c === '/' || c === '>' || isBlank(c);
const isLetter = (c: string | undefined) =>
  c !== undefined && ((c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z'));
const isAlphanumeric = (c: string | undefined) => isLetter(c) || (c !== undefined && c >= '0' && c <= '9');

let named: Map<string, number> | null = null;
function namedReference(name: string): number | undefined {
  if (!named) {
    named = new Map();
    let code = 0;
    for (const entry of NAMED_REFERENCES.split(' ')) {
      const [key, hex] = entry.split(':');
      code = hex ? Number.parseInt(hex, 16) : code + 1;
      named.set(key, code);
    }
  }
  return named.get(name);
}

/** The names that browsers also decode without a semicolon: the Latin-1 ones, and amp, lt, gt and quot. */
function readsWithoutSemicolon(name: string, code: number): boolean {
  return name !== 'apos' && (code < 0x80 || (code >= 0xa0 && code <= 0xff));
}

/** What a numeric reference to 0x80-0x9F stands for, as browsers read it: windows-1252's characters there. */
const C1 =
  '\u20ac\x81\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\x8d\u017d\x8f' +
  '\x90\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\x9d\u017e\u0178';

function character(code: number): string {
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
  if (code >= 0x80 && code <= 0x9f) return C1[code - 0x80];
  return String.fromCodePoint(code);
}

const LONGEST_NAME = 8;
const LONGEST_BARE_NAME = 6;

/**
 * The reference whose name or number starts at `at` (just after its `&`), as the character it stands for and
 * where it ends; null where the `&` and what follows are text as written. In an attribute's value a name
 * without its semicolon is not read before a letter, a digit or `=`, as browsers do for addresses' queries.
 */
function reference(text: string, at: number, attribute: boolean): [string, number] | null {
  if (text[at] === '#') {
    const hex = text[at + 1] === 'x' || text[at + 1] === 'X';
    let end = at + (hex ? 2 : 1);
    const start = end;
    let code = 0;
    for (; ; end++) {
      const digit = hex
        ? Number.parseInt(text[end], 16)
        : text[end] >= '0' && text[end] <= '9'
          ? +text[end]
          : NaN;
      if (!(digit >= 0)) break;
      code = Math.min(code * (hex ? 16 : 10) + digit, 0x110000);
    }
    if (end === start) return null;
    return [character(code), text[end] === ';' ? end + 1 : end];
  }
  let end = at;
  while (end - at < LONGEST_NAME && isAlphanumeric(text[end])) end++;
  const code = text[end] === ';' ? namedReference(text.slice(at, end)) : undefined;
  if (code !== undefined) return [String.fromCharCode(code), end + 1];
  // The longest name that stands without a semicolon.
  for (end = Math.min(end, at + LONGEST_BARE_NAME); end > at + 1; end--) {
    const name = text.slice(at, end);
    const bare = namedReference(name);
    if (bare === undefined || !readsWithoutSemicolon(name, bare)) continue;
    if (attribute && (isAlphanumeric(text[end]) || text[end] === '=')) return null;
    return [String.fromCharCode(bare), end];
  }
  return null;
}

/** Text or an attribute's value with its character references decoded; a name the app does not know stays. */
export function decodeHtmlText(text: string, attribute = false): string {
  let next = text.indexOf('&');
  if (next < 0) return text;
  let decoded = '';
  let copied = 0;
  while (next >= 0) {
    const found = reference(text, next + 1, attribute);
    if (found) {
      decoded += text.slice(copied, next) + found[0];
      copied = found[1];
      next = text.indexOf('&', copied);
    } else next = text.indexOf('&', next + 1);
  }
  return decoded + text.slice(copied);
}

/** Where the tag's attributes end (after its `>`) and whether it ends with `/>`; -1 when the body ends first. */
function readAttributes(html: string, at: number, attributes: Record<string, string>): [number, boolean] {
  for (;;) {
    while (isBlank(html[at])) at++;
    const c = html[at];
    if (c === undefined) return [-1, false];
    if (c === '>') return [at + 1, false];
    if (c === '/') {
      if (html[at + 1] === '>') return [at + 2, true];
      at++;
      continue;
    }
    const start = at;
    at++;
    while (at < html.length && !endsName(html[at]) && html[at] !== '=') at++;
    const name = html.slice(start, at).toLowerCase();
    while (isBlank(html[at])) at++;
    let value = '';
    if (html[at] === '=') {
      at++;
      while (isBlank(html[at])) at++;
      const quote = html[at];
      if (quote === '"' || quote === "'") {
        const end = html.indexOf(quote, at + 1);
        if (end < 0) return [-1, false];
        value = decodeHtmlText(html.slice(at + 1, end), true);
        at = end + 1;
      } else {
        const start = at;
        while (at < html.length && html[at] !== '>' && !isBlank(html[at])) at++;
        value = decodeHtmlText(html.slice(start, at), true);
      }
    }
    if (!Object.prototype.hasOwnProperty.call(attributes, name)) attributes[name] = value;
  }
}

/** Where the markup that closes at `<!` or `<?` ends: a comment, a doctype, a CDATA section. */
function declarationEnd(html: string, at: number): number {
  const end = html.indexOf('>', at);
  return end < 0 ? html.length : end + 1;
}

/**
 * Reads a body of HTML as a browser's tokenizer reads it, and keeps the open elements as the events need
 * them: an end tag closes the elements opened inside its own, an end tag of nothing open is dropped (but
 * `</p>` and `</br>`, as in a browser), a void element (`br`, `img`) closes at once, and what is left open
 * closes at the end. Comments, doctypes and processing instructions give nothing; a script's, a style's and
 * the like elements' content is text up to their end tag. One pass without recursion or backtracking: a
 * hostile body costs time in proportion to its length.
 */
export function readHtml(html: string, events: HtmlEvents): void {
  const open: string[] = [];
  const opened = new Map<string, number>();
  const contexts = [NOT_FOREIGN];
  const foreign = () => contexts[contexts.length - 1] !== NOT_FOREIGN;
  const isOpen = (name: string) => (opened.get(name) ?? 0) > 0;

  const push = (name: string) => {
    open.push(name);
    opened.set(name, (opened.get(name) ?? 0) + 1);
    if (name === 'svg') contexts.push(SVG);
    else if (name === 'math') contexts.push(MATH);
    else if (INTEGRATION.has(name)) contexts.push(NOT_FOREIGN);
  };
  const pop = () => {
    const name = open.pop()!;
    opened.set(name, opened.get(name)! - 1);
    if (name === 'svg' || name === 'math' || INTEGRATION.has(name)) contexts.pop();
    events.onclosetag(name);
  };
  const tagName = (written: string) => {
    const name = written.toLowerCase();
    if (
      name === 'foreignobject' &&
      (contexts[contexts.length - 1] === SVG || (contexts.length > 1 && isOpen('foreignObject')))
    )
      return 'foreignObject';
    return name === 'image' && !foreign() ? 'img' : name;
  };
  const start = (name: string, attributes: Record<string, string>, selfClosing: boolean) => {
    // A form inside a form is dropped, tag and all.
    if (name === 'form' && isOpen('form')) return;
    const closes = CLOSES.get(name);
    while (closes && open.length > 0 && closes.has(open[open.length - 1])) pop();
    const isVoid = VOID.has(name);
    if (!isVoid) push(name);
    events.onopentag(name, attributes);
    if (isVoid) events.onclosetag(name);
    // Inside a picture or a formula, `<x/>` is an element without content.
    else if (selfClosing && foreign() && open[open.length - 1] === name) pop();
  };
  const end = (name: string) => {
    if (VOID.has(name)) {
      if (name === 'br') start('br', {}, false);
    } else if (isOpen(name)) {
      while (open[open.length - 1] !== name) pop();
      pop();
    } else if (name === 'p') {
      start('p', {}, false);
      pop();
    }
  };

  let text = '';
  const flush = (from: number, to: number, decode = true) => {
    if (to > from) text += decode ? decodeHtmlText(html.slice(from, to)) : html.slice(from, to);
    if (text !== '') events.ontext(text);
    text = '';
  };

  let at = 0;
  let textStart = 0;
  for (let lt = html.indexOf('<'); lt >= 0; lt = html.indexOf('<', Math.max(lt + 1, at))) {
    const c = html[lt + 1];
    if (c === '!') {
      flush(textStart, lt);
      if (html.startsWith('<!--', lt)) {
        const body = lt + 4;
        if (html[body] === '>') at = body + 1;
        else if (html.startsWith('->', body)) at = body + 2;
        else at = commentEnd(html, body);
      } else if (html.startsWith('<![CDATA[', lt)) {
        const close = html.indexOf(']]>', lt + 9);
        // Text in a picture or a formula, a comment elsewhere; unclosed, a comment.
        if (close >= 0 && foreign()) flush(lt + 9, close, false);
        at = close < 0 ? html.length : close + 3;
      } else at = declarationEnd(html, lt + 2);
      textStart = at;
    } else if (c === '?') {
      flush(textStart, lt);
      textStart = at = declarationEnd(html, lt + 2);
    } else if (c === '/' && lt + 2 < html.length) {
      flush(textStart, lt);
      const first = html[lt + 2];
      if (first === '>') at = lt + 3;
      else if (!isLetter(first)) at = declarationEnd(html, lt + 2);
      else {
        let nameEnd = lt + 3;
        while (nameEnd < html.length && !endsName(html[nameEnd])) nameEnd++;
        // An end tag's attributes are read as a start tag's (a quoted `>` does not end it), then dropped.
        const [tagEnd] = readAttributes(html, nameEnd, {});
        at = tagEnd < 0 ? html.length : tagEnd;
        if (tagEnd >= 0) end(tagName(html.slice(lt + 2, nameEnd)));
      }
      textStart = at;
    } else if (isLetter(c)) {
      flush(textStart, lt);
      // Content is text only where the tag is an HTML element, not inside a picture or a formula.
      const inForeign = foreign();
      let nameEnd = lt + 2;
      while (nameEnd < html.length && !endsName(html[nameEnd])) nameEnd++;
      const attributes: Record<string, string> = {};
      const [tagEnd, selfClosing] = readAttributes(html, nameEnd, attributes);
      if (tagEnd < 0) {
        // A tag that the body ends in the middle of is dropped.
        textStart = at = html.length;
        break;
      }
      const written = html.slice(lt + 1, nameEnd);
      const name = tagName(written);
      start(name, attributes, selfClosing);
      textStart = at = tagEnd;
      const raw = written.toLowerCase();
      if (!inForeign && (RAW_TEXT.has(raw) || RCDATA.has(raw))) {
        const contentEnd = raw === 'plaintext' ? html.length : rawTextEnd(html, at, raw);
        flush(at, contentEnd, RCDATA.has(raw));
        // The end tag is read on the next turn.
        textStart = at = contentEnd;
        lt = contentEnd - 1;
      }
    }
    // Any other `<` is text.
  }
  flush(textStart, html.length);
  while (open.length > 0) pop();
}

/** Where a comment ends: after the first `-->` or `--!>`, or at the end of the body. */
function commentEnd(html: string, from: number): number {
  for (let at = html.indexOf('--', from); at >= 0; at = html.indexOf('--', at + 1)) {
    if (html[at + 2] === '>') return at + 3;
    if (html[at + 2] === '!' && html[at + 3] === '>') return at + 4;
  }
  return html.length;
}

/** Where the content of a raw-text element ends: at `</name` written in any case, followed by a blank, `/` or `>`. */
function rawTextEnd(html: string, from: number, name: string): number {
  for (let at = html.indexOf('</', from); at >= 0; at = html.indexOf('</', at + 1)) {
    if (
      html.slice(at + 2, at + 2 + name.length).toLowerCase() === name &&
      endsName(html[at + 2 + name.length])
    )
      return at;
  }
  return html.length;
}
