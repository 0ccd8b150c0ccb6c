// One English translator for code that runs outside the language provider or falls back to English.
import { ENGLISH_DICTIONARY } from './englishDictionary';
import { makeTranslator } from './translator';

export const englishT = makeTranslator(ENGLISH_DICTIONARY);
