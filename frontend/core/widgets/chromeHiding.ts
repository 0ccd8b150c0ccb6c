/*
 * Decides when the header and tab strips are hidden, and publishes the height of an element as a
 * CSS variable. One hook hides the chrome after a spell without input, the other by scroll
 * direction, and both leave it alone while it is busy. They only return a boolean; applying it is
 * up to the caller. The scroll hook works in two steps: its listener notes the content's place and
 * flips the state, then a layout effect runs once the new layout is in the DOM.
 */
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

// The main header, the tab strip when it stands below it, and the trips workspace's tab row.
const CHROME_SELECTOR = '.dashboard-header, .dashboard > .workspace-tabs, .trips-workspace-tabs';
const TRIPS_CONTENT_SELECTOR = '.trips-workspace-content';

/** Chrome the user is working in (focus inside, or an open menu) is never hidden. */
export function isChromeBusy(): boolean {
  const chrome = Array.from(document.querySelectorAll(CHROME_SELECTOR));
  // With nothing focused the active element is the body, which does not count as working in the
  // chrome.
  const active = document.activeElement;
  if (active && active !== document.body && chrome.some((el) => el.contains(active))) return true;
  return chrome.some((el) => el.querySelector('[aria-expanded="true"]') !== null);
}

/**
 * Sets --chrome-height on the element itself, so its descendants can use it. It follows size
 * changes through ResizeObserver, or window resizes where that is missing.
 */
export function useChromeHeightVar(ref: RefObject<HTMLElement | null>, enabled = true): void {
  useEffect(() => {
    const el = ref.current;
    if (!enabled || !el) return;
    const update = () => el.style.setProperty('--chrome-height', `${el.getBoundingClientRect().height}px`);
    update();
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(update);
      observer.observe(el);
    } else window.addEventListener('resize', update);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', update);
      el.style.removeProperty('--chrome-height');
    };
  }, [ref, enabled]);
}

const INPUT_EVENTS = ['pointerdown', 'pointermove', 'touchstart', 'keydown', 'wheel', 'scroll'] as const;

export function useIdleChromeHide({ enabled, idleMs = 4000 }: { enabled: boolean; idleMs?: number }): boolean {
  const [hidden, setHidden] = useState(false);
  useEffect(() => {
    if (!enabled) {
      setHidden(false);
      return;
    }
    let last = Date.now();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const arm = (ms: number) => {
      timer = setTimeout(check, ms);
    };
    // Input only updates the time, and this check waits out the remainder. With 4000 ms, input at
    // 3 s leaves the check at 4 s with 1 s of idle time, so it runs again 3 s later, at 7 s. That
    // avoids resetting a timer on every pointer move.
    function check() {
      timer = null;
      const idle = Date.now() - last;
      if (idle < idleMs) arm(idleMs - idle);
      else if (isChromeBusy()) arm(idleMs);
      else setHidden(true);
    }
    const onInput = () => {
      last = Date.now();
      setHidden(false);
      // No timer is pending once the chrome has been hidden, so the next input has to start the
      // cycle again.
      if (timer === null) arm(idleMs);
    };
    arm(idleMs);
    // Scroll events of inner elements do not bubble, so the window sees them only in the capture
    // phase.
    const options = { capture: true, passive: true } as const;
    for (const type of INPUT_EVENTS) window.addEventListener(type, onInput, options);
    return () => {
      for (const type of INPUT_EVENTS) window.removeEventListener(type, onInput, options);
      if (timer !== null) clearTimeout(timer);
    };
  }, [enabled, idleMs]);
  // Including enabled shows the chrome in the very render that turns the hook off, before the
  // effect resets the state.
  return enabled && hidden;
}

/**
 * Page scrolling may be reported on the document, the root or the body; all three share one key so
 * their positions are compared with each other.
 */
function scrollPositionOf(target: EventTarget | null): { key: EventTarget; top: number } | null {
  if (target === document || target === document.documentElement || target === document.body) {
    const scroller = document.scrollingElement;
    return { key: document, top: scroller ? scroller.scrollTop : 0 };
  }
  if (target instanceof Element) return { key: target, top: target.scrollTop };
  return null;
}

