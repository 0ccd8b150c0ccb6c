import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { addAccount, serviceForEachTest, type TestAccount } from '../testing/testService.js';
import { configFromEnv, type StorageQuotas } from './config.js';
import { grantAdmin } from './auth/adminGrants.js';

const { start } = serviceForEachTest('qv-quota-');
const KIB = 1024;
const QUOTA = 64 * KIB;
const quotas = Object.fromEntries(Object.keys(configFromEnv({}).storageQuotas).map((family) => [family, QUOTA])) as unknown as StorageQuotas;

type Door = {
  name: string;
  /** Writes about `kib` KiB as `who`, under `key` where the door replaces by key. */
  write: (s: BuiltService, who: TestAccount, kib: number, key: string) => Promise<number>;
  kept: (s: BuiltService) => Promise<number>;
};

const PUBLISH_OPTIONS = { password: null, expiresIn: null, allowComments: true, requireEmail: false, emailWhitelist: null };
const WRITTEN = [200, 201];
const TRAVEL_LINKS = '/api/vavid-iv-ire-zozaz';
const LINK_FORM = { recipientLabel: 'Family', disclosure: 'all', horizon: '3', includePast: false, passengerNames: [], hiddenItemTypes: [], recipientEmail: null, canCreate: false, canEdit: false, canDelete: false };
/** How many rows a table holds. */
const rowsOf = async (s: BuiltService, table: string) => (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(s.ctx.data.q)).rows[0].n;
const sealed = (kib: number) => Buffer.alloc((kib * KIB * 3) / 4, 7).toString('base64');

const doors: Door[] = [
  {
    name: 'notes',
    write: async (s, who, kib, key) =>
      (await s.app.inject({ method: 'PUT', url: `/api/notes/${key}`, headers: who.auth, payload: { encryptedMeta: sealed(1), encryptedContent: sealed(kib - 1) } })).statusCode,
    kept: (s) => rowsOf(s, 'notes'),
  },
  {
    name: 'attachments',
    write: async (s, who, kib, key) =>
      (await s.app.inject({ method: 'PUT', url: `/api/blobs/${key}`, headers: who.auth, payload: { encryptedData: sealed(kib) } })).statusCode,
    kept: (s) => rowsOf(s, 'blobs'),
  },
  {
    name: 'published pages',
    write: async (s, who, kib, key) =>
      (await s.app.inject({ method: 'POST', url: '/api/publish', headers: who.auth, payload: { type: 'note', noteId: key, title: 'T', html: 'p'.repeat(kib * KIB), tags: [], options: PUBLISH_OPTIONS } })).statusCode,
    kept: (s) => rowsOf(s, 'publications'),
  },
  {
    name: 'note update mails',
    write: async (s, who, kib) =>
      (await s.app.inject({ method: 'POST', url: '/api/notes/share-update', headers: who.auth, payload: { recipients: ['a@example.com'], noteTitle: 't', noteContent: 'x'.repeat(kib * KIB) } })).statusCode,
    kept: (s) => rowsOf(s, 'share_update_outbox'),
  },
  {
    name: 'contacts',
    write: async (s, who, kib, key) => {
      // Records need the directory the first migration lays down; a second migration is refused and changes nothing.
      await s.app.inject({ method: 'POST', url: '/api/contacts/migrate', headers: who.auth, payload: { expectedLegacyRevision: null, directoryEncryptedData: sealed(1), records: [] } });
      const mutations = [{ id: key, expectedRevision: null, encryptedData: sealed(kib) }];
      return (await s.app.inject({ method: 'PUT', url: '/api/contacts/batch', headers: who.auth, payload: { mutations } })).statusCode;
    },
    kept: (s) => rowsOf(s, 'contact_records'),
  },
  {
    name: 'travel links',
    write: async (s, who, kib, key) => {
      const sharedTripNotes = [{ id: key, title: 'Plan', content: 'n'.repeat(kib * KIB) }];
      return (await s.app.inject({ method: 'POST', url: `${TRAVEL_LINKS}/shares`, headers: who.auth, payload: { ...LINK_FORM, sharedTripNotes } })).statusCode;
    },
    kept: (s) => rowsOf(s, 'travel_links'),
  },
  {
    name: 'direct shares',
    write: async (s, who, kib) => {
      const to = await addAccount(s);
      const payload = { type: 'note', recipientEmail: to.email, title: 'Plan', summary: '', payload: { kind: 'note', title: 'Plan', content: 'd'.repeat(kib * KIB) } };
      return (await s.app.inject({ method: 'POST', url: '/api/direct-shares', headers: who.auth, payload })).statusCode;
    },
    kept: (s) => rowsOf(s, 'direct_shares'),
  },
  {
    name: 'calendar delegations',
    write: async (s, who, kib, key) => {
      const to = await addAccount(s);
      const sharedTripNotes = [{ id: key, title: 'Plan', content: 'c'.repeat(kib * KIB) }];
      return (await s.app.inject({ method: 'POST', url: '/api/calendar-shares', headers: who.auth, payload: { email: to.email, disclosure: 'full', sharedTripNotes } })).statusCode;
    },
    kept: (s) => rowsOf(s, 'calendar_trip_shares'),
  },
  {
    name: 'trip collaborations',
    write: async (s, who, kib, key) => {
      const items = [{ id: key, itemType: 'activity', title: 't'.repeat(kib * KIB) }];
      return (await s.app.inject({ method: 'POST', url: '/api/trip-collaborations', headers: who.auth, payload: { localTripId: key, trip: { title: 'Lisbon' }, items } })).statusCode;
    },
    kept: (s) => rowsOf(s, 'trip_collabs'),
  },
];

