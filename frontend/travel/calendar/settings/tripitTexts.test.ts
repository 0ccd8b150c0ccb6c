// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildTripItDataRequestMailto, readTripitExport, TRIPIT_EXPORT_LIMIT, tripitImportMessage } from './tripitTexts';

/** A Blob whose size says one thing and whose text counts reads. */
function fakeFile(size: number, content: string) {
  let reads = 0;
  // The comma expression counts the read and then returns the content. The cast is needed because
  // only size and text are provided, and the reader uses nothing else of a Blob.
  return { file: { size, text: async () => (reads++, content) } as unknown as Blob, reads: () => reads };
}

describe('TripIt export and texts', () => {
  // The last column is the expected number of reads. One byte over the limit must give 0, proving
  // the refusal comes before reading, while exactly the limit is read once. The final row fails on
  // the lower-case key alone.
  it.each([
    [TRIPIT_EXPORT_LIMIT + 1, '{"Trips":[]}', { error: 'That file is larger than the 25 MB TripIt export limit.' }, 0],
    [TRIPIT_EXPORT_LIMIT, '{"Trips":[{"id":1}]}', { trips: [{ id: 1 }] }, 1],
    [10, '{"Trips":', { error: 'That file is not valid JSON.' }, 1],
    [10, '{"trips":[]}', { error: 'That does not look like the JSON export supplied by TripIt.' }, 1],
  ])('a file of %i bytes', async (size, content, expected, reads) => {
    const f = fakeFile(size, content);
    expect(await readTripitExport(f.file)).toEqual(expected);
    expect(f.reads()).toBe(reads);
  });

  // An empty summary counts as zeros, and zero takes the plural. The sentence on placeholders
  // appears only in the row that has skipped entries.
  it.each([
    [{ normalized: 1, trips: 1, added: 1 }, 'Read 1 usable entry from 1 trips and added 1 new plan.'],
    [{ normalized: 5, trips: 2, added: 3, skipped: 2 }, 'Read 5 usable entries from 2 trips and added 3 new plans. TripIt left 2 placeholders empty; run the direct browser import next to fill the gaps.'],
    [{}, 'Read 0 usable entries from 0 trips and added 0 new plans.'],
  ])('summary %j', (summary, text) => expect(tripitImportMessage(summary)).toBe(text));

  it('builds the request mail with placeholders for a user without e-mail or name', () => {
    const link = buildTripItDataRequestMailto(null);
    expect(link.startsWith('mailto:support@tripit.com?subject=Data%20Portability%20Request%20-%20Full%20Export')).toBe(true);
    // Splitting here is reliable because an ampersand inside the subject or body would be encoded
    // as %26.
    const body = decodeURIComponent(link.split('&body=')[1]);
    expect(body).toContain('\nAccount email: [your TripIt account email]\n');
    expect(body.endsWith('Thank you,\nTripIt customer')).toBe(true);
    expect(decodeURIComponent(buildTripItDataRequestMailto({ email: 'ada@example.com', name: 'Ada' }).split('&body=')[1]).endsWith('\nAda')).toBe(true);
  });
});
