// The parts of a note's history dialog: the timeline of its versions, where the note came from, and
// the warning shown once the history has reached its size limit.
import { Info, MapPin, TriangleAlert } from 'lucide-react';
import type { CountFn, TranslateFn } from '../../core/i18n';
import type { NoteRecord } from '../../store/base/noteTypes';
import { describeCreationDevice, describeNoteSource, formatHistorySize, formatHistoryTime, formatLocation, hasLocation, mapSearchUrl } from './historyFormat';

/** An entry as the sync manager keeps it; old entries may lack parts of their snapshot. */
export interface HistoryEntry {
  /**
   * Must be unique within the list: it is the React key and the value compared with `selectedId`.
   */
  id: string;
  timestamp: string;
  /**
   * Can hold anything; the location helpers check its shape before showing it.
   */
  location?: unknown;
  /**
   * Only 'created' has its own label; another value, or none, reads as edited.
   */
  action?: string;
  snapshot?: { title?: string; content?: string; folderId?: string | null };
}

interface TimelineProps {
  /** Newest first. */
  entries: readonly HistoryEntry[];
  /**
   * Null marks no row as selected.
   */
  selectedId: string | null;
  onSelect(id: string): void;
  /**
   * Zero or less leaves the size out of the header.
   */
  sizeBytes: number;
  t: TranslateFn;
  tCount: CountFn;
}

/**
 * Draws the entries in the order given, without sorting, so the caller must reverse a list kept
 * oldest first. The connecting line is drawn for each row but the last: with two entries only
 * index 0 has one. A click on the map link stops there, since otherwise it would bubble to the row
 * and also select that version. Ages are worked out at render time and change only on the next
 * render.
 */
export function HistoryTimeline({ entries, selectedId, onSelect, sizeBytes, t, tCount }: TimelineProps) {
  return (
    <div className="history-timeline">
      <div className="history-timeline-header">
        {tCount('noteHistory.editCount', entries.length)}
        {sizeBytes > 0 ? ` (${formatHistorySize(sizeBytes)})` : ''}
      </div>
      <ol>
        {entries.map((entry, i) => (
          <li key={entry.id} className={`history-entry${entry.id === selectedId ? ' is-selected' : ''}`} data-entry-id={entry.id} onClick={() => onSelect(entry.id)}>
            <span className="history-marker" aria-hidden="true" />
            {i < entries.length - 1 ? <span className="history-line" aria-hidden="true" /> : null}
            <span className="history-time">{formatHistoryTime(entry.timestamp, Date.now(), tCount, t)}</span>
            <span className="history-action">{entry.action === 'created' ? t('noteHistory.created') : t('noteHistory.edited')}</span>
            {hasLocation(entry.location) ? (
              <a
                className="history-location"
                href={mapSearchUrl(entry.location)}
                target="_blank"
                rel="noopener noreferrer"
                title={t('noteHistory.viewOnMap')}
                onClick={(e) => e.stopPropagation()}
              >
                <MapPin size={14} aria-hidden="true" /> {formatLocation(entry.location)}
              </a>
            ) : null}
          </li>
        ))}
      </ol>
    </div>
  );
}

/**
 * Lists where a note came from. The source, creation date, author and device rows are always
 * present, with fallback labels for missing values, while the import rows appear only when their
 * detail is set.
 */
export function NoteOriginDetails({ origin, t, tCount }: { origin: NonNullable<NoteRecord['origin']>; t: TranslateFn; tCount: CountFn }) {
  // The details arrive unchecked, so each value goes through `String` before display: a format of
  // 'enex' becomes 'ENEX'.
  const details = (origin.importDetails ?? {}) as { format?: unknown; notebook?: unknown; emailFrom?: unknown };
  // An email of 'unknown' is treated like a missing one and not shown in brackets after the name.
  const createdBy = origin.createdBy;
  return (
    <div className="history-origin">
      <div className="history-origin-title"><Info size={14} aria-hidden="true" /> {t('noteHistory.origin')}</div>
      <dl>
        <dt>{t('noteHistory.source')}</dt>
        <dd>{describeNoteSource(origin.source, t)}</dd>
        <dt>{t('noteHistory.originalCreated')}</dt>
        <dd>{formatHistoryTime(origin.originalCreatedAt, Date.now(), tCount, t)}</dd>
        <dt>{t('noteHistory.createdBy')}</dt>
        <dd>
          {createdBy?.name || t('noteHistory.unknown')}
          {createdBy?.email && createdBy.email !== 'unknown' ? ` (${createdBy.email})` : ''}
        </dd>
        <dt>{t('noteHistory.createdOn')}</dt>
        <dd>{describeCreationDevice(origin.createdOn, t)}</dd>
        {details.format ? (
          <>
            <dt>{t('noteHistory.importFormat')}</dt>
            <dd>{String(details.format).toUpperCase()}</dd>
          </>
        ) : null}
        {details.notebook ? (
          <>
            <dt>{t('noteHistory.evernoteNotebook')}</dt>
            <dd>{String(details.notebook)}</dd>
          </>
        ) : null}
        {details.emailFrom ? (
          <>
            <dt>{t('noteHistory.emailFrom')}</dt>
            <dd>{String(details.emailFrom)}</dd>
          </>
        ) : null}
      </dl>
    </div>
  );
}

interface FullWarningProps {
  sizeBytes: number;
  confirming: boolean;
  setConfirming(on: boolean): void;
  /**
   * While true, both buttons of the confirm step are disabled, which prevents a second purge or a
   * cancel midway.
   */
  purging: boolean;
  onPurge(): void;
  t: TranslateFn;
}

/**
 * Purging takes two clicks: the first button only calls `setConfirming(true)`, and `onPurge` is
 * wired to the danger button that replaces it. Nothing here resets `confirming` after a purge;
 * that is left to the parent, which holds the state.
 */
export function HistoryFullWarning({ sizeBytes, confirming, setConfirming, purging, onPurge, t }: FullWarningProps) {
  return (
    <div className="history-full-warning" role="alert">
      <TriangleAlert size={16} aria-hidden="true" />
      <strong>{t('noteHistory.limitReached')}</strong>
      <p>{t('noteHistory.limitHint', { size: formatHistorySize(sizeBytes) })}</p>
      {confirming ? (
        <span className="history-purge-confirm">
          {t('noteHistory.purgeConfirm')}
          <button type="button" className="btn btn-ghost" disabled={purging} onClick={() => setConfirming(false)}>
            {t('common.cancel')}
          </button>
          <button type="button" className="btn btn-danger" disabled={purging} onClick={onPurge}>
            {purging ? t('noteHistory.purging') : t('noteHistory.purgeAll')}
          </button>
        </span>
      ) : (
        <button type="button" className="btn btn-danger" onClick={() => setConfirming(true)}>
          {t('noteHistory.purge')}
        </button>
      )}
    </div>
  );
}
