/*
 * Checks that each listed route storing a device-encrypted field refuses clear values with a 400
 * naming the field, and accepts sealed ones. `ROUTES` describes how to place a value in each
 * request and `CLEAR` holds the values to refuse; the table test crosses the two. Two further
 * tests cover the notes batch, which answers per note, and `isCiphertext` itself. Adding a route
 * to the table is enough to have it tested with every value.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../../app.js';
import { addAccount, sealed, serviceForEachTest, type TestAccount } from '../../testing/testService.js';
import { isCiphertext } from './ciphertext.js';

const { start } = serviceForEachTest('qv-cipher-');

type Method = 'PUT' | 'POST';
/**
 * One row of the table. `body` takes an unknown value because the clear cases include an object as
 * well as strings.
 */
interface Route {
  method: Method;
  url: string;
  /** The body carrying `value` in the encrypted field. */
  body: (value: unknown) => object;
  /**
   * The exact path the error must report, including list positions such as
   * `records[0].encryptedData`.
   */
  field: string;
  /** Whatever the account needs before the route takes a write. */
  setup?: (s: BuiltService, a: TestAccount) => Promise<void>;
}

const CACHE_KEY = 'a'.repeat(64);
const inject = (s: BuiltService, a: TestAccount, method: Method, url: string, payload: object) => s.app.inject({ method, url, headers: a.auth, payload });
/**
 * Valid in both fields. Rows spread it and replace one field, so a refusal can only be due to the
 * value under test.
 */
const note = { encryptedMeta: sealed('meta'), encryptedContent: sealed('body') };
/**
 * Moves the account to the migrated contacts form with an empty list of records. The status is
 * checked here so that a failed setup is not taken for a refusal by the route under test.
 */
const migrated = async (s: BuiltService, a: TestAccount) => {
  const res = await inject(s, a, 'POST', '/api/contacts/migrate', { expectedLegacyRevision: null, directoryEncryptedData: sealed('dir'), records: [] });
  expect(res.statusCode).toBe(200);
};

// Every route that keeps a field the device encrypted.
const ROUTES: Route[] = [
  { method: 'PUT', url: '/api/notes/n1', body: (v) => ({ ...note, encryptedMeta: v }), field: 'encryptedMeta' },
  { method: 'PUT', url: '/api/notes/n1', body: (v) => ({ ...note, encryptedContent: v }), field: 'encryptedContent' },
  { method: 'PUT', url: '/api/notes/n1', body: (v) => ({ encryptedData: v }), field: 'encryptedData' },
  {
    method: 'POST',
    url: '/api/notes/n1/history',
    body: (v) => ({ entry: { id: 'h1', timestamp: '2026-01-01T00:00:00Z', action: 'updated', encryptedSnapshot: v } }),
    field: 'entry.encryptedSnapshot',
    // Saves the note whose history is written. `void` drops the response, so the function returns
    // nothing, as `setup` is typed.
    setup: async (s, a) => void (await inject(s, a, 'PUT', '/api/notes/n1', note)),
  },
  { method: 'PUT', url: '/api/blobs/b1', body: (v) => ({ encryptedData: v }), field: 'encryptedData' },
  { method: 'PUT', url: '/api/folders', body: (v) => ({ encryptedData: v }), field: 'encryptedData' },
  { method: 'PUT', url: '/api/smart-folders', body: (v) => ({ encryptedData: v }), field: 'encryptedData' },
  { method: 'PUT', url: '/api/contacts', body: (v) => ({ encryptedData: v, expectedRevision: null }), field: 'encryptedData' },
  { method: 'POST', url: '/api/contacts/migrate', body: (v) => ({ expectedLegacyRevision: null, directoryEncryptedData: v, records: [] }), field: 'directoryEncryptedData' },
  {
    method: 'POST',
    url: '/api/contacts/migrate',
    // The directory is sealed here, leaving the record as the one clear field; the row above tests
    // the directory with no records.
    body: (v) => ({ expectedLegacyRevision: null, directoryEncryptedData: sealed('dir'), records: [{ id: 'c1', encryptedData: v }] }),
    field: 'records[0].encryptedData',
  },
  {
    method: 'PUT',
    url: '/api/contacts/batch',
    body: (v) => ({ mutations: [{ id: 'c1', encryptedData: v, expectedRevision: null }] }),
    field: 'mutations[0].encryptedData',
    setup: migrated,
  },
  { method: 'PUT', url: '/api/network/linkedin', body: (v) => ({ encryptedData: v, expectedRevision: null }), field: 'encryptedData' },
  { method: 'POST', url: '/api/settings/openai', body: (v) => ({ encryptedSettings: v }), field: 'encryptedSettings' },
  { method: 'PUT', url: '/api/settings/ai-consent', body: (v) => ({ encryptedSettings: v, enabled: true }), field: 'encryptedSettings' },
  { method: 'PUT', url: '/api/ai/note-summary/n1', body: (v) => ({ encryptedData: v }), field: 'encryptedData' },
  { method: 'PUT', url: '/api/ai/folder-summary/f1', body: (v) => ({ encryptedData: v }), field: 'encryptedData' },
  { method: 'PUT', url: '/api/ai/note-embedding/n1', body: (v) => ({ encryptedData: v }), field: 'encryptedData' },
  {
    method: 'PUT',
    url: `/api/meeting-brief/${CACHE_KEY}`,
    body: (v) => ({ encryptedData: { packed: v }, eventId: 'e1', model: 'm', generatedAt: '2026-01-01T00:00:00Z' }),
    field: 'encryptedData.packed',
    // Turns AI consent on for the account before the brief is written.
    setup: async (s, a) => void (await inject(s, a, 'PUT', '/api/settings/ai-consent', { encryptedSettings: sealed('consent'), enabled: true })),
  },
  { method: 'POST', url: '/api/settings/trip-planning', body: (v) => ({ encryptedSettings: v, homeAirports: [] }), field: 'encryptedSettings' },
  { method: 'POST', url: '/api/settings/restaurants', body: (v) => ({ encryptedSettings: v }), field: 'encryptedSettings' },
  { method: 'POST', url: '/api/settings/calendar-timezones', body: (v) => ({ encryptedSettings: v }), field: 'encryptedSettings' },
  { method: 'POST', url: '/api/settings/visited-cities', body: (v) => ({ encryptedSettings: v }), field: 'encryptedSettings' },
];

