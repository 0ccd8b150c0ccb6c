// The service names its fixed values (stages, phases, engagement levels…) in English. The client
// shows the known ones in the reader's language; a value the team typed or renamed stays as sent.
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import type { TranslateFn } from '../../core/i18n/translator';

const KNOWN_VALUES = new Map<string, string>(Object.entries(ENGLISH_DICTIONARY.raise.values).map(([key, text]) => [text, `raise.values.${key}`]));

/** The sent value in the reader's language when it is one of the service's own, else as sent. */
export function knownValueText(t: TranslateFn, sent: string | null | undefined): string {
  const text = sent ?? '';
  const key = KNOWN_VALUES.get(text);
  return key ? t(key) : text;
}

/** An id read as words: "highly_engaged" is "Highly engaged". */
export function humanizeId(id: string | null | undefined): string {
  const words = String(id ?? '').replace(/_/g, ' ').trim();
  return words ? words[0].toUpperCase() + words.slice(1) : '';
}

/** The label of `id` in the service's vocabulary list (else its humanised id), in the reader's language where it is known. */
export function vocabularyText(t: TranslateFn, list: readonly { id: string; label: string }[] | null | undefined, id: string | null | undefined): string {
  return knownValueText(t, list?.find((e) => e.id === id)?.label ?? humanizeId(id));
}
