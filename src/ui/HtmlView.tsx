import { memo, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { parseServerHtml, type HtmlInline, type HtmlMark } from './htmlTree';
import { openLink } from './links';
import { htmlText, serverHtmlTextStyle, type ServerHtmlProps } from './serverHtmlRules';

/**
 * HTML from the back office, drawn as native text elements: one text per line, marked words as nested
 * texts. Nothing of it is run or handed to the browser as markup, event attributes have no effect, and a
 * link opens only through the app's link rules.
 */
export default memo(function HtmlView({ html, color, fontSize }: ServerHtmlProps) {
  const blocks = useMemo(() => parseServerHtml(htmlText(html)), [html]);
  const base = useMemo(() => serverHtmlTextStyle(color, fontSize), [color, fontSize]);
  const link = useMemo(() => [styles.link, { color }], [color]);
  return (
    <View>
      {blocks.map((block, index) => (
        <Text key={index} style={block.paragraph ? [base, styles.paragraph] : base}>
          {inlines(block.children, link)}
        </Text>
      ))}
    </View>
  );
});

function inlines(nodes: HtmlInline[], link: TextStyle[]): ReactNode[] {
  return nodes.map((node, index) => {
    if (node.kind === 'text') return node.text;
    const children = inlines(node.children, link);
    if (node.kind === 'marked') {
      return (
        <Text key={index} style={MARK_STYLES[node.mark]}>
          {children}
        </Text>
      );
    }
    const open = () => void openLink(node.url);
    // A link takes the keyboard focus in the browser, but the text element it becomes answers clicks
    // only: Enter opens it as a tap does.
    const onKeyDown = (event: { nativeEvent: { key?: string } }) => {
      if (event.nativeEvent.key === 'Enter') open();
    };
    return (
      <Text key={index} role="link" style={link} onPress={open} {...({ onKeyDown } as object)}>
        {children}
      </Text>
    );
  });
}

const styles = StyleSheet.create({
  paragraph: { marginTop: 0, marginBottom: 4 },
  link: { textDecorationLine: 'underline' },
});

const MARK_STYLES: Record<HtmlMark, TextStyle> = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  italic: { fontStyle: 'italic' },
  underline: { textDecorationLine: 'underline' },
});
