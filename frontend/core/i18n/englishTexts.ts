// The English table in use: the start-up texts at first, the whole dictionary once its module has
// been evaluated: the main screen and the panes import it, and another language's load asks for it;
// the sign-in screen never does. Lookups read it at call time, so a text asked for after that is
// found wherever its translator was made.
import { ENGLISH_STARTUP } from './en/startup';
import type { TranslationTable } from './translationTable';

let english: TranslationTable = ENGLISH_STARTUP;
let loading: Promise<TranslationTable> | null = null;
const listeners = new Set<(full: TranslationTable) => void>();

export function englishTexts(): TranslationTable {
  return english;
}

/** Called by the whole dictionary's module as it is evaluated. */
export function provideEnglishTexts(full: TranslationTable): void {
  if (english === full) return;
  english = full;
  loading = Promise.resolve(full);
  for (const listener of listeners) listener(full);
}

/** Loads the whole dictionary once; a failed load is tried again at the next call. */
export function loadEnglishTexts(): Promise<TranslationTable> {
  loading ??= import('./en').then(
    (unit) => {
      provideEnglishTexts(unit.ENGLISH_DICTIONARY);
      return unit.ENGLISH_DICTIONARY;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Calls `listener` once the whole dictionary is in; gives the unsubscribe. */
export function onEnglishTextsLoaded(listener: (full: TranslationTable) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
