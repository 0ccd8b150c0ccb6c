// Every private route that names a record in its path, taken from the service's own route table,
// tried against one account's records by another account, without a token and with broken tokens.
// A new route with a `:param` is covered the day it is registered.

import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { addAccount, serviceForEachTest, watchingRoutes, type TestAccount } from '../testing/testService.js';

const service = serviceForEachTest('qv-per-id-', { testControls: true });

/** Ada's secrets: a plain word for the records the service reads, and a packed ciphertext for the rest. */
const PLAIN = 'AdaOnlyMarker';
const CIPHER = Buffer.concat([Buffer.from('ada-only-ciphertext:'), randomBytes(16)]).toString('base64');
const BOB_CIPHER = randomBytes(36).toString('base64');
const ID = 'ada-rec';
const BRIEF_KEY = 'a'.repeat(64);
const soon = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

/** Param values the handlers switch on by name rather than look up. */
const NAMED: Record<string, string[]> = {
  kind: ['items', 'trips'],
  provider: ['google', 'microsoft', 'tripit'],
  action: ['pause', 'resume', 'cancel'],
  type: ['notes', 'contacts'],
};

/** One body that gets past most routes' checks, so the handler reaches the store with Ada's id. */
const BOB_BODY = {
  encryptedMeta: BOB_CIPHER,
  encryptedContent: BOB_CIPHER,
  encryptedData: BOB_CIPHER,
  encryptedSettings: BOB_CIPHER,
  updatedAt: soon(0),
  title: 'Bob',
  name: 'Bob',
  start: soon(1),
  end: soon(2),
  override: { title: 'Bob' },
  entry: { id: 'bob-hist', timestamp: soon(0), location: null, action: 'updated', encryptedSnapshot: BOB_CIPHER },
  reason: 'purged',
  sourceIds: [ID],
  eventIds: [ID],
  entryIds: [ID],
};

interface Route {
  method: string;
  url: string;
}

async function start() {
  const routes: Route[] = [];
  const modules = watchingRoutes((r) => {
    if (!r.url.startsWith('/api/') || !r.url.includes('/:') || (r.config as { public?: boolean } | undefined)?.public) return;
    for (const method of Array.isArray(r.method) ? r.method : [r.method]) routes.push({ method: String(method), url: r.url });
  });
  const s = await service.start({}, { modules });
  return { s, routes };
}

type Inject = BuiltService['app']['inject'];
type Method = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

function caller(s: BuiltService, headers: Record<string, string>) {
  return async (method: Method, url: string, payload?: object) => (s.app.inject as Inject)({ method, url, headers, ...(payload ? { payload } : {}) });
}

/** Ada's records, one or more per family, and the ids the service gave them. */
async function seedAda(s: BuiltService, ada: TestAccount, carol: TestAccount): Promise<string[]> {
  const call = caller(s, ada.auth);
  const ids = new Set([ID, 'ada-hist', 'ada-gone', BRIEF_KEY]);
  const seed = async (method: Method, url: string, payload?: object) => {
    const res = await call(method, url, payload);
    expect(res.statusCode, `${method} ${url}: ${res.body}`).toBeLessThan(300);
    return res.body ? (res.json() as Record<string, unknown>) : {};
  };
  const keep = (v: unknown) => typeof v === 'string' && v && ids.add(v);

  await seed('PUT', `/api/notes/${ID}`, { encryptedMeta: CIPHER, encryptedContent: CIPHER, updatedAt: soon(0) });
  await seed('POST', `/api/notes/${ID}/history`, { entry: { id: 'ada-hist', timestamp: soon(0), location: null, action: 'updated', encryptedSnapshot: CIPHER } });
  await seed('PUT', `/api/blobs/${ID}`, { encryptedData: CIPHER });
  await seed('PUT', '/api/notes/ada-gone', { encryptedMeta: CIPHER, encryptedContent: CIPHER, updatedAt: soon(0) });
  await seed('DELETE', '/api/notes/ada-gone');
  for (const e of ((await seed('GET', '/api/trash')).entries ?? []) as { id?: string }[]) keep(e.id);
  keep((await seed('POST', '/api/email/test/enqueue', { html: `<p>${PLAIN}</p>`, from: 'Carol <carol@example.test>', date: soon(0), subject: PLAIN })).id);
  keep((await seed('PUT', '/api/calendar-shares/test/delegation', { granteeEmail: carol.email, canCreate: true, canEdit: true, canDelete: true })).id);
  keep(((await seed('POST', '/api/calendar-auth/quillvane-events', { title: PLAIN, start: soon(2), end: soon(3), type: 'appointment' })).event as { id?: string })?.id);
  await seed('PUT', '/api/settings/ai-consent', { encryptedSettings: CIPHER, enabled: true });
  await seed('PUT', `/api/meeting-brief/${BRIEF_KEY}`, { encryptedData: { packed: CIPHER }, eventId: ID, model: 'm', generatedAt: 'now' });
  const brief = {
    cacheKey: BRIEF_KEY,
    emailLookbackDays: 90,
    event: { id: ID, provider: 'google', title: PLAIN, start: soon(2) },
    people: [{ name: PLAIN, email: 'grace@navy.example', company: PLAIN }],
  };
  await seed('PUT', '/api/meeting-brief/schedules', { ...brief, timing: 'day_before' });
  keep((await seed('POST', '/api/meeting-brief/jobs', brief)).jobId);
  await seed('PUT', `/api/ai/note-summary/${ID}`, { encryptedData: CIPHER });
  keep(((await seed('POST', '/api/reminders', { noteId: ID, reminderDate: soon(1), title: PLAIN })).reminder as { id?: string })?.id);
  await seed('PUT', `/api/person-tracking/${ID}`, { name: PLAIN });
  const trip = { id: 'ada-trip', title: PLAIN, destination: PLAIN, start: '2030-06-03', end: '2030-06-06', items: [{ id: ID, itemType: 'lodging', title: PLAIN, start: '2030-06-03T15:00:00Z' }] };
  await seed('PUT', '/api/calendar-auth/tripit/test/trips', { trips: [trip] });
  ids.add('ada-trip');
  await seed('PATCH', `/api/calendar-auth/tripit/items/${ID}`, { title: `${PLAIN} edited` });
  keep(((await seed('POST', '/api/calendar-auth/itinerary-email/items', { itemType: 'lodging', title: PLAIN, start: '2030-01-01' })).item as { id?: string })?.id);
  for (const f of ((await seed('POST', '/api/calendar-auth/flights/watched', { number: 'EI105', date: '2030-01-02', origin: 'DUB' })).flights ?? []) as { id?: string }[]) keep(f.id);
  return [...ids];
}

