// Bringing a person card into view inside the pane's scrolling area. The directory's controls row
// stays stuck to the top of that area, so "in view" means below it, not merely inside the area.

import { useEffect, type RefObject } from 'react';
import type { DirectoryPage } from '../directoryPaging';

/** Room kept between the card and the edges of what can be seen. */
export const CARD_SCROLL_MARGIN = 16;
/** Rows that stay at the top of the scrolling area while it scrolls. */
const STICKY_HEADER_SELECTOR = '.people-controls';

/** How much of the area's top the stuck rows cover once they stick, in pixels. */
export function stickyHeaderOffset(scroller: Element, selector = STICKY_HEADER_SELECTOR): number {
  // A row sticks inside the area's padding, not at its very edge.
  const padding = Number.parseFloat(getComputedStyle(scroller).paddingTop) || 0;
  let offset = 0;
  for (const row of scroller.querySelectorAll<HTMLElement>(selector)) {
    const style = getComputedStyle(row);
    if (style.position !== 'sticky') continue;
    offset = Math.max(offset, padding + (Number.parseFloat(style.top) || 0) + row.getBoundingClientRect().height);
  }
  return offset;
}

/** Where things are now, in window coordinates, and how far the area can scroll. */
export interface CardScrollGeometry {
  scrollTop: number;
  maxScrollTop: number;
  viewTop: number;
  viewHeight: number;
  stickyOffset: number;
  cardTop: number;
  cardBottom: number;
  /** The top of the card's group heading, when it has one. */
  headingTop?: number | null;
}

/**
 * The scroll position that shows the card below the stuck rows: centred in the room left, with its
 * group heading when both fit; a card taller than the room shows its top.
 */
export function cardScrollTop(g: CardScrollGeometry): number {
  const top = g.viewTop + g.stickyOffset + CARD_SCROLL_MARGIN;
  const room = Math.max(0, g.viewTop + g.viewHeight - CARD_SCROLL_MARGIN - top);
  const headingTop = g.headingTop ?? null;
  const blockTop = headingTop !== null && headingTop <= g.cardTop && g.cardBottom - headingTop <= room ? headingTop : g.cardTop;
  const height = g.cardBottom - blockTop;
  const wanted = height <= room ? top + (room - height) / 2 : top;
  return Math.min(Math.max(0, g.scrollTop + blockTop - wanted), Math.max(0, g.maxScrollTop));
}

function scrollingAncestor(card: HTMLElement): HTMLElement | null {
  for (let el = card.parentElement; el; el = el.parentElement) {
    const { overflowY } = getComputedStyle(el);
    if (overflowY === 'auto' || overflowY === 'scroll') return el;
  }
  return null;
}

export function scrollPersonCardIntoView(card: HTMLElement): void {
  const scroller = scrollingAncestor(card);
  if (!scroller) {
    card.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
    return;
  }
  const view = scroller.getBoundingClientRect();
  const rect = card.getBoundingClientRect();
  const heading = card.closest('.people-group')?.querySelector(':scope > h3');
  const top = cardScrollTop({
    scrollTop: scroller.scrollTop,
    maxScrollTop: scroller.scrollHeight - scroller.clientHeight,
    viewTop: view.top + scroller.clientTop,
    viewHeight: scroller.clientHeight,
    stickyOffset: stickyHeaderOffset(scroller),
    cardTop: rect.top,
    cardBottom: rect.bottom,
    headingTop: heading?.getBoundingClientRect().top ?? null,
  });
  scroller.scrollTo?.({ top, behavior: 'smooth' });
}

/** The card the directory brings into view: the highlighted person's, else the first hit of a search. */
export function cardToScrollTo({ open, highlightId, search, page }: {
  open: boolean;
  highlightId: string | null;
  search: string;
  page: DirectoryPage;
}): string | null {
  if (!open) return null;
  if (highlightId) return highlightId;
  if (!search.trim()) return null;
  return (page.groups?.[0]?.people[0] ?? page.people?.[0])?.id ?? null;
}

/** What moves the cards: the directory's groups and flat list, and how many the page shows. */
export interface CardLayout {
  groups: readonly unknown[];
  flat: readonly unknown[];
  shown: number;
}

/**
 * Scrolls to the card two frames after `target` or the layout change, once the page has drawn it;
 * a newer change cancels frames still pending.
 */
export function usePersonCardScroll(cards: RefObject<Map<string, HTMLElement>>, target: string | null, { groups, flat, shown }: CardLayout): void {
  useEffect(() => {
    if (!target) return;
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        const card = cards.current?.get(target);
        if (card) scrollPersonCardIntoView(card);
      });
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [cards, target, groups, flat, shown]);
}
