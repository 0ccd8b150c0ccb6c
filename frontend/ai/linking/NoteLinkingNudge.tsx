// The small panel under the editor that proposes links to related notes.
import { Link, X } from 'lucide-react';
import { useState } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { useT } from '../../core/i18n/useT';
import { preventMouseDownDefault, useLinkingSuggestionsList, type LinkingSuggestion } from './linkingStore';
import './linking.css';

/**
 * Renders the current linking suggestions and passes the user's choices to its owner through
 * callbacks. The list comes from the linking store rather than from props, so a row goes away when
 * the store's list changes, not through anything done here. The panel's own state is whether it
 * has been expanded. Navigating and dismissing are also counted as feature use, after their
 * callbacks have run.
 */
export interface NoteLinkingNudgeProps {
  /**
   * Called with the suggested note's id; the row itself is not dismissed by this component.
   */
  onNavigate: (noteId: string) => void;
  /** Appends the link; the handler counts the acceptance. */
  onLink: (suggestion: LinkingSuggestion) => void;
  /**
   * Takes one suggestion away by note id; the owner must update the store for the row to
   * disappear.
   */
  onDismiss: (noteId: string) => void;
  onDismissAll: () => void;
}

export function NoteLinkingNudge({ onNavigate, onLink, onDismiss, onDismissAll }: NoteLinkingNudgeProps) {
  const t = useT();
  const list = useLinkingSuggestionsList();
  // Nothing sets this back to false, so while the component stays mounted a list that empties and
  // fills again shows expanded.
  const [expanded, setExpanded] = useState(false);
  // This return must stay below the hooks, which have to run in the same order on each render,
  // with or without suggestions.
  if (list.length === 0) return null;
  // A single suggestion needs no extra click: three start as a count with a show button, while one
  // is listed at once. Dismissing down to one also keeps the list open.
  const open = expanded || list.length === 1;
  return (
    <div className="linking-nudge" role="region" aria-label={t('linkingNudge.region')} onMouseDown={preventMouseDownDefault}>
      <div className="linking-nudge-head">
        <span className="linking-nudge-icon" aria-hidden="true"><Link size={14} /></span>
        {open ? (
          <span className="linking-nudge-title">{list.length === 1 ? t('linkingNudge.oneFound') : t('linkingNudge.count', { count: list.length })}</span>
        ) : (
          <button type="button" className="linking-nudge-expand" onMouseDown={preventMouseDownDefault} onClick={() => setExpanded(true)}>
            {t('linkingNudge.countFound', { count: list.length })} <span className="linking-nudge-show">{t('linkingNudge.show')}</span>
          </button>
        )}
        <button
          type="button"
          className="linking-nudge-close"
          title={t('linkingNudge.dismissAll')}
          aria-label={t('linkingNudge.dismissAll')}
          onMouseDown={preventMouseDownDefault}
          onClick={() => {
            onDismissAll();
            // Counted once for the whole list, however many suggestions it held, and under a
            // different name from a single dismissal.
            trackFeature('linking_suggestion_dismissed_all');
          }}
        >
          <X size={16} aria-hidden="true" />
        </button>
      </div>
      {open ? (
        <ul className="linking-nudge-list">
          {list.map((s) => (
            <li key={s.noteId} className="linking-nudge-row">
              <div className="linking-nudge-text">
                <button
                  type="button"
                  className="linking-nudge-note"
                  title={t('linkingNudge.navigate', { title: s.noteTitle })}
                  onMouseDown={preventMouseDownDefault}
                  onClick={() => {
                    // The callback runs first, so one that throws is not counted.
                    onNavigate(s.noteId);
                    trackFeature('linking_suggestion_navigated');
                  }}
                >
                  {s.noteTitle}
                </button>
                <span className="linking-nudge-reason">{s.reason}</span>
              </div>
              <button type="button" className="linking-nudge-link" title={t('linkingNudge.insertHint')} onMouseDown={preventMouseDownDefault} onClick={() => onLink(s)}>
                {t('linkingNudge.link')}
              </button>
              <button
                type="button"
                className="linking-nudge-dismiss"
                title={t('linkingNudge.dismiss')}
                aria-label={t('linkingNudge.dismiss')}
                onMouseDown={preventMouseDownDefault}
                onClick={(e) => {
                  // Keeps the click from reaching click handlers on elements around the button.
                  e.stopPropagation();
                  onDismiss(s.noteId);
                  trackFeature('linking_suggestion_dismissed');
                }}
              >
                <X size={16} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