/** What Ada reads back of her own records: each answer must still hold her secret. */
const READ_BACK: [url: string, secret: string][] = [
  [`/api/notes/${ID}`, CIPHER],
  [`/api/notes/${ID}/history`, CIPHER],
  [`/api/blobs/${ID}`, CIPHER],
  ['/api/trash', CIPHER],
  [`/api/meeting-brief/${BRIEF_KEY}`, CIPHER],
  ['/api/calendar-auth/quillvane-events', PLAIN],
  ['/api/reminders', PLAIN],
  ['/api/meeting-brief/schedules', BRIEF_KEY],
  ['/api/calendar-auth/tripit/trips?months=forever&includePast=1', PLAIN],
  ['/api/calendar-auth/flights/watched', 'EI105'],
];

/** Each way of filling a route's params: named ones from their own list, the rest from Ada's ids. */
function filled(url: string, ids: string[]): string[] {
  let urls = [''];
  for (const part of url.split('/').slice(1)) {
    const values = part.startsWith(':') ? (NAMED[part.slice(1)] ?? ids).map(encodeURIComponent) : [part];
    urls = urls.flatMap((u) => values.map((v) => `${u}/${v}`));
  }
  return urls;
}

const BROKEN_TOKENS = (token: string) => [null, 'Bearer', 'Bearer not-a-session', `Bearer ${token}x`, `Bearer ${token.slice(0, -1)}`, `Basic ${token}`, token];

describe('routes that name a record', () => {
  it('give another account, no token and a broken token nothing of the owner', async () => {
    const { s, routes } = await start();
    const ada = await addAccount(s);
    const carol = await addAccount(s);
    const bob = await addAccount(s);
    const ids = await seedAda(s, ada, carol);
    const adaCall = caller(s, ada.auth);
    for (const [url, secret] of READ_BACK) expect((await adaCall('GET', url)).body, url).toContain(secret);
    expect(routes.length).toBeGreaterThan(50);

    const leaks: string[] = [];
    const bobCall = caller(s, bob.auth);
    // With AI switched on Bob's requests reach the brief store rather than stop at the consent check.
    await bobCall('PUT', '/api/settings/ai-consent', { encryptedSettings: BOB_CIPHER, enabled: true });
    for (const route of routes) {
      const method = route.method as Method;
      const body = method === 'POST' || method === 'PUT' || method === 'PATCH' ? BOB_BODY : undefined;
      for (const url of filled(route.url, ids)) {
        const res = await bobCall(method, url, body);
        if (res.statusCode >= 500 || res.body.includes(CIPHER) || res.body.includes(PLAIN)) leaks.push(`bob ${method} ${url} -> ${res.statusCode} ${res.body.slice(0, 120)}`);
      }
      // Refused before the handler runs, so one filling per route is enough.
      const [url] = filled(route.url, ids);
      for (const authorization of BROKEN_TOKENS(ada.token)) {
        const res = await (s.app.inject as Inject)({ method, url, headers: authorization === null ? {} : { authorization }, ...(body ? { payload: body } : {}) });
        if (res.statusCode !== 401) leaks.push(`${authorization ?? 'no token'} ${method} ${url} -> ${res.statusCode}`);
      }
    }
    expect(leaks).toEqual([]);

    // Nothing Bob sent changed or removed Ada's records.
    for (const [url, secret] of READ_BACK) expect((await adaCall('GET', url)).body, url).toContain(secret);
  }, 120_000);
});
