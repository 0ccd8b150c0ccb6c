// What the Zoviv tab's root listens for while help is on: hover and focus show a card after a
// pause, a long press on touch pins one, and in help mode a click shows the card instead of acting.
import { findAnchor, HELP_TIMING, isFormField, isSkipped, TITLE_STASH, type HelpRecord } from './helpAnchors';
import type { HelpContext } from './helpTexts';

export interface HelpCard {
  anchor: Element;
  record: HelpRecord;
  pinned: boolean;
  openedAt: number;
}

export type HelpTimerSlot = 'show' | 'hide' | 'press';
type Timer = ReturnType<typeof setTimeout> | undefined;
interface Box<T> {
  current: T;
}

/** The overlay's refs and commands the listeners read and call; the refs always hold what is current. */
export interface HelpListenerDeps {
  live: Box<{ card: HelpCard | null; helpMode: boolean; context: HelpContext }>;
  cardRef: Box<HTMLElement | null>;
  timers: Box<Record<HelpTimerSlot, Timer>>;
  hovered: Box<Element | null>;
  longPressFired: Box<boolean>;
  pressPoint: Box<{ x: number; y: number } | null>;
  clear: (slot: HelpTimerSlot) => void;
  show: (anchor: Element, pinned: boolean) => void;
  hideNow: () => void;
  scheduleShow: (anchor: Element) => void;
  scheduleHide: () => void;
}

const isMouseLike = (e: PointerEvent) => e.pointerType === 'mouse' || e.pointerType === 'pen';

/** Puts back the native tooltip a hovered anchor gave up while its card showed. */
export function giveTitleBack(el: Element | null): void {
  const stashed = el?.getAttribute(TITLE_STASH);
  if (!el || stashed === null || stashed === undefined) return;
  el.setAttribute('title', stashed);
  el.removeAttribute(TITLE_STASH);
}

/** Binds the listeners to the root; the answer unbinds them. */
export function listenForHelp(root: HTMLElement, h: HelpListenerDeps): () => void {
  const ctx = () => h.live.current.context;
  const inCard = (t: EventTarget | null) => t instanceof Node && h.cardRef.current?.contains(t) === true;
  const { hovered, longPressFired, pressPoint, timers, live, clear, show, hideNow, scheduleShow, scheduleHide } = h;

  const onOver = (e: PointerEvent) => {
    if (!isMouseLike(e)) return;
    const anchor = findAnchor(e.target, root, ctx());
    if (anchor === hovered.current) return;
    giveTitleBack(hovered.current);
    hovered.current = anchor;
    if (!anchor) {
      scheduleHide();
      return;
    }
    const title = anchor.getAttribute('title');
    if (title !== null) {
      anchor.setAttribute(TITLE_STASH, title);
      anchor.removeAttribute('title');
    }
    const current = live.current.card;
    if (current?.pinned && current.anchor !== anchor) return;
    if (isFormField(anchor) && document.activeElement === anchor) return;
    scheduleShow(anchor);
  };
  const onOut = (e: PointerEvent) => {
    if (!isMouseLike(e) || !hovered.current) return;
    const to = e.relatedTarget;
    if (to instanceof Node && (hovered.current.contains(to) || inCard(to))) return;
    if (findAnchor(to, root, ctx())) return;
    giveTitleBack(hovered.current);
    hovered.current = null;
    scheduleHide();
  };
  const onDown = (e: PointerEvent) => {
    if (inCard(e.target)) return;
    longPressFired.current = false;
    if (isMouseLike(e)) {
      clear('show');
      if (!live.current.helpMode) hideNow();
      return;
    }
    if (e.pointerType !== 'touch' || live.current.helpMode) return;
    const anchor = findAnchor(e.target, root, ctx(), { explicitOnly: true, allowTouchOnly: true });
    if (!anchor) return;
    pressPoint.current = { x: e.clientX, y: e.clientY };
    clear('press');
    timers.current.press = setTimeout(() => {
      timers.current.press = undefined;
      longPressFired.current = true;
      show(anchor, true);
      navigator.vibrate?.(HELP_TIMING.vibrateMs);
    }, HELP_TIMING.longPressMs);
  };
  const onMove = (e: PointerEvent) => {
    const from = pressPoint.current;
    if (!timers.current.press || !from) return;
    if (Math.hypot(e.clientX - from.x, e.clientY - from.y) > HELP_TIMING.longPressSlopPx) clear('press');
  };
  const onUp = () => clear('press');
  const onMouseDown = (e: MouseEvent) => {
    if (!live.current.helpMode || isSkipped(e.target) || !isFormField(e.target)) return;
    if (findAnchor(e.target, root, ctx(), { allowTouchOnly: true })) e.preventDefault();
  };
  const onTouchStart = (e: TouchEvent) => {
    if (!live.current.helpMode || isSkipped(e.target) || !isFormField(e.target)) return;
    const anchor = findAnchor(e.target, root, ctx(), { allowTouchOnly: true });
    if (!anchor) return;
    e.preventDefault();
    show(anchor, true);
  };
  const onClick = (e: MouseEvent) => {
    if (longPressFired.current) {
      e.preventDefault();
      e.stopPropagation();
      longPressFired.current = false;
      return;
    }
    if (!live.current.helpMode || isSkipped(e.target) || inCard(e.target)) return;
    const anchor = findAnchor(e.target, root, ctx(), { allowTouchOnly: true });
    if (!anchor) return;
    e.preventDefault();
    e.stopPropagation();
    show(anchor, true);
  };
  const onContextMenu = (e: MouseEvent) => {
    if (!findAnchor(e.target, root, ctx(), { explicitOnly: true, allowTouchOnly: true })) return;
    if (longPressFired.current || live.current.card?.pinned) e.preventDefault();
  };
  const onFocusIn = (e: FocusEvent) => {
    if (!(e.target instanceof Element) || !e.target.matches(':focus-visible')) return;
    const anchor = findAnchor(e.target, root, ctx());
    if (anchor) scheduleShow(anchor);
  };
  const onFocusOut = () => {
    if (!live.current.card?.pinned) scheduleHide();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' || e.key === 'Tab') return;
    clear('show');
    if (live.current.card && !live.current.card.pinned) hideNow();
  };
  const listeners: [string, EventListener, AddEventListenerOptions?][] = [
    ['pointerover', onOver as EventListener],
    ['pointerout', onOut as EventListener],
    ['pointerdown', onDown as EventListener, { capture: true }],
    ['pointermove', onMove as EventListener],
    ['pointerup', onUp],
    ['pointercancel', onUp],
    ['mousedown', onMouseDown as EventListener, { capture: true }],
    ['touchstart', onTouchStart as EventListener, { capture: true, passive: false }],
    ['click', onClick as EventListener, { capture: true }],
    ['contextmenu', onContextMenu as EventListener, { capture: true }],
    ['focusin', onFocusIn as EventListener],
    ['focusout', onFocusOut],
    ['keydown', onKey as EventListener],
  ];
  for (const [type, fn, opts] of listeners) root.addEventListener(type, fn, opts);
  return () => {
    for (const [type, fn, opts] of listeners) root.removeEventListener(type, fn, opts);
  };
}
