// Interface texts of this language; keys the table lacks show the English dictionary's text.
import type { TranslationTable } from '../core/i18n/translationTable';

const table: TranslationTable = {
  login: { title: 'Quillvane' },
  about: {
    title: 'Tudo sobre o Quillvane',
    getStarted: 'Comece grátis',
    footer: { signIn: 'Entrar' },
  },
};

export default table;
