// The trail's move checks answer in English; the board shows them in the interface language.
import type { TranslateFn } from '../../core/i18n';
import { STUCK_MESSAGE } from './logicPlay';

const KEYS: Readonly<Record<string, string>> = {
  'That square is off the board.': 'games.logic.offBoard',
  'Start at 1.': 'games.logic.startAtOne',
  'That square is already on your path.': 'games.logic.onPath',
  'Move one square horizontally or vertically from the path end.': 'games.logic.oneSquare',
  [STUCK_MESSAGE]: 'games.logic.stuck',
};

export function trailMessageText(message: string, t: TranslateFn): string {
  if (Object.prototype.hasOwnProperty.call(KEYS, message)) return t(KEYS[message]);
  const order = /^Visit (\d+) next/.exec(message);
  return order ? t('games.logic.visitNext', { n: order[1] }) : message;
}
