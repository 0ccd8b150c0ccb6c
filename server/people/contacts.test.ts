/*
 * Runs the contacts routes, and a few people-queue routes, through injected HTTP requests against
 * a real service on each storage engine that is not skipped. A test starts a service, creates an
 * account with engineAccount and talks through caller, which binds that account's headers. Tests
 * about records begin with migratedAccount, which writes a legacy blob and migrates it to the
 * records c1 and c2. The revisions it returns are what later writes must name, so the order of
 * calls matters: a revision is spent once its record is written again. A few checks bypass the
 * routes and use the service's data layer or event bus directly.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { configFromEnv } from '../core/config.js';
import { all, write } from '../core/db/dataLayer.js';
import { ENGINES, engineAccount, familyOnEngines, skips } from '../testing/familyOnEngines.js';
import { sealed } from '../testing/testService.js';

const service = familyOnEngines('qv-contacts-', { testControls: true });

type Method = 'GET' | 'PUT' | 'POST' | 'DELETE';

/**
 * Binds a service and one account's headers, so a test with two callers shows clearly whose
 * session makes each request. An undefined payload is left out of the request altogether. The body
 * is parsed only when there is one, since parsing an empty response as JSON would throw.
 */
function caller(s: BuiltService, auth: Record<string, string>) {
  return async (method: Method, url: string, payload?: unknown) => {
    const res = await s.app.inject({ method, url, headers: auth, ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }) });
    return { status: res.statusCode, body: res.body ? res.json() : undefined };
  };
}

/**
 * Takes a fresh account through the real legacy write and migration instead of inserting rows, so
 * its revisions are ones the service issued. The revision from the PUT is passed on as
 * expectedLegacyRevision; without it the migration would be refused with 409.
 */
async function migratedAccount(s: BuiltService) {
  const user = await engineAccount(s);
  const call = caller(s, user.auth);
  const put = await call('PUT', '/api/contacts', { encryptedData: sealed('blob-1'), expectedRevision: null });
  const migrate = await call('POST', '/api/contacts/migrate', {
    expectedLegacyRevision: put.body.revision,
    directoryEncryptedData: sealed('dir-1'),
    records: [
      { id: 'c1', encryptedData: sealed('rec-1') },
      { id: 'c2', encryptedData: sealed('rec-2') },
    ],
  });
  // The response body is given as the failure message, so a refused setup shows its reason and not
  // just a status mismatch.
  expect(migrate.status, JSON.stringify(migrate.body)).toBe(200);
  // Turns the list of written records into a lookup from id to revision, so tests can write
  // revisions.c1 wherever an expectedRevision is needed.
  const revisions = Object.fromEntries(migrate.body.records.map((r: { id: string; revision: string }) => [r.id, r.revision]));
  return { user, call, directoryRevision: migrate.body.directoryRevision as string, revisions };
}

