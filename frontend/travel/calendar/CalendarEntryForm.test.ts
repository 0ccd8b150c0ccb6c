// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { draftFrom, recordFromDraft, type EntryDraft } from './CalendarEntryForm';

/**
 * A valid timed draft from 09:00 to 10:00; each case overrides only what it tests.
 */
const draft = (d: Partial<EntryDraft>): EntryDraft => ({ title: 'x', type: 'event', date: '2026-03-02', startTime: '09:00', endTime: '10:00', allDay: false, location: '', description: '', ...d });

describe('entry form times', () => {
  it('reads typed times on the display zone’s clock', () => {
    // Tokyo is nine hours ahead of UTC, so 09:00 becomes 00:00Z; New York in early March is five
    // behind, giving 14:00Z.
    expect(recordFromDraft(draft({}), 'Asia/Tokyo')).toMatchObject({ start: '2026-03-02T00:00:00.000Z', end: '2026-03-02T01:00:00.000Z' });
    expect(recordFromDraft(draft({}), 'America/New_York')).toMatchObject({ start: '2026-03-02T14:00:00.000Z' });
  });

  it('takes an end before the start as the next day, and keeps all-day entries on their date', () => {
    // The end is first read as 01:00 on 2 March, before the start, and then moved on by 24 hours.
    expect(recordFromDraft(draft({ startTime: '23:00', endTime: '01:00' }), 'UTC')).toMatchObject({ start: '2026-03-02T23:00:00.000Z', end: '2026-03-03T01:00:00.000Z' });
    expect(recordFromDraft(draft({ allDay: true }), 'Asia/Tokyo')).toMatchObject({ start: '2026-03-02', allDay: true });
    // The date is checked before anything uses the zone, so null does no harm here.
    expect(recordFromDraft(draft({ date: '' }), null)).toEqual({ error: 'date' });
  });

  it('shows an event’s times back on the zone’s clock', () => {
    // The reverse direction: 01:30Z plus nine hours reads 10:30.
    expect(draftFrom({ start: '2026-03-02T00:00:00.000Z', end: '2026-03-02T01:30:00.000Z' }, 'Asia/Tokyo')).toMatchObject({ date: '2026-03-02', startTime: '09:00', endTime: '10:30' });
  });
});
