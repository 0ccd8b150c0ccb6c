// The help chat: questions go to the service's help assistant, which answers from the product's
// help notes. Only what the user types is sent, and it works whether AI features are on or off.

import { ArrowLeft, Bot, CircleX, LoaderCircle, SendHorizontal, Trash2, TriangleAlert, User, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useDialogFocus } from '../../core/device/dialogFocus';
import { useEscapeClose } from '../../core/device/escapeStack';
import { useLanguage } from '../../core/i18n/LanguageProvider';
import { useModalBackClose } from '../../core/widgets/useModalBackClose';
import { helpAnswerHtml, splitHelpAnswer } from './helpMarkdown';
import { useNarrowWindow } from './useNarrowWindow';
import '../ai.css';
import { useHelpConversation } from './useHelpConversation';

/**
 * The two question props go straight to useHelpConversation; the component itself never reads
 * them.
 */
export interface AiHelpChatProps {
  isOpen: boolean;
  onClose: () => void;
  initialQuestion?: string | null;
  onInitialQuestionTaken?: () => void;
}

/**
 * Start order of the 16 cells. Each number from 0 to 15 appears once, so no two cells start
 * together.
 */
const TWINKLE = [7, 2, 11, 5, 14, 9, 0, 12, 3, 15, 6, 10, 13, 1, 8, 4];
/**
 * Read as a 4 by 4 grid numbered row by row, these are the edge cells without the corners, in
 * clockwise order from the top.
 */
const RING = [1, 2, 7, 11, 14, 13, 8, 4];
const CYCLE_MS = 1200;

/**
 * Gives a cell's animation delay in milliseconds, or null when the cell takes no part and stays
 * idle. Cells run from 0 to 15. An unknown variant gets no error but falls through to the column
 * sweep at the end.
 */
export function matrixDelay(variant: string, cell: number): number | null {
  // One step is 1200 / 16 = 75 ms, so cell 0, with order 7, starts after 525 ms.
  if (variant === 'twinkle') return Math.round((TWINKLE[cell] * CYCLE_MS) / 16);
  if (variant === 'orbit') {
    // The place in the ring sets the delay, in steps of 1200 / 8 = 150 ms: cell 7 is at index 2
    // and starts after 300 ms. Cell 0 isn't in the ring and gets null.
    const at = RING.indexOf(cell);
    return at === -1 ? null : Math.round((at * CYCLE_MS) / 8);
  }
  // The four middle cells start at once and the other twelve follow after 192 ms.
  if (variant === 'pulse') return [5, 6, 9, 10].includes(cell) ? 0 : Math.round(CYCLE_MS * 0.16);
  // Cells in the same column share a delay of 0, 120, 240 or 360 ms. The default 'scan' variant
  // ends up here too.
  return (cell % 4) * 120;
}

export function LoadingMatrix({ variant = 'scan', rounded = false, label }: { variant?: string; rounded?: boolean; label?: string }) {
  return (
    <div className="ai-matrix" role="progressbar" aria-busy="true" aria-label={label}>
      {Array.from({ length: 16 }, (_, i) => {
        // Rounding idles the four corner cells, whatever delay the variant would give them. A
        // delay of 0 is still a running cell, which is why the check below is against null.
        const empty = rounded && [0, 3, 12, 15].includes(i);
        const delay = matrixDelay(variant, i);
        return <span key={i} className={empty || delay === null ? 'ai-matrix-cell idle' : 'ai-matrix-cell'} style={delay === null || empty ? undefined : { animationDelay: `${delay}ms` }} />;
      })}
    </div>
  );
}

/**
 * Shows the texts one after another, each for holdMs, and starts over after the last one.
 */
export function ThinkingStatusText({ texts, holdMs = 2000 }: { texts: string[]; holdMs?: number }) {
  const list = texts.filter(Boolean);
  const [index, setIndex] = useState(0);
  // Each change of index runs this again and sets the next timeout, which keeps the cycle going.
  // It depends on the list's length and not on the list, because filter builds a new array on each
  // render and would restart the wait every time.
  useEffect(() => {
    // With one text or none there is nothing to switch to, so no timer starts.
    if (list.length < 2) return;
    const t = setTimeout(() => setIndex((i) => (i + 1) % list.length), holdMs);
    return () => clearTimeout(t);
  }, [index, list.length, holdMs]);
  // The index can lie past the end if the list gets shorter, so it is wrapped again here. Math.max
  // keeps an empty list from giving a remainder by zero, and the result is then an empty string.
  return (
    <span role="status" className="ai-thinking">
      {list[index % Math.max(1, list.length)] ?? ''}
    </span>
  );
}

/**
 * Draws the conversation that useHelpConversation keeps. That hook owns the messages, the input
 * text and the sending; this component adds focus, scrolling and the ways to close.
 */
