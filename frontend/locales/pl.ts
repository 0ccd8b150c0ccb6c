// Interface texts of this language; keys the table lacks show the English dictionary's text.
import type { TranslationTable } from '../core/i18n/translationTable';

const table: TranslationTable = {
  login: { title: 'Quillvane' },
  about: {
    title: 'Wszystko o Quillvane',
    getStarted: 'Zacznij za darmo',
    footer: { signIn: 'Zaloguj się' },
  },
};

export default table;
