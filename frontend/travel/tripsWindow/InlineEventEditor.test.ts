// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { eventFormChanges, eventFormValues, fieldValue } from './InlineEventEditor';

/**
 * Base event for the cases: one hour, timed, given as UTC instants. The tests lay their overrides
 * on the form values read from it and leave the object itself alone.
 */
const target = { provider: 'google', eventId: 'e1', calendarId: 'primary', title: 'Board review', description: '', location: 'HQ', allDay: false, start: '2026-06-04T10:00:00.000Z', end: '2026-06-04T11:00:00.000Z', type: 'event' };

describe('the inline event form', () => {
  it('shows a timed event on the device clock and reads it back to the same instants', () => {
    const values = eventFormValues(target);
    // Only the shape is checked, because the text depends on the zone of the machine running the
    // test; the round trip below checks the exact instants.
    expect(values.start).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);
    expect(eventFormChanges({ ...values, title: '  Board review (moved) ' })).toEqual({
      changes: { title: 'Board review (moved)', allDay: false, start: '2026-06-04T10:00:00.000Z', end: '2026-06-04T11:00:00.000Z', location: 'HQ', description: '' },
    });
  });

  // A row names just the form fields it overrides. An expected string stands for the error code,
  // an expected object for the start and end that would be saved.
  it.each([
    ['an all-day event keeps its dates as dates', { allDay: true, start: '2026-06-04', end: '2026-06-05' }, { start: '2026-06-04', end: '2026-06-05' }],
    ['no end is left out', { allDay: true, start: '2026-06-04', end: '' }, { start: '2026-06-04', end: undefined }],
    ['no start cannot be saved', { start: '' }, 'start'],
    ['an end before the start cannot be saved', { allDay: true, start: '2026-06-05', end: '2026-06-04' }, 'order'],
  ])('%s', (_, over, expected) => {
    const read = eventFormChanges({ ...eventFormValues(target), ...over });
    if (typeof expected === 'string') expect(read).toEqual({ error: expected });
    else expect('changes' in read && { start: read.changes.start, end: read.changes.end }).toEqual(expected);
  });

  it('shows nothing for an unreadable start, and an all-day start by its date', () => {
    expect([fieldValue('soon', false), fieldValue(undefined, true), fieldValue('2026-06-04T00:00:00Z', true)]).toEqual(['', '', '2026-06-04']);
  });
});
