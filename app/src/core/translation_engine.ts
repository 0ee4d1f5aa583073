import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { attachTranslationEngine, resourcesOf, supportedLocales, translationEngine, type TranslationEngine } from './translation';

/** The translation library's instance; the root's pages use it through react-i18next. */
export const i18n: I18n = i18next.createInstance();

/**
 * Starts i18next with every table added so far, in the current locale, and hands the
 * translation over to it (once; later calls return the same engine). Keys are English phrases
 * (with ":" and "."), so no key or namespace separators; a missing or empty text shows the key.
 */
export function startTranslationEngine(): TranslationEngine {
  return (
    translationEngine() ??
    attachTranslationEngine((start) => {
      void i18n.use(initReactI18next).init({
        resources: {
          'en-US': { translation: { ...resourcesOf('en-US') } },
          'ar-AE': { translation: { ...resourcesOf('ar-AE') } },
        },
        lng: start,
        supportedLngs: [...supportedLocales],
        fallbackLng: false,
        keySeparator: false,
        nsSeparator: false,
        returnEmptyString: false,
        returnNull: false,
        interpolation: { escapeValue: false },
        react: { useSuspense: false },
        initAsync: false,
      });
      return {
        t: (key) => i18n.t(key),
        changeLanguage: (tag) => i18n.changeLanguage(tag),
        addTables: (tables) => {
          for (const tag of supportedLocales) i18n.addResourceBundle(tag, 'translation', tables[tag], true, true);
        },
      };
    })
  );
}
