import { FileText, History, Info, MapPin, Trash2, TriangleAlert, X } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { useEscapeClose } from '../../core/device';
import { trackFeature } from '../../core/featureUsage';
import type { NoteRecord } from '../../store/noteTypes';
import { htmlText } from '../../store/noteText';
import { sanitizeNoteHtml } from '../../core/html/sanitizeNoteHtml';
import { describeCreationDevice, describeNoteSource, formatHistorySize, formatHistoryTime, formatLocation, hasLocation, mapSearchUrl } from './historyFormat';
import { useLatest } from '../../core/useLatest';

/** An entry as the sync manager keeps it; old entries may lack parts of their snapshot. */
export interface HistoryEntry {
  id: string;
  timestamp: string;
  location?: unknown;
  action?: string;
  snapshot?: { title?: string; content?: string; folderId?: string | null };
}

export interface NoteHistory {
  noteId: string;
  entries: HistoryEntry[];
}

export interface NoteHistoryModalProps {
  isOpen: boolean;
  onClose: () => void;
  noteId: string | null | undefined;
  noteTitle?: string | null;
  note?: NoteRecord | null;
  getHistory: (noteId: string) => Promise<NoteHistory | null | undefined>;
  getHistorySize?: (noteId: string) => Promise<{ sizeBytes: number; isFull: boolean } | null | undefined>;
  restoreFromHistory: (noteId: string, entryId: string) => Promise<unknown>;
  purgeHistory?: (noteId: string) => Promise<unknown>;
}

const EMPTY_SIZE = { sizeBytes: 0, isFull: false };

