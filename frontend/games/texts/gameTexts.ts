// The games' words: the language provider's translators, or English where a game is drawn outside
// one (a unit test, the guest page before its provider).
import { useContext } from 'react';
import { LanguageContext, makeCounter, makeTranslator, type CountFn, type TranslateFn } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';

export interface GameTexts {
  t: TranslateFn;
  tCount: CountFn;
  language: string;
}

export const ENGLISH_GAME_TEXTS: GameTexts = { t: makeTranslator(ENGLISH_DICTIONARY), tCount: makeCounter(ENGLISH_DICTIONARY, 'en'), language: 'en' };

export function useGameTexts(): GameTexts {
  const ctx = useContext(LanguageContext);
  return ctx ? { t: ctx.t, tCount: ctx.tCount, language: ctx.language } : ENGLISH_GAME_TEXTS;
}

const NAME_KEYS: Readonly<Record<string, string>> = {
  places: 'places',
  'daily-places': 'places',
  jigsaw: 'jigsaw',
  'city-jigsaw': 'jigsaw',
  'crown-logic': 'crownLogic',
  'sun-moon': 'sunMoon',
  'number-trail': 'numberTrail',
  'mini-sudoku': 'miniSudoku',
};

/** The key segment of a game's texts, from its tab or service id; '' for a game not known. */
export function gameTextKey(gameId: string): string {
  return Object.prototype.hasOwnProperty.call(NAME_KEYS, gameId) ? NAME_KEYS[gameId] : '';
}

/** A game's name in the interface language, or `fallback` for a game not known. */
export function gameName(t: TranslateFn, gameId: string, fallback = ''): string {
  const key = gameTextKey(gameId);
  return key ? t(`games.names.${key}`) : fallback;
}
