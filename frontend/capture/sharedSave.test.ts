/*
 * Checks how reviewed share fields become records, and what saving hands to the stores that a
 * request carries. The first group calls the mapping functions directly with plain objects. The
 * second drives saveSharedContent with mock stores, so the exact arguments each store received can
 * be read back. The travel test goes further down: it stubs the global fetch and passes its own
 * UndoManager, which keeps its entries out of the app-wide history. Its undo and redo steps must
 * stay in order, since each acts on the item id left by the step before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildBoardingPassFromSharedFields, buildSharedPersonFields, buildSharedTravelRecord, findSharedPersonMatch, phonesMatch, saveSharedContent } from './sharedSave';
import { UndoManager } from '../store/undoManager';

afterEach(() => vi.unstubAllGlobals());

describe('mapping reviewed fields', () => {
  // Digits alone are compared. The first pair becomes 442079460018 and 02079460018, which both end
  // in 079460018. The third pair is identical yet fails, because fewer than seven digits prove
  // nothing.
  it.each([
    ['national and international forms', '+44 20 7946 0018', '020 7946 0018', true],
    ['different last nine', '+44 20 7946 0018', '+44 20 7946 0019', false],
    ['too short', '12345', '12345', false],
    ['exactly equal', '555-0100-22', '555010022', true],
  ])('phone match: %s', (_n, a, b, match) => {
    expect(phonesMatch(a, b)).toBe(match);
  });

  it('finds a person by e-mail first, then by phone', () => {
    const contacts = [{ id: 'a', email: 'Ada@Example.test', phone: '' }, { id: 'b', email: '', phone: '+353 1 234 5678' }];
    expect(findSharedPersonMatch(contacts, { email: ' ada@example.test ' })?.id).toBe('a');
    // The leading 0 counts among the last nine digits: 012345678 here against 312345678 for
    // contact b, so there is no match. The 00353 form below does end in 312345678.
    expect(findSharedPersonMatch(contacts, { email: 'x@y.test', phone: '01 234 5678 ' })).toBeNull();
    expect(findSharedPersonMatch(contacts, { phone: '00353 1 234 5678' })?.id).toBe('b');
  });

  it('merges notes once each and adds the website only when new', () => {
    expect(buildSharedPersonFields({ name: ' Ada ', notes: 'Met at expo', website: 'ada.test' }, { notes: 'Old friend' })).toEqual({ name: 'Ada', notes: 'Old friend\n\nMet at expo\n\nWebsite: ada.test' });
    // The note text already mentions the site, so no "Website:" line is appended.
    expect(buildSharedPersonFields({ notes: 'see ada.test', website: 'ada.test' }).notes).toBe('see ada.test');
    // A blank name is left out rather than sent as an empty string, while notes is present even
    // when there is nothing to put in it.
    expect(buildSharedPersonFields({ name: '' })).toEqual({ notes: '' });
  });

  it('a pass with only a PNR sends it twice and defaults the format', () => {
    // The pass takes its destination from destinationCode; the city name in destination is
    // ignored.
    expect(buildBoardingPassFromSharedFields({ pnr: 'ABC123', destinationCode: 'LHR', destination: 'London' })).toMatchObject({ pnr: 'ABC123', confirmationNumber: 'ABC123', destination: 'LHR', barcodeFormat: 'QR' });
  });

  it('plans take what the trip gives, trips are all-day and titled by their place', () => {
    const trip = { id: 't1', start: '2026-05-01T00:00:00.000Z', end: '2026-05-04T00:00:00.000Z', destination: 'Porto' };
    // With no times in the fields, the start comes from the trip. The end then falls back to that
    // start, not to the trip's own end on 4 May.
    expect(buildSharedTravelRecord('existingTrip', { tripId: 't1', title: 'KL1008', planKind: 'air' }, [trip])).toMatchObject({ start: trip.start, end: trip.start, destination: 'Porto', flightRoute: 'KL1008', itemType: 'air' });
    expect(() => buildSharedTravelRecord('existingTrip', { tripId: 'nope' }, [trip])).toThrow('Choose a trip');
    // The expected start is built from local noon in the same way as the code does it, so the
    // check holds in whatever time zone the tests run.
    expect(buildSharedTravelRecord('tentativeTrip', { destination: 'Oslo', start: '2026-03-10' })).toMatchObject({ title: 'Oslo', allDay: true, tentative: true, tentativeComment: '', start: new Date('2026-03-10T12:00:00').toISOString() });
    expect(buildSharedTravelRecord('trip', { destination: 'Oslo' }).tentativeComment).toBeNull();
  });
});

describe('saveSharedContent', () => {
  it('sanitises a note whatever brought it, and fails when no note comes back', async () => {
    // Returning the title it was given lets the label check below show that the draft's title
    // replaced the empty one.
    const createNote = vi.fn(async (_f: null, init: { title: string; content: string }) => ({ id: 'n1', title: init.title }));
    const result = await saveSharedContent({ destination: 'note', fields: { title: '', body: '<p onclick="x()">hi</p><script>alert(1)</script>' }, draft: { title: 'From draft', content: '', shareData: null }, createNote });
    expect(createNote.mock.calls[0][1]).toEqual({ title: 'From draft', content: '<p>hi</p>', source: 'share-receiver' });
    expect(result.label).toBe('From draft');
    await expect(saveSharedContent({ destination: 'note', fields: {}, createNote: async () => null })).rejects.toThrow();
  });

  it('updates the matched person and creates otherwise', async () => {
    const updateContact = vi.fn(async () => true);
    const addContact = vi.fn(async (f: Record<string, unknown>) => ({ id: 'new', ...f }));
    const contacts = [{ id: 'p1', name: 'Ada', notes: 'Old' }];
    expect((await saveSharedContent({ destination: 'person', fields: { personId: 'p1', name: 'Ada L' }, contacts, updateContact, addContact })).label).toBe('Ada L');
    // The old notes must be part of the update: the notes key is written on each save, so without
    // the merge 'Old' would be replaced by an empty string.
    expect(updateContact).toHaveBeenCalledWith('p1', { name: 'Ada L', notes: 'Old' });
    await saveSharedContent({ destination: 'person', fields: { name: 'Bob' }, contacts, updateContact, addContact });
    expect(addContact).toHaveBeenCalledWith({ name: 'Bob', notes: '' });
    await expect(saveSharedContent({ destination: 'person', fields: { personId: 'p1' }, contacts, updateContact: async () => false })).rejects.toThrow('Failed to update person');
  });

  it('needs the vault for passes and cards', async () => {
    await expect(saveSharedContent({ destination: 'boardingPass', fields: {} })).rejects.toThrow('Unlock Quillvane to save to Travel IDs');
    const addLoyaltyCard = vi.fn(async () => ({ documents: [{ id: 'd1', label: 'Avios' }], documentId: 'd1' }));
    const r = await saveSharedContent({ destination: 'loyaltyCard', fields: { program: 'Avios' }, draft: { title: '', content: '', shareData: { text: 'x' } }, addLoyaltyCard });
    // The draft carries text but no images, so the card goes out with a null image and an empty
    // type.
    expect(addLoyaltyCard.mock.calls[0]).toEqual([expect.objectContaining({ program: 'Avios' }), { imageDataUri: null, mimeType: '' }]);
    expect(r).toMatchObject({ label: 'Avios', entity: { id: 'd1' } });
  });

  it('a travel item undoes, redoes under a new id, and undoes that one', async () => {
    let n = 0;
    const calls: string[] = [];
    vi.stubGlobal('fetch', vi.fn(async (url: string) => {
      calls.push(url);
      // Each creation answers with the next number, so the URLs recorded below show which of the
      // two items a delete was aimed at.
      const made = url.endsWith('/itinerary-email/items') ? { item: { id: `item-${++n}`, title: 'Oslo' } } : { success: true };
      return new Response(JSON.stringify(made), { status: 200 });
    }));
    const undo = new UndoManager();
    await saveSharedContent({ destination: 'trip', fields: { destination: 'Oslo', start: '2026-03-10' }, authToken: 't', undo });
    await undo.undo();
    await undo.redo();
    await undo.undo();
    expect(calls.map((u) => u.replace(/^.*\/api\//, ''))).toEqual([
      'calendar-auth/itinerary-email/items',
      'calendar-auth/tripit/items/item-1/delete',
      'calendar-auth/itinerary-email/items',
      'calendar-auth/tripit/items/item-2/delete',
    ]);
  });
});
