// The References view's records and the texts it builds from the service's fatigue answers.
import { interfaceText } from '../../core/i18n/interfaceText';
import type { TranslateFn } from '../../core/i18n/translator';

export interface RefereeCall {
  id: string;
  prospectId: string;
  prospectName: string;
  at: string | null;
  status: string;
  notes: string;
}

export interface Referee {
  id: string;
  name: string;
  organisation: string;
  type: string;
  topics: string;
  maxCallsPerMonth: number;
  fatigue: { fatigued: boolean; recentCalls: number; limit: number; message: string };
  calls: RefereeCall[];
}

export interface References {
  referees: Referee[];
  available: { name: string }[];
  byProspect: { prospectId: string; prospectName: string; calls: { refereeName: string; status: string }[] }[];
}

/** "Rest these: A, B. Offer C instead."; nothing while nobody is fatigued. */
export function restWarning(refs: Pick<References, 'referees' | 'available'>, t: TranslateFn = interfaceText): string | null {
  const tired = refs.referees.filter((r) => r.fatigue.fatigued).map((r) => r.name);
  if (!tired.length) return null;
  if (!refs.available.length) return t('raise.references.restNobody', { tired: tired.join(', ') });
  return t('raise.references.rest', { tired: tired.join(', '), offer: refs.available.map((a) => a.name).join(', ') });
}

/** The calls chip: bad at the limit, neutral with calls, good with none. */
export const callsTone = (f: Referee['fatigue']) => (f.fatigued ? 'bad' : f.recentCalls > 0 ? 'neutral' : 'good');

/** The limit exactly as typed: an empty field sends 0, and the service decides. */
export const typedLimit = (text: string) => (text.trim() === '' ? 0 : Number(text));
