import { readHtml } from './htmlTokens';
import { safeLinkUrl } from './links';
import { IGNORED_TAGS } from './serverHtmlRules';

/** The inline markup the back office writes in message bodies and activity summaries. */
export type HtmlMark = 'bold' | 'italic' | 'underline';

export type HtmlInline =
  | { kind: 'text'; text: string }
  | { kind: 'marked'; mark: HtmlMark; children: HtmlInline[] }
  | { kind: 'link'; url: string; children: HtmlInline[] };

/** A line of the body: a paragraph (`p`), or text that stands outside any paragraph or in another block. */
export interface HtmlBlock {
  paragraph: boolean;
  children: HtmlInline[];
}

const MARKS: Record<string, HtmlMark> = {
  b: 'bold',
  strong: 'bold',
  i: 'italic',
  em: 'italic',
  u: 'underline',
  ins: 'underline',
};

/** Elements that end the line before them and start a new one after them. */
const BLOCKS = new Set([
  'p',
  'div',
  'li',
  'ul',
  'ol',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'table',
  'tr',
  'section',
  'article',
  'header',
  'footer',
]);

const IGNORED = new Set(IGNORED_TAGS);
/**
 * Marks and links nested deeper than this add nothing more: their text takes the marks around it. A body
 * of thousands of nested tags would otherwise become as many nested text elements.
 */
const MAX_NESTING = 16;
const BLANKS = /[ \t\n\r\f]+/g;

/** An inline element open in the line, with the number of marks and links it stands in, its own included. */
type Open = { tag: string; children: HtmlInline[]; node: HtmlInline | null; nodes: number };

/**
 * A body from the back office as the lines and marked text that the app draws. Bold, italic, underline,
 * spans and links keep their meaning; every other element gives only its text; scripts, styles and
 * everything that would load or embed something give nothing at all. Attributes are read only for a
 * link's address, and a link whose address the app would not open stays plain text. Blanks collapse as
 * a browser collapses them.
 */
export function parseServerHtml(html: string): HtmlBlock[] {
  const blocks: HtmlBlock[] = [];
  let block: HtmlBlock | null = null;
  // The inline elements open in the current line, outermost first: a paragraph or block closes them all.
  let stack: Open[] = [];
  let ignoredDepth = 0;
  let blankBefore = true;

  const endBlock = () => {
    if (block) trimEnd(block.children);
    block = null;
    stack = [];
    blankBefore = true;
  };
  const startBlock = (paragraph: boolean) => {
    endBlock();
    block = { paragraph, children: [] };
    blocks.push(block);
  };
  const current = (): HtmlInline[] => {
    if (!block) startBlock(false);
    return stack.length ? stack[stack.length - 1].children : block!.children;
  };
  const addText = (raw: string, preformatted = false) => {
    let text = preformatted ? raw : raw.replace(BLANKS, ' ');
    if (blankBefore && text.startsWith(' ')) text = text.slice(1);
    if (text === '') return;
    current().push({ kind: 'text', text });
    blankBefore = text.endsWith(' ') || text.endsWith('\n');
  };

  readHtml(html, {
    onopentag(name, attributes) {
      if (ignoredDepth > 0 || IGNORED.has(name)) {
        ignoredDepth += 1;
        return;
      }
      if (BLOCKS.has(name)) {
        startBlock(name === 'p');
        return;
      }
      if (name === 'br') {
        addText('\n', true);
        return;
      }
      const outer = stack.length ? stack[stack.length - 1].nodes : 0;
      const nested = outer < MAX_NESTING;
      const mark = nested ? MARKS[name] : undefined;
      const url = nested && name === 'a' ? safeLinkUrl(attributes.href) : null;
      const children: HtmlInline[] = [];
      const node: HtmlInline | null = mark
        ? { kind: 'marked', mark, children }
        : url
          ? { kind: 'link', url, children }
          : null;
      // An element of no meaning of its own (a span, a link that is not opened, any other tag) passes
      // its content through to the element around it.
      const into = node ? children : current();
      if (node) current().push(node);
      stack.push({ tag: name, children: into, node, nodes: outer + (node ? 1 : 0) });
    },
    onclosetag(name) {
      if (ignoredDepth > 0) {
        ignoredDepth -= 1;
        return;
      }
      if (BLOCKS.has(name)) {
        endBlock();
        return;
      }
      let at = stack.length - 1;
      while (at >= 0 && stack[at].tag !== name) at--;
      if (at >= 0) stack.length = at;
    },
    ontext(text) {
      if (ignoredDepth === 0) addText(text);
    },
  });
  endBlock();
  return blocks.filter((line) => hasText(line.children));
}

function hasText(nodes: HtmlInline[]): boolean {
  return nodes.some((node) => (node.kind === 'text' ? node.text.trim() !== '' : hasText(node.children)));
}

/** Drops the blanks and line breaks that end a line, inside the last element that holds them. */
function trimEnd(nodes: HtmlInline[]): void {
  const last = nodes[nodes.length - 1];
  if (!last) return;
  if (last.kind !== 'text') {
    trimEnd(last.children);
    return;
  }
  const text = last.text.replace(/[ \n]+$/, '');
  if (text === '') {
    nodes.pop();
    trimEnd(nodes);
  } else last.text = text;
}

/** The words of a line, without their marks. */
export function inlineText(nodes: HtmlInline[]): string {
  return nodes.map((node) => (node.kind === 'text' ? node.text : inlineText(node.children))).join('');
}
