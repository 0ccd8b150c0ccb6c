// Which element of the Zoviv tab has a help card, what the card says, where it sits and which
// elements get a marker in help mode. Plain DOM reads, so the overlay's rules are testable alone.

import { interfaceText } from '../../core/i18n/interfaceText';
import { helpEntry, type HelpContext, type HelpIconName } from './helpTexts';

export const HELP_TIMING = {
  showDelayMs: 400,
  hideDelayMs: 160,
  longPressMs: 500,
  longPressSlopPx: 8,
  vibrateMs: 10,
} as const;

export const CARD_GAP = 12;
export const VIEWPORT_MARGIN = 8;
export const ARROW_INSET = 18;
export const ARROW_BEFORE_PLACED = 24;
/** Help mode over a long table would otherwise draw a marker per cell. */
export const MAX_MARKERS = 250;

export const TITLE_STASH = 'data-raise-help-title-stash';
const ANY_ANCHOR = `[data-raise-help], [title], [${TITLE_STASH}], [data-raise-help-text]`;
const EXPLICIT_ANCHOR = '[data-raise-help], [data-raise-help-text]';

export interface HelpRecord {
  icon: HelpIconName;
  title: string;
  body: string;
  points: readonly string[];
  ask: string | null;
}

const LABEL_MAX = 48;
const LABEL_CUT = 45;

/** The aria-label, else the text, with runs of white space made one blank; long ones cut. */
export function elementLabel(el: Element): string {
  const label = (el.getAttribute('aria-label') || el.textContent || '').replace(/\s+/g, ' ').trim();
  return label.length > LABEL_MAX ? `${label.slice(0, LABEL_CUT)}…` : label;
}

/** The card an element has: its table entry or inline text, else its tooltip, else none. */
export function helpRecordFor(el: Element, context: HelpContext): HelpRecord | null {
  const entry = helpEntry(el.getAttribute('data-raise-help'), context);
  const inline = el.getAttribute('data-raise-help-text');
  if (entry || inline) {
    return {
      icon: entry?.icon ?? 'lightbulb',
      title: el.getAttribute('data-raise-help-heading') || entry?.title || elementLabel(el),
      body: inline || entry?.body || '',
      points: entry?.points ?? [],
      ask: entry?.ask ?? null,
    };
  }
  const tooltip = el.getAttribute('title') || el.getAttribute(TITLE_STASH);
  if (!tooltip) return null;
  return { icon: 'lightbulb', title: elementLabel(el) || (context.t ?? interfaceText)('raise.helpCard.goodToKnow'), body: tooltip, points: [], ask: null };
}

export interface AnchorOptions {
  explicitOnly?: boolean;
  allowTouchOnly?: boolean;
}

/** The innermost element from the target outwards, inside the root, that has a card. */
export function findAnchor(target: EventTarget | null, root: Element, context: HelpContext, options: AnchorOptions = {}): Element | null {
  const selector = options.explicitOnly ? EXPLICIT_ANCHOR : ANY_ANCHOR;
  let from: Element | null = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  while (from && root.contains(from)) {
    const candidate = from.closest(selector);
    if (!candidate || !root.contains(candidate)) return null;
    const touchOnly = candidate.hasAttribute('data-raise-help-touch-only');
    if (helpRecordFor(candidate, context) && (!touchOnly || options.allowTouchOnly)) return candidate;
    if (candidate === root) return null;
    from = candidate.parentElement;
  }
  return null;
}

export const isSkipped = (target: EventTarget | null): boolean => target instanceof Element && target.closest('[data-raise-help-skip]') !== null;

export const isFormField = (el: EventTarget | null): el is HTMLElement =>
  el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement;

export interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface CardPlacement {
  top: number;
  left: number;
  side: 'bottom' | 'top';
  arrow: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** Below the anchor unless it would run off the bottom and there is room above; kept inside the viewport. */
export function placeCard(anchor: Box, card: { width: number; height: number }, viewport: { width: number; height: number }): CardPlacement {
  const below = anchor.top + anchor.height + CARD_GAP;
  const above = anchor.top - CARD_GAP - card.height;
  let side: CardPlacement['side'] = 'bottom';
  let top = below;
  if (below + card.height > viewport.height - VIEWPORT_MARGIN && above >= VIEWPORT_MARGIN) {
    side = 'top';
    top = above;
  }
  // When the card is taller than the room, the margin at the top wins.
  top = Math.max(VIEWPORT_MARGIN, Math.min(top, viewport.height - card.height - VIEWPORT_MARGIN));
  const centre = anchor.left + anchor.width / 2;
  const left = Math.max(VIEWPORT_MARGIN, Math.min(centre - card.width / 2, viewport.width - card.width - VIEWPORT_MARGIN));
  const arrow = clamp(centre - left, ARROW_INSET, Math.max(ARROW_INSET, card.width - ARROW_INSET));
  return { top, left, side, arrow };
}

export interface Marker {
  index: number;
  explicit: boolean;
  box: Box;
}

/** Anchors in document order that are drawn and at least partly in view, at most 250. */
export function scanMarkers(root: Element, context: HelpContext, viewport: { width: number; height: number }): Marker[] {
  const markers: Marker[] = [];
  for (const el of Array.from(root.querySelectorAll(ANY_ANCHOR))) {
    if (markers.length >= MAX_MARKERS) break;
    if (!helpRecordFor(el, context)) continue;
    const r = el.getBoundingClientRect();
    if (!r.width || !r.height) continue;
    if (r.bottom <= 0 || r.right <= 0 || r.top >= viewport.height || r.left >= viewport.width) continue;
    markers.push({ index: markers.length, explicit: el.hasAttribute('data-raise-help'), box: { top: r.top, left: r.left, width: r.width, height: r.height } });
  }
  return markers;
}
