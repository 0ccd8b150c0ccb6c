// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { normalizeBoardingPass, type BoardingPass } from '../../travel/model/boardingPass';
import { normalizeIdentityDocuments, normalizeRotation, placeRestoredDocuments, type IdentityDocument } from './identityDocuments';
import { isIdentityBlobId } from './photoBlobIds';
import { mergeBoardingPass, newScannedBoardingPasses } from './travelDocumentSaves';
import { buildTravelIdSlides, eventTicketDate, isTravelIdExpired, sortTravelIdsByDeparture, todayLocalDate } from './travelIdExpiry';

/**
 * The default blobId matters: an entry with neither a photo nor a readable record is withheld, and
 * documents[0] would then be undefined.
 */
const doc = (id: string, over: Record<string, unknown> = {}) => normalizeIdentityDocuments({ documents: [{ id, blobId: `id_doc_${id}_1`, ...over }] }).documents[0];
/**
 * The blank blobId makes the entry rest on its pass record alone. The payload is built from the id
 * so that passes in one list differ, and the overrides go into the record, not the entry.
 */
const pass = (id: string, departure: string, over: Record<string, unknown> = {}) =>
  doc(id, { type: 'boarding_pass', blobId: '', boardingPass: { flightNumber: 'EI104', barcodePayload: `Q-${id}`, departure, ...over } });