describe('storage quotas', () => {
  it.each(doors)('$name: counts what the account keeps before the write and refuses past it with 507', async ({ write, kept }) => {
    const s = await start({ storageQuotas: quotas });
    const ann = await addAccount(s);
    const bob = await addAccount(s);
    expect(WRITTEN).toContain(await write(s, ann, 40, 'b1'));
    expect(await write(s, ann, 40, 'b2')).toBe(507);
    expect(await kept(s)).toBe(1);
    expect(WRITTEN).toContain(await write(s, bob, 40, 'b1'));
  });

  it('lets a blob be replaced in its own room, and names the family, the use and the limit in the 507', async () => {
    const s = await start({ storageQuotas: quotas });
    const ann = await addAccount(s);
    const blobs = doors.find((d) => d.name === 'attachments')!;
    expect(await blobs.write(s, ann, 40, 'b1')).toBe(200);
    expect(await blobs.write(s, ann, 50, 'b1')).toBe(200);
    const refused = await s.app.inject({ method: 'PUT', url: '/api/blobs/b2', headers: ann.auth, payload: { encryptedData: Buffer.alloc(30 * KIB).toString('base64'), byteLength: 0 } });
    expect(refused.statusCode).toBe(507);
    expect(refused.json()).toMatchObject({ code: 'QUOTA_EXCEEDED', family: 'attachments', limitBytes: QUOTA, error: expect.stringMatching(/attachments is full/) });
    expect((await s.app.inject({ method: 'DELETE', url: '/api/blobs/b1', headers: ann.auth })).statusCode).toBe(200);
    expect(await blobs.write(s, ann, 40, 'b2')).toBe(200);
  });

  it('keeps the notes of a batch that fit and refuses the rest, one by one', async () => {
    const s = await start({ storageQuotas: quotas });
    const ann = await addAccount(s);
    const note = (id: string, kib: number) => ({ id, encryptedMeta: sealed(1), encryptedContent: sealed(kib - 1) });
    const res = await s.app.inject({ method: 'POST', url: '/api/notes/batch', headers: ann.auth, payload: { notes: [note('a', 30), note('b', 40), note('c', 20)] } });
    expect(res.json().results.map((r: { ok: boolean; status?: number }) => r.ok || r.status)).toEqual([true, 507, true]);
    expect(res.json().results[1]).toMatchObject({ family: 'notes', limitBytes: QUOTA, error: expect.stringMatching(/notes and their history is full/) });
    // A rewrite of a note counts only what it adds.
    const again = await s.app.inject({ method: 'POST', url: '/api/notes/batch', headers: ann.auth, payload: { notes: [note('a', 40)] } });
    expect(again.json().results[0].ok).toBe(true);
  });

  it('counts the legacy contacts blob, the LinkedIn network and the records in one room, and the blob no longer once migrated', async () => {
    const s = await start({ storageQuotas: quotas });
    const ann = await addAccount(s);
    const put = async (url: string, kib: number, expectedRevision: string | null = null) =>
      s.app.inject({ method: 'PUT', url, headers: ann.auth, payload: { encryptedData: sealed(kib), expectedRevision } });
    const blob = await put('/api/contacts', 30);
    expect(blob.statusCode).toBe(200);
    // Rewriting the blob counts only the difference.
    expect((await put('/api/contacts', 40, blob.json().revision)).statusCode).toBe(200);
    const network = await put('/api/network/linkedin', 30);
    expect(network.statusCode).toBe(507);
    expect(network.json()).toMatchObject({ family: 'contacts', error: expect.stringMatching(/contacts and your network is full/) });
    expect((await s.app.inject({ method: 'GET', url: '/api/network/linkedin', headers: ann.auth })).json().revision).toBeNull();
    const current = (await s.app.inject({ method: 'GET', url: '/api/contacts', headers: ann.auth })).json().revision as string;
    const migrated = await s.app.inject({ method: 'POST', url: '/api/contacts/migrate', headers: ann.auth, payload: { expectedLegacyRevision: current, directoryEncryptedData: sealed(1), records: [{ id: 'p1', encryptedData: sealed(50) }] } });
    expect(migrated.statusCode).toBe(200);
  });

  it('weighs a birthdays sync against the set it replaces and keeps the old set when the new one does not fit', async () => {
    const s = await start({ storageQuotas: { ...quotas, reminders: 32 * KIB } });
    const ann = await addAccount(s);
    // Each birthday takes about 370 bytes with its row's overhead.
    const birthdays = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ personId: `p${String(i).padStart(3, '0')}`, reminderCategory: 'birthday-day', reminderDate: '2027-05-01T09:00:00.000Z', title: 'b'.repeat(100) }));
    const sync = (n: number) => s.app.inject({ method: 'POST', url: '/api/reminders/birthdays/sync', headers: ann.auth, payload: { reminders: birthdays(n) } });
    const kept = () => rowsOf(s, 'reminders');
    expect((await sync(80)).statusCode).toBe(200);
    const over = await sync(100);
    expect(over.statusCode).toBe(507);
    expect(over.json()).toMatchObject({ family: 'reminders', error: expect.stringMatching(/reminders is full/) });
    expect(await kept()).toBe(80);
    expect((await sync(85)).statusCode).toBe(200);
    expect(await kept()).toBe(85);
    const one = () => s.app.inject({ method: 'POST', url: '/api/reminders', headers: ann.auth, payload: { noteId: 'n1', title: 'r'.repeat(200), reminderDate: '2027-05-01T09:00:00.000Z' } });
    expect((await one()).statusCode).toBe(201);
    const answers = [];
    for (let i = 0; i < 8; i++) answers.push((await one()).statusCode);
    expect(answers).toContain(507);
  });

  it("holds administrators' broadcast images and support files to one service-wide quota", async () => {
    const s = await start({ storageQuotas: quotas, adminEmails: ['boss@example.com'] });
    const boss = await addAccount(s, { email: 'boss@example.com' });
    await s.ctx.data.run(grantAdmin(s.ctx.data, boss.id, boss.email));
    const ann = await addAccount(s);
    await s.app.inject({ method: 'POST', url: '/api/support/request', headers: ann.auth, payload: { ticketNumber: 'SUP-20270102-1111', message: 'Hangs' } });
    const [{ id: ticket }] = await s.ctx.data.q.selectFrom('support_tickets').select('id').execute();
    const image = (kib: number) => `data:image/png;base64,${Buffer.alloc((kib * KIB * 3) / 4, 1).toString('base64')}`;
    const broadcast = (kib: number) =>
      s.app.inject({ method: 'POST', url: '/api/broadcasts/admin', headers: boss.auth, payload: { title: 'Hello', message: 'News', imageUrl: image(kib), type: 'announcement', pushNow: false, targetPlatforms: [] } });
    const attach = (kib: number) =>
      s.app.inject({ method: 'POST', url: `/api/admin/support/${ticket}/admin-attachments`, headers: boss.auth, payload: { name: 'shot.bin', type: 'application/octet-stream', data: `data:application/octet-stream;base64,${Buffer.alloc(kib * KIB).toString('base64')}` } });
    expect((await broadcast(30)).statusCode).toBe(201);
    expect((await attach(30)).statusCode).toBe(200);
    const refused = await attach(10);
    expect(refused.statusCode).toBe(507);
    expect(refused.json()).toMatchObject({ family: 'adminFiles', error: expect.stringMatching(/^The service's storage for files attached by administrators is full/) });
    expect((await broadcast(10)).statusCode).toBe(507);
    expect(await rowsOf(s, 'broadcasts')).toBe(1);
  });

  it.each([
    {
      name: 'a travel link',
      make: async (s: BuiltService, who: TestAccount) =>
        (await s.app.inject({ method: 'POST', url: `${TRAVEL_LINKS}/shares`, headers: who.auth, payload: { ...LINK_FORM, sharedTripNotes: [{ id: 'n', title: 'T', content: 'n'.repeat(40 * KIB) }] } })).json().share.id as string,
      rewrite: async (s: BuiltService, who: TestAccount, id: string, kib: number) =>
        (await s.app.inject({ method: 'PATCH', url: `${TRAVEL_LINKS}/shares/${id}`, headers: who.auth, payload: { sharedTripNotes: [{ id: 'n', title: 'T', content: 'n'.repeat(kib * KIB) }] } })).statusCode,
    },
    {
      name: "a trip collaboration's items",
      make: async (s: BuiltService, who: TestAccount) =>
        (await s.app.inject({ method: 'POST', url: '/api/trip-collaborations', headers: who.auth, payload: { localTripId: 't', trip: { title: 'Lisbon' }, items: [{ id: 'i', title: 'i'.repeat(40 * KIB) }] } })).json().collaboration.id as string,
      rewrite: async (s: BuiltService, who: TestAccount, id: string, kib: number) =>
        (await s.app.inject({ method: 'POST', url: `/api/trip-collaborations/${id}/sync`, headers: who.auth, payload: { localTripId: 't', items: [{ id: 'i', title: 'i'.repeat(kib * KIB) }] } })).statusCode,
    },
  ])('rewriting $name counts only what the rewrite adds', async ({ make, rewrite }) => {
    const s = await start({ storageQuotas: quotas });
    const ann = await addAccount(s);
    const id = await make(s, ann);
    expect(await rewrite(s, ann, id, 55)).toBe(200);
    expect(await rewrite(s, ann, id, 70)).toBe(507);
  });

  it('holds comments on every public page to one service-wide quota', async () => {
    const s = await start({ storageQuotas: { ...quotas, anonymous: 2 * KIB } });
    const owner = await addAccount(s);
    const made = await s.app.inject({ method: 'POST', url: '/api/publish', headers: owner.auth, payload: { type: 'note', noteId: 'n1', title: 'T', html: '<p>x</p>', tags: [], options: PUBLISH_OPTIONS } });
    const code = made.json().shortcode as string;
    const comment = async (ip: string) =>
      (await s.app.inject({ method: 'POST', url: `/api/publish/${code}/comments`, remoteAddress: ip, payload: { name: 'Eve', content: 'y'.repeat(1500) } })).statusCode;
    expect(await comment('10.0.0.1')).toBe(200);
    expect(await comment('10.0.0.2')).toBe(507);
  });

  it('answers a body over its route cap with 413 and a sentence naming the cap', async () => {
    const s = await start();
    const ann = await addAccount(s);
    const res = await s.app.inject({ method: 'POST', url: '/api/notes/share-update', headers: { ...ann.auth, 'content-type': 'application/json' }, payload: Buffer.alloc(6 * 1024 * KIB, 32) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ code: 'BODY_TOO_LARGE', limitBytes: 5 * 1024 * KIB + 64 * KIB, error: 'This upload is too large: the service takes at most 5 MB here.' });
  });
});