export function AiHelpChat({ isOpen, onClose, initialQuestion, onInitialQuestionTaken }: AiHelpChatProps) {
  const { t } = useLanguage();
  const { messages, input, setInput, loading, error, status, ready, ask, clear } = useHelpConversation(isOpen, initialQuestion, onInitialQuestionTaken);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  const endRef = useRef<HTMLDivElement | null>(null);
  useEscapeClose(onClose, isOpen);
  useModalBackClose(isOpen, 'ai-help', onClose);
  const dialogRef = useRef<HTMLDivElement | null>(null);
  useDialogFocus(dialogRef, isOpen);
  const narrow = useNarrowWindow();

  useEffect(() => {
    if (!isOpen) return;
    // Closing within the 100 ms cancels the timeout, so focus isn't moved after the dialog has
    // gone.
    const focus = setTimeout(() => inputRef.current?.focus(), 100);
    return () => clearTimeout(focus);
  }, [isOpen]);

  useEffect(() => {
    // Runs on each change of messages to bring the end marker into view. The call itself is
    // optional too, for a DOM that has no scrollIntoView.
    endRef.current?.scrollIntoView?.({ behavior: 'smooth' });
  }, [messages]);

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render, open or closed.
  if (!isOpen) return null;
  // The entry is used as samples only if it is a list. Anything else, such as a plain string,
  // leaves the list empty and no sample buttons are drawn.
  const samples = t('aiHelp.sampleQuestions') as unknown;
  const sampleList = Array.isArray(samples) ? (samples as string[]) : [];
  const last = messages[messages.length - 1];
  // Follow-up buttons come from the newest message alone, and only when it is an answer. Once the
  // user asks again the last message is theirs and the buttons go. Each answer is split again when
  // drawn, so its follow-ups don't show in the body as well.
  const lastSplit = last?.role === 'assistant' ? splitHelpAnswer(last.content) : null;

  return (
    <div className="ai-consent-overlay" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div ref={dialogRef} className={narrow ? 'ai-consent-dialog ai-help ai-fullscreen' : 'ai-consent-dialog ai-help'} role="dialog" aria-modal="true" aria-labelledby="ai-help-title">
        <div className="ai-merge-head">
          {narrow ? (
            <button type="button" className="ai-back-button" aria-label={t('common.back')} title={t('common.back')} onClick={onClose}>
              <ArrowLeft size={16} aria-hidden="true" />
            </button>
          ) : null}
          <Bot size={18} aria-hidden="true" />
          <strong id="ai-help-title">{t('aiHelp.title')}</strong>
          {narrow ? null : (
            <button type="button" className="ai-merge-close" aria-label={t('common.close')} onClick={onClose}>
              <X size={16} aria-hidden="true" />
            </button>
          )}
        </div>
        <p className="ai-hint">{t('aiHelp.privacy')}</p>
        {status && !ready ? <div className="ai-help-notice"><TriangleAlert size={14} aria-hidden="true" /> {status.available ? t('aiHelp.loading') : t('aiHelp.notConfigured')}</div> : null}
        <div className="ai-help-messages">
          {messages.length === 0 ? (
            <div>
              <h3>{t('aiHelp.welcomeTitle')}</h3>
              <p>{t('aiHelp.welcomeMessage')}</p>
              <div>{t('aiHelp.tryAsking')}</div>
              <div className="ai-help-samples">
                {sampleList.map((q) => (
                  <button
                    key={q}
                    type="button"
                    onClick={() => {
                      // A sample is put into the input for the user to edit or send, while a
                      // follow-up button asks its question at once.
                      setInput(q);
                      inputRef.current?.focus();
                    }}
                  >
                    {q}
                  </button>
                ))}
              </div>
            </div>
          ) : (
            messages.map((m, i) => (
              <div key={i} className={`ai-help-message ${m.role}`}>
                {m.role === 'user' ? <User size={16} aria-hidden="true" /> : <Bot size={16} aria-hidden="true" />}
                {m.role === 'user' ? <div>{m.content}</div> : <div className="ai-help-answer" dangerouslySetInnerHTML={{ __html: helpAnswerHtml(splitHelpAnswer(m.content).content) }} />}
              </div>
            ))
          )}
          {lastSplit?.followUps.length && !loading ? (
            <div className="ai-help-followups">
              <div>{t('aiHelp.followUpLabel')}</div>
              {lastSplit.followUps.map((q) => (
                <button key={q} type="button" onClick={() => void ask(q)}>
                  {q}
                </button>
              ))}
            </div>
          ) : null}
          {loading ? (
            <div className="ai-help-message assistant">
              <LoadingMatrix variant="twinkle" label={t('aiHelp.sending')} />
              <ThinkingStatusText texts={[t('aiHelp.sending'), t('aiHelp.readingContext'), t('aiHelp.writingAnswer')]} />
            </div>
          ) : null}
          {error ? <div role="alert"><CircleX size={14} aria-hidden="true" /> {error}</div> : null}
          <div ref={endRef} />
        </div>
        <div className="ai-help-footer">
          {messages.length ? (
            <button
              type="button"
              title={t('aiHelp.clearConversation')}
              onClick={clear}
            >
              <Trash2 size={14} aria-hidden="true" /> {t('aiHelp.clearConversation')}
            </button>
          ) : null}
          <textarea
            ref={inputRef}
            rows={1}
            aria-label={t('aiHelp.placeholder')}
            placeholder={t('aiHelp.placeholder')}
            value={input}
            disabled={loading || !ready}
            onChange={(e) => setInput(e.target.value)}
            onKeyDown={(e) => {
              // Enter sends and Shift+Enter makes a new line. Without preventDefault the browser
              // would also insert a line break into the textarea.
              if (e.key === 'Enter' && !e.shiftKey) {
                e.preventDefault();
                void ask(input);
              }
            }}
          />
          <button type="button" aria-label={t('shell.send')} disabled={!input.trim() || loading || !ready} onClick={() => void ask(input)}>
            {loading ? <LoaderCircle size={16} aria-hidden="true" /> : <SendHorizontal size={16} aria-hidden="true" />}
          </button>
        </div>
      </div>
    </div>
  );
}
