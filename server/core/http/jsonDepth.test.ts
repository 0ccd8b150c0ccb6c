/*
 * Covers the nesting bound from both ends: whole requests that must be answered 400 with
 * `TOO_DEEP`, and the counter called directly on texts at the edge of the limit. The last test
 * concerns a field that accepts an object from the client, and checks that only its known, valid
 * parts are kept.
 */
import { describe, expect, it } from 'vitest';
import { account, sealed, serviceForEachTest } from '../../testing/testService.js';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './jsonDepth.js';

const { start } = serviceForEachTest('qv-depth-', { testControls: true });

/**
 * For example, `nested(2)` gives `{"a":{"a":1}}`, so the count of levels equals the argument.
 */
const nested = (levels: number, inner = '1') => '{"a":'.repeat(levels) + inner + '}'.repeat(levels);

describe('request bodies nest boundedly', () => {
  it('refuses a deeply nested body with a 400 before any handler walks it', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    await s.app.inject({ method: 'PUT', url: '/api/settings/ai-consent', headers: ada, payload: { encryptedSettings: sealed('consent'), enabled: true } });
    // About 900,000 characters of text, yet the counter gives up at the 65th opening bracket.
    const deep = nested(150_000);
    const cases: [string, string, string][] = [
      ['PUT', `/api/meeting-brief/${'a'.repeat(64)}`, `{"encryptedData":${deep}}`],
      ['POST', '/api/calendar-auth/itinerary-email/items', `{"itemType":"lodging","title":"Inn","start":"2030-06-04T19:00:00Z","geo":${deep}}`],
      ['POST', '/api/error-report', `{"errors":[${'['.repeat(5_000)}${']'.repeat(5_000)}]}`],
    ];
    for (const [method, url, payload] of cases) {
      const res = await s.app.inject({ method: method as 'PUT' | 'POST', url, headers: { ...ada, 'content-type': 'application/json' }, payload });
      expect(res.statusCode, url).toBe(400);
      expect(res.json().code, url).toBe('TOO_DEEP');
    }
  });

  // The limit itself is allowed: 64 levels pass and 65 do not. In the escaped-quote row one
  // backslash precedes the quote, so the text runs on and its 500 braces don't count. In the next
  // row two backslashes precede it, so the text ends there, and 64 levels inside the outer object
  // make 65.
  it.each<[string, string, boolean]>([
    ['at the limit', nested(MAX_JSON_DEPTH), false],
    ['one past it', nested(MAX_JSON_DEPTH + 1), true],
    ['brackets inside a text', `{"t":"${'['.repeat(500)}"}`, false],
    ['an escaped quote before brackets', `{"t":"\\"${'{'.repeat(500)}"}`, false],
    ['a text ending in an escaped backslash, then brackets', `{"t":"a\\\\","u":${nested(MAX_JSON_DEPTH)}}`, true],
    ['lists as deep as objects', '['.repeat(MAX_JSON_DEPTH + 1) + ']'.repeat(MAX_JSON_DEPTH + 1), true],
  ])('counts %s', (_label, text, deeper) => {
    expect(nestsDeeperThan(text, MAX_JSON_DEPTH)).toBe(deeper);
  });

  it('keeps a plan\'s geo as its two known fields and refuses one that is not a position', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const plan = (geo: unknown) =>
      s.app.inject({ method: 'POST', url: '/api/calendar-auth/itinerary-email/items', headers: ada, payload: { itemType: 'lodging', title: 'Inn', start: '2030-06-04T19:00:00Z', geo } });
    const res = await plan({ lat: 38.7, lon: -9.1, notes: 'x'.repeat(10_000), more: { a: { b: 1 } } });
    expect(res.statusCode).toBe(200);
    expect(res.json().item.geo).toEqual({ lat: 38.7, lon: -9.1 });
    // One case each for a latitude past 90, a number sent as text, a list in place of the object,
    // and a bare text.
    for (const bad of [{ lat: 91, lon: 0 }, { lat: '38', lon: 1 }, [38, 1], 'here']) expect((await plan(bad)).statusCode, JSON.stringify(bad)).toBe(400);
    // An explicit null is accepted, unlike the malformed values above, and comes back as null.
    expect((await plan(null)).json().item.geo).toBeNull();
  });
});
