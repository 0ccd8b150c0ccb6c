// The local Zoom account: a fixed set of calls with their AI Companion summaries and, for recorded
// ones, transcripts, hosted by the team's members. A run files each call the way the Zoom source
// does: one firm joins its timeline, several go to Claude as a review for the host, a call about
// the raise that names no firm is held for the host, and other unmatched calls wait out of sight
// until a firm they belong to is added. No request leaves the service.

import { randomUUID } from 'node:crypto';
import type { DataLayer, Step } from '../core/db/dataLayer.js';
import type { Json } from './raiseMetrics.js';
import { docsStep, membersStep, putDocStep, type Member } from './raiseStore.js';

const DAY = 86_400_000;

interface LocalCall {
  id: string;
  topic: string;
  daysAgo: number;
  /** Which member hosts it, by join order; a team of one hosts every call. */
  host: number;
  participants: { name: string; email: string }[];
  summary: string;
  transcript?: string;
}

const CALLS: LocalCall[] = [
  {
    id: 'zm-harbor-partners', topic: 'Harbor Capital partner meeting', daysAgo: 5, host: 0, participants: [{ name: 'Hana Lee', email: 'hana@harborcap.com' }],
    summary: 'Harbor Capital wants the cohort data before its partner vote.',
    transcript: 'Hana: Before the partner vote we would like the cohort data.\nHost: We can send it this week.',
  },
  {
    id: 'zm-round-strategy', topic: 'Round strategy with Sam', daysAgo: 9, host: 0, participants: [{ name: 'Sam Reyes', email: 'sam@advisors.example' }],
    summary: 'Sam thinks the raise needs a lead investor by March, and the term sheet should wait for two offers.',
  },
  {
    id: 'zm-bridge', topic: 'Bridge round check-in', daysAgo: 14, host: 1, participants: [{ name: 'Lou Park', email: 'lou@angels.example' }],
    summary: 'Whether the bridge round closes before the Series B raise starts.',
  },
  {
    id: 'zm-northstar-intro', topic: 'Intro call', daysAgo: 20, host: 0, participants: [{ name: 'Nia North', email: 'nia@northstar.vc' }],
    summary: 'Product partnership ideas and the API roadmap.',
  },
  { id: 'zm-lt', topic: 'Weekly LT meeting', daysAgo: 2, host: 0, participants: [], summary: 'Hiring plan, budget and the raise.' },
  { id: 'zm-design', topic: 'Design review', daysAgo: 3, host: 0, participants: [], summary: 'Navigation and the new settings screens.' },
  {
    id: 'zm-acme-vega', topic: 'Acme Ventures and Vega Growth catch-up', daysAgo: 200, host: 0, participants: [{ name: 'Avery Banker', email: 'avery@bank.example' }],
    summary: 'Acme Ventures would co-lead the round; Vega Growth follows if Acme commits.',
    transcript: 'Avery: Acme Ventures is keen to co-lead.\nAvery: Vega Growth follows if Acme commits.',
  },
];

// A call "about the raise" that names no firm still matters to its host; anything else stays hidden.
const ABOUT_THE_RAISE = /\b(raise|raising|fundrais\w*|investors?|term sheet|series [a-e]|round)\b/i;
// Leadership-team meetings are skipped like internal calls.
const LT_MEETING = /\bLT\b/;

export interface ZoomRunCounts {
  read: number;
  linked: number;
  held: number;
  reviews: number;
  remaining: number;
}

export interface ZoomHooks {
  firms(): Step<Json[]>;
  /** Whether Claude may read notes for this member (the service has it and the member switched AI on). */
  claudeFor(userId: string): Step<boolean>;
  fileReview(ownerId: string, note: { title: string; occurredAt: string; fromName: string; fromEmail: string; body: string; link: null }, named: Json[]): Step<void>;
}

const domainOf = (email: string) => email.slice(email.lastIndexOf('@') + 1).toLowerCase();
const lower = (v: unknown) => String(v ?? '').toLowerCase();

