// The whole English dictionary for code that needs it: every translator falls back to it from the
// moment such code is loaded.
import { ENGLISH_DICTIONARY } from './en';
import { provideEnglishTexts } from './englishTexts';

provideEnglishTexts(ENGLISH_DICTIONARY);

export { ENGLISH_DICTIONARY };
