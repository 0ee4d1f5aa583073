import { useEffect, useState } from 'react';

/** Whether the app's first frames have been shown (latched). */
let firstFramesShown = false;

/** Resolves once the first page has been drawn and shown (at once where there are no frames). */
export function afterFirstFrames(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  // Two frames: the effect that asks may run before the frame that shows the page is presented.
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          firstFramesShown = true;
          resolve();
        }, 0),
      ),
    ),
  );
}

/**
 * False until the app's first frames have been shown; true at once for what is drawn later,
 * such as the page that takes over from the first one.
 */
export function useAfterFirstFrames(): boolean {
  const [after, setAfter] = useState(firstFramesShown);
  useEffect(() => {
    if (after) return undefined;
    let live = true;
    void afterFirstFrames().then(() => live && setAfter(true));
    return () => {
      live = false;
    };
  }, [after]);
  return after;
}
