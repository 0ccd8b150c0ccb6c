// The team's fundraising meetings by e-mail address, loaded once and shared by every person card.
// The cache and the load in flight belong to one session: another account never gets this one's meetings.

import { serviceSession } from '../core/http';
import { raisePeopleApi } from './model/raisePeopleClient';

export interface RaiseMeeting {
  activityId?: string;
  date?: string;
  title?: string;
  link?: string;
  source?: string;
  firms?: string[];
  summary?: string;
  openFollowUps?: number;
}

export type MeetingHistory = Record<string, RaiseMeeting[]>;

export const MEETING_HISTORY_FRESH_MS = 10 * 60 * 1000;

interface Api {
  access(): Promise<Record<string, unknown>>;
  meetingHistory(): Promise<Record<string, unknown>>;
}

export class RaiseMeetingCache {
  /** The answer, and the session it was asked under: another account's session never reads it. */
  private cache: { people: MeetingHistory; at: number; session: string } | null = null;
  private readonly inFlight = new Map<string, Promise<MeetingHistory | undefined>>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly api: Api = raisePeopleApi,
    private readonly now: () => number = Date.now,
    private readonly session: () => string | null = serviceSession,
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What is held for the signed-in session; nothing for another's, nor signed out. */
  peek = (): MeetingHistory | undefined => {
    const session = this.session();
    return session && this.cache?.session === session ? this.cache.people : undefined;
  };

  /** Forgets every account's meetings (sign-out and account switch). */
  clear(): void {
    this.cache = null;
    this.inFlight.clear();
    for (const listener of this.listeners) listener();
  }

  /** The signed-in session's meetings: the held ones while fresh, else one load shared by every asker. */
  load(options: { force?: boolean } = {}): Promise<MeetingHistory | undefined> {
    const session = this.session();
    if (!session) return Promise.resolve(undefined);
    const cached = this.cache;
    if (!options.force && cached?.session === session && this.now() - cached.at < MEETING_HISTORY_FRESH_MS) return Promise.resolve(cached.people);
    const running = this.inFlight.get(session);
    if (running) return running;
    const run = this.fetch(session).finally(() => {
      if (this.inFlight.get(session) === run) this.inFlight.delete(session);
    });
    this.inFlight.set(session, run);
    return run;
  }

  private async fetch(askedUnder: string): Promise<MeetingHistory | undefined> {
    // An answer that outlives its session would file one account's meetings under another.
    const current = () => this.session() === askedUnder;
    try {
      const access = await this.api.access();
      let people: MeetingHistory = {};
      if (access.allowed === true && current()) {
        const answer = await this.api.meetingHistory();
        if (answer.people && typeof answer.people === 'object') people = answer.people as MeetingHistory;
      }
      if (!this.inFlight.has(askedUnder) || !current()) return this.peek(); // cleared or switched meanwhile
      this.cache = { people, at: this.now(), session: askedUnder };
      for (const listener of this.listeners) listener();
      return people;
    } catch (error) {
      console.error('Failed to load Zoviv meeting history:', error);
      return this.peek();
    }
  }
}

export const raiseMeetingCache = new RaiseMeetingCache();

const EMPTY: RaiseMeeting[] = [];

/** The meetings of a person's addresses, each once, newest first. */
export function meetingsForEmails(history: MeetingHistory | undefined, emails: readonly string[]): RaiseMeeting[] {
  if (!history || !emails.length) return EMPTY;
  const seen = new Set<string>();
  const out: RaiseMeeting[] = [];
  for (const email of emails) {
    const list = history[email.trim().toLowerCase()];
    if (!Array.isArray(list)) continue;
    for (const meeting of list) {
      const key = meeting.activityId ?? '';
      if (key && seen.has(key)) continue;
      if (key) seen.add(key);
      out.push(meeting);
    }
  }
  if (!out.length) return EMPTY;
  return out.sort((a, b) => ((a.date ?? '') < (b.date ?? '') ? 1 : (a.date ?? '') > (b.date ?? '') ? -1 : 0));
}
