import { DevSettings, I18nManager, Platform } from 'react-native';
import { reloadApp as reloadAppAfresh } from '../../core/app_reload';
import { logger } from '../../core/logger';
import { setLocale } from '../../core/translation';
import { globals } from '../../globals';
import { Preferences } from '../../preferences';

/**
 * Switches English ⇄ Arabic: the translation facility's locale (which records itself and
 * sets the text direction), the `languageCode` global that the `Language` header and the
 * `_en`/`_ar` texts follow, and the saved choice. Devices apply a new layout direction only
 * to a fresh start, so the app reloads itself at once when the direction changed.
 */
export async function switchLanguage(): Promise<void> {
  const next = globals.languageCode === 'en' ? 'ar' : 'en';
  const locale = setLocale(next);
  globals.languageCode = next;
  Preferences.saveLang(next === 'en');
  await locale;
  if (Platform.OS !== 'web' && I18nManager.isRTL !== (next === 'ar')) {
    await Preferences.whenWritten();
    await reloadApp();
  }
}

async function reloadApp(): Promise<void> {
  try {
    await reloadAppAfresh('layout direction changed');
  } catch (error) {
    logger.warn('Reloading the app failed', error);
    DevSettings.reload('layout direction changed');
  }
}
