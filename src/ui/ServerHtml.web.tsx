import { memo, useEffect, useState, type ComponentType } from 'react';
import { Text } from 'react-native';
import type { RenderHTMLProps } from 'react-native-render-html';

import { htmlPlainText, useServerHtmlProps, type ServerHtmlProps } from './serverHtmlRules';

export { htmlText, type ServerHtmlProps } from './serverHtmlRules';

type Renderer = ComponentType<RenderHTMLProps>;
export type RendererModule = { default: unknown };

/**
 * HTML from the back office, drawn as native text elements: nothing of it is run or handed to the
 * browser as markup, event attributes have no effect, and a link opens only through the app's link rules.
 * The renderer is fetched by the first body drawn, so the page's start does not carry it; until it has
 * arrived (or if it cannot be fetched) the body's plain words stand in, in the same text style.
 */
export function serverHtmlWith(load: () => Promise<RendererModule>) {
  let loaded: Renderer | null = null;
  let loading: Promise<Renderer> | null = null;
  const loadRenderer = () =>
    (loading ??= load().then(
      (module) => (loaded = module.default as Renderer),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  return memo(function ServerHtml(props: ServerHtmlProps) {
    const [RenderHTML, setRenderHTML] = useState<Renderer | null>(() => loaded);
    const renderProps = useServerHtmlProps(props);

    useEffect(() => {
      if (RenderHTML) return;
      let current = true;
      loadRenderer().then(
        (renderer) => current && setRenderHTML(() => renderer),
        () => undefined,
      );
      return () => {
        current = false;
      };
    }, [RenderHTML]);

    if (RenderHTML) return <RenderHTML {...renderProps} />;
    return (
      <Text style={renderProps.baseStyle} testID="server-html-plain">
        {htmlPlainText(props.html)}
      </Text>
    );
  });
}

export const ServerHtml = serverHtmlWith(() => import('react-native-render-html'));
