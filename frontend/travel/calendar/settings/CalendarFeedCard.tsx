// The private feed: its link while on, a button to make one while off.

import { Link2 } from 'lucide-react';
import type { CalendarFeedStatus } from '../calendarConnections';

interface Props {
  /**
   * Looks up a display text by its key, so the card holds no wording of its own.
   */
  k: (key: string) => string;
  /**
   * Null means the status is not known yet: the card shows the loading text and keeps the create
   * button disabled.
   */
  feed: CalendarFeedStatus | null;
  /**
   * Holds back create, reset and turn off while one of them runs; copying the link and opening the
   * guide stay available.
   */
  busy: boolean;
  copied: boolean;
  onShare(): void;
  onOpenGuide(): void;
  /**
   * Create is offered while no link is on show, rotate and off only beside a link.
   */
  onAction(action: 'create' | 'rotate' | 'off'): void;
}

/**
 * Keeps no state, so what shows follows from the props alone. The link block needs both an enabled
 * feed and a url; otherwise the create button takes its place.
 */
export function CalendarFeedCard({ k, feed, busy, copied, onShare, onOpenGuide, onAction }: Props) {
  return (
    <section aria-label={k('feedName')} className="calendar-settings-card">
      <header>
        <Link2 size={20} aria-hidden="true" /> <h3>{k('feedName')}</h3>
        <p>{!feed ? k('feedLoading') : feed.enabled ? k('feedActive') : k('feedOff')}</p>
      </header>
      <p className="calendar-footnote">{k('feedHelp')}</p>
      {feed?.enabled && feed.url ? (
        <>
          <label>
            {k('feedLinkLabel')}
            <input readOnly value={feed.url} aria-label={k('feedLinkName')} onFocus={(e) => e.target.select()} />
          </label>
          <button type="button" onClick={onShare}>
            {copied ? k('copied') : k('copyLink')}
          </button>
          <div className="calendar-dialog-actions">
            <button type="button" onClick={onOpenGuide}>
              {k('openGuide')}
            </button>
            <button type="button" disabled={busy} onClick={() => onAction('rotate')}>
              {k('resetLink')}
            </button>
            <button type="button" disabled={busy} onClick={() => onAction('off')}>
              {k('turnOff')}
            </button>
          </div>
        </>
      ) : (
        <button type="button" disabled={busy || !feed} onClick={() => onAction('create')}>
          {busy ? k('creatingFeed') : k('createFeed')}
        </button>
      )}
      <p className="calendar-footnote">{k('feedRefresh')}</p>
    </section>
  );
}