export function useScrollHideChrome({
  enabled,
  deltaPx = 48,
  topShowPx = 8,
  cooldownMs = 450,
}: {
  enabled: boolean;
  deltaPx?: number;
  topShowPx?: number;
  cooldownMs?: number;
}): boolean {
  const [hidden, setHidden] = useState(false);
  // Mirrors the state for the scroll listener, which stays registered across renders and would
  // otherwise see an old value.
  const hiddenRef = useRef(false);
  const acc = useRef(0);
  // Keeps a last position per scroller, so moving from one list to another is not read as a jump.
  // Weak keys let removed elements be collected.
  const positions = useRef(new WeakMap<EventTarget, number>());
  const anchor = useRef<{ el: Element; top: number } | null>(null);
  const coolUntil = useRef(0);
  const [flip, setFlip] = useState(0);

  useEffect(() => {
    acc.current = 0;
    anchor.current = null;
    coolUntil.current = 0;
    if (!enabled) {
      hiddenRef.current = false;
      setHidden(false);
      return;
    }
    // Has to measure before the state changes, because the layout effect compares this place with
    // the one after the change.
    const noteAnchor = () => {
      const el = document.querySelector(TRIPS_CONTENT_SELECTOR);
      anchor.current = el ? { el, top: el.getBoundingClientRect().top } : null;
    };
    const change = (nextHidden: boolean) => {
      noteAnchor();
      hiddenRef.current = nextHidden;
      setHidden(nextHidden);
      setFlip((n) => n + 1);
    };
    const onScroll = (event: Event) => {
      const pos = scrollPositionOf(event.target);
      if (!pos) return;
      // Hidden chrome over a list back at its top could never come back: nothing above is left to scroll.
      // So the top shows it even on a list's first scroll and during the cool-down.
      if (pos.top <= topShowPx && hiddenRef.current) {
        positions.current.set(pos.key, pos.top);
        acc.current = 0;
        change(false);
        return;
      }
      if (Date.now() < coolUntil.current) return;
      const previous = positions.current.get(pos.key);
      positions.current.set(pos.key, pos.top);
      // The first event of a scroller only sets its starting position; there is no distance to
      // judge yet.
      if (previous === undefined) return;
      const step = pos.top - previous;
      if (step === 0) return;
      if (pos.top <= topShowPx) {
        if (hiddenRef.current) change(false);
        acc.current = 0;
        return;
      }
      if (isChromeBusy()) {
        acc.current = 0;
        return;
      }
      // Sums steps in one direction and starts over when it turns. With 48 px, steps of +30 and
      // -10 leave -10; then +30 and +20 give 50, which hides the chrome.
      acc.current = acc.current === 0 || Math.sign(acc.current) === Math.sign(step) ? acc.current + step : step;
      if (acc.current >= deltaPx && !hiddenRef.current) change(true);
      else if (acc.current <= -deltaPx && hiddenRef.current) change(false);
    };
    const options = { capture: true, passive: true } as const;
    window.addEventListener('scroll', onScroll, options);
    return () => window.removeEventListener('scroll', onScroll, options);
  }, [enabled, deltaPx, topShowPx]);

  // Keep the trips content still on screen while the chrome above it appears or goes.
  useLayoutEffect(() => {
    const noted = anchor.current;
    // Nothing is noted on mount or where the trips content is absent, so those runs end here and
    // start no cool-down.
    if (!noted) return;
    anchor.current = null;
    const moved = noted.el.getBoundingClientRect().top - noted.top;
    if (Number.isFinite(moved) && moved !== 0) {
      noted.el.scrollTop -= moved;
      // Records the position set just above, so the scroll event it causes is not taken for a step
      // by the user.
      positions.current.set(noted.el, noted.el.scrollTop);
    }
    acc.current = 0;
    coolUntil.current = Date.now() + cooldownMs;
  }, [flip, cooldownMs]);

  return enabled && hidden;
}
