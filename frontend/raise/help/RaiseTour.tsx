// The Zoviv tour: a modal walk through the tab that switches the view behind it, with a small box
// for questions to the help assistant about the step in view.

import { useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import type { RaiseViewId } from '../model/raiseShell';
import { HelpIcon } from './HelpIcon';
import { TourMark } from './TourMark';
import { readTourHidden, splitTourAnswer, storeTourHidden } from './tourModel';
import { TourAskPanel } from './TourAskPanel';
import { useTourAssistant } from './useTourAssistant';
import type { TourStep } from './tourSteps';
import { useRaiseTexts } from '../model/useRaiseTexts';

export interface RaiseTourProps {
  steps: readonly TourStep[];
  /** The view in front when the tour opened, given back when it closes. */
  initialView: RaiseViewId;
  setView: (view: RaiseViewId) => void;
  onClose: () => void;
  active?: boolean;
}

const fromField = (t: EventTarget | null) => t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement || t instanceof HTMLSelectElement;

export function RaiseTour({ steps, initialView, setView, onClose, active = true }: RaiseTourProps) {
  const { t, language } = useRaiseTexts();
  const [index, setIndex] = useState(0);
  const [forward, setForward] = useState(true);
  const [hidden, setHidden] = useState(() => readTourHidden());
  const [askOpen, setAskOpen] = useState(false);
  const dialogRef = useRef<HTMLDivElement>(null);
  const endRef = useRef<HTMLDivElement>(null);
  // An answer that arrives after the tour closed is dropped.
  const open = useRef(true);
  const chat = useTourAssistant(steps[Math.min(index, steps.length - 1)], language, open);
  const { messages, busy, error } = chat;

  const step = steps[Math.min(index, steps.length - 1)];
  const last = index === steps.length - 1;

  useEffect(() => {
    open.current = true;
    dialogRef.current?.focus({ preventScroll: true });
    return () => {
      open.current = false;
    };
  }, []);
  useEffect(() => {
    if (step?.view) setView(step.view);
  }, [step, setView]);
  useEffect(() => {
    endRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [messages, busy, error]);

  const goTo = (i: number) => {
    if (i < 0 || i >= steps.length) return;
    setForward(i > index);
    setIndex(i);
  };
  const close = () => {
    setView(initialView);
    onClose();
  };
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!active) return undefined;
    // Ahead of the page's own Escape (full screen), which the tour's Escape should not also trigger.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      e.stopPropagation();
      closeRef.current();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [active]);

  const onKeyDown = (e: ReactKeyboardEvent) => {
    if (fromField(e.target)) return;
    if (e.key === 'ArrowLeft') goTo(index - 1);
    else if (e.key === 'ArrowRight') goTo(index + 1);
  };

  if (!step) return null;
  const lastMessage = messages[messages.length - 1];
  const followUps = lastMessage?.role === 'assistant' ? splitTourAnswer(lastMessage.shown).followUps : [];
  const chips = followUps.length ? followUps : step.questions;

  return (
    <div className="raise-backdrop raise-tour-backdrop" data-raise-help-skip="">
      <div
        ref={dialogRef}
        className={`raise-tour${askOpen ? ' raise-tour-asking' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={step.title}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        style={{ ['--tour-a' as string]: step.accent[0], ['--tour-b' as string]: step.accent[1] }}
      >
        <header className="raise-tour-head">
          <TourMark size={26} />
          <strong>{t('raise.tour.title')}</strong>
          <span className="raise-tour-count">
            {t('raise.tour.count', { step: index + 1, total: steps.length })}
          </span>
          <button type="button" aria-pressed={askOpen} onClick={() => setAskOpen((v) => !v)}>
            {t('raise.tour.ask')}
          </button>
          <button type="button" aria-label={t('raise.tour.close')} onClick={close}>
            ×
          </button>
        </header>
        <div className="raise-tour-progress" aria-hidden="true">
          <span style={{ width: `${((index + 1) / steps.length) * 100}%` }} />
        </div>
        <div className="raise-tour-main">
          <section key={step.id} className={`raise-tour-step ${forward ? 'raise-tour-forward' : 'raise-tour-back'}`}>
            <div className="raise-tour-icon">
              <HelpIcon name={step.icon} size={22} />
            </div>
            <p className="raise-tour-kicker">{step.kicker}</p>
            <h3>{step.title}</h3>
            <p>{step.body}</p>
            {step.points.length > 0 && (
              <ul className="raise-tour-points">
                {step.points.map((p, i) => (
                  <li key={p} style={{ animationDelay: `${120 + i * 70}ms` }}>
                    <span aria-hidden="true">✓</span> {p}
                  </li>
                ))}
              </ul>
            )}
            {step.view && (
              <button type="button" className="raise-tour-go" onClick={onClose}>
                {t('raise.tour.goTo', { view: step.title })}
              </button>
            )}
          </section>
          <TourAskPanel step={step} chat={chat} chips={chips} endRef={endRef} />
        </div>
        <footer className="raise-tour-foot">
          <div role="tablist" aria-label={t('raise.tour.stepsLabel')} className="raise-tour-dots qv-touch-exempt">
            {steps.map((s, i) => (
              <button
                key={s.id}
                type="button"
                role="tab"
                aria-label={s.title}
                aria-selected={i === index}
                className={i === index ? 'current' : i < index ? 'done' : ''}
                onClick={() => goTo(i)}
              />
            ))}
          </div>
          <label className="raise-tour-hide">
            <input
              type="checkbox"
              checked={hidden}
              onChange={(e) => {
                setHidden(e.target.checked);
                storeTourHidden(e.target.checked);
              }}
            />
            {t('raise.tour.hide')}
          </label>
          {index > 0 && (
            <button type="button" onClick={() => goTo(index - 1)}>
              {t('raise.tour.back')}
            </button>
          )}
          {last ? (
            <button type="button" className="raise-primary" onClick={close}>
              {t('raise.tour.startRaising')}
            </button>
          ) : (
            <button type="button" className="raise-primary" onClick={() => goTo(index + 1)}>
              {index === 0 ? t('raise.tour.start') : t('raise.tour.next')}
            </button>
          )}
        </footer>
      </div>
    </div>
  );
}
