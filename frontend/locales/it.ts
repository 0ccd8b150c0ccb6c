// Interface texts of this language; keys the table lacks show the English dictionary's text.
import type { TranslationTable } from '../core/i18n/translationTable';

const table: TranslationTable = {
  login: { title: 'Quillvane' },
  about: {
    title: 'Tutto su Quillvane',
    getStarted: 'Inizia gratis',
    footer: { signIn: 'Accedi' },
  },
};

export default table;
