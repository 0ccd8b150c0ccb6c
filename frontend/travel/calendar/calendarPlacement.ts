// Where the calendar's floating surfaces open: the event popup under (or over) the entry that was
// chosen, and the agenda's context menu at the pointer, both kept inside the window.

export interface AnchorRect {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface Size {
  width: number;
  height: number;
}

/** The gap to the entry and the least distance to the window's edges. */
const MARGIN = 8;
/** What the popup is taken to measure until it has been drawn once. */
export const EVENT_POPUP_FALLBACK_SIZE: Size = { width: 300, height: 260 };
/** The agenda menu holds one item; its size is fixed rather than measured so it opens in place at once. */
export const AGENDA_MENU_SIZE: Size = { width: 180, height: 48 };

const clamp = (value: number, size: number, room: number) => Math.max(MARGIN, Math.min(value, room - size - MARGIN));

/** The rectangle of the element that was clicked, in window coordinates. */
export function anchorOf(target: EventTarget | null | undefined): AnchorRect | null {
  if (!(target instanceof Element)) return null;
  const r = target.getBoundingClientRect();
  return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
}

/** Below the entry, or above it when there is no room below; without an entry, from the window's centre. */
export function placeEventPopup(anchor: AnchorRect | null, size: Size, viewport: Size): { x: number; y: number } {
  const at = anchor ?? { left: viewport.width / 2, right: viewport.width / 2, top: viewport.height / 2, bottom: viewport.height / 2 };
  let y = at.bottom + MARGIN;
  if (y + size.height > viewport.height - MARGIN) {
    const above = at.top - size.height - MARGIN;
    y = above >= MARGIN ? above : Math.max(MARGIN, viewport.height - size.height - MARGIN);
  }
  return { x: clamp(at.left, size.width, viewport.width), y: clamp(y, size.height, viewport.height) };
}

/** At the pointer, pulled back so the whole menu stays inside the window. */
export function placeAgendaMenu(point: { x: number; y: number }, viewport: Size): { x: number; y: number } {
  return { x: clamp(point.x, AGENDA_MENU_SIZE.width, viewport.width), y: clamp(point.y, AGENDA_MENU_SIZE.height, viewport.height) };
}

/** Agenda rows of a repeating event share its id; the start tells them apart. */
export function agendaRowKey(entry: { id: string; start: Date }): string {
  const t = entry.start.getTime();
  return `${entry.id}@${Number.isNaN(t) ? '' : entry.start.toISOString()}`;
}
