/*
 * Draws a loading overlay and a two-armed chevron, keeps an indicator aligned with the active item
 * of a container, and swaps text through exit and enter classes. The two animated pieces work in
 * layout effects, so they measure and restyle before the browser paints. Both read a layout
 * property to make a starting style take effect before a transition may run. Values they need but
 * should not react to are read through `useLatest`, which leaves the dependency lists to decide
 * when an effect runs.
 */
import { Hourglass } from 'lucide-react';
import { createElement, useContext, useLayoutEffect, useRef, useState, type ElementType, type HTMLAttributes, type ReactNode, type RefObject } from 'react';
import { LanguageContext } from '../i18n/LanguageProvider';
import { useLatest } from '../useLatest';
import { MOTION_DURATIONS, prefersReducedMotion } from '../theme/motion';

/**
 * A click on the backdrop and the button both call `onCancel`; the card stops propagation, so a
 * button click does not reach the backdrop and cancel twice. Without `onCancel` there is no button
 * and the backdrop does nothing. An empty label falls back to the translated text, as a missing
 * one does.
 */
export function CalendarOpeningOverlay({ onCancel, label, cancelLabel }: { onCancel?: () => void; label?: string; cancelLabel?: string }) {
  // Panes that draw outside a language provider pass their own labels; these are only the fallbacks.
  const t = useContext(LanguageContext)?.t ?? ((key: string) => (key === 'common.cancel' ? 'Cancel' : 'Loading…'));
  return (
    <div className="calendar-opening-overlay" role="status" aria-live="polite" onClick={onCancel}>
      <div className="calendar-opening-card" onClick={(e) => e.stopPropagation()}>
        <Hourglass size={18} aria-hidden="true" />
        <span>{label || t('common.loading')}</span>
        {onCancel ? (
          <button type="button" className="btn btn-ghost" onClick={onCancel}>
            {cancelLabel || t('common.cancel')}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The arms are separate paths meeting at (10, 8), so styles can move each by its class. `size`
 * scales the drawing without changing these coordinates.
 */
export function LearnChevron({ size = 16, className }: { size?: number; className?: string }) {
  return (
    <span className={['t-learn-chevron', className].filter(Boolean).join(' ')} aria-hidden="true">
      <svg width={size} height={size} viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round">
        <path className="t-learn-arm-top" d="M6 4L10 8" />
        <path className="t-learn-arm-bot" d="M10 8L6 12" />
      </svg>
    </span>
  );
}

/**
 * Writes inline styles straight to the indicator, without a render. Offsets count from the active
 * item's offsetParent, so the indicator must be positioned from that same box. On the x axis an
 * item at 40 with width 80 gives `translateX(40px)` and `80px`. `deps` must name whatever changes
 * which item matches the selector.
 */
export function useSlidingIndicator(
  containerRef: RefObject<HTMLElement | null>,
  indicatorRef: RefObject<HTMLElement | null>,
  activeSelector: string,
  deps: readonly unknown[] = [],
  { axis = 'x' }: { axis?: 'x' | 'y' } = {},
): void {
  // False for the first placement, so the indicator appears in position instead of sliding there.
  const placedOnce = useRef(false);
  const place = (animate: boolean) => {
    const container = containerRef.current;
    const indicator = indicatorRef.current;
    if (!container || !indicator) return;
    const active = container.querySelector<HTMLElement>(activeSelector);
    const apply = () => {
      // With no active item only the size collapses; the transform stays where the last item was.
      if (!active) {
        indicator.style[axis === 'x' ? 'width' : 'height'] = '0px';
        return;
      }
      if (axis === 'x') {
        indicator.style.transform = `translateX(${active.offsetLeft}px)`;
        indicator.style.width = `${active.offsetWidth}px`;
      } else {
        indicator.style.transform = `translateY(${active.offsetTop}px)`;
        indicator.style.height = `${active.offsetHeight}px`;
      }
    };
    if (animate) apply();
    else {
      // Kept so that an inline transition set elsewhere survives the jump.
      const transition = indicator.style.transition;
      indicator.style.transition = 'none';
      apply();
      void indicator.offsetWidth; // force layout before the transition comes back
      indicator.style.transition = transition;
    }
  };
  const placeNow = useLatest(place);
  useLayoutEffect(() => {
    placeNow.current(placedOnce.current);
    placedOnce.current = true;
    // The caller names what moves the active item; each caller keeps one length of list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [containerRef, indicatorRef, activeSelector, axis, placeNow, ...deps]);
  useLayoutEffect(() => {
    const container = containerRef.current;
    if (!container || typeof ResizeObserver === 'undefined') return;
    // A resize can move items without any listed dependency changing. Placement is not animated
    // here, so the indicator keeps up with the container.
    const observer = new ResizeObserver(() => placeNow.current(false));
    observer.observe(container);
    return () => observer.disconnect();
  }, [containerRef, indicatorRef, activeSelector, axis, placeNow]);
}

export interface TextSwapProps extends HTMLAttributes<HTMLElement> {
  swapKey: string | number;
  children?: ReactNode;
  className?: string;
  as?: ElementType;
}

type Phase = 'idle' | 'exit' | 'enter';

/**
 * What is drawn comes from `shown`, which lags behind the props: on a new key the old text stays
 * with `is-exit` for `MOTION_DURATIONS.quick`, then the new text arrives with `is-enter-start`.
 * New text under the same key is shown without animation.
 */
export function TextSwap({ swapKey, children, className = '', as = 'span', ...rest }: TextSwapProps) {
  const [shown, setShown] = useState({ key: swapKey, children });
  const [phase, setPhase] = useState<Phase>('idle');
  const ref = useRef<HTMLElement | null>(null);
  // Read, not listed: the swap starts on a new key or text, not on the state it moves through itself.
  const current = useLatest({ shown, phase });

  useLayoutEffect(() => {
    const { shown, phase } = current.current;
    if (swapKey === shown.key) {
      // Also covers a key that returns during its exit, such as a, b, a: the timer is already
      // cleared by the cleanup, so the phase must be reset here or the text would stay in its exit
      // style.
      if (shown.children !== children || phase === 'exit') {
        setShown({ key: swapKey, children });
        setPhase('idle');
      }
      return;
    }
    if (prefersReducedMotion()) {
      setShown({ key: swapKey, children });
      setPhase('idle');
      return;
    }
    setPhase('exit');
    const timer = setTimeout(() => {
      setShown({ key: swapKey, children });
      setPhase('enter');
    }, MOTION_DURATIONS.quick);
    // A newer key or text cancels the pending swap and starts the wait again, so an intermediate
    // text that is overtaken is never drawn.
    return () => clearTimeout(timer);
  }, [swapKey, children, current]);

  useLayoutEffect(() => {
    if (phase !== 'enter') return;
    void ref.current?.offsetWidth; // one layout pass in the entry state
    setPhase('idle');
  }, [phase]);

  const classes = ['t-text-swap', className, phase === 'exit' ? 'is-exit' : '', phase === 'enter' ? 'is-enter-start' : ''].filter(Boolean).join(' ');
  // `ref` and `className` come after `rest`, so the element measured in the enter phase and the
  // phase classes cannot be overridden by it.
  return createElement(as, { ...rest, ref, className: classes }, shown.children);
}
