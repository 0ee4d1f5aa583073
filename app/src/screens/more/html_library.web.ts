import type RenderHtml from 'react-native-render-html';
import { lazyLibrary } from '../../core/lazy_library';

/** The HTML renderer of the terms page. */
export interface HtmlLibrary {
  readonly RenderHtml: typeof RenderHtml;
}

// Large (an HTML parser and its style engine): the terms page waits for it before it is drawn.
const html = lazyLibrary<HtmlLibrary>(() => import('react-native-render-html').then((m) => ({ RenderHtml: m.default })), 'HTML');

export function loadHtmlLibrary(): Promise<void> {
  return html.load();
}

export function htmlLibrary(): HtmlLibrary {
  return html.get();
}
