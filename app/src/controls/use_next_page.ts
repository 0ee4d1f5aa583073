import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** How near the end of the content (in points) counts as the end. */
const END_SLACK = 24;

/** The props a paged list's scroller takes from `useNextPage`. */
export interface NextPageProps {
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  onLayout(event: LayoutChangeEvent): void;
  onContentSizeChange(width: number, height: number): void;
  scrollEventThrottle: number;
}

/**
 * Loads the next page of a paged list whenever its end is in view and the last page
 * received names one: after a scroll to the end, however fast, and also when a page is too
 * short to fill the list or the member reached the end while a page was still on its way.
 * The end is judged from the list's own measures, not from a one-shot "end reached"
 * callback, so a moment missed while a request ran is judged again when its page arrives;
 * only a measure taken with every item received so far counts, so that a page that has
 * just arrived is not taken for a short one before it has been laid out. An address is asked
 * for once for the items shown: when its page failed (the store offers it again with the same
 * items), it is asked for again only after the member has scrolled, so a network that keeps
 * failing is not asked in a loop and the end is never a dead end.
 * The props keep their identity from render to render, so a list that takes them is not
 * drawn again for them.
 */
export function useNextPage(nextPageUrl: string | undefined, itemCount: number, loadNext: (url: string) => void): NextPageProps {
  const sizes = useRef({ offset: 0, viewport: 0, content: 0, items: -1 });
  const asked = useRef<{ url: string; items: number; scrolled: boolean } | undefined>(undefined);
  const shown = useRef({ nextPageUrl, itemCount, loadNext });
  // Read by the measure handlers, which may run before this render's effects.
  shown.current = { nextPageUrl, itemCount, loadNext };

  const check = useCallback((): void => {
    const { nextPageUrl: url, itemCount: count, loadNext: load } = shown.current;
    // While a page is on its way the store offers no address.
    if (!url) return;
    const { offset, viewport, content, items } = sizes.current;
    if (viewport <= 0 || items !== count || offset + viewport < content - END_SLACK) return;
    const last = asked.current;
    if (last && last.url === url && last.items === count && !last.scrolled) return;
    asked.current = { url, items: count, scrolled: false };
    load(url);
  }, []);

  useEffect(check, [check, nextPageUrl, itemCount]);

  return useMemo(
    (): NextPageProps => ({
      onScroll: (event) => {
        const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
        if (asked.current && contentOffset.y !== sizes.current.offset) asked.current.scrolled = true;
        sizes.current = {
          offset: contentOffset.y,
          viewport: layoutMeasurement.height,
          content: contentSize.height,
          items: shown.current.itemCount,
        };
        check();
      },
      onLayout: (event) => {
        sizes.current.viewport = event.nativeEvent.layout.height;
        check();
      },
      onContentSizeChange: (_width, height) => {
        sizes.current.content = height;
        sizes.current.items = shown.current.itemCount;
        check();
      },
      scrollEventThrottle: 16,
    }),
    [check],
  );
}
