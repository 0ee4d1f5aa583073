import { useEffect, useMemo, useState } from 'react';
import { subscribeTranslation, translate, translationVersion } from './translation';

/** A lookup made for one state of the translation (a new function after each switch, as with react-i18next). */
function lookupFor(version: number): { t: (key: string) => string; version: number } {
  return { t: (key: string) => translate(key), version };
}

/**
 * The texts of a page in the current language (`t(key)`), drawn again on a switch of the
 * language. It works from the first frame, before the translation library has loaded (the
 * start tables), and through that library once the root has brought it.
 */
export function useTexts(): { t: (key: string) => string } {
  const [version, setVersion] = useState(translationVersion);
  useEffect(() => {
    const update = (): void => setVersion(translationVersion());
    const unsubscribe = subscribeTranslation(update);
    // A switch between the drawing and this subscription.
    if (translationVersion() !== version) update();
    return unsubscribe;
  }, [version]);
  return useMemo(() => lookupFor(version), [version]);
}
