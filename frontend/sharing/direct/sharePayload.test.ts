// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Trip } from '../../core/trips/tripRecords';
import {
  buildItinerarySharePayload,
  buildGameSharePayload,
  buildNoteSharePayload,
  buildTripSharePayload,
  prepareTripShare,
} from './sharePayload';
import { cleanSharePayload, MAX_PAYLOAD_BYTES, utf8Length } from '../../../wire/sharePayloadRules';

/** A record nested `levels` deep below the payload: {a: {a: ... {leaf: 1}}}. */
function nested(levels: number): Record<string, unknown> {
  let v: Record<string, unknown> = { leaf: 1 };
  // The text names the level it sits on, counted from the outside. `nested(3)` is {a: {a: {leaf:
  // 1}, text: 'at 2'}, text: 'at 1'}.
  for (let i = 1; i < levels; i++) v = { a: v, text: `at ${levels - i}` };
  return v;
}

describe('cleanSharePayload', () => {
  it('takes a payload of exactly 2,097,152 bytes and refuses one byte more', () => {
    // The empty shell is 28 ASCII characters and so 28 bytes. That leaves 2,097,124 bytes, an even
    // number that 1,048,562 two-byte characters fill exactly.
    const shell = JSON.stringify({ kind: 'note', content: '' }).length;
    // Two-byte characters, so the count has to be of UTF-8 bytes, not of characters.
    const exact = { kind: 'note', content: 'é'.repeat((MAX_PAYLOAD_BYTES - shell) / 2) };
    // Confirms the size of the input itself, so the two checks that follow really sit on either
    // side of the limit.
    expect(new TextEncoder().encode(JSON.stringify(exact)).length).toBe(MAX_PAYLOAD_BYTES);
    expect(cleanSharePayload(exact).content).toBe(exact.content);
    expect(() => cleanSharePayload({ ...exact, content: `${exact.content}a` })).toThrow(
      expect.objectContaining({ message: `Share payload exceeds ${MAX_PAYLOAD_BYTES} bytes`, code: 'PAYLOAD_TOO_LARGE' }),
    );
  });

  it('counts UTF-8 bytes as the platform encodes them', () => {
    for (const text of ['plain', 'é', '€', '😀', 'a\uD800b', 'x\uDC00']) expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });

  it('drops secret-like and prototype keys at any depth, keeping look-alikes', () => {
    // `key` and `token` stay because a game payload uses the first and the second only resembles
    // the secret names, while `apiKey`, `access_token` and `idToken` go. Capitals and separators
    // make no difference.
    const out = cleanSharePayload({
      kind: 'game',
      key: 'k1',
      token: 't',
      apiKey: 'x',
      nested: { access_token: 'x', 'Access-Token': 'x', idToken: 'x', __meta: 1, list: [{ PassPhrase: 'x', ok: 1 }], constructor: 'x' },
      encrypted_data: 'x',
      google_sub: 'x',
    });
    expect(out).toEqual({ kind: 'game', key: 'k1', token: 't', nested: { list: [{ ok: 1 }] } });
  });

  it('drops containers at depth 12 while keeping texts and numbers above them', () => {
    const out = cleanSharePayload({ kind: 'note', deep: nested(12) }) as Record<string, unknown>;
    // Level 1 is `deep`; the record at level 12 goes with everything in it.
    let cursor = out.deep as Record<string, unknown>;
    let levels = 1;
    // Follows the chain down from level 1 until the next record is missing.
    while (cursor.a) {
      cursor = cursor.a as Record<string, unknown>;
      levels++;
    }
    expect(levels).toBe(11);
    // This text sits beside the removed record, so it shows that the cut takes the container and
    // not its neighbours.
    expect(cursor.text).toBe('at 11');
    // One level less is returned whole, leaf included, which fixes the limit from the other side.
    expect(cleanSharePayload({ kind: 'note', deep: nested(11) })).toEqual({ kind: 'note', deep: nested(11) });
  });

  // Plain `JSON.stringify` would turn a function or undefined inside a list into null. Here such
  // elements are left out, so [1, function, undefined, 3] becomes [1, 3].
  it.each([
    ['NaN and infinities become null', { n: [NaN, Infinity, 2] }, { n: [null, null, 2] }],
    ['functions and undefined vanish and lists close up', { f: () => 1, u: undefined, l: [1, () => 2, undefined, 3] }, { l: [1, 3] }],
    ['dates stay as their JSON text', { at: new Date(Date.UTC(2030, 0, 2)) }, { at: '2030-01-02T00:00:00.000Z' }],
    ['lists keep 5,000 elements', { tags: Array.from({ length: 6000 }, (_, i) => i) }, { tags: Array.from({ length: 5000 }, (_, i) => i) }],
  ])('%s', (_, input, expected) => {
    expect(cleanSharePayload({ kind: 'note', ...input })).toEqual({ kind: 'note', ...expected });
  });

  // The big integer is refused because `JSON.stringify` throws on one; the cycle in the next test
  // fails in the same way.
  it.each([
    ['nothing', undefined, 'A share payload is required'],
    ['a list', ['x'], 'Share payload must be a JSON object'],
    ['a text', 'text', 'Share payload must be a JSON object'],
    ['a big integer', { big: 10n }, 'Share payload must be JSON-serializable'],
  ])('refuses %s', (_, input, message) => {
    expect(() => cleanSharePayload(input)).toThrow(message);
  });

  it('refuses a cycle as not serialisable', () => {
    const loop: Record<string, unknown> = { kind: 'note' };
    loop.self = loop;
    expect(() => cleanSharePayload(loop)).toThrow('Share payload must be JSON-serializable');
  });
});

