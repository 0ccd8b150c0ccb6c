// The history of the service's broadcasts for this platform, with a detail view of each.
import { useCallback, useEffect, useState } from 'react';
import { Megaphone, RefreshCw, Siren, Sparkles, TriangleAlert, type LucideIcon, X } from 'lucide-react';
import { createPortal } from 'react-dom';
import { useEscapeClose } from '../../core/device/escapeStack';
import { useLanguage } from '../../core/i18n';
import { formatDate, interfaceLocale } from '../../core/i18n/formatters';
import { getClientPlatform } from '../../core/platform';
import { BroadcastImage, BroadcastMessage } from './BroadcastMessage';
import { historyDate, messagePreview, type Broadcast } from './broadcastRules';
import './broadcasts.css';
import { serviceFetch } from '../../core/http';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * The second item is a translation key, not a text, so the label is looked up at render time and
 * follows the current interface language.
 */
const TYPE_KEYS: Record<string, [LucideIcon, string]> = {
  feature: [Sparkles, 'updatesHistory.typeFeature'],
  update: [RefreshCw, 'updatesHistory.typeUpdate'],
  important: [Siren, 'updatesHistory.typeImportant'],
};
/**
 * A missing type becomes the empty key and, like any type without an entry, falls back to the
 * megaphone. Plain announcements have no entry either and rely on this fallback.
 */
const typeKey = (b: Broadcast): [LucideIcon, string] => TYPE_KEYS[b.type ?? ''] ?? [Megaphone, 'updatesHistory.typeAnnouncement'];

export interface UpdatesHistoryModalProps {
  isOpen: boolean;
  onClose: () => void;
}

/**
 * Opening the modal triggers load, and the loading, error, list and selected states then decide
 * which single view fills the body. The detail view uses the object already in the list, so going
 * into a broadcast and back costs no further request.
 */
export function UpdatesHistoryModal({ isOpen, onClose }: UpdatesHistoryModalProps) {
  const authToken = useServiceSession();
  const { t, tCount, language } = useLanguage();
  const [list, setList] = useState<Broadcast[]>([]);
  // Starts as true so that the first open render shows the loading line. With false, the "no
  // updates" text would appear before the effect has had a chance to fetch.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [selected, setSelected] = useState<Broadcast | null>(null);

  // Depends only on the token, so a changed session gives a new function, which makes the effect
  // below fetch again while the modal is open. Without a token it returns before touching any
  // state, and the initial loading line stays until a session arrives.
  const load = useCallback(async () => {
    if (!authToken) return;
    setLoading(true);
    setError(null);
    try {
      const res = await serviceFetch(`/api/broadcasts/history?platform=${encodeURIComponent(getClientPlatform())}`);
      // A refused request is turned into a throw so that it ends in the same error view, with its
      // retry button, as a network failure.
      if (!res.ok) throw new Error('Failed to fetch updates');
      // A reply without a broadcasts field counts as an empty history, not as an error.
      setList(((await res.json()) as { broadcasts?: Broadcast[] }).broadcasts ?? []);
    } catch (e) {
      console.error('Failed to fetch broadcast history:', (e as Error)?.message);
      setError((e as Error)?.message || String(e));
    } finally {
      setLoading(false);
    }
  }, [authToken]);

  // Runs on each change to open, so reopening the modal fetches a fresh list even when an earlier
  // one is still in state.
  useEffect(() => {
    if (isOpen) void load();
  }, [isOpen, load]);
  // Escape goes back one level at a time: from a detail view it returns to the list, and only from
  // the list does it close the modal.
  useEscapeClose(() => (selected ? setSelected(null) : onClose()), isOpen);

  // This return must stay below all the hooks, because React needs the same hooks in the same
  // order on every render, open or closed.
  if (!isOpen) return null;
  // Turns the language-neutral result of historyDate into text. Only the "days" kind needs tCount,
  // since the wording depends on the number: 3 days gives "Vor 3 Tagen" in German. A missing or
  // unreadable date gives an empty string.
  const dateText = (iso?: string) => {
    const d = historyDate(iso, new Date(), interfaceLocale(language));
    if (d.kind === 'none') return '';
    if (d.kind === 'today') return t('updatesHistory.today');
    if (d.kind === 'yesterday') return t('updatesHistory.yesterday');
    if (d.kind === 'days') return tCount('time.daysAgo', d.days);
    return d.text;
  };

  let content;
  // The order of the cases matters: loading hides an old error or list during a retry, and an
  // error is shown before the empty text, so a failed fetch is not mistaken for an empty history.
  if (loading) content = <p className="updates-history-state">{t('common.loading')}</p>;
  else if (error)
    content = (
      <div className="updates-history-state">
        <p>
          <TriangleAlert size={14} aria-hidden="true" /> {error}
        </p>
        <button type="button" className="btn" onClick={() => void load()}>
          {t('common.retry')}
        </button>
      </div>
    );
  else if (list.length === 0)
    content = (
      <div className="updates-history-state">
        <p>{t('updatesHistory.noUpdates')}</p>
        <p>{t('updatesHistory.noUpdatesDesc')}</p>
      </div>
    );
  else if (selected) {
    const [Icon, key] = typeKey(selected);
    content = (
      <article className="updates-history-detail">
        <button type="button" className="btn btn-small" onClick={() => setSelected(null)}>
          ← {t('common.back')}
        </button>
        <p className="meta">
          <Icon size={14} aria-hidden="true" /> {t(key)} · {dateText(selected.createdAt)}
        </p>
        <h3>{selected.title}</h3>
        <BroadcastImage url={selected.imageUrl} />
        <BroadcastMessage message={selected.message} />
        {selected.viewed && selected.viewedAt ? (
          <p className="meta">
            ✓ {t('updatesHistory.viewedOn')} {formatDate(language, selected.viewedAt)}
          </p>
        ) : null}
      </article>
    );
  } else
    content = (
      <ul className="updates-history-list">
        {list.map((b) => {
          const [Icon, key] = typeKey(b);
          return (
            <li key={b.id}>
              <button type="button" className={`updates-history-item${b.viewed ? ' viewed' : ' unread'}`} onClick={() => setSelected(b)}>
                <span className="meta">
                  <Icon size={14} aria-hidden="true" /> {t(key)} · {dateText(b.createdAt)}
                </span>
                <span aria-hidden="true">›</span>
                <strong>{b.title}</strong>
                {!b.viewed ? <span className="updates-history-dot" title={t('updatesHistory.unread')} /> : <span />}
                <span className="preview">{messagePreview(b.message)}</span>
              </button>
            </li>
          );
        })}
      </ul>
    );

  // Rendered into the body, outside the parent's layout. Clicks inside the dialog bubble up to the
  // overlay too, so the overlay closes only when it is itself the click target.
  return createPortal(
    <div className="broadcast-overlay" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div className="updates-history" role="dialog" aria-modal="true" aria-label={t('updatesHistory.title')}>
        <div className="updates-history-head">
          <div>
            <h2>{t('updatesHistory.title')}</h2>
            <p className="meta">{t('updatesHistory.subtitle')}</p>
          </div>
          <button type="button" className="broadcast-close" aria-label={t('common.close')} onClick={onClose}>
            <X size={20} aria-hidden="true" />
          </button>
        </div>
        {content}
      </div>
    </div>,
    document.body,
  );
}