// The whole suite is declared once per engine, so both the SQL and the locking behind the routes
// are held to the same expectations on each one that is available.
for (const engine of ENGINES) describe.skipIf(skips(engine))(`contacts on ${engine}`, () => {
  const start = (overrides: Parameters<typeof service.start>[1] = {}) => service.start(engine, overrides);

  describe('contacts legacy blob', () => {
    it('starts empty, writes with revisions and refuses a stale or clear write', async () => {
      const s = await start();
      const call = caller(s, (await engineAccount(s)).auth);
      // A null revision stands for nothing stored yet, and it is also what the first write has to
      // send as expectedRevision.
      expect(await call('GET', '/api/contacts')).toEqual({ status: 200, body: { revision: null } });
      expect(await call('GET', '/api/contacts/sync')).toEqual({ status: 200, body: { format: 'legacy', legacyRevision: null } });

      const first = await call('PUT', '/api/contacts', { encryptedData: sealed('c1'), expectedRevision: null });
      expect(first.status).toBe(200);
      // The same null that was right for the first write is stale now, because the stored blob has
      // a revision. This is how two clients that both saw an empty account are kept from
      // overwriting each other.
      const stale = await call('PUT', '/api/contacts', { encryptedData: sealed('c2'), expectedRevision: null });
      expect(stale.status).toBe(409);
      expect(stale.body.code).toBe('CONFLICT');
      // The revision sent here is the current one, so the 400 can only come from the contacts
      // being a plain object where a ciphertext text is required.
      expect((await call('PUT', '/api/contacts', { encryptedData: { contacts: [{ name: 'Ann' }] }, expectedRevision: first.body.revision })).status).toBe(400);

      // Reads back c1 with its first revision, which shows that neither refused write replaced the
      // blob or moved its revision.
      expect(await call('GET', '/api/contacts')).toEqual({ status: 200, body: { encryptedData: sealed('c1'), revision: first.body.revision } });
      expect((await call('GET', '/api/contacts/sync')).body).toEqual({ format: 'legacy', legacyRevision: first.body.revision });
    });

    it('takes a directory larger than the service\'s default body limit', async () => {
      const s = await start();
      const call = caller(s, (await engineAccount(s)).auth);
      // 3 * 1024 * 1024 gives a text of 3,145,728 characters, well within the 40 MiB that the
      // contacts write routes allow for a body.
      const big = 'x'.repeat(3 * 1024 * 1024);
      expect((await call('PUT', '/api/contacts', { encryptedData: big, expectedRevision: null })).status).toBe(200);
      expect((await call('GET', '/api/contacts')).body.encryptedData).toHaveLength(big.length);
    });

    it('keeps each account to its own contacts and refuses callers without a session', async () => {
      const s = await start();
      const { call } = await migratedAccount(s);
      const other = caller(s, (await engineAccount(s)).auth);
      expect((await other('GET', '/api/contacts/sync')).body).toEqual({ format: 'legacy', legacyRevision: null });
      expect((await other('GET', '/api/contacts/records?ids=c1,c2')).body).toEqual({ records: [] });
      // The second account never migrated, so it has no directory and the batch is refused before
      // any revision is compared. The 409 therefore does not depend on c1 existing in the first
      // account, and the next check shows that c1 is still there.
      expect((await other('PUT', '/api/contacts/batch', { mutations: [{ id: 'c1', deleted: true, expectedRevision: null }] })).status).toBe(409);
      expect((await call('GET', '/api/contacts/records?ids=c1')).body.records).toHaveLength(1);
      const anonymous = await s.app.inject({ method: 'GET', url: '/api/contacts/sync' });
      expect(anonymous.statusCode).toBe(401);
    });
  });

  describe('contacts records', () => {
    it('migrates once, then answers the legacy paths with RECORDS_V1', async () => {
      const s = await start();
      const { call } = await migratedAccount(s);
      // Both legacy methods are tried because each makes its own migration check. The PUT would
      // also name a wrong revision, yet it must answer RECORDS_V1, which tells a client to switch
      // paths rather than to read again and retry.
      for (const [method, payload] of [['GET', undefined], ['PUT', { encryptedData: sealed('x'), expectedRevision: null }]] as const) {
        const res = await call(method, '/api/contacts', payload);
        expect(res.status).toBe(409);
        expect(res.body.code).toBe('RECORDS_V1');
      }
      // An empty record list is a valid migration body, so the refusal comes from the account's
      // state and not from validation.
      const again = await call('POST', '/api/contacts/migrate', { expectedLegacyRevision: null, directoryEncryptedData: sealed('d'), records: [] });
      expect(again.body.code).toBe('RECORDS_V1');
    });

    it('refuses a migration against a blob that changed since it was read', async () => {
      const s = await start();
      const call = caller(s, (await engineAccount(s)).auth);
      await call('PUT', '/api/contacts', { encryptedData: sealed('blob'), expectedRevision: null });
      // The body is valid and only the revision is wrong. The comparison happens before the first
      // write, so the sync that follows must still report the legacy format with no half-made
      // directory.
      const res = await call('POST', '/api/contacts/migrate', { expectedLegacyRevision: 'old', directoryEncryptedData: sealed('d'), records: [{ id: 'a', encryptedData: sealed('r') }] });
      expect(res.status).toBe(409);
      expect((await call('GET', '/api/contacts/sync')).body.format).toBe('legacy');
    });

    it('lists records in order, spares a current directory and serves at most 100 ids', async () => {
      const s = await start();
      const { call, directoryRevision, revisions } = await migratedAccount(s);
      const full = (await call('GET', '/api/contacts/sync')).body;
      expect(full).toEqual({
        format: 'records-v1',
        directory: { revision: directoryRevision, encryptedData: sealed('dir-1') },
        records: [
          { id: 'c1', revision: revisions.c1 },
          { id: 'c2', revision: revisions.c2 },
        ],
      });
      // Sending the revision already held leaves the ciphertext out of the answer, while the
      // records are still listed. Any other value would bring the full directory, as in the
      // request above.
      const cached = (await call('GET', `/api/contacts/sync?directoryRevision=${encodeURIComponent(directoryRevision)}`)).body;
      expect(cached.directory).toEqual({ revision: directoryRevision });

      // The answer follows the order of the ids asked for, c2 before c1, and an unknown id is left
      // out without failing the request.
      expect((await call('GET', '/api/contacts/records?ids=c2,missing,c1')).body.records).toEqual([
        { id: 'c2', encryptedData: sealed('rec-2') },
        { id: 'c1', encryptedData: sealed('rec-1') },
      ]);
      // 101 distinct ids are one more than MAX_RECORD_IDS. They have to differ, because repeats
      // are collapsed before the count.
      const tooMany = Array.from({ length: 101 }, (_, i) => `id${i}`).join(',');
      expect((await call('GET', `/api/contacts/records?ids=${tooMany}`)).status).toBe(400);
    });

    it('applies a batch only when every revision matches, and keeps deleted records listed', async () => {
      const s = await start();
      const { call, directoryRevision, revisions } = await migratedAccount(s);

      // One good and one stale mutation travel together. Only c2 is reported as stale, but c1 must
      // keep its old content too, since a batch is applied whole or not at all.
      const stale = await call('PUT', '/api/contacts/batch', {
        mutations: [
          { id: 'c1', encryptedData: sealed('rec-1b'), expectedRevision: revisions.c1 },
          { id: 'c2', deleted: true, expectedRevision: 'not-the-stored-one' },
        ],
      });
      expect(stale.status).toBe(409);
      expect(stale.body.ids).toEqual(['c2']);
      expect((await call('GET', '/api/contacts/records?ids=c1')).body.records[0].encryptedData).toBe(sealed('rec-1'));

      // With an empty mutation list the directory revision is the only thing that can be stale, so
      // this isolates the directory's own check.
      const staleDirectory = await call('PUT', '/api/contacts/batch', { mutations: [], directoryEncryptedData: sealed('dir-2'), expectedDirectoryRevision: 'old' });
      expect(staleDirectory.status).toBe(409);

      // The three cases of a batch in one request: null creates c3, a current revision replaces
      // c1, and a current revision with deleted set removes c2. They are sent out of id order so
      // that the manifest below proves its own sorting.
      const ok = await call('PUT', '/api/contacts/batch', {
        mutations: [
          { id: 'c3', encryptedData: sealed('rec-3'), expectedRevision: null },
          { id: 'c1', encryptedData: sealed('rec-1b'), expectedRevision: revisions.c1 },
          { id: 'c2', deleted: true, expectedRevision: revisions.c2 },
        ],
        directoryEncryptedData: sealed('dir-2'),
        expectedDirectoryRevision: directoryRevision,
      });
      expect(ok.status, JSON.stringify(ok.body)).toBe(200);
      const next = Object.fromEntries(ok.body.records.map((r: { id: string; revision: string }) => [r.id, r.revision]));
      expect(next.c1).not.toBe(revisions.c1);

      const manifest = (await call('GET', '/api/contacts/sync')).body;
      expect(manifest.directory).toEqual({ revision: ok.body.directoryRevision, encryptedData: sealed('dir-2') });
      expect(manifest.records).toEqual([
        { id: 'c1', revision: next.c1 },
        { id: 'c2', revision: next.c2, deleted: true },
        { id: 'c3', revision: next.c3 },
      ]);
      // The manifest still lists c2 as deleted, but a download skips it because there is no
      // content left to serve.
      expect((await call('GET', '/api/contacts/records?ids=c1,c2,c3')).body.records.map((r: { id: string }) => r.id)).toEqual(['c1', 'c3']);

      // A second writer that read before this batch loses, and learns which records moved on.
      const late = await call('PUT', '/api/contacts/batch', { mutations: [{ id: 'c1', encryptedData: sealed('rec-1c'), expectedRevision: revisions.c1 }] });
      expect(late.status).toBe(409);
      expect(late.body.ids).toEqual(['c1']);
    });

    it('tells the account\'s other tabs, naming the writer', async () => {
      const s = await start();
      const { user, revisions } = await migratedAccount(s);
      const seen: unknown[] = [];
      // Subscribing after migratedAccount keeps the events of its blob write and migration out of
      // the list, so exactly one event is expected.
      const stop = s.ctx.events.subscribe(user.id, (e) => seen.push(e));
      const res = await s.app.inject({
        method: 'PUT',
        url: '/api/contacts/batch',
        headers: { ...user.auth, 'x-client-id': 'tab-1' },
        payload: { mutations: [{ id: 'c1', encryptedData: sealed('x'), expectedRevision: revisions.c1 }] },
      });
      stop();
      expect(res.statusCode).toBe(200);
      // No directoryRevision appears because the batch did not send a directory. The clientId
      // repeats the x-client-id header, which lets a tab recognise its own write.
      expect(seen).toEqual([{ event: 'contacts-updated', data: { ids: ['c1'], clientId: 'tab-1' } }]);
    });

    // Each payload breaks one rule checked before the transaction opens, hence 400 and not 409,
    // even though the null revisions name records that do not exist. The overlong id has 201
    // characters, one above the limit of 200.
    it.each([
      ['a repeated id', { mutations: [{ id: 'a', deleted: true, expectedRevision: null }, { id: 'a', deleted: true, expectedRevision: null }] }],
      ['a record in clear', { mutations: [{ id: 'a', encryptedData: { name: 'Ann' }, expectedRevision: null }] }],
      ['no list', { mutations: 'a' }],
      ['an overlong id', { mutations: [{ id: 'x'.repeat(201), deleted: true, expectedRevision: null }] }],
    ])('refuses a batch with %s', async (_label, payload) => {
      const s = await start();
      const { call } = await migratedAccount(s);
      expect((await call('PUT', '/api/contacts/batch', payload)).status).toBe(400);
    });
  });

  describe('the contacts room', () => {
    const KIB = 1024;
    // Base64 turns 3 bytes into 4 characters, so allocating three quarters of the size gives a
    // text of exactly kib KiB. For 30 that is 23,040 bytes and 30,720 characters, with no padding
    // because the byte count divides by 3.
    const bytes = (kib: number) => Buffer.alloc((kib * KIB * 3) / 4, 7).toString('base64');
    it('holds the blob, the network and the records in one quota, and stops counting the blob once migrated', async () => {
      // Only the contacts quota is replaced; the other quotas keep their defaults, because the
      // override takes the place of the whole storageQuotas object.
      const s = await start({ storageQuotas: { ...configFromEnv({}).storageQuotas, contacts: 64 * KIB } });
      const ann = await engineAccount(s);
      const put = (url: string, kib: number, expectedRevision: string | null = null) =>
        s.app.inject({ method: 'PUT', url, headers: ann.auth, payload: { encryptedData: bytes(kib), expectedRevision } });
      const blob = await put('/api/contacts', 30);
      // 30 and 40 KiB together would exceed the 64 KiB quota. The write passes because the blob it
      // replaces is deducted, which leaves 40 KiB in use.
      expect((await put('/api/contacts', 40, blob.json().revision)).statusCode).toBe(200);
      // 40 KiB of blob plus 30 KiB of network makes 70 KiB, over the shared 64, so the network
      // write is refused although it is small enough by itself.
      const network = await put('/api/network/linkedin', 30);
      expect(network.statusCode).toBe(507);
      expect(network.json()).toMatchObject({ family: 'contacts', usedBytes: 40 * KIB });
      const current = (await s.app.inject({ url: '/api/contacts', headers: ann.auth })).json().revision as string;
      const records = [{ id: 'p1', encryptedData: bytes(50) }];
      // The migration brings 50 KiB of records and 1 KiB of directory. Added to the 40 KiB blob
      // that would be 91 KiB, so it fits only because the blob is deducted.
      expect((await s.app.inject({ method: 'POST', url: '/api/contacts/migrate', headers: ann.auth, payload: { expectedLegacyRevision: current, directoryEncryptedData: bytes(1), records } })).statusCode).toBe(200);
      // With 51 KiB in use, 20 more makes 71 and is refused, while 10 more makes 61 and fits. If
      // the blob still counted, the smaller write would fail as well.
      expect((await put('/api/network/linkedin', 20)).statusCode).toBe(507);
      expect((await put('/api/network/linkedin', 10)).statusCode).toBe(200);
    });
  });

  describe('contacts forget keys', () => {
    // Writes a number as 64 lower-case hex digits, which has the shape of a SHA-256 digest without
    // hashing anything.
    const digest = (n: number) => n.toString(16).padStart(64, '0');
    it('replaces the account\'s digests and refuses anything that is not one', async () => {
      const s = await start();
      const user = await engineAccount(s);
      const call = caller(s, user.auth);
      // Three hashes with one repeat count as 2, and the next request replaces the set instead of
      // adding to it, so its count is 1.
      expect((await call('PUT', '/api/contacts/forget-keys', { hashes: [digest(1), digest(2), digest(1)] })).body).toEqual({ ok: true, count: 2 });
      expect((await call('PUT', '/api/contacts/forget-keys', { hashes: [digest(3)] })).body).toEqual({ ok: true, count: 1 });
      // Reads the table directly, so the checks rest on what was stored and not on the count that
      // the route reports.
      const stored = async () => (await s.ctx.data.run(all(s.ctx.data.q.selectFrom('contact_forget_hashes').select('hash').where('user_id', '=', user.id)))).map((r) => r.hash);
      expect(await stored()).toEqual([digest(3)]);
      // The cases are a key in clear, a digest with upper-case letters, one of 65 characters and a
      // number. Each is sent after a valid digest(6), so the unchanged digest(3) afterwards shows
      // that the valid part of a refused set is not stored either.
      for (const bad of ['email:ann@x.com', digest(0xabc).toUpperCase(), digest(5) + '0', 42]) {
        expect((await call('PUT', '/api/contacts/forget-keys', { hashes: [digest(6), bad] })).status).toBe(400);
      }
      expect(await stored()).toEqual([digest(3)]);
      expect((await call('PUT', '/api/contacts/forget-keys', { hashes: [] })).body.count).toBe(0);
      expect(await stored()).toEqual([]);
    });
  });

  describe('contacts snapshots', () => {
    it('keeps the day\'s last blob and the blob at migration, each read back by name only', async () => {
      const s = await start();
      const { call } = await migratedAccount(s);
      const list = (await call('GET', '/api/contacts/snapshots')).body.snapshots as { name: string; savedAt: string }[];
      // The account wrote one blob and migrated it, which leaves one daily copy and one migration
      // copy. The day is taken in UTC, as the service names it, and both sides are sorted so that
      // the listing order does not matter.
      expect(list.map((e) => e.name).sort()).toEqual([`daily-${new Date().toISOString().slice(0, 10)}`, 'before-records-migration'].sort());
      const atMigration = await call('GET', '/api/contacts/snapshots/before-records-migration');
      expect(atMigration.body).toMatchObject({ name: 'before-records-migration', encryptedData: sealed('blob-1') });
      // The encoded slashes keep each name within one path segment, so it reaches the snapshot
      // lookup as a plain name and finds no row.
      for (const name of ['..%2F..%2Fquillvane.sqlite', 'missing', '%2Fetc%2Fpasswd']) {
        expect((await call('GET', `/api/contacts/snapshots/${name}`)).status).toBe(404);
      }
      const other = caller(s, (await engineAccount(s)).auth);
      expect((await other('GET', '/api/contacts/snapshots')).body).toEqual({ snapshots: [] });
      expect((await other('GET', '/api/contacts/snapshots/before-records-migration')).status).toBe(404);
    });

    it('keeps a bounded number of daily copies and never drops the migration copy', async () => {
      const s = await start();
      const user = await engineAccount(s);
      const insert = (name: string, savedAt: number) => s.ctx.data.run(write(s.ctx.data.q.insertInto('contact_snapshots').values({ user_id: user.id, name, encrypted_data: 'x', saved_at: savedAt })));
      // The migration copy gets the oldest time of all, so pruning by age alone would drop it
      // first.
      await insert('before-records-migration', 1);
      // Twenty daily copies are more than the service keeps. They are inserted directly, because a
      // write through the route can only make a copy for the current day.
      for (let day = 1; day <= 20; day++) await insert(`daily-2020-01-${String(day).padStart(2, '0')}`, 1000 + day);
      const call = caller(s, user.auth);
      // This write adds a 21st daily copy and then prunes to 14: the new one and the 13 latest old
      // ones, from 01-08 to 01-20. With the migration copy that makes 15 names, so 01-07 is the
      // newest one dropped.
      expect((await call('PUT', '/api/contacts', { encryptedData: sealed('blob'), expectedRevision: null })).status).toBe(200);
      const names = ((await call('GET', '/api/contacts/snapshots')).body.snapshots as { name: string }[]).map((e) => e.name);
      expect(names).toHaveLength(15);
      expect(names).toContain('before-records-migration');
      expect(names).not.toContain('daily-2020-01-07');
      expect(names).toContain('daily-2020-01-08');
    });
  });

  describe('the e-mail people queue', () => {
    it('serves an account only its own queued people and lets only the owner remove them', async () => {
      const s = await start();
      const owner = caller(s, (await engineAccount(s)).auth);
      const other = caller(s, (await engineAccount(s)).auth);
      const added = await owner('POST', '/api/test/people-queue', { items: [{ people: [{ name: 'Nia' }], sourceDocument: { id: 'm1', type: 'people-email' } }] });
      expect(added.status).toBe(200);
      const [id] = added.body.ids as string[];
      expect((await other('GET', '/api/email/people-queue')).body).toEqual({ items: [] });
      // Another account gets the same 404 as for an unknown id. The owner's listing right after
      // this shows that the item survived the attempt.
      expect((await other('DELETE', `/api/email/people-queue/${id}`)).status).toBe(404);
      expect((await owner('GET', '/api/email/people-queue')).body.items).toEqual([{ id, people: [{ name: 'Nia' }], sourceDocument: { id: 'm1', type: 'people-email' } }]);
      expect((await owner('DELETE', `/api/email/people-queue/${id}`)).status).toBe(200);
      expect((await owner('POST', '/api/test/people-queue', { items: [{ people: 'Nia' }] })).status).toBe(400);

      // The same separation is checked for jobs: the owner's people scan is running while the
      // other account is told that it has no active job.
      expect((await owner('POST', '/api/test/people-scan', { active: true })).body.job).toMatchObject({ status: 'running', track: 'people' });
      expect((await other('GET', '/api/mailbox-auth/jobs-active')).body).toEqual({ job: null });
    });
  });
});
