// The tour's plain rules: its stored preference, the once-per-load opening, the question it sends
// and how an answer is read into a body and follow-up chips.

import { serviceFetch } from '../../core/http';
import { interfaceText } from '../../core/i18n/interfaceText';
import type { TranslateFn } from '../../core/i18n/translator';

export const TOUR_HIDDEN_KEY = 'quillvane_raise_wizard_hidden';

type Store = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
const local = (): Store => globalThis.localStorage ?? null;

export function readTourHidden(storage: Store = local()): boolean {
  try {
    return storage?.getItem(TOUR_HIDDEN_KEY) === 'true';
  } catch (error) {
    console.error('Failed to read the Zoviv tour preference:', error);
    return false;
  }
}

export function storeTourHidden(hidden: boolean, storage: Store = local()): void {
  try {
    if (hidden) storage?.setItem(TOUR_HIDDEN_KEY, 'true');
    else storage?.removeItem(TOUR_HIDDEN_KEY);
  } catch (error) {
    console.error('Failed to store the Zoviv tour preference:', error);
  }
}

let openedByItself = false;

/** Once per page load unless hidden; a check that finds it hidden does not use up the turn. */
export function shouldOpenTourByItself(storage: Store = local()): boolean {
  if (openedByItself || readTourHidden(storage)) return false;
  openedByItself = true;
  return true;
}

export interface TourMessage {
  role: 'user' | 'assistant';
  shown: string;
  sent: string;
}

/** The question as sent, naming the step, in the reader's language like the question itself. */
export const prefixedQuestion = (stepTitle: string, question: string, t: TranslateFn = interfaceText) => t('raise.tour.prefixed', { step: stepTitle, question });

/** Posts only the typed question and the conversation so far; nothing of the workspace goes with it. */
export async function askTourQuestion(stepTitle: string, question: string, history: readonly TourMessage[], language: string, t: TranslateFn = interfaceText): Promise<string> {
  const res = await serviceFetch('/api/ai-help/ask', {
    method: 'POST',
    json: {
      question: prefixedQuestion(stepTitle, question, t),
      conversationHistory: history.map((m) => ({ role: m.role, content: m.sent })),
      language: language || 'en',
    },
  });
  const answer = (await res.json().catch(() => null)) as { answer?: unknown; error?: unknown } | null;
  if (!res.ok) throw new Error(typeof answer?.error === 'string' && answer.error ? answer.error : t('raise.tour.failed', { status: res.status }));
  return typeof answer?.answer === 'string' && answer.answer ? answer.answer : t('raise.tour.noAnswer');
}

const FOLLOW_UP_LINE = /^\s*\*{0,2}\s*you might also want to ask\s*:?\s*\*{0,2}\s*:?\s*$/i;
const LIST_MARKER = /^\s*(?:[-*•]|\d+\.)\s+/;
const MAX_FOLLOW_UPS = 3;

/** The answer's body and up to three follow-ups from its "You might also want to ask" block. */
export function splitTourAnswer(answer: string): { body: string; followUps: string[] } {
  const lines = answer.split('\n');
  const at = lines.findIndex((line) => FOLLOW_UP_LINE.test(line));
  if (at < 0) return { body: answer.trim(), followUps: [] };
  const followUps = lines
    .slice(at + 1)
    .map((line) => line.replace(/^\s*(?:[-*•]|\d+\.)/, '').trim())
    .filter(Boolean)
    .slice(0, MAX_FOLLOW_UPS);
  return { body: lines.slice(0, at).join('\n').trim(), followUps };
}

export type AnswerBlock = { kind: 'paragraph'; text: string } | { kind: 'list'; items: string[] };

/** Lines into paragraphs and lists: marked lines gather into one list, a blank line ends it. */
export function answerBlocks(body: string): AnswerBlock[] {
  const blocks: AnswerBlock[] = [];
  let list: string[] | null = null;
  for (const line of body.split('\n')) {
    if (!line.trim()) {
      list = null;
      continue;
    }
    if (LIST_MARKER.test(line)) {
      const item = line.replace(LIST_MARKER, '').trim();
      if (list) list.push(item);
      else {
        list = [item];
        blocks.push({ kind: 'list', items: list });
      }
      continue;
    }
    list = null;
    const heading = /^#{1,4} (.*)$/.exec(line.trim());
    blocks.push({ kind: 'paragraph', text: heading ? heading[1] : line.trim() });
  }
  return blocks;
}

/** Text between double asterisks is bold; the rest stays plain. */
export function boldRuns(text: string): { text: string; bold: boolean }[] {
  return text.split(/\*\*(.+?)\*\*/g).map((part, i) => ({ text: part, bold: i % 2 === 1 })).filter((r) => r.text !== '');
}
