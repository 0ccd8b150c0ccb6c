// Wordings of the lists that wait for a person: which change a box is about, the model's name,
// and how a long split reads while it runs.

import { interfaceText } from '../../core/i18n/interfaceText';
import type { TranslateFn } from '../../core/i18n/translator';

export interface ReviewChange {
  index: number;
  op: 'create' | 'update' | 'note' | 'person' | 'activity' | string;
  prospectName?: string;
  personName?: string;
  diff?: { field: string; before: unknown; after: unknown }[];
  evidence?: string;
  error?: string | null;
}

export function describeReviewChange(change: Pick<ReviewChange, 'op' | 'prospectName' | 'personName'>, t: TranslateFn = interfaceText): string {
  const firm = change.prospectName ?? '';
  if (change.op === 'person') return change.personName ? t('raise.reviews.personAt', { person: change.personName, firm }) : t('raise.reviews.person');
  if (change.op === 'activity') return t('raise.reviews.timeline', { firm });
  return firm;
}

const MODEL_ID = /^claude-([a-z]+)-(\d+)(?:-(\d{1,2}))?(?:-|$)/i;

/** "Claude Opus 4.1" from claude-opus-4-1-20250805; other ids as they are. */
export function modelDisplayName(model: string | null | undefined): string {
  if (!model) return 'Claude';
  const m = MODEL_ID.exec(model);
  if (!m) return model;
  const family = m[1].charAt(0).toUpperCase() + m[1].slice(1).toLowerCase();
  return `Claude ${family} ${m[2]}${m[3] ? `.${m[3]}` : ''}`;
}

export function formatClock(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** What a running split says as time passes; each step reads `raise.reviews.splitSteps.<step>`. */
export const SPLIT_PROGRESS_STEPS: readonly { fromMs: number; step: string }[] = [
  { fromMs: 0, step: 'reading' },
  { fromMs: 20_000, step: 'matching' },
  { fromMs: 60_000, step: 'working' },
  { fromMs: 180_000, step: 'thinking' },
];

export function splitProgressText(elapsedMs: number, t: TranslateFn = interfaceText): string {
  const step = [...SPLIT_PROGRESS_STEPS].reverse().find((s) => s.fromMs <= elapsedMs) ?? SPLIT_PROGRESS_STEPS[0];
  return t(`raise.reviews.splitSteps.${step.step}`);
}

/** The held notes that were being read before and are gone now: each one finished its split. */
export function finishedSplits<T extends { id: string }>(readingBefore: readonly T[], now: readonly { id: string }[]): T[] {
  const still = new Set(now.map((n) => n.id));
  return readingBefore.filter((n) => !still.has(n.id));
}

/** The firm field's first guess: the domain's first label with an upper-case first letter. */
export function suggestedFirmName(domain: string): string {
  const first = domain.split('.')[0] ?? '';
  return first.charAt(0).toUpperCase() + first.slice(1);
}
