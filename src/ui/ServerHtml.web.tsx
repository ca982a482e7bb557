import { memo, useEffect, useState, type ComponentType } from 'react';
import { Text } from 'react-native';

import { htmlPlainText, serverHtmlTextStyle, type ServerHtmlProps } from './serverHtmlRules';

export { htmlText, type ServerHtmlProps } from './serverHtmlRules';

type Renderer = ComponentType<ServerHtmlProps>;
export type RendererModule = { default: unknown };

/**
 * HTML from the back office, drawn by the app's own view (HtmlView.tsx). The view is fetched by the first
 * body drawn, so the page's start does not carry it; until it has arrived (or if it cannot be fetched) the
 * body's plain words stand in, in the same text style.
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
    const [HtmlView, setHtmlView] = useState<Renderer | null>(() => loaded);

    useEffect(() => {
      if (HtmlView) return;
      let current = true;
      loadRenderer().then(
        (renderer) => current && setHtmlView(() => renderer),
        () => undefined,
      );
      return () => {
        current = false;
      };
    }, [HtmlView]);

    if (HtmlView) return <HtmlView {...props} />;
    return (
      <Text style={serverHtmlTextStyle(props.color, props.fontSize)} testID="server-html-plain">
        {htmlPlainText(props.html)}
      </Text>
    );
  });
}

export const ServerHtml = serverHtmlWith(() => import('./HtmlView'));