/**
 * Each value fails a different way. 'hello' has 5 characters, not a multiple of 4. The short
 * base64 has 16, which is 16 / 4 * 3 - 1 = 11 bytes, under the minimum of 28. The last two keep
 * the length of a sealed value, so only the alphabet check can refuse them.
 */
const CLEAR: [string, unknown][] = [
  ['plain JSON text', '{"title":"Board meeting in Oslo"}'],
  ['a short text', 'hello'],
  ['base64 too short to hold a tag', 'aGVsbG8gd29ybGQ='],
  ['a JSON object', { title: 'Board meeting in Oslo' }],
  ['the bound mark on plain text', 'b1.{"title":"Oslo"}'],
  // Both decode as base64 in Node, which skips what it cannot read.
  ['base64 with a space inside', `${sealed('spaced').slice(0, 20)} ${sealed('spaced').slice(21)}`],
  ['the URL-safe alphabet', `-_-_${sealed('url').slice(4)}`],
];

describe('fields named encrypted take only ciphertext', () => {
  it.each(ROUTES.map((r) => [`${r.method} ${r.url} ${r.field}`, r] as const))('%s', async (_name, route) => {
    const s = await start();
    for (const [label, value] of CLEAR) {
      // Every value gets a new account, so nothing stored by an earlier one can affect the answer;
      // rows that send `expectedRevision: null` rely on this.
      const a = await addAccount(s);
      await route.setup?.(s, a);
      const res = await inject(s, a, route.method, route.url, route.body(value));
      expect(res.statusCode, label).toBe(400);
      // A 400 alone could come from some other check on the body; the field name ties it to the
      // encrypted value.
      expect(res.json().field, label).toBe(route.field);
    }
    // The same route must take both forms, bare and with the `b1.` mark, or the refusals above
    // would prove little.
    for (const value of [sealed('real'), `b1.${sealed('bound')}`]) {
      const a = await addAccount(s);
      await route.setup?.(s, a);
      const res = await inject(s, a, route.method, route.url, route.body(value));
      expect(res.statusCode, value).toBe(200);
    }
  });

  it('checks each note of a batch, answering the clear one by its field', async () => {
    const s = await start();
    const a = await addAccount(s);
    const res = await inject(s, a, 'POST', '/api/notes/batch', {
      notes: [
        { id: 'a', ...note },
        { id: 'b', ...note, encryptedMeta: '{"title":"Oslo"}' },
      ],
    });
    // Results are read in the order the notes were sent. The clear note fails on its own and the
    // sealed one before it is still accepted.
    expect(res.json().results.map((r: { ok: boolean; field?: string }) => [r.ok, r.field])).toEqual([
      [true, undefined],
      [false, 'encryptedMeta'],
    ]);
  });

  it('reads the bound form only around packed ciphertext', () => {
    expect(isCiphertext(`b1.${sealed('x')}`)).toBe(true);
    // An unknown mark is not stripped, and its dot is outside the base64 alphabet, so the whole
    // value is refused.
    expect(isCiphertext(`b2.${sealed('x')}`)).toBe(false);
    // The mark with nothing after it is refused, since the pattern needs at least one character.
    expect(isCiphertext('b1.')).toBe(false);
  });
});