export function NoteHistoryModal({ isOpen, onClose, noteId, noteTitle, note, getHistory, getHistorySize, restoreFromHistory, purgeHistory }: NoteHistoryModalProps) {
  const [history, setHistory] = useState<NoteHistory | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [restoring, setRestoring] = useState(false);
  const [rendered, setRendered] = useState(false);
  const [size, setSize] = useState(EMPTY_SIZE);
  const [purging, setPurging] = useState(false);
  const [confirmPurge, setConfirmPurge] = useState(false);
  useEscapeClose(onClose, isOpen);

  const load = useCallback(async () => {
    if (!noteId) return;
    setLoading(true);
    setError(null);
    try {
      const result = await getHistory(noteId);
      setHistory(result ?? null);
      const entries = result?.entries ?? [];
      if (entries.length > 0) setSelectedId(entries[entries.length - 1].id);
      if (getHistorySize) setSize((await getHistorySize(noteId)) ?? EMPTY_SIZE);
    } catch (err) {
      console.error('Failed to load history:', err);
      setError('Failed to load note history');
    } finally {
      setLoading(false);
    }
  }, [noteId, getHistory, getHistorySize]);

  const loadNow = useLatest(load);
  useEffect(() => {
    if (isOpen && noteId) {
      trackFeature('view_history');
      void loadNow.current();
      return;
    }
    setHistory(null);
    setSelectedId(null);
    setSize(EMPTY_SIZE);
    setConfirmPurge(false);
    setRendered(false);
    // Loading again only when the dialog opens or the note changes.
  }, [isOpen, noteId, loadNow]);

  if (!isOpen) return null;

  const entries = [...(history?.entries ?? [])].sort((a, b) => Date.parse(b.timestamp) - Date.parse(a.timestamp));
  const selected = entries.find((e) => e.id === selectedId) ?? null;

  const restore = async () => {
    if (!noteId || !selected) return;
    setRestoring(true);
    try {
      const restored = await restoreFromHistory(noteId, selected.id);
      // Counted only when the note really came back; the main screen reports failures itself.
      if (restored) trackFeature('restore_version');
      onClose();
    } catch (err) {
      console.error('Failed to restore:', err);
      setError('Failed to restore note');
    } finally {
      setRestoring(false);
    }
  };

  const purge = async () => {
    if (!noteId || !purgeHistory) return;
    setPurging(true);
    try {
      await purgeHistory(noteId);
      setHistory({ noteId, entries: [] });
      setSize(EMPTY_SIZE);
      setSelectedId(null);
      setConfirmPurge(false);
    } catch (err) {
      console.error('Failed to purge history:', err);
      setError('Failed to purge history');
    } finally {
      setPurging(false);
    }
  };

  const origin = note?.origin;
  const details = (origin?.importDetails ?? {}) as { format?: unknown; notebook?: unknown; emailFrom?: unknown };
  const createdBy = origin?.createdBy;
  const content = selected?.snapshot?.content ?? '';

  let body;
  if (loading) {
    body = (
      <div className="modal-state">
        <span className="qv-spinner" aria-hidden="true" /> Loading history...
      </div>
    );
  } else if (error) {
    body = (
      <div className="modal-state is-error">
        <TriangleAlert size={16} aria-hidden="true" /> {error}
        <button type="button" className="btn btn-secondary" onClick={() => void load()}>
          Retry
        </button>
      </div>
    );
  } else if (entries.length === 0) {
    body = (
      <div className="modal-state is-empty">
        <FileText size={28} aria-hidden="true" />
        <p>No edit history available</p>
        <p className="hint">History will appear after you make edits to this note</p>
      </div>
    );
  } else {
    body = (
      <div className="history-layout">
        {size.isFull ? (
          <div className="history-full-warning" role="alert">
            <TriangleAlert size={16} aria-hidden="true" />
            <strong>History limit reached</strong>
            <p>This note&apos;s history has exceeded 1MB ({formatHistorySize(size.sizeBytes)}). New edits will not be recorded until you purge old history.</p>
            {confirmPurge ? (
              <span className="history-purge-confirm">
                Are you sure? This cannot be undone.
                <button type="button" className="btn btn-ghost" disabled={purging} onClick={() => setConfirmPurge(false)}>
                  Cancel
                </button>
                <button type="button" className="btn btn-danger" disabled={purging} onClick={() => void purge()}>
                  {purging ? 'Purging...' : 'Yes, Purge All'}
                </button>
              </span>
            ) : (
              <button type="button" className="btn btn-danger" onClick={() => setConfirmPurge(true)}>
                Purge History
              </button>
            )}
          </div>
        ) : null}
        <div className="history-timeline">
          <div className="history-timeline-header">
            {entries.length} edit{entries.length === 1 ? '' : 's'}
            {size.sizeBytes > 0 ? ` (${formatHistorySize(size.sizeBytes)})` : ''}
          </div>
          <ol>
            {entries.map((entry, i) => (
              <li key={entry.id} className={`history-entry${entry.id === selectedId ? ' is-selected' : ''}`} data-entry-id={entry.id} onClick={() => setSelectedId(entry.id)}>
                <span className="history-marker" aria-hidden="true" />
                {i < entries.length - 1 ? <span className="history-line" aria-hidden="true" /> : null}
                <span className="history-time">{formatHistoryTime(entry.timestamp)}</span>
                <span className="history-action">{entry.action === 'created' ? 'Created' : 'Edited'}</span>
                {hasLocation(entry.location) ? (
                  <a
                    className="history-location"
                    href={mapSearchUrl(entry.location)}
                    target="_blank"
                    rel="noopener noreferrer"
                    title="View on map"
                    onClick={(e) => e.stopPropagation()}
                  >
                    <MapPin size={14} aria-hidden="true" /> {formatLocation(entry.location)}
                  </a>
                ) : null}
              </li>
            ))}
          </ol>
        </div>
        <div className="history-preview">
          {selected ? (
            <>
              <div className="history-preview-header">
                <strong className="history-preview-title">{selected.snapshot?.title || 'Untitled'}</strong>
                <span>{formatHistoryTime(selected.timestamp)}</span>
                <button type="button" className="btn btn-ghost" onClick={() => setRendered((r) => !r)}>
                  {rendered ? 'Show Raw' : 'Show Preview'}
                </button>
              </div>
              {origin ? (
                <div className="history-origin">
                  <div className="history-origin-title"><Info size={14} aria-hidden="true" /> Note Origin</div>
                  <dl>
                    <dt>Source:</dt>
                    <dd>{describeNoteSource(origin.source)}</dd>
                    <dt>Original Created:</dt>
                    <dd>{formatHistoryTime(origin.originalCreatedAt)}</dd>
                    <dt>Created By:</dt>
                    <dd>
                      {createdBy?.name || 'Unknown'}
                      {createdBy?.email && createdBy.email !== 'unknown' ? ` (${createdBy.email})` : ''}
                    </dd>
                    <dt>Created On:</dt>
                    <dd>{describeCreationDevice(origin.createdOn)}</dd>
                    {details.format ? (
                      <>
                        <dt>Import Format:</dt>
                        <dd>{String(details.format).toUpperCase()}</dd>
                      </>
                    ) : null}
                    {details.notebook ? (
                      <>
                        <dt>Evernote Notebook:</dt>
                        <dd>{String(details.notebook)}</dd>
                      </>
                    ) : null}
                    {details.emailFrom ? (
                      <>
                        <dt>Email From:</dt>
                        <dd>{String(details.emailFrom)}</dd>
                      </>
                    ) : null}
                  </dl>
                </div>
              ) : null}
              {rendered ? (
                content ? (
                  <div className="history-rendered" dangerouslySetInnerHTML={{ __html: sanitizeNoteHtml(content) }} />
                ) : (
                  <p className="history-rendered">No content</p>
                )
              ) : (
                <pre className="history-plain">{htmlText(content) || 'No content'}</pre>
              )}
              {hasLocation(selected.location) ? (
                <a className="history-map-link" href={mapSearchUrl(selected.location)} target="_blank" rel="noopener noreferrer">
                  <MapPin size={14} aria-hidden="true" /> Open in Google Maps
                </a>
              ) : null}
            </>
          ) : (
            <p className="history-preview-empty">Select an entry to preview</p>
          )}
        </div>
      </div>
    );
  }

  return (
    <div className="modal-overlay" onClick={onClose}>
      <div className="modal-panel note-history-modal" role="dialog" aria-modal="true" aria-label="Edit History" onClick={(e) => e.stopPropagation()}>
        <div className="modal-header">
          <h2>
            <History size={18} aria-hidden="true" /> Edit History
          </h2>
          <span className="modal-subtitle">{noteTitle || 'Untitled'}</span>
          <button type="button" className="modal-close" aria-label="Close" onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        <div className="modal-body">{body}</div>
        <div className="modal-footer">
          {entries.length > 0 && purgeHistory && !size.isFull && !loading && !error ? (
            confirmPurge ? (
              <span className="history-purge-confirm">
                Delete all history?
                <button type="button" className="btn btn-ghost" disabled={purging} onClick={() => setConfirmPurge(false)}>
                  No
                </button>
                <button type="button" className="btn btn-danger" disabled={purging} onClick={() => void purge()}>
                  {purging ? '...' : 'Yes'}
                </button>
              </span>
            ) : (
              <button type="button" className="btn btn-ghost history-purge" title="Delete all history entries" onClick={() => setConfirmPurge(true)}>
                <Trash2 size={14} aria-hidden="true" /> Purge History
              </button>
            )
          ) : (
            <span />
          )}
          <span className="modal-footer-right">
            <button type="button" className="btn btn-ghost" onClick={onClose}>
              Cancel
            </button>
            <button type="button" className="btn btn-primary" disabled={!selected || restoring || entries.length === 0} onClick={() => void restore()}>
              {restoring ? 'Restoring...' : 'Restore This Version'}
            </button>
          </span>
        </div>
      </div>
    </div>
  );
}