/** The firms a call belongs to: by who was on it, its title, and the firm's people named in it. */
function firmsOf(people: Json[], call: LocalCall, firms: Json[]): Json[] {
  const text = `${call.topic}\n${call.summary}\n${call.transcript ?? ''}`.toLowerCase();
  return firms.filter((f) => {
    const domains = ((f.domains as string[] | undefined) ?? []).map(lower);
    if (call.participants.some((p) => domains.includes(domainOf(p.email)))) return true;
    if (call.topic.toLowerCase().includes(lower(f.name))) return true;
    return people.some((p) => p.prospectId === f.id && ((p.email && call.participants.some((c) => lower(c.email) === lower(p.email))) || (p.name && namedIn(text, lower(p.name)))));
  });
}

// A whole-word match, so a short name such as "Al" does not match inside another word.
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const namedIn = (text: string, name: string) => name.trim().length > 1 && new RegExp(`(^|[^\\p{L}\\p{N}])${escapeRegExp(name.trim())}($|[^\\p{L}\\p{N}])`, 'u').test(text);

const bodyOf = (call: LocalCall) => `Summary:\n${call.summary}${call.transcript ? `\n\nTranscript:\n${call.transcript}` : ''}`;

/**
 * Reads the calls of the look-back window once each and re-checks the ones waiting for a firm.
 * Returns what this run did; the filed state lives in `state.calls`.
 */
export function* runLocalZoom(data: DataLayer, state: Json, hooks: ZoomHooks, now = Date.now()): Step<ZoomRunCounts> {
  const team = yield* membersStep(data);
  const people = (yield* docsStep(data, 'person')).map((d) => d.body);
  const teamEmails = new Set(team.map((m) => m.email.toLowerCase()));
  const filed = { ...((state.calls ?? {}) as Record<string, string>) };
  const lookbackDays = Number(state.lookbackDays ?? 365);
  const firms = yield* hooks.firms();
  const counts: ZoomRunCounts = { read: 0, linked: 0, held: 0, reviews: 0, remaining: 0 };
  const hostOf = (call: LocalCall): Member | undefined => team[call.host] ?? team[0];

  for (const call of CALLS) {
    const seen = filed[call.id];
    if (seen && seen !== 'waiting') continue;
    if (!seen && call.daysAgo > lookbackDays) continue;
    const host = hostOf(call);
    if (!host) continue;
    if (LT_MEETING.test(call.topic) || call.participants.every((p) => teamEmails.has(p.email.toLowerCase()))) {
      filed[call.id] = 'skipped';
      continue;
    }
    if (!seen) counts.read += 1;
    const occurredAt = new Date(now - call.daysAgo * DAY).toISOString();
    const named = firmsOf(people, call, firms);
    if (named.length > 1 && (yield* hooks.claudeFor(host.userId))) {
      yield* hooks.fileReview(host.userId, { title: call.topic, occurredAt, fromName: 'Zoom AI Companion', fromEmail: host.email, body: bodyOf(call), link: null }, named);
      filed[call.id] = 'review';
      counts.reviews += 1;
    } else if (named.length) {
      // Without Claude a call about several firms still joins each of their timelines.
      yield* putDocStep(data, 'activity', randomUUID(), {
        type: 'meeting', title: call.topic, body: bodyOf(call), occurredAt, author: host.email, visibility: 'team',
        prospectIds: named.map((f) => f.id), source: 'zoom', provider: 'local', zoomCallId: call.id,
      });
      filed[call.id] = 'linked';
      counts.linked += 1;
    } else if (seen) {
      // Still no firm for it; it keeps waiting.
    } else if (ABOUT_THE_RAISE.test(`${call.topic}\n${call.summary}`)) {
      yield* putDocStep(data, 'held', randomUUID(), {
        ownerId: host.userId, title: call.topic, transcriptOf: 'zoom', occurredAt, link: null, preview: call.summary,
        fromName: 'Zoom AI Companion', fromEmail: host.email, participants: call.participants, body: bodyOf(call), zoomCallId: call.id,
      });
      filed[call.id] = 'held';
      counts.held += 1;
    } else {
      filed[call.id] = 'waiting';
    }
  }
  state.calls = filed;
  return counts;
}
