// What the people directory asks of the fundraising service: access, the team's meeting history by
// e-mail, and the web lookup of one person (public facts only: name, company, role, mail domain).

import { emailDomainOf } from './emailDomain';
import { raiseApi } from './raiseApi';
import { serviceFetch } from '../../core/http';

type Json = Record<string, unknown>;

export interface PersonLookupQuery {
  name: string;
  company: string;
  role: string;
  emailDomain: string;
}

export interface ResearchCandidate {
  name?: string;
  organization?: string;
  title?: string;
  location?: string;
  profileUrl?: string;
}

export interface PersonResearch extends Json {
  confidence?: string;
  candidates?: ResearchCandidate[];
  name?: string;
  title?: string;
  organization?: string;
  email?: string;
  phone?: string;
  city?: string;
  region?: string;
  country?: string;
  profileUrl?: string;
  summary?: string;
}

export class PersonLookupLimitError extends Error {
  readonly isRateLimit = true;
  readonly retryAfterSeconds: number;
  readonly retryAt: number;
  constructor(message: string, retryAfter: unknown, now: number = Date.now()) {
    super(message);
    const seconds = typeof retryAfter === 'number' && retryAfter > 0 ? Math.min(3600, Math.ceil(retryAfter)) : 3600;
    this.retryAfterSeconds = seconds;
    this.retryAt = now + seconds * 1000;
  }
}

export function isLookupLimitError(error: unknown): error is PersonLookupLimitError {
  return Boolean(error && typeof error === 'object' && (error as { isRateLimit?: unknown }).isRateLimit === true);
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export function personLookupQuery(person: { name?: string; company?: string; role?: string; email?: string }): PersonLookupQuery {
  return { name: text(person.name), company: text(person.company), role: text(person.role), emailDomain: emailDomainOf(person.email) };
}

export const raisePeopleApi = {
  access: () => raiseApi.access(),
  meetingHistory: () => raiseApi.meetingHistory(),
};

export async function researchPerson(query: PersonLookupQuery, candidate?: ResearchCandidate | null): Promise<PersonResearch> {
  const body: Json = { ...query };
  if (candidate) {
    Object.assign(body, {
      name: text(candidate.name) || query.name,
      company: text(candidate.organization),
      role: text(candidate.title),
      location: text(candidate.location),
      profileUrl: text(candidate.profileUrl),
    });
  }
  const res = await serviceFetch('/api/contacts/research-person', { method: 'POST', json: body });
  const answer = (await res.json().catch(() => ({}))) as Json;
  if (res.status === 429) throw new PersonLookupLimitError(text(answer.error) || 'Too many people lookups', answer.retryAfter);
  if (!res.ok) throw new Error(text(answer.error) || 'Person lookup failed');
  if (!answer.research || typeof answer.research !== 'object') throw new Error('Person lookup returned no result');
  return answer.research as PersonResearch;
}

/** The found name when it is longer and holds every word of the current one; else empty. */
export function fullerPersonName(current: unknown, found: unknown): string {
  const now = text(current);
  const next = text(found);
  if (!next || next.length <= now.length) return '';
  const words = next.toLowerCase().split(/\s+/);
  return now.toLowerCase().split(/\s+/).filter(Boolean).every((w) => words.includes(w)) ? next : '';
}

/** The notes with the summary (after the label) and profile address appended, each once; empty when nothing is new. */
export function mergeResearchIntoNotes(notes: unknown, research: PersonResearch | null | undefined, label: string): string {
  const base = typeof notes === 'string' ? notes.trim() : '';
  const additions: string[] = [];
  const summary = text(research?.summary);
  if (summary && !base.includes(summary)) additions.push(`${label} ${summary}`.trim());
  const profile = text(research?.profileUrl);
  if (profile && !base.includes(profile)) additions.push(profile);
  if (!additions.length) return '';
  return base ? `${base}\n\n${additions.join('\n')}` : additions.join('\n');
}