describe('the list', () => {
  // Halves round upwards, also below zero: -45 gives floor(-0.5 + 0.5) = 0, while -135 gives -1
  // quarter turn, which wraps from -90 to 270. 405 rounds to 450 and wraps to 90.
  it.each([
    [45, 90], [-45, 0], [135, 180], [-135, 270], [405, 90], [-90, 270], ['abc', 0], [null, 0],
  ])('rotation %j is %j', (value, want) => {
    expect(normalizeRotation(value)).toBe(want);
  });

  it('fills every field, cuts labels, keeps the first of two copies of a pass, and withholds what it cannot read', () => {
    const payload = 'M1DOE/JANE            EABC123 DUBLHREI 0104 154Y012A0001 100';
    const list = normalizeIdentityDocuments({
      documents: [
        { id: 'a', type: 'passport', blobId: 'id_doc_a_1', label: ` ${'x'.repeat(130)} ` },
        { id: 'p1', type: 'boarding_pass', boardingPass: { barcodePayload: payload } },
        { id: 'p2', type: 'boarding_pass', boardingPass: { barcodePayload: `${payload}SECURITY` } },
        { id: 'n', type: 'passport' },
        { type: 'visa', blobId: 'id_doc_x_1' },
        'junk',
      ],
    });
    expect(list.documents.map((d) => d.id)).toEqual(['a', 'p1']);
    // The label is trimmed before it is cut, so the leading space does not use up one of the 120
    // characters.
    expect(list.documents[0]).toMatchObject({ label: 'x'.repeat(120), mimeType: 'image/jpeg', rotation: 0, boardingPass: null });
    // The passport without a photo or record and the visa without an id are withheld. 'junk' is
    // not an object and is dropped, and p2 is dropped as a copy of p1, so neither counts here.
    expect(list.withheld).toHaveLength(2);
  });

  it('puts restored entries back at their index, replaces namesakes in place, and appends past the end', () => {
    const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map((id) => doc(id));
    // The current list holds a newer photo for b than the restored entry does, so restoring b
    // gives up id_doc_b_2.
    const bNew = { ...b, blobId: 'id_doc_b_2' } as IdentityDocument;
    // The entries are out of order on purpose. They are placed lowest index first: d goes in at 3,
    // then e's index 9 is clamped to the length, 4. The index 0 of b is ignored because b is still
    // in the list and is replaced where it stands.
    const { documents, replacedBlobIds } = placeRestoredDocuments([a, bNew, c], [
      { document: e, index: 9 },
      { document: d, index: 3 },
      { document: b, index: 0 },
    ]);
    expect(documents.map((x) => x.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(replacedBlobIds).toEqual(['id_doc_b_2']);
  });

  it('reads photo ids in both forms', () => {
    expect(isIdentityBlobId('id_doc_1k2j3h_5x')).toBe(true);
    expect(isIdentityBlobId(`id_doc_h${'0'.repeat(32)}`)).toBe(true);
    expect(isIdentityBlobId('note_blob_1')).toBe(false);
  });
});

describe('a pass saved again', () => {
  const base = normalizeBoardingPass({ flightNumber: 'EI104', barcodePayload: 'LONG-PAYLOAD', barcodeFormat: 'PDF417', gate: 'B4', boardingGroup: '2', departure: '2026-03-05T07:40:00Z' }) as BoardingPass;
  it.each([
    ['a bare date keeps the stored time', { departure: '2026-03-05' }, 'departure', '2026-03-05T07:40:00Z'],
    ['a shorter payload it begins keeps the stored one', { barcodePayload: 'LONG' }, 'barcodePayload', 'LONG-PAYLOAD'],
    ['a BCBP format keeps PDF417', { barcodeFormat: 'BCBP' }, 'barcodeFormat', 'PDF417'],
    ['no gate keeps the stored gate', {}, 'gate', 'B4'],
    ['a new gate wins', { gate: 'C9' }, 'gate', 'C9'],
    ['a new seat wins', { seat: '3C' }, 'seat', '3C'],
  ])('%s', (_name, over, field, want) => {
    // Apart from flight number and payload, the new pass holds just what the row overrides, so any
    // other stored value in the result must come from the merge.
    const next = normalizeBoardingPass({ flightNumber: 'EI104', barcodePayload: 'LONG-PAYLOAD', ...over }) as BoardingPass;
    // The cast to 'gate' is for the type checker alone; at run time the row's own field name is
    // read.
    expect(mergeBoardingPass(base, next)[field as 'gate']).toBe(want);
  });

  it('scanned: skips flown, unusable and known passes, and two copies add one', () => {
    // The helper gives this pass the payload Q-k, the same as the first scanned row, which is why
    // that row is skipped.
    const known = [pass('k', '2026-03-10')];
    const scanned = [
      { flightNumber: 'EI104', barcodePayload: 'Q-k', departure: '2026-03-10' },
      { flightNumber: 'EI104', barcodePayload: 'Q-old', departure: '2026-03-04' },
      { flightNumber: 'EI104', barcodePayload: '' },
      { flightNumber: 'EI104', barcodePayload: 'Q-new', departure: '2026-03-05', title: 'Home' },
      { flightNumber: 'EI104', barcodePayload: 'Q-new', departure: '2026-03-05' },
    ];
    // A departure on the given day still counts as not flown. The title shows which of the two
    // Q-new copies was kept: the first.
    expect(newScannedBoardingPasses(scanned, known, '2026-03-05').map((p) => [p.barcodePayload, p.title])).toEqual([['Q-new', 'Home']]);
  });
});

describe('expiry and order', () => {
  const today = '2026-03-05';
  // The last day itself is still valid, and expiry starts the day after. An entry with no
  // departure or expiry date does not expire.
  it.each([
    ['a pass departing today', pass('p', '2026-03-05T23:00:00Z'), false],
    ['a pass that left yesterday', pass('p', '2026-03-04'), true],
    ['a pass without a date', pass('p', ''), false],
    ['a card on its last day', doc('c', { type: 'loyalty_card', loyaltyCard: { memberNumber: '1', expires: '2026-03-05' } }), false],
    ['a card the day after', doc('c', { type: 'loyalty_card', loyaltyCard: { memberNumber: '1', expires: '2026-03-04' } }), true],
    ['a passport', doc('x', { type: 'passport' }), false],
  ])('%s', (_name, entry, want) => {
    expect(isTravelIdExpired(entry, today)).toBe(want);
  });

  it('dates a ticket by the device day of its start', () => {
    const ticket = doc('t', { type: 'event_ticket', eventTicket: { barcodePayload: 'T', start: '2026-03-05T23:30:00Z' } });
    // Late evening in UTC may already be the next day on the device, so the expected day is worked
    // out from the same instant instead of written out, and the test holds in any time zone.
    expect(eventTicketDate(ticket)).toBe(todayLocalDate(new Date('2026-03-05T23:30:00Z')));
  });

  it('sorts passes by departure within their own positions', () => {
    // The entry that is not a pass keeps position 1. The three passes share positions 0, 2 and 3
    // in order of departure, and the one without a date goes last.
    const list = [pass('late', '2026-03-09'), doc('id'), pass('none', ''), pass('early', '2026-03-06T08:00:00Z')];
    expect(sortTravelIdsByDeparture(list).map((d) => d.id)).toEqual(['early', 'id', 'late', 'none']);
  });

  it('ends the slides with a placeholder counting the expired ones, or shows them all', () => {
    const list = [doc('passport'), pass('old1', '2026-03-01'), pass('next', '2026-03-08'), pass('old2', '2026-02-01'), pass('soon', '2026-03-06'), pass('old3', '2026-01-01')];
    const folded = buildTravelIdSlides(list, { today });
    // Current passes come first by departure, then the other entries, then the placeholder for the
    // three passes already flown.
    expect(folded.slides.map((s) => s.id)).toEqual(['soon', 'next', 'passport', '__show_expired__']);
    expect(folded.slides.at(-1)).toMatchObject({ expiredCount: 3 });
    // When shown, the expired passes follow everything else, oldest departure first.
    expect(buildTravelIdSlides(list, { today, showExpired: true }).slides.map((s) => s.id)).toEqual(['soon', 'next', 'passport', 'old3', 'old2', 'old1']);
    // With nothing current to show, the expired pass is a slide itself and is not folded behind a
    // placeholder.
    const onlyOld = buildTravelIdSlides([pass('old1', '2026-03-01')], { today });
    expect(onlyOld).toMatchObject({ hasShowExpiredSlide: false, slides: [{ id: 'old1' }] });
  });
});
