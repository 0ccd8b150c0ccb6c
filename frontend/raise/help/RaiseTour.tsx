// The Zoviv tour: a modal walk through the tab that switches the view behind it, with a small box
// for questions to the help assistant about the step in view.

import { Send } from 'lucide-react';
import { useContext, useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { LanguageContext } from '../../core/i18n/LanguageProvider';
import type { RaiseViewId } from '../raiseShell';
import { HelpIcon } from './HelpIcon';
import { TourMark } from './TourMark';
import { answerBlocks, askTourQuestion, boldRuns, prefixedQuestion, readTourHidden, splitTourAnswer, storeTourHidden, type TourMessage } from './tourModel';
import type { TourStep } from './tourSteps';

export interface RaiseTourProps {
  token: string;
  steps: readonly TourStep[];
  /** The view in front when the tour opened, given back when it closes. */
  initialView: RaiseViewId;
  setView: (view: RaiseViewId) => void;
  onClose: () => void;
  active?: boolean;
}

const MAX_QUESTION = 1500;

function Rich({ text }: { text: string }) {
  return (
    <>
      {boldRuns(text).map((run, i) => (run.bold ? <strong key={i}>{run.text}</strong> : <span key={i}>{run.text}</span>))}
    </>
  );
}

function AnswerBody({ body }: { body: string }) {
  return (
    <>
      {answerBlocks(body).map((block, i) =>
        block.kind === 'list' ? (
          <ul key={i}>
            {block.items.map((item, j) => (
              <li key={j}>
                <Rich text={item} />
              </li>
            ))}
          </ul>
        ) : (
          <p key={i}>
            <Rich text={block.text} />
          </p>
        ),
      )}
    </>
  );
}

const fromField = (t: EventTarget | null) => t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement || t instanceof HTMLSelectElement;

export function RaiseTour({ token, steps, initialView, setView, onClose, active = true }: RaiseTourProps) {
  const language = useContext(LanguageContext)?.language ?? 'en';
  const [index, setIndex] = useState(0);
  const [forward, setForward] = useState(true);
  const [hidden, setHidden] = useState(() => readTourHidden());
  const [askOpen, setAskOpen] = useState(false);
  const [messages, setMessages] = useState<TourMessage[]>([]);
  const [input, setInput] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const dialogRef = useRef<HTMLDivElement>(null);
  const endRef = useRef<HTMLDivElement>(null);
  // An answer that arrives after the tour closed is dropped.
  const open = useRef(true);
  const live = useRef({ messages, busy });
  live.current = { messages, busy };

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

  const send = async (text: string) => {
    const question = text.trim();
    if (!question || live.current.busy || !step) return;
    const history = live.current.messages;
    const asked: TourMessage = { role: 'user', shown: question, sent: prefixedQuestion(step.title, question) };
    setMessages([...history, asked]);
    setInput('');
    setBusy(true);
    setError(null);
    try {
      const answer = await askTourQuestion(token, step.title, question, history, language);
      if (!open.current) return;
      setMessages([...history, asked, { role: 'assistant', shown: answer, sent: answer }]);
    } catch (err) {
      const e = err as Error;
      console.error('Zoviv tour assistant failed:', e.message, e.stack);
      if (!open.current) return;
      setError(e.message);
      setMessages(history);
      setInput(question);
    } finally {
      if (open.current) setBusy(false);
    }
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
          <strong>Zoviv tour</strong>
          <span className="raise-tour-count">
            {index + 1} / {steps.length}
          </span>
          <button type="button" aria-pressed={askOpen} onClick={() => setAskOpen((v) => !v)}>
            ✦ Ask
          </button>
          <button type="button" aria-label="Close the tour" onClick={close}>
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
                Go to {step.title} →
              </button>
            )}
          </section>
          <section className="raise-tour-ask" role="region" aria-label="Ask about Zoviv">
            <h4>
              <span aria-hidden="true">✦</span> Ask about Zoviv
            </h4>
            <p className="raise-muted">Questions about any feature, answered by AI</p>
            <p className="raise-muted raise-tour-privacy">Only what you type here is sent, to the help assistant. It does not read your pipeline.</p>
            <div className="raise-tour-chat">
              {messages.length === 0 && !busy && <p className="raise-muted">Not sure how something works? Ask here. The answer is about the part of the tour you are on.</p>}
              {messages.map((m, i) =>
                m.role === 'user' ? (
                  <p key={i} className="raise-tour-question">
                    {m.shown}
                  </p>
                ) : (
                  <div key={i} className="raise-tour-answer">
                    <AnswerBody body={splitTourAnswer(m.shown).body} />
                  </div>
                ),
              )}
              {busy && (
                <p className="raise-tour-thinking" role="status">
                  <span aria-hidden="true">•••</span> Thinking…
                </p>
              )}
              {error && <p role="alert">{error}</p>}
              <div ref={endRef} />
            </div>
            {!busy && (
              <div className="raise-tour-chips">
                {chips.map((q) => (
                  <button key={q} type="button" className="raise-chip" onClick={() => void send(q)}>
                    {q}
                  </button>
                ))}
              </div>
            )}
            <form
              className="raise-tour-field"
              onSubmit={(e) => {
                e.preventDefault();
                void send(input);
              }}
            >
              <input
                type="text"
                aria-label="Ask a question about Zoviv"
                placeholder={`Ask about ${step.title}…`}
                maxLength={MAX_QUESTION}
                value={input}
                disabled={busy}
                onChange={(e) => setInput(e.target.value)}
              />
              <button type="submit" aria-label="Send question" disabled={busy || !input.trim()}>
                <Send size={14} aria-hidden="true" />
              </button>
            </form>
          </section>
        </div>
        <footer className="raise-tour-foot">
          <div role="tablist" aria-label="Tour steps" className="raise-tour-dots">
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
            Don’t show again
          </label>
          {index > 0 && (
            <button type="button" onClick={() => goTo(index - 1)}>
              Back
            </button>
          )}
          {last ? (
            <button type="button" className="raise-primary" onClick={close}>
              Start raising
            </button>
          ) : (
            <button type="button" className="raise-primary" onClick={() => goTo(index + 1)}>
              {index === 0 ? 'Start the tour →' : 'Next →'}
            </button>
          )}
        </footer>
      </div>
    </div>
  );
}
