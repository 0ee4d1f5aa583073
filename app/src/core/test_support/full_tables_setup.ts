import { fullTranslationTables } from '../full_translation_tables';
import { addTranslationTables } from '../translation';

// Pages are tested without the root, which adds the full tables in the app.
addTranslationTables(fullTranslationTables);
