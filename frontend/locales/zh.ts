// Interface texts of this language; keys the table lacks show the English dictionary's text.
import type { TranslationTable } from '../core/i18n/translationTable';

const table: TranslationTable = {
  login: { title: 'Quillvane' },
  about: {
    title: '关于 Quillvane 的一切',
    getStarted: '免费开始',
    footer: { signIn: '登录' },
  },
};

export default table;
