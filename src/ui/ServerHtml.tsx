export { default as ServerHtml } from './HtmlView';
export { htmlText, type ServerHtmlProps } from './serverHtmlRules';
