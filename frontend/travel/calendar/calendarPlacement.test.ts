// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { agendaRowKey, placeAgendaMenu, placeEventPopup } from './calendarPlacement';

/**
 * With the 8 px margin, a 300 by 260 popup in this window can have its left edge from 8 to 692 and
 * its top from 8 to 432; the expected places below follow from those bounds.
 */
const WINDOW = { width: 1000, height: 700 };
const POPUP = { width: 300, height: 260 };
const rect = (left: number, top: number, width = 120, height = 20) => ({ left, right: left + width, top, bottom: top + height });

// An entry whose top is 600 ends at 620, so the popup would start at 628 and end at 888, past 692.
// It flips to 600 - 260 - 8 = 332.
describe('where the event popup opens', () => {
  it.each([
    ['under the entry, its left edges lined up', rect(100, 100), POPUP, { x: 100, y: 128 }],
    ['above an entry near the bottom', rect(100, 600), POPUP, { x: 100, y: 332 }],
    // 8 px over the window's top would be lost; room neither above nor below pins it to the bottom edge.
    ['against the bottom when neither side has room', rect(100, 200, 120, 20), { width: 300, height: 500 }, { x: 100, y: 192 }],
    ['pulled left off the right edge', rect(900, 100), POPUP, { x: 692, y: 128 }],
    ['never past the left margin', rect(-40, 100), POPUP, { x: 8, y: 128 }],
    ['at the top margin when taller than the window', rect(100, 100), { width: 300, height: 900 }, { x: 100, y: 8 }],
    ['from the window centre without an entry', null, POPUP, { x: 500, y: 358 }],
  ])('%s', (_case, anchor, size, place) => {
    expect(placeEventPopup(anchor, size, WINDOW)).toEqual(place);
  });
});

describe('where the agenda menu opens', () => {
  // The menu is 180 by 48, so its far limits are 1000 - 180 - 8 = 812 and 700 - 48 - 8 = 644.
  it.each([
    [{ x: 300, y: 200 }, { x: 300, y: 200 }],
    [{ x: 990, y: 695 }, { x: 812, y: 644 }],
    [{ x: 2, y: 3 }, { x: 8, y: 8 }],
  ])('a right-click at %o puts it at %o', (point, place) => {
    expect(placeAgendaMenu(point, WINDOW)).toEqual(place);
  });
});

describe('agenda row keys', () => {
  it('tell the days of a repeating event apart and survive an unreadable start', () => {
    const monday = agendaRowKey({ id: 'standup', start: new Date('2024-06-03T09:00:00Z') });
    const tuesday = agendaRowKey({ id: 'standup', start: new Date('2024-06-04T09:00:00Z') });
    expect(monday).toBe('standup@2024-06-03T09:00:00.000Z');
    expect(tuesday).not.toBe(monday);
    // `toISOString` throws a RangeError on an invalid date, so the key must leave the time part
    // empty instead.
    expect(agendaRowKey({ id: 'odd', start: new Date('nope') })).toBe('odd@');
  });
});
