// Notes pinned to the workspace ribbon: at most three, each with an emoji from a fixed set.

import { RIBBON_PINS_KEY } from './viewState';

export const RIBBON_PIN_LIMIT = 3;
export const DEFAULT_RIBBON_EMOJI = '\u{1F4CC}';
/**
 * Also the list of allowed values: an emoji outside it is replaced by the default when a pin is
 * normalized.
 */
export const RIBBON_PIN_EMOJIS = [
  '\u{1F4CC}', '\u2B50', '\u{1F516}', '\u2764\uFE0F', '\u2705', '\u{1F4A1}', '\u{1F4DD}', '\u{1F4DA}', '\u{1F525}', '\u26A1', '\u{1F6A9}',
  '\u2708\uFE0F', '1\uFE0F\u20E3', '2\uFE0F\u20E3', '3\uFE0F\u20E3', '4\uFE0F\u20E3', '5\uFE0F\u20E3', '6\uFE0F\u20E3', '7\uFE0F\u20E3',
  '8\uFE0F\u20E3', '9\uFE0F\u20E3', '\u{1F51F}',
] as const;

export interface RibbonPin {
  id: string;
  emoji: string;
}

/**
 * Takes a bare id string or an object with an id. Without a non-empty string id there is no pin,
 * while a bad emoji only costs the pin its emoji.
 */
export function normalizeRibbonPin(value: unknown): RibbonPin | null {
  if (typeof value === 'string') return value ? { id: value, emoji: DEFAULT_RIBBON_EMOJI } : null;
  if (!value || typeof value !== 'object') return null;
  const { id, emoji } = value as { id?: unknown; emoji?: unknown };
  if (typeof id !== 'string' || !id) return null;
  return { id, emoji: (RIBBON_PIN_EMOJIS as readonly unknown[]).includes(emoji) ? (emoji as string) : DEFAULT_RIBBON_EMOJI };
}

/** First pin of each id, first three pins. */
export function normalizeRibbonPins(list: unknown): RibbonPin[] {
  if (!Array.isArray(list)) return [];
  const out: RibbonPin[] = [];
  for (const item of list) {
    const pin = normalizeRibbonPin(item);
    // Unusable and repeated items are skipped before the count, so they take no place: a, a, null,
    // b, c, d gives a, b, c.
    if (!pin || out.some((p) => p.id === pin.id)) continue;
    out.push(pin);
    if (out.length === RIBBON_PIN_LIMIT) break;
  }
  return out;
}

export function readRibbonPins(storage: Pick<Storage, 'getItem'> | null): RibbonPin[] {
  try {
    const raw = storage?.getItem(RIBBON_PINS_KEY);
    // Nothing stored means no pins. Broken JSON ends in the catch with the same result, but
    // logged.
    if (!raw) return [];
    return normalizeRibbonPins(JSON.parse(raw));
  } catch (error) {
    console.error('Failed to read pinned ribbon notes:', error, (error as Error)?.stack);
    return [];
  }
}

export function pinNoteIn(pins: RibbonPin[], id: string, emoji: string = DEFAULT_RIBBON_EMOJI): RibbonPin[] {
  // The same array is returned when nothing is added, so callers can compare by identity.
  if (!id || pins.some((p) => p.id === id) || pins.length >= RIBBON_PIN_LIMIT) return pins;
  const pin = normalizeRibbonPin({ id, emoji });
  return pin ? [...pins, pin] : pins;
}

/**
 * Order counts: the same pins in another order are not the same.
 */
export function samePins(a: RibbonPin[], b: RibbonPin[]): boolean {
  return a.length === b.length && a.every((p, i) => p.id === b[i].id && p.emoji === b[i].emoji);
}
