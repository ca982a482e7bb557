import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import type { CustomTextualRenderer, MixedStyleRecord } from 'react-native-render-html';

import { openLink } from './links';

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
  /** Width available to the text; the window's width less the given margin. */
  horizontalMargin?: number;
}

/** The renderer's props for a body, the same on every platform. */
export function useServerHtmlProps({ html, color, fontSize = 16, horizontalMargin = 0 }: ServerHtmlProps) {
  const { width } = useWindowDimensions();
  const source = useMemo(() => ({ html: htmlText(html) }), [html]);
  const tagsStyles = useMemo<MixedStyleRecord>(
    () => ({
      p: { color, marginTop: 0, marginBottom: 4 },
      span: { color },
      a: { color, textDecorationLine: 'underline' },
    }),
    [color],
  );
  const baseStyle = useMemo(() => ({ color, fontSize, textAlign: 'right' as const }), [color, fontSize]);
  return {
    contentWidth: Math.max(0, width - horizontalMargin),
    source,
    baseStyle,
    tagsStyles,
    ignoredDomTags: IGNORED_TAGS,
    renderersProps: RENDERERS_PROPS,
    renderers: RENDERERS,
  };
}

const RENDERERS_PROPS = { a: { onPress: (_event: unknown, href: string) => void openLink(href) } };

/**
 * A link takes the keyboard focus in the browser, but the text element it becomes answers clicks only:
 * Enter opens it as a tap does.
 */
const LinkRenderer: CustomTextualRenderer = ({ InternalRenderer, ...props }) => {
  const onKeyDown = (event: { nativeEvent: { key?: string } }) => {
    if (event.nativeEvent.key === 'Enter') openLink(props.tnode.attributes.href);
  };
  return <InternalRenderer {...props} textProps={{ ...props.textProps, ...({ onKeyDown } as object) }} />;
};

const RENDERERS = { a: LinkRenderer };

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
