import RenderHtml from 'react-native-render-html';

/** The HTML renderer of the terms page. */
export interface HtmlLibrary {
  readonly RenderHtml: typeof RenderHtml;
}

const html: HtmlLibrary = { RenderHtml };

/** Bundled in place on native: ready at once. */
export function loadHtmlLibrary(): Promise<void> {
  return Promise.resolve();
}

export function htmlLibrary(): HtmlLibrary {
  return html;
}
