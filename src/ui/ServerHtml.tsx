import { memo, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import RenderHTML, { type CustomTextualRenderer, type MixedStyleRecord } from 'react-native-render-html';

import { openLink } from './links';

/**
 * Tags that never become anything on screen: scripts and styles, and everything that would fetch or
 * embed outside content (the app loads pictures only from itself).
 */
const IGNORED_TAGS = [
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

/**
 * HTML from the back office, drawn as native text elements: nothing of it is run or handed to the
 * browser as markup, event attributes have no effect, and a link opens only through the app's link rules.
 */
export const ServerHtml = memo(function ServerHtml({
  html,
  color,
  fontSize = 16,
  horizontalMargin = 0,
}: ServerHtmlProps) {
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
  return (
    <RenderHTML
      contentWidth={Math.max(0, width - horizontalMargin)}
      source={source}
      baseStyle={baseStyle}
      tagsStyles={tagsStyles}
      ignoredDomTags={IGNORED_TAGS}
      renderersProps={RENDERERS_PROPS}
      renderers={RENDERERS}
    />
  );
});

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
