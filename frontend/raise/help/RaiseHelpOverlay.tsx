// Help cards over the Zoviv tab: on hover and focus, a long press on touch, and in help mode a
// "?" on everything that has a card, where a click shows the card instead of acting. The layer is
// drawn outside the tab's root so its own parts never become anchors.

import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { findAnchor, helpRecordFor, HELP_TIMING } from './helpAnchors';
import { HelpCardView } from './HelpCardView';
import { HelpModeLayer } from './HelpModeLayer';
import { giveTitleBack, listenForHelp, type HelpCard, type HelpTimerSlot } from './helpRootListeners';
import type { HelpContext } from './helpTexts';
import { useHelpCardPlacement } from './useHelpCardPlacement';
import { useHelpMarkers } from './useHelpMarkers';

export interface RaiseHelpOverlayProps {
  rootRef: RefObject<HTMLElement | null>;
  helpMode: boolean;
  onHelpModeChange: (on: boolean) => void;
  onAsk?: (question: string) => void;
  active?: boolean;
  context: HelpContext;
}

type Timer = ReturnType<typeof setTimeout> | undefined;

export function RaiseHelpOverlay({ rootRef, helpMode, onHelpModeChange, onAsk, active = true, context }: RaiseHelpOverlayProps) {
  const [card, setCard] = useState<HelpCard | null>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const timers = useRef<{ show: Timer; hide: Timer; press: Timer }>({ show: undefined, hide: undefined, press: undefined });
  const hovered = useRef<Element | null>(null);
  const longPressFired = useRef(false);
  const pressPoint = useRef<{ x: number; y: number } | null>(null);
  // The listeners are bound once per root; these read what is current.
  const live = useRef({ card, helpMode, context });
  live.current = { card, helpMode, context };
  const { placement, setPlacement } = useHelpCardPlacement(card, setCard, cardRef, live);

  const clear = (slot: HelpTimerSlot) => {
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
  }, [setPlacement]);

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

  // Root listeners: hover, focus, long press and help-mode clicks.
  useEffect(() => {
    const root = rootRef.current;
    if (!root || !active) return undefined;
    return listenForHelp(root, { live, cardRef, timers, hovered, longPressFired, pressPoint, clear, show, hideNow, scheduleShow, scheduleHide });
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

  const markers = useHelpMarkers(rootRef, helpMode, active, live);

  if (!active || (!card && !helpMode)) return null;

  const askQuestion = card?.record.ask && onAsk ? card.record.ask : null;

  return createPortal(
    <div className="raise-help-layer">
      {helpMode && <HelpModeLayer markers={markers} onDone={() => onHelpModeChange(false)} />}
      {card && (
        <HelpCardView
          card={card}
          cardRef={cardRef}
          placement={placement}
          askQuestion={askQuestion}
          onPointerEnter={() => clear('hide')}
          onPointerLeave={(e) => {
            const to = e.relatedTarget;
            if (!(to instanceof Node && hovered.current?.contains(to))) giveTitleBack(hovered.current);
            if (!live.current.card?.pinned) scheduleHide();
          }}
          onClose={hideNow}
          onAsk={(question) => {
            hideNow();
            onAsk?.(question);
          }}
        />
      )}
    </div>,
    document.body,
  );
}
