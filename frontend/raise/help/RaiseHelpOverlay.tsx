// Help cards over the Zoviv tab: on hover and focus, a long press on touch, and in help mode a
// "?" on everything that has a card, where a click shows the card instead of acting. The layer is
// drawn outside the tab's root so its own parts never become anchors.

import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import {
  ARROW_BEFORE_PLACED, findAnchor, HELP_TIMING, helpRecordFor, isFormField, isSkipped, placeCard, scanMarkers, TITLE_STASH,
  type CardPlacement, type HelpRecord, type Marker,
} from './helpAnchors';
import type { HelpContext } from './helpTexts';
import { HelpIcon } from './HelpIcon';

export interface RaiseHelpOverlayProps {
  rootRef: RefObject<HTMLElement | null>;
  helpMode: boolean;
  onHelpModeChange: (on: boolean) => void;
  onAsk?: (question: string) => void;
  active?: boolean;
  context: HelpContext;
}

interface Card {
  anchor: Element;
  record: HelpRecord;
  pinned: boolean;
  openedAt: number;
}

type Timer = ReturnType<typeof setTimeout> | undefined;

const viewport = () => ({ width: window.innerWidth, height: window.innerHeight });
const isMouseLike = (e: PointerEvent) => e.pointerType === 'mouse' || e.pointerType === 'pen';

