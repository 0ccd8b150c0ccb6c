/*
 * Shows a note's AI summary in a dialog whose loading, error and finished states come entirely
 * from props. The component's own state is just the short "copied" mark on its copy button, with a
 * timer that takes the mark away again. Loading or an error hides the summary and the copy button,
 * even if an older text is still passed in. The two exported helpers build the date and the
 * tooltip text, and are plain functions that can be called without rendering.
 */
import { Bot, Check, ClipboardCopy, Sparkles, TriangleAlert } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { useEscapeClose } from '../../core/device';
import { useSidebarT } from '../useSidebarT';
import { formatDateTime, interfaceLanguage } from '../../core/i18n/formatters';

export interface AiSummaryModalProps {
  isOpen: boolean;
  onClose: () => void;
  summary?: string | null;
  isLoading?: boolean;
  error?: string | null;
  noteTitle?: string | null;
  keywords?: string[] | null;
  /**
   * Adds the badge in the header; the summary itself is drawn the same way with or without it.
   */
  cached?: boolean;
  /**
   * Any text the Date constructor can parse; a missing or unreadable value is shown as an empty
   * string.
   */
  generatedAt?: string | null;
  model?: string | null;
}

/**
 * How long the copy button keeps its tick after a successful copy.
 */
const COPIED_MS = 2_000;

/**
 * An unparsable text still yields a Date object, but its time is NaN, so that is tested before
 * formatting. For example, 'abc' returns an empty string instead of reaching the formatter.
 */
export function formatSummaryDate(generatedAt: string | null | undefined): string {
  if (!generatedAt) return '';
  const at = new Date(generatedAt);
  return Number.isNaN(at.getTime()) ? '' : formatDateTime(interfaceLanguage(), at, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });
}

/**
 * The line break in the title attribute puts the model on a second line; without a model the
 * tooltip is a single line.
 */
export function cachedBadgeTooltip(generatedAt: string | null | undefined, model: string | null | undefined): string {
  return `Generated ${formatSummaryDate(generatedAt)}${model ? `\nModel: ${model}` : ''}`;
}

export function AiSummaryModal({ isOpen, onClose, summary, isLoading = false, error, noteTitle, keywords, cached, generatedAt, model }: AiSummaryModalProps) {
  const t = useSidebarT();
  const [copied, setCopied] = useState(false);
  // A generated id, so the keyword list can point at its label without clashing with other ids on
  // the page.
  const keywordsLabel = useId();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEscapeClose(onClose, isOpen);
  // The component can stay mounted while closed, so closing resets the mark; otherwise a reopened
  // dialog could still say "copied". The cleanup runs when isOpen changes and on unmount, and
  // stops a timer that is still pending.
  useEffect(() => {
    if (!isOpen) setCopied(false);
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [isOpen]);
  // Must stay below the hooks: React needs the same hooks in the same order on every render, open
  // or closed.
  if (!isOpen) return null;

  // An empty summary counts as no summary.
  const showSummary = !isLoading && !error && !!summary;
  const copy = async () => {
    if (!summary) return;
    try {
      await navigator.clipboard.writeText(summary);
      // Set after the awaited write, so a refused write never shows the tick.
      setCopied(true);
      // A second press restarts the two seconds. With presses at 0 s and 1.5 s the tick stays
      // until 3.5 s; without this line the first timer would remove it at 2 s.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setCopied(false), COPIED_MS);
    } catch (err) {
      // Also reached where the browser offers no clipboard object, since reading writeText from
      // undefined throws inside the try.
      console.error('Failed to copy:', (err as Error)?.stack ?? err);
    }
  };

  // A click on the overlay closes the dialog, and the panel stops its own clicks from bubbling
  // there. Keywords carry their index in the key, so a repeated word still gets a distinct one.
  return (
    <div className="modal-overlay" onClick={onClose}>
      <div className="modal-panel ai-summary-modal" role="dialog" aria-modal="true" aria-label={t('aiSummary.title')} onClick={(e) => e.stopPropagation()}>
        <div className="modal-header">
          <h2>
            <Sparkles size={18} aria-hidden="true" /> {t('aiSummary.title')}
          </h2>
          {cached ? (
            <span className="badge summary-cached" title={cachedBadgeTooltip(generatedAt, model)}>
              {t('aiSummary.cached')}
            </span>
          ) : null}
        </div>
        <div className="modal-body">
          {noteTitle ? (
            <p className="summary-note">
              <span>{t('aiSummary.note')}</span> {noteTitle}
            </p>
          ) : null}
          {isLoading ? (
            <div className="modal-state">
              <span className="qv-spinner" aria-hidden="true" /> {t('aiSummary.generating')}
            </div>
          ) : null}
          {error ? (
            <div className="modal-state is-error" role="alert">
              <TriangleAlert size={14} aria-hidden="true" /> {error}
            </div>
          ) : null}
          {showSummary ? (
            <>
              <p className="summary-text">{summary}</p>
              {keywords && keywords.length > 0 ? (
                <div className="summary-keywords">
                  <span id={keywordsLabel}>{t('aiSummary.keywords')}</span>
                  <ul aria-labelledby={keywordsLabel}>
                    {keywords.map((k, i) => (
                      <li key={`${k}-${i}`} className="tag">
                        {k}
                      </li>
                    ))}
                  </ul>
                </div>
              ) : null}
              {model ? (
                <p className="summary-model">
                  <Bot size={14} aria-hidden="true" /> {t('aiSummary.generatedWith')} <strong>{model}</strong>
                  {generatedAt ? ` • ${formatSummaryDate(generatedAt)}` : ''}
                </p>
              ) : null}
            </>
          ) : null}
        </div>
        <div className="modal-footer">
          <button type="button" className="btn btn-ghost" onClick={onClose}>
            {t('common.close')}
          </button>
          {!isLoading && !error && summary ? (
            <button type="button" className="btn btn-primary" onClick={() => void copy()}>
              {copied ? <><Check size={14} aria-hidden="true" /> {t('common.copied')}</> : <><ClipboardCopy size={14} aria-hidden="true" /> {t('aiSummary.copy')}</>}
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}