describe('payload builders', () => {
  it('copy only the allow-listed fields in order, keeping nulls', () => {
    const note = { encryptedContent: 'x', ownerId: 'o', updatedAt: null, title: 'T', id: 'n1', content: '<p>c</p>', isDirty: true };
    // Compares entries rather than objects, because `toEqual` ignores the order of keys. The null
    // `updatedAt` stays, while `encryptedContent`, `ownerId` and `isDirty` are not on the list and
    // go.
    expect(Object.entries(buildNoteSharePayload(note))).toEqual([
      ['kind', 'note'],
      ['id', 'n1'],
      ['title', 'T'],
      ['content', '<p>c</p>'],
      ['updatedAt', null],
    ]);
    expect(buildGameSharePayload({ code: 'c', key: 'k', secret: 's' })).toEqual({ kind: 'game', code: 'c', key: 'k' });
  });

  it('carry an itinerary without private plans or others’ flights, and a tentative trip as one item', () => {
    // A flight with a sender's name on it came from someone else, so it must not be passed on.
    const shared = { id: 'f2', itemType: 'air', title: 'DUB to LIS', sharedByName: 'Zoe' };
    // The plans sit two levels down, and the last one is wrapped in an `item` field. The builder
    // has to flatten the list and unwrap that plan to reach it.
    const items = buildItinerarySharePayload({
      id: 't1',
      title: 'Lisbon',
      items: [{ id: 't1', items: [{ id: 'a', itemType: 'lodging', title: 'Hotel', liveStatus: { gate: 'x' } }, { id: 'b', itemType: 'activity', isPrivate: true }, shared, { item: { id: 'c', itemType: 'rail', title: 'Train' } }] }],
    }).items as Record<string, unknown>[];
    // Plan b is private and f2 was shared by someone else, which leaves a and c in their original
    // order.
    expect(items.map((i) => i.id)).toEqual(['a', 'c']);
    expect(items[0].liveStatus).toBeUndefined();

    // A tentative trip without plans stands for itself, and the builder adds the `itemType` that
    // was missing.
    expect((buildItinerarySharePayload([{ id: 'x', title: 'TBC Rome', tentative: true }]).items as unknown[])).toEqual([{ id: 'x', title: 'TBC Rome', tentative: true, itemType: 'trip' }]);
    // Being private wins over being tentative.
    expect(buildItinerarySharePayload([{ id: 'x', tentative: true, isPrivate: true }]).items).toEqual([]);
    expect(buildTripSharePayload({ title: 'T', items: [{ id: 'p', isPrivate: true }] }).items).toEqual([]);
  });
});

describe('prepareTripShare', () => {
  // The title has spaces around it so that the itinerary case can check that they are trimmed.
  const trip = (items: unknown[], extra: object = {}) => ({ id: 't1', title: ' Lisbon ', items, ...extra }) as unknown as Trip;

  // Private plans count as no plans when the type is chosen. In the third row one of two plans may
  // be shared, so the result is an itinerary with one item.
  it.each([
    ['no plans gives a trip with no items', trip([]), 'trip', 0],
    ['only private plans gives a trip with no items', trip([{ id: 'p', itemType: 'activity', isPrivate: true }]), 'trip', 0],
    ['plans give an itinerary of the shareable ones', trip([{ id: 'a', itemType: 'air', title: 'LIS to DUB' }, { id: 'p', isPrivate: true }]), 'itinerary', 1],
  ])('%s', (_, input, shareType, count) => {
    const result = prepareTripShare(input);
    expect(result.shareType).toBe(shareType);
    if (shareType === 'itinerary') expect(result.payload.title).toBe('Lisbon');
    expect(result.payload.items).toHaveLength(count);
  });

  it('refuses a trip made only of flights others shared', () => {
    // The flight has only the sender's email and no name, and that is enough to mark it as shared
    // by someone else.
    const cluster = { id: 'cluster-1', items: [{ id: 'f', itemType: 'air', title: 'DUB to LIS', sharedByEmail: 'zoe@x.test' }] } as unknown as Trip;
    // Differs from a trip with only private plans, which can still be shared without items; here
    // sharing is refused with a code that callers can test.
    expect(() => prepareTripShare(cluster)).toThrow(expect.objectContaining({ code: 'INBOUND_TRIP', message: 'This trip came from someone else and cannot be shared' }));
  });
});
