// The References view's records and the texts it builds from the service's fatigue answers.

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
export function restWarning(refs: Pick<References, 'referees' | 'available'>): string | null {
  const tired = refs.referees.filter((r) => r.fatigue.fatigued).map((r) => r.name);
  if (!tired.length) return null;
  const offer = refs.available.length ? refs.available.map((a) => a.name).join(', ') : 'nobody else is free this month';
  return `Rest these: ${tired.join(', ')}. Offer ${offer} instead.`;
}

/** The calls chip: bad at the limit, neutral with calls, good with none. */
export const callsTone = (f: Referee['fatigue']) => (f.fatigued ? 'bad' : f.recentCalls > 0 ? 'neutral' : 'good');

/** The limit exactly as typed: an empty field sends 0, and the service decides. */
export const typedLimit = (text: string) => (text.trim() === '' ? 0 : Number(text));
