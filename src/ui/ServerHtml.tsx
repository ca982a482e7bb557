import { memo } from 'react';
import RenderHTML from 'react-native-render-html';

import { useServerHtmlProps, type ServerHtmlProps } from './serverHtmlRules';

export { htmlText, type ServerHtmlProps } from './serverHtmlRules';

/**
 * HTML from the back office, drawn as native text elements: nothing of it is run or handed to the
 * browser as markup, event attributes have no effect, and a link opens only through the app's link rules.
 */
export const ServerHtml = memo(function ServerHtml(props: ServerHtmlProps) {
  return <RenderHTML {...useServerHtmlProps(props)} />;
});
