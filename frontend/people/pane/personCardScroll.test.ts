/*
 * Checks how a person card is brought into view: the scroll position worked out for it, the height
 * covered by stuck rows, and the choice of card. The position tests are pure arithmetic: each case
 * changes a few fields of one base geometry and compares the result with a sum written out by
 * hand. The stuck-row test needs a real document, since the function reads computed styles and row
 * sizes. The last group passes plain directory pages and expects the id of the chosen card, or
 * null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CARD_SCROLL_MARGIN, cardScrollTop, cardToScrollTo, stickyHeaderOffset, type CardScrollGeometry } from './personCardScroll';

// A 600-pixel area at the top of the window, scrolled 1000 down, its top 80 pixels under the stuck row.
const base: CardScrollGeometry = { scrollTop: 1000, maxScrollTop: 5000, viewTop: 0, viewHeight: 600, stickyOffset: 80, cardTop: 900, cardBottom: 1000 };
/**
 * Two margins come off, one under the stuck row and one at the bottom edge: 600 - 80 - 32 = 488.
 */
const room = 600 - 80 - 2 * CARD_SCROLL_MARGIN;

// In the heading case the block runs from 850 to 1000, so 150 is centred instead of 100. A heading
// at 400 would make it 600 tall, more than the 488 available, so the card is centred alone.
describe('where a person card is scrolled to', () => {
  it.each<[string, Partial<CardScrollGeometry>, number]>([
    // The card's top lands at 96 + (488 - 100) / 2 = 290 in the window.
    ['centres a card in the room under the stuck row', {}, 1000 + 900 - (96 + (room - 100) / 2)],
    ['takes the group heading along when both fit', { headingTop: 850 }, 1000 + 850 - (96 + (room - 150) / 2)],
    ['leaves a heading behind that does not fit with the card', { headingTop: 400 }, 1000 + 900 - (96 + (room - 100) / 2)],
    ['shows the top of a card taller than the room, just under the stuck row', { cardBottom: 1600 }, 1000 + 900 - 96],
    ['never scrolls above the top', { scrollTop: 0, cardTop: 100, cardBottom: 200 }, 0],
    ['never scrolls past the end', { maxScrollTop: 1200 }, 1200],
    ['counts from where the area sits in the window', { viewTop: 50, cardTop: 950, cardBottom: 1050 }, 1000 + 950 - (146 + (room - 100) / 2)],
  ])('%s', (_case, change, expected) => {
    expect(cardScrollTop({ ...base, ...change })).toBeCloseTo(expected);
  });

  // The card already sits at 96 + 194 = 290, exactly where it is wanted, so the scroll position
  // must stay at 1000.
  it('puts a card already in the right place nowhere new', () => {
    const top = 96 + (room - 100) / 2;
    expect(cardScrollTop({ ...base, cardTop: top, cardBottom: top + 100 })).toBe(1000);
  });
});

describe('the stuck rows at the top', () => {
  afterEach(() => document.body.replaceChildren());

  it('counts the area\'s padding, a sticky row\'s top and its height, and ignores rows that scroll away', () => {
    const scroller = document.createElement('div');
    scroller.style.paddingTop = '12px';
    scroller.innerHTML = '<div class="people-controls" style="position: sticky; top: 4px"></div><div class="people-controls"></div>';
    document.body.append(scroller);
    // Gives both rows a fixed height of 52, so the expected sum does not depend on layout.
    for (const row of scroller.querySelectorAll('div')) row.getBoundingClientRect = () => ({ height: 52 }) as DOMRect;
    expect(stickyHeaderOffset(scroller)).toBe(12 + 4 + 52);
    // An element without matching rows covers nothing.
    expect(stickyHeaderOffset(document.createElement('div'))).toBe(0);
  });
});

describe('which card the directory brings into view', () => {
  // Ann comes first and Bo second, so a result of "bo" can come only from the highlight and not
  // from the first-hit rule.
  const page = { groups: [{ key: 'lyon', label: 'Lyon', people: [{ id: 'ann' }, { id: 'bo' }] }], visibleCount: 2, totalCount: 2 };
  it.each<[string, Parameters<typeof cardToScrollTo>[0], string | null]>([
    ['the highlighted person, search or not', { open: true, highlightId: 'bo', search: 'ly', page }, 'bo'],
    ['a search\'s first hit', { open: true, highlightId: null, search: ' ly ', page }, 'ann'],
    ['the first of a flat list', { open: true, highlightId: null, search: 'c', page: { people: [{ id: 'cy' }], visibleCount: 1, totalCount: 1 } }, 'cy'],
    ['nobody without a search', { open: true, highlightId: null, search: '  ', page }, null],
    ['nobody for a search that finds nobody', { open: true, highlightId: null, search: 'x', page: { groups: [], visibleCount: 0, totalCount: 0 } }, null],
    ['nobody while another panel is open', { open: false, highlightId: 'bo', search: 'ly', page }, null],
  ])('%s', (_case, input, expected) => {
    expect(cardToScrollTo(input)).toBe(expected);
  });
});
