/*
 * Builds one fixed merge input from index arithmetic, so every run sees the same records. Among
 * them are a note date of 'soon' that is no date, dates for a note `n2` that is not in the list,
 * and a second `e1` equal to the first.
 */
import type { MergeInput } from '../calendarEntries';

/**
 * The remainder keeps the day between 01 and 28, valid in any month: 27 gives 2024-06-28 and 28
 * starts again at 2024-06-01.
 */
const day = (i: number) => `2024-06-${String(1 + (i % 28)).padStart(2, '0')}`;
/** A small calendar of every source, with the odd records the merge must pass over or split. */
export const start: MergeInput = {
  notes: [{ id: 'n0', title: 'Plans' }, { id: 'n1', title: 'Board' }],
  noteDates: Array.from({ length: 24 }, (_, i) => ({ noteId: `n${i % 3}`, date: i === 5 ? 'soon' : day(i), time: i % 3 ? `${8 + (i % 9)}:${i % 2 ? '30' : '00'}` : null, title: `Item ${i % 7}`, type: ['meeting', 'deadline', 'odd'][i % 3] })),
  syncedEvents: Array.from({ length: 12 }, (_, i) => ({
    id: `e${i}`,
    provider: ['google', 'tripit', 'quillvane'][i % 3],
    title: i % 5 === 0 ? 'Airport parking' : `Item ${i % 7}`,
    start: `${day(i)}T${String(6 + (i % 12)).padStart(2, '0')}:30:00Z`,
    end: i % 4 ? `${day(i + 1)}T09:00:00Z` : undefined,
    allDay: i % 6 === 0,
    tentativeTripId: i === 7 ? 'trip-2' : undefined,
  })).concat([{ id: 'e1', provider: 'tripit', title: 'Item 1', start: `${day(1)}T07:30:00Z`, end: `${day(2)}T09:00:00Z`, allDay: false, tentativeTripId: undefined }]),
  reminders: [{ id: 'r1', noteId: 'n1', reminderDate: '2024-06-04T08:00:00Z' }],
  trips: [{ id: 'trip-1', destination: 'Oslo', start: '2024-06-03T00:00:00Z', end: '2024-06-05T00:00:00Z' }],
  revisions: { noteDates: 'dates-1', events: 'events-1' },
};
