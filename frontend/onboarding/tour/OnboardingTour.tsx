// The tour: eighteen pages, one per area of the workspace. Leaving it in any way honours the
// "Don't show this again" box, which is ticked at every opening.
import './tour.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Circle, X } from 'lucide-react';
import { useDialogFocus, useEscapeClose } from '../../core/device';
import { MOTION_DURATIONS, useTransitionState } from '../../core/theme';
import { ONBOARDING_TOUR_STEPS } from './tourSteps';

/**
 * Leaving calls one of the two callbacks, never both, so `onDismissPermanently` also has to bring
 * `isOpen` to false.
 */
export interface OnboardingTourProps {
  isOpen: boolean;
  onClose(): void;
  onDismissPermanently(): void;
}

const LAST = ONBOARDING_TOUR_STEPS.length - 1;

export function OnboardingTour({ isOpen, onClose, onDismissPermanently }: OnboardingTourProps) {
  // `mounted` can outlast `isOpen`, which leaves time to draw the closing state before the tour
  // goes.
  const { mounted, state } = useTransitionState(isOpen, MOTION_DURATIONS.quick);
  const [index, setIndex] = useState(0);
  // Both the direction of the running page change and the lock that makes goTo ignore further
  // requests.
  const [changing, setChanging] = useState<'next' | 'prev' | null>(null);
  const [dontShow, setDontShow] = useState(true);
  // Kept in a ref so that the unmount cleanup can reach the running timer without a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const panelRef = useRef<HTMLDivElement | null>(null);

  // The component stays in place between openings, so its state would carry over. Resetting on
  // opening rather than on closing keeps the page from jumping to the first one while the tour
  // fades.
  useEffect(() => {
    if (!isOpen) return;
    setIndex(0);
    setChanging(null);
    setDontShow(true);
  }, [isOpen]);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  // Every page change goes through here. The range check lets callers pass index - 1 or index + 1
  // unchecked: the left arrow on the first page asks for -1 and is dropped.
  const goTo = useCallback(
    (target: number, kind: 'next' | 'prev' | 'dot') => {
      // Clicks and keys during a change are dropped, not queued.
      if (changing || target < 0 || target > LAST || (kind === 'dot' && target === index)) return;
      // A dot takes its direction from its place: from page index 3, the dot for 7 animates as
      // next and the dot for 1 as prev.
      setChanging(kind === 'next' || (kind === 'dot' && target > index) ? 'next' : 'prev');
      // The old page stays up with its animation class for the quick duration. Then the index
      // changes, and since the page is keyed by it, the new page mounts afresh.
      timer.current = setTimeout(() => {
        setIndex(target);
        setChanging(null);
      }, MOTION_DURATIONS.quick);
    },
    [changing, index],
  );

  const leave = useCallback(() => (dontShow ? onDismissPermanently() : onClose()), [dontShow, onClose, onDismissPermanently]);
  useEscapeClose(leave, isOpen);
  // Waits for `mounted` because the panel element does not exist before that.
  useDialogFocus(panelRef, isOpen && mounted);

  // The handler closes over `index` and goTo, so it is registered again whenever they change; an
  // old one would count from a page already left.
  useEffect(() => {
    if (!isOpen) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'ArrowRight') goTo(index + 1, 'next');
      else if (e.key === 'ArrowLeft') goTo(index - 1, 'prev');
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isOpen, index, goTo]);

  if (!mounted) return null;
  const step = ONBOARDING_TOUR_STEPS[index];
  const Icon = step.icon;
  // The backdrop leaves the tour only when clicked directly, not through a click inside the card.
  // The bar counts the current page as done, so it is never empty and reaches 100% on the last
  // page. There Next gives way to Get Started, which leaves the same way as the close button.
  // Dots, bar and counter read `index`, so they move when the change ends, not when it starts.
  return createPortal(
    <div className={`tour-overlay${state === 'closing' ? ' is-closing' : ''}`} data-state={state} onClick={(e) => e.target === e.currentTarget && leave()}>
      <div className="tour-card" ref={panelRef} role="dialog" aria-modal="true" aria-labelledby="tour-title">
        <button type="button" className="tour-close" title="Close" aria-label="Close" onClick={leave}>
          <X size={18} aria-hidden="true" />
        </button>
        <div className="tour-progress" aria-hidden="true">
          <span style={{ width: `${((index + 1) / ONBOARDING_TOUR_STEPS.length) * 100}%` }} />
        </div>
        <div key={index} className={`tour-page qv-texts-reveal${changing ? ` animating-${changing}` : ''}`} data-direction={changing ?? undefined}>
          <div className="tour-icon" aria-hidden="true"><Icon size={40} /></div>
          <h2 id="tour-title">{step.title}</h2>
          <p className="tour-subtitle">{step.subtitle}</p>
          <p className="tour-description">{step.description}</p>
          <ul className="tour-highlights">
            {step.highlights.map((h) => (
              <li key={h}>{h}</li>
            ))}
          </ul>
        </div>
        <div className="tour-dots">
          {ONBOARDING_TOUR_STEPS.map((s, i) => (
            <button key={s.id} type="button" className={`tour-dot${i === index ? ' active' : ''}`} title={s.title} aria-label={s.title} aria-current={i === index ? 'step' : undefined} onClick={() => goTo(i, 'dot')}>
              <Circle size={10} aria-hidden="true" />
            </button>
          ))}
        </div>
        <div className="tour-footer">
          <label className="tour-dont-show">
            <input type="checkbox" checked={dontShow} onChange={(e) => setDontShow(e.target.checked)} /> Don&apos;t show this again
          </label>
          <div className="tour-buttons">
            <button type="button" disabled={index === 0} onClick={() => goTo(index - 1, 'prev')}>Previous</button>
            {index === LAST ? (
              <button type="button" className="tour-primary" onClick={leave}>Get Started</button>
            ) : (
              <button type="button" className="tour-primary" onClick={() => goTo(index + 1, 'next')}>Next</button>
            )}
          </div>
        </div>
        <p className="tour-counter">{index + 1} / {ONBOARDING_TOUR_STEPS.length}</p>
      </div>
    </div>,
    document.body,
  );
}