export function RaiseHelpOverlay({ rootRef, helpMode, onHelpModeChange, onAsk, active = true, context }: RaiseHelpOverlayProps) {
  const [card, setCard] = useState<Card | null>(null);
  const [placement, setPlacement] = useState<CardPlacement | null>(null);
  const [markers, setMarkers] = useState<Marker[]>([]);
  const cardRef = useRef<HTMLDivElement>(null);
  const timers = useRef<{ show: Timer; hide: Timer; press: Timer }>({ show: undefined, hide: undefined, press: undefined });
  const hovered = useRef<Element | null>(null);
  const longPressFired = useRef(false);
  const pressPoint = useRef<{ x: number; y: number } | null>(null);
  // The listeners are bound once per root; these read what is current.
  const live = useRef({ card, helpMode, context });
  live.current = { card, helpMode, context };

  const clear = (slot: 'show' | 'hide' | 'press') => {
    clearTimeout(timers.current[slot]);
    timers.current[slot] = undefined;
  };

  const show = useCallback((anchor: Element, pinned: boolean) => {
    const record = helpRecordFor(anchor, live.current.context);
    if (!record) return;
    clear('show');
    clear('hide');
    setPlacement(null);
    setCard({ anchor, record, pinned, openedAt: Date.now() });
  }, []);

  const hideNow = useCallback(() => {
    clear('show');
    clear('hide');
    setCard(null);
  }, []);

  const scheduleShow = useCallback(
    (anchor: Element) => {
      clear('show');
      clear('hide');
      const current = live.current.card;
      if (current && !current.pinned) {
        show(anchor, false);
        return;
      }
      timers.current.show = setTimeout(() => show(anchor, false), HELP_TIMING.showDelayMs);
    },
    [show],
  );

  const scheduleHide = useCallback(() => {
    clear('show');
    if (live.current.card?.pinned) return;
    clear('hide');
    timers.current.hide = setTimeout(() => setCard((c) => (c?.pinned ? c : null)), HELP_TIMING.hideDelayMs);
  }, []);

  const giveTitleBack = (el: Element | null) => {
    const stashed = el?.getAttribute(TITLE_STASH);
    if (!el || stashed === null || stashed === undefined) return;
    el.setAttribute('title', stashed);
    el.removeAttribute(TITLE_STASH);
  };

  // Root listeners: hover, focus, long press and help-mode clicks.
  useEffect(() => {
    const root = rootRef.current;
    if (!root || !active) return undefined;
    const ctx = () => live.current.context;
    const inCard = (t: EventTarget | null) => t instanceof Node && cardRef.current?.contains(t) === true;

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
  }, [rootRef, active, show, hideNow, scheduleShow, scheduleHide]);

  // Document listeners: a press elsewhere closes a pinned card; Escape closes the card, then help mode.
  useEffect(() => {
    const root = rootRef.current;
    if (!root || !active) return undefined;
    const onDocDown = (e: PointerEvent) => {
      const current = live.current.card;
      if (!current?.pinned) return;
      const t = e.target;
      if (t instanceof Node && (cardRef.current?.contains(t) || current.anchor.contains(t))) return;
      if (live.current.helpMode && findAnchor(t, root, live.current.context, { allowTouchOnly: true })) return;
      hideNow();
    };
    const onDocKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      if (live.current.card) hideNow();
      else if (live.current.helpMode) onHelpModeChange(false);
      else return;
      e.preventDefault();
      e.stopPropagation();
    };
    document.addEventListener('pointerdown', onDocDown, true);
    document.addEventListener('keydown', onDocKey, true);
    return () => {
      document.removeEventListener('pointerdown', onDocDown, true);
      document.removeEventListener('keydown', onDocKey, true);
    };
  }, [rootRef, active, hideNow, onHelpModeChange]);

  // A hidden tab keeps no card and leaves help mode.
  useEffect(() => {
    if (active) return;
    hideNow();
    clear('press');
    if (helpMode) onHelpModeChange(false);
  }, [active, helpMode, hideNow, onHelpModeChange]);

  useEffect(
    () => () => {
      clear('show');
      clear('hide');
      clear('press');
      giveTitleBack(hovered.current);
    },
    [],
  );

  // The card is drawn off screen first, measured, then placed; scrolls and resizes place it again.
  const place = useCallback(() => {
    const current = live.current.card;
    const el = cardRef.current;
    if (!current || !el) return;
    if (!current.anchor.isConnected) {
      setCard(null);
      return;
    }
    const r = current.anchor.getBoundingClientRect();
    setPlacement(placeCard({ top: r.top, left: r.left, width: r.width, height: r.height }, { width: el.offsetWidth, height: el.offsetHeight }, viewport()));
  }, []);
  useLayoutEffect(() => {
    if (card) place();
  }, [card, place]);
  useEffect(() => {
    if (!card) return undefined;
    window.addEventListener('scroll', place, true);
    window.addEventListener('resize', place);
    return () => {
      window.removeEventListener('scroll', place, true);
      window.removeEventListener('resize', place);
    };
  }, [card, place]);

  // Markers follow the tab's content, rescanned at most once a frame.
  useEffect(() => {
    const root = rootRef.current;
    if (!root || !helpMode || !active) {
      setMarkers([]);
      return undefined;
    }
    let frame = 0;
    const rescan = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        setMarkers(scanMarkers(root, live.current.context, viewport()));
      });
    };
    rescan();
    const observer = new MutationObserver(rescan);
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'style', 'data-raise-help'] });
    window.addEventListener('scroll', rescan, true);
    window.addEventListener('resize', rescan);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
      window.removeEventListener('scroll', rescan, true);
      window.removeEventListener('resize', rescan);
    };
  }, [rootRef, helpMode, active]);

  if (!active || (!card && !helpMode)) return null;

  const cardStyle = placement ? { top: placement.top, left: placement.left } : { top: -10_000, left: -10_000 };
  const arrow = placement?.arrow ?? ARROW_BEFORE_PLACED;
  const askQuestion = card?.record.ask && onAsk ? card.record.ask : null;

  return createPortal(
    <div className="raise-help-layer">
      {helpMode && (
        <>
          {markers.map((m) => (
            <span
              key={m.index}
              className={`raise-help-marker${m.explicit ? '' : ' raise-help-marker-subtle'}`}
              data-testid="raise-help-marker"
              style={{ top: m.box.top, left: m.box.left, width: m.box.width, height: m.box.height }}
              aria-hidden="true"
            >
              <span className="raise-help-dot">?</span>
            </span>
          ))}
          <div className="raise-help-banner" role="status">
            <strong>Help mode</strong>
            <span>
              Tap anything marked <em>?</em> to see what it does
            </span>
            <button type="button" onClick={() => onHelpModeChange(false)}>
              Done
            </button>
          </div>
        </>
      )}
      {card && (
        <div
          ref={cardRef}
          // A hover card with nothing to press lets the pointer through, so it never stands over the next thing clicked.
          className={`raise-help-card raise-help-card-${placement?.side ?? 'bottom'}${card.pinned || askQuestion ? '' : ' raise-help-card-passive'}`}
          role={card.pinned ? 'dialog' : 'tooltip'}
          aria-label={card.record.title}
          style={cardStyle}
          onPointerEnter={() => clear('hide')}
          onPointerLeave={(e) => {
            const to = e.relatedTarget;
            if (!(to instanceof Node && hovered.current?.contains(to))) giveTitleBack(hovered.current);
            if (!live.current.card?.pinned) scheduleHide();
          }}
        >
          <span className="raise-help-arrow" style={{ left: arrow }} aria-hidden="true" />
          <div className="raise-help-card-head">
            <HelpIcon name={card.record.icon} />
            <strong>{card.record.title}</strong>
            {card.pinned && (
              <button type="button" className="raise-help-close" aria-label="Close help" onClick={hideNow}>
                ×
              </button>
            )}
          </div>
          {card.record.body && <p>{card.record.body}</p>}
          {card.record.points.length > 0 && (
            <ul>
              {card.record.points.map((p) => (
                <li key={p}>{p}</li>
              ))}
            </ul>
          )}
          {askQuestion && (
            <button
              type="button"
              className="raise-help-ask"
              onClick={() => {
                hideNow();
                onAsk?.(askQuestion);
              }}
            >
              ✦ Ask AI about this
            </button>
          )}
        </div>
      )}
    </div>,
    document.body,
  );
}
