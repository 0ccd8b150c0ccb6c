// Interface texts of this language; keys the table lacks show the English dictionary's text.
import type { TranslationTable } from '../core/i18n/translationTable';

const table: TranslationTable = {
  login: { title: 'Quillvane' },
  about: {
    title: 'Tout sur Quillvane',
    getStarted: 'Commencer gratuitement',
    footer: { signIn: 'Se connecter' },
  },
};

export default table;
