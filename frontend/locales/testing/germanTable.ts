// The German table whole, as the loader puts it together from the table and its parts.
import type { TranslationTable } from '../../core/i18n/translationTable';
import table from '../de';
import raise from '../de/raise';

const germanTable: TranslationTable = { ...table, raise };

export default germanTable;
