// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { directShareTypeLabel, getDirectShareOpenTarget, pendingDirectShares } from './directShareTargets';
import type { ImportedRecord } from './importTypes';

/**
 * Records default to an empty snapshot, so rows about notes, folders, people and places show that
 * the target needs just the family and id.
 */
const rec = (family: ImportedRecord['family'], id: string, snapshot: ImportedRecord['snapshot'] = {}): ImportedRecord => ({ family, id, mode: 'create', snapshot });
const done = (created: ImportedRecord[], skipped = false) => ({ importId: 'ds-import-s', created, skipped });

describe('getDirectShareOpenTarget', () => {
  // Each row gives a label, the share type, the import result and the expected target. The skipped
  // and unknown-type rows still hold a created note, so their null comes from the flag or the type
  // and not from an empty list.
  it.each([
    ['a skipped import', 'note', done([rec('note', 'n1')], true), null],
    ['nothing created', 'note', done([]), null],
    ['a note', 'note', done([rec('note', 'n1')]), { workspace: 'notes', noteId: 'n1' }],
    ['a notebook with notes opens its first note', 'notebook', done([rec('folder', 'f1'), rec('note', 'n1')]), { workspace: 'notes', noteId: 'n1' }],
    ['a notebook of only a folder', 'notebook', done([rec('folder', 'f1')]), { workspace: 'notes', folderId: 'f1' }],
    ['a person', 'person', done([rec('person', 'p1')]), { workspace: 'trips', pane: 'people', focus: { personId: 'p1' } }],
    ['a place', 'place', done([rec('place', 'pl')]), { workspace: 'places', placeId: 'pl' }],
    ['an event', 'calendar', done([rec('calendar-event', 'e1', { start: '2030-01-01T10:00:00Z' })]), { workspace: 'trips', pane: 'calendar', focus: { eventId: 'e1', eventStart: '2030-01-01T10:00:00Z' } }],
    ['a game', 'game', done([rec('game', 'c', { code: ' c ', key: 'k' })]), { workspace: 'trips', pane: 'game', focus: { gameInvite: { code: 'c', key: 'k' } } }],
    ['a game without a key', 'game', done([rec('game', 'c', { code: 'c', key: ' ' })]), null],
    ['an unknown type', 'trips-link', done([rec('note', 'n1')]), null],
  ])('%s', (_, type, result, target) => {
    expect(getDirectShareOpenTarget({ type }, result)).toEqual(target);
  });

  it('focuses the flight of an itinerary, past or not by its dates', () => {
    // The trip comes before the flight in creation order, so getting a1 back proves that an air
    // record wins over position.
    const trip = rec('trip', 't1', { payload: { itemType: 'trip', start: '2001-01-01' }, item: { id: 't1' } });
    const air = rec('trip', 'a1', { payload: { itemType: 'air', start: '2001-01-02T09:00:00Z', end: '2001-01-02T11:00:00Z' }, item: { id: 'a1', start: '2001-01-02T09:00:00Z' } });
    // The start is read from the stored item, while the end comes from the payload because the
    // item has none. Both lie in 2001, so includePast is true.
    expect(getDirectShareOpenTarget({ type: 'itinerary' }, done([trip, air]))).toEqual({
      workspace: 'trips',
      pane: 'world',
      focus: { itemIds: ['a1'], tripId: 'a1', start: '2001-01-02T09:00:00Z', includePast: true },
    });
    // With no dates on the item, the start falls back to the payload's 2999-05-01, which is still
    // ahead and leaves includePast false.
    const future = rec('trip', 'f1', { payload: { itemType: 'trip', start: '2999-05-01' }, item: { id: 'f1' } });
    expect(getDirectShareOpenTarget({ type: 'trip' }, done([future]))).toMatchObject({ focus: { includePast: false, start: '2999-05-01' } });
  });
});

describe('inbox helpers', () => {
  it('label unknown types by themselves and keep only waiting shares', () => {
    // The angle brackets show whether a label went through the translator or came back as the raw
    // type.
    const t = (key: string) => `<${key}>`;
    expect(directShareTypeLabel(t, 'trips-link')).toBe('trips-link');
    expect(directShareTypeLabel(t, 'note')).toBe('<directSharing.typeNote>');
    const shares = ['pending', 'claimed', 'completed', 'declined'].map((status, i) => ({ id: String(i), type: 'note', status }));
    expect(pendingDirectShares(shares).map((s) => s.status)).toEqual(['pending', 'claimed']);
    // A list that has not arrived yet counts as empty.
    expect(pendingDirectShares(undefined)).toEqual([]);
  });
});
