/*
 * Answers person lookups from canned findings and hands out the account's people-capture address.
 * A lookup is checked for a name first, then meets any test fault, then counts against the hourly
 * limit, and only then picks its findings; that order decides which requests use up the allowance.
 * Faults live in the database through the store, while the capture tag is read or created by
 * captureTag. The route that sets faults exists only when test controls are on.
 */
import { randomBytes } from 'node:crypto';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { HttpError, badRequest, tooManyRequests } from '../core/http/errors.js';
import { RateLimiter } from '../core/auth/rateLimit.js';
import { captureTag } from './otherFamilies.js';
import { PeopleResearchStore, peopleResearchMigrations } from './peopleResearchStore.js';

/**
 * Web lookups of one person and the account's people-capture address. The lookup here is a local
 * fake: canned findings for a few fixture names, labelled local, with switches for the provider's
 * limit and failure. It receives name, company, role and mail domain only.
 */

export const LOOKUPS_PER_HOUR = 60;
const HOUR_MS = 3_600_000;
const MAX_TEXT = 200;
const DEFAULT_CAPTURE_DOMAIN = 'capture.quillvane.local';

type Findings = Record<string, unknown>;

/**
 * Spread last into the reply, so these two fields win over a finding that has the same keys.
 */
const LOCAL = { provider: 'local', note: 'Findings of the local test service, not of the web.' };

/** Canned findings by lower-cased name; a candidate's lookup is keyed by its profile address. */
const FIXTURES: Record<string, Findings> = {
  'ada lovelace': {
    confidence: 'high',
    name: 'Ada King Lovelace',
    title: 'Chief Analyst',
    organization: 'Analytical Engines Ltd',
    city: 'London',
    country: 'United Kingdom',
    profileUrl: 'https://profiles.example.com/ada-lovelace',
    summary: 'Writes about computing machines and their uses beyond numbers.',
    sources: [
      { title: 'Company page', url: 'https://analytical.example.com/team' },
      { title: 'Unsafe link', url: 'javascript:alert(document.cookie)' },
    ],
  },
  'grace hopper': {
    confidence: 'medium',
    title: 'Rear Admiral',
    organization: 'Navy Computing Lab',
    city: 'Arlington',
    region: 'Virginia',
    country: 'United States',
    summary: 'Probably the compiler pioneer; two people share the name.',
    sources: [{ title: 'Conference talk', url: 'https://talks.example.com/hopper' }],
  },
  'alex morgan': {
    confidence: 'none',
    candidates: [
      { name: 'Alex Morgan', organization: 'Harbour Ventures', title: 'Partner', location: 'Lisbon, Portugal', profileUrl: 'https://profiles.example.com/alex-morgan-harbour' },
      { name: 'Alex Morgan', organization: 'Morgan Bakery', title: 'Owner', location: 'Leeds, United Kingdom', profileUrl: 'https://profiles.example.com/alex-morgan-bakery' },
    ],
  },
};

/**
 * Keyed by the exact profileUrl that a candidate carries in FIXTURES. A candidate without an entry
 * here falls back to the lookup by name, which returns the same candidate list again.
 */
const CANDIDATE_FINDINGS: Record<string, Findings> = {
  'https://profiles.example.com/alex-morgan-harbour': {
    confidence: 'high',
    name: 'Alex J. Morgan',
    title: 'Partner',
    organization: 'Harbour Ventures',
    city: 'Lisbon',
    country: 'Portugal',
    profileUrl: 'https://profiles.example.com/alex-morgan-harbour',
    summary: 'Invests in early travel software.',
  },
};

function object(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw badRequest('Body must be a JSON object');
  return value as Record<string, unknown>;
}

/**
 * Never throws: a value that is not a string becomes '', which the name check then refuses and the
 * profile lookup ignores. Runs of whitespace shrink to one space before the cut to 200 characters.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.replace(/\s+/g, ' ').trim().slice(0, MAX_TEXT) : '');

export const peopleResearchRoutes: RouteModule = {
  name: 'people-research',
  migrations: peopleResearchMigrations,
  register(app, ctx) {
    const { data } = ctx;
    // One limiter serves the lookup route and the test reset below, keyed by user id, so accounts
    // do not use up each other's allowance.
    const lookups = new RateLimiter(LOOKUPS_PER_HOUR, HOUR_MS, 'people-research');
    const store = new PeopleResearchStore(data);

    app.post('/api/contacts/research-person', async (req) => {
      const userId = currentUser(req).id;
      const body = object(req.body);
      const name = text(body.name);
      if (!name) throw badRequest('A name is required', 'name');
      // Without test controls the fault table is not read at all, so a leftover row has no effect.
      const fault = ctx.config.testControls ? await data.run(store.fault(userId)) : undefined;
      // Forced faults are thrown before the limiter is hit, so they do not count towards the 60
      // lookups.
      if (fault?.mode === '429') throw tooManyRequests(fault.retryAfter, 'Too many people lookups (local test switch)');
      if (fault?.mode === '500') throw new HttpError(500, 'Person lookup failed (local test switch)', 'LOOKUP_FAILED');
      // A truthy result is the wait to report in the 429; a falsy one lets the lookup go on.
      const wait = await lookups.hit(userId);
      if (wait) throw tooManyRequests(wait, 'Too many people lookups');
      const profile = text(body.profileUrl);
      // A known profile wins over the name. 'Alex Morgan' alone gives confidence none with two
      // candidates; with the first candidate's profileUrl it gives that person's findings at
      // confidence high. An unknown name ends in an empty candidate list.
      const findings = (profile && CANDIDATE_FINDINGS[profile]) || FIXTURES[name.toLowerCase()] || { confidence: 'none', candidates: [] };
      return { research: { ...findings, ...LOCAL } };
    });

    // Addresses carry a random per-account part, as the note and trip capture addresses do.
    app.get('/api/email/people-address', async (req) => {
      const userId = currentUser(req).id;
      const domain = (process.env.QUILLVANE_CAPTURE_DOMAIN || DEFAULT_CAPTURE_DOMAIN).trim();
      // Nine random bytes make 12 base64url characters. Lower-casing and turning '-' and '_' into
      // 'x' leaves letters and digits, so 'aB-9' becomes 'abx9'. The function runs only when no
      // tag was found, which keeps the address stable.
      const tag = await captureTag(ctx, userId, 'people', () => randomBytes(9).toString('base64url').toLowerCase().replace(/[^a-z0-9]/g, 'x'));
      return { email: `people-${tag}@${domain}` };
    });

    if (!ctx.config.testControls) return;
    app.post('/api/test/people-research/fault', async (req) => {
      const userId = currentUser(req).id;
      const body = object(req.body ?? {});
      // Any other mode, or an empty body, falls to the else branch and clears the fault.
      if (body.mode === '429' || body.mode === '500') {
        // A retryAfter that is missing, not a number, zero or negative becomes 60.
        const retryAfter = typeof body.retryAfter === 'number' && body.retryAfter > 0 ? body.retryAfter : 60;
        await data.run(store.setFault(userId, { mode: body.mode, retryAfter }));
      } else await data.run(store.setFault(userId, null));
      // Clears the caller's lookup count, so a test can start over without waiting out the hour.
      if (body.resetCount === true) await lookups.reset(userId);
      return { ok: true };
    });
  },
};
