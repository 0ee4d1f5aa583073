import { fullTranslationTables } from '../full_translation_tables';
import { addTranslationTables } from '../translation';
import { startTranslationEngine } from '../translation_engine';

// Pages are tested without the root, which adds the full tables and starts the translation
// library in the app.
addTranslationTables(fullTranslationTables);
startTranslationEngine();
