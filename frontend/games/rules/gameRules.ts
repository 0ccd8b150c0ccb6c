// How many rule lines each game's frame shows, keyed by the games-tab id; the words are in the
// dictionary under `games.rules.<game>`.
export const GAME_RULE_LINES: Readonly<Record<string, number>> = {
  places: 4,
  jigsaw: 4,
  'crown-logic': 4,
  'sun-moon': 5,
  'number-trail': 4,
  'mini-sudoku': 4,
};
