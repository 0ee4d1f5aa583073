import enUS from '../../assets/lang/en-US.json';
import arAE from '../../assets/lang/ar-AE.json';
import type { TranslationTables } from './translation';

/** Every text of the app in both languages; the root adds them to the start pages' texts. */
export const fullTranslationTables: TranslationTables = { 'en-US': enUS, 'ar-AE': arAE };
