/*
 * Posts hand-written JSON to the running service to pin down which bodies its parser refuses and
 * which it reads. Bodies with prototype keys must fail whole, leaving neither stored notes nor a
 * changed `Object.prototype`. The second test guards the other side: harmless look-alikes and
 * non-ASCII text get through, while cut-off JSON is still refused.
 */
import { describe, expect, it } from 'vitest';
import { account, sealed, serviceForEachTest } from '../../testing/testService.js';

const { start } = serviceForEachTest('qv-json-body-');

/**
 * Built as text because a `__proto__` written in an object literal sets the prototype and never
 * reaches `JSON.stringify`'s output. The text also lets a case splice a key in after the first
 * brace.
 */
const note = (id: string) => `{"id":"${id}","encryptedMeta":"${sealed(`m-${id}`)}","encryptedContent":"${sealed(`c-${id}`)}","updatedAt":"2026-01-01T00:00:00Z"}`;

describe('JSON request bodies', () => {
  it('refuses a prototype key anywhere in a batch, however it is spelled, and writes nothing of it', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const headers = { ...ada, 'content-type': 'application/json' };
    const poisoned: [string, string][] = [
      ['at the top', `{"__proto__":{"admin":true},"notes":[${note('a')}]}`],
      ['inside a note', `{"notes":[${note('b').replace('{', '{"__proto__":{"x":1},')}]}`],
      ['escaped', `{"notes":[${note('c')}],"\\u005f_proto__":{"x":1}}`],
      ['a constructor with a prototype', `{"notes":[${note('d').replace('{', '{"constructor":{"prototype":{"x":1}},')}]}`],
      ['an escaped constructor', `{"notes":[${note('e')}],"\\u0063onstructor":{"prototype":{}}}`],
    ];
    for (const [label, payload] of poisoned) {
      const res = await s.app.inject({ method: 'POST', url: '/api/notes/batch', headers, payload });
      expect(res.statusCode, label).toBe(400);
      expect(res.json().code, label).toBe('FST_ERR_CTP_INVALID_JSON_BODY');
    }
    const manifest = await s.app.inject({ method: 'GET', url: '/api/sync/manifest', headers: ada });
    // Each refused batch also held a well-formed note, so an empty manifest shows that none was
    // written in part.
    expect(manifest.json().notes).toEqual({});
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });

  it('reads a plain constructor field, a byte-order mark and text past ASCII as before', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const headers = { ...ada, 'content-type': 'application/json' };
    // A `constructor` holding a string has no `prototype` inside, so it is allowed. The leading
    // mark has to be cut off first, since `JSON.parse` throws on it.
    const batch = await s.app.inject({ method: 'POST', url: '/api/notes/batch', headers, payload: `\ufeff{"constructor":"x","notes":[${note('f')}]}` });
    expect(batch.statusCode).toBe(200);
    expect(batch.json().results.map((r: { ok: boolean }) => r.ok)).toEqual([true]);
    // These characters make the body non-ASCII, so it must be read as UTF-8; Latin-1 would garble
    // the title.
    const title = 'Café in Zürich — 東京 ✈';
    const item = await s.app.inject({
      method: 'POST',
      url: '/api/calendar-auth/itinerary-email/items',
      headers,
      payload: Buffer.from(JSON.stringify({ itemType: 'lodging', title, start: '2030-06-04T19:00:00Z' })),
    });
    expect(item.statusCode).toBe(200);
    expect(item.json().item.title).toBe(title);
    const broken = await s.app.inject({ method: 'POST', url: '/api/notes/batch', headers, payload: '{"notes":[' });
    expect(broken.statusCode).toBe(400);
  });
});
