/*
 * Lists the notes kept in this device's cache and lets the user pick decrypted ones to hand back
 * to the app. Opening the dialog clears the selection and messages and starts a scan, whose
 * entries fill the list and its figures. The selection is a set of ids, resolved against the
 * entries when the user recovers. The caller does the actual recovery through a promise. Success
 * clears the selection and scans again, while a rejection shows its message and leaves the
 * selection in place for another try.
 */
import { FileText, Folder, Inbox, Lightbulb, Lock, Save, TriangleAlert, X, Zap } from 'lucide-react';
import './recoveryPrompts.css';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useEscapeClose } from '../../core/device';
import { plainPreview, scanDeviceCache, type DeviceCacheEntry } from './deviceCacheScan';
import { useSidebarCount, useSidebarT } from '../useSidebarT';
import { formatDateTime, interfaceLanguage } from '../../core/i18n/formatters';

/**
 * A cache entry whose body is certain to be a string, so the receiver of recovered notes need not
 * handle null or undefined content.
 */
export interface RecoverableNote extends DeviceCacheEntry {
  content: string;
}

export interface LocalCacheRecoveryModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Awaited before success is reported. A rejection's message is shown in the dialog, so it should
   * be fit for the user to read.
   */
  onRecoverNotes: (notes: RecoverableNote[]) => Promise<void>;
  encryptionKey: CryptoKey | null;
  /** The notes the list holds; a device copy of one of them is marked, not offered. */
  listedNotes?: readonly { id: string }[];
}

const NONE: readonly { id: string }[] = [];
const SUCCESS_LINE_MS = 5000;

export function LocalCacheRecoveryModal({ isOpen, onClose, onRecoverNotes, encryptionKey, listedNotes = NONE }: LocalCacheRecoveryModalProps) {
  // Made here, while the dialog is open, not on each change of the list behind it.
  const existingNoteIds = useMemo(() => new Set(listedNotes.map((n) => n.id)), [listedNotes]);
  const t = useSidebarT();
  const tCount = useSidebarCount();
  const [scanning, setScanning] = useState(false);
  const [entries, setEntries] = useState<DeviceCacheEntry[]>([]);
  const [allFailed, setAllFailed] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const [recovering, setRecovering] = useState(false);
  const successTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Reads the device cache with the current key. It does not touch the selection or the success
  // line, because it also runs right after a recovery, when that line must survive. If it throws,
  // the earlier entries stay listed.
  const scan = useCallback(async () => {
    setScanning(true);
    setError(null);
    try {
      const result = await scanDeviceCache(encryptionKey);
      setEntries(result.entries);
      // True when there was at least one failure and nothing else in the list: 3 failures among 3
      // entries give the warning, 3 among 4 do not. The first test keeps an empty cache, 0 of 0,
      // from counting as a total failure.
      setAllFailed(result.failed > 0 && result.failed === result.entries.length);
    } catch (err) {
      console.warn('Failed to load notes from IndexedDB:', (err as Error)?.message);
      setError((err as Error)?.message || t('localRecovery.scanFailed'));
    } finally {
      setScanning(false);
    }
  }, [encryptionKey, t]);

  // The component keeps its state while closed, so each opening has to reset what the last one
  // left. Because scan changes with the encryption key, a key that arrives while the dialog is
  // open also clears the selection and reads the cache again.
  useEffect(() => {
    if (!isOpen) return;
    setSelected(new Set());
    setError(null);
    setSuccess(null);
    void scan();
  }, [isOpen, scan]);

  // Runs on unmount, so the timer does not fire for a component that is gone.
  useEffect(() => () => {
    if (successTimer.current) clearTimeout(successTimer.current);
  }, []);

  // The hooks stand above the early return because React needs them called in the same order on
  // each render, open or closed.
  useEscapeClose(onClose, isOpen);
  if (!isOpen) return null;

  // Entries that can be ticked: readable, and not in the list yet.
  const recoverable = entries.filter((e) => !e.encrypted && !existingNoteIds.has(e.id));
  // Counts encrypted copies of listed notes too, so the figures need not add up. With 5 entries, 1
  // already listed and 1 other still encrypted, the dialog shows 5 found, 3 recoverable and 1
  // existing.
  const already = entries.filter((e) => existingNoteIds.has(e.id)).length;
  const canRecover = (e: DeviceCacheEntry) => !e.encrypted && !existingNoteIds.has(e.id);

  const toggle = (id: string) =>
    setSelected((s) => {
      // A copy is changed, not the set in state, since React skips the update when it gets the
      // same object back.
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  // Compares sizes to choose between the two actions: with 3 recoverable notes, 3 selected clears
  // them, while 0, 1 or 2 selected selects all three.
  const selectAll = () => setSelected(selected.size === recoverable.length ? new Set() : new Set(recoverable.map((e) => e.id)));

  const recover = async () => {
    if (selected.size === 0) return;
    setRecovering(true);
    setError(null);
    try {
      // Takes the notes from the scanned entries, so they go out in list order, newest first, and
      // not in the order they were ticked. Missing content becomes an empty string.
      const notes = entries.filter((e) => selected.has(e.id)).map((e) => ({ ...e, content: typeof e.content === 'string' ? e.content : '' }));
      await onRecoverNotes(notes);
      setSuccess(tCount('localRecovery.recovered', notes.length));
      setSelected(new Set());
      // Not awaited: the recovery is already done, and the list is refreshed on its own. The
      // success line shows once the scanning view gives way to the list.
      void scan();
      // Drops the timer of an earlier recovery, which would otherwise hide the new success line
      // before its five seconds are over.
      if (successTimer.current) clearTimeout(successTimer.current);
      successTimer.current = setTimeout(() => setSuccess(null), SUCCESS_LINE_MS);
    } catch (err) {
      console.warn('Recovery failed:', (err as Error)?.message);
      setError((err as Error)?.message || t('localRecovery.recoverFailed'));
    } finally {
      setRecovering(false);
    }
  };

  // Gives the unknown-date text for a missing date and also for one that does not parse, so an
  // invalid Date never reaches the formatter.
  const when = (iso?: string) => {
    if (!iso) return t('localRecovery.unknownDate');
    const d = new Date(iso);
    return Number.isNaN(d.getTime()) ? t('localRecovery.unknownDate') : formatDateTime(interfaceLanguage(), d);
  };

  // The order of the cases matters. Scanning hides the rest, and an error takes the whole body
  // only when there is nothing to list; with entries present it appears above them. Testing for an
  // empty list first would present a failed scan as an empty cache.
  let body;
  if (scanning) body = <p className="scanning"><span className="spinner" aria-hidden="true" /> {t('localRecovery.scanning')}</p>;
  else if (error && entries.length === 0) {
    body = (
      <div className="scan-error">
        <TriangleAlert size={18} aria-hidden="true" /> <p>{error}</p>
        <button type="button" onClick={() => void scan()}>{t('common.retry')}</button>
      </div>
    );
  } else if (entries.length === 0) {
    body = (
      <div className="empty">
        <Inbox size={32} aria-hidden="true" />
        <p>{t('localRecovery.noNotes')}</p>
        <p>{t('localRecovery.noNotesHint')}</p>
      </div>
    );
  } else {
    body = (
      <>
        {allFailed && <p className="warning"><TriangleAlert size={14} aria-hidden="true" /> {t('localRecovery.decryptionError')}</p>}
        <dl className="figures">
          <div><dt>{t('localRecovery.totalFound')}</dt><dd>{entries.length}</dd></div>
          <div><dt>{t('localRecovery.canRecover')}</dt><dd>{recoverable.length}</dd></div>
          <div><dt>{t('localRecovery.alreadyExist')}</dt><dd>{already}</dd></div>
        </dl>
        {recoverable.length > 0 && (
          <div className="tool-row">
            <label>
              <input type="checkbox" checked={selected.size > 0 && selected.size === recoverable.length} onChange={selectAll} />
              {`${t('localRecovery.selectAll')} (${recoverable.length})`}
            </label>
            <button type="button" className="primary" disabled={selected.size === 0 || recovering} onClick={() => void recover()}>
              {recovering ? t('localRecovery.recovering') : `${t('localRecovery.recover')} (${selected.size})`}
            </button>
          </div>
        )}
        {success && <p className="success">✓ {success}</p>}
        {error && <p className="form-error"><TriangleAlert size={14} aria-hidden="true" /> {error}</p>}
        <ul className="cache-list">
          {entries.map((e) => {
            const selectable = canRecover(e);
            // Falls back from the stored preview to the start of the body's text, then to a fixed
            // phrase.
            const preview = e.preview || plainPreview(e.content) || t('localRecovery.noPreview');
            // The row and its checkbox both toggle the note. The checkbox stops its click from
            // reaching the row, or one click would toggle twice and change nothing.
            return (
              <li key={e.id} className={selectable ? 'selectable' : undefined} onClick={selectable ? () => toggle(e.id) : undefined}>
                {selectable && <input type="checkbox" aria-label={`${t('common.select')} ${e.title || t('notes.untitled')}`} checked={selected.has(e.id)} onChange={() => toggle(e.id)} onClick={(ev) => ev.stopPropagation()} />}
                {existingNoteIds.has(e.id) && <span className="badge">{t('localRecovery.exists')}</span>}
                {e.encrypted && <span className="badge"><Lock size={12} aria-hidden="true" /> {t('localRecovery.encrypted')}</span>}
                {e.encrypted ? <Lock size={14} aria-hidden="true" /> : <FileText size={14} aria-hidden="true" />}
                <strong>{e.title || t('notes.untitled')}</strong>
                <p>{preview}</p>
                <small>
                  {t('localRecovery.lastModified')}: {when(e.updatedAt)}
                  {e.folderId !== undefined && e.folderId !== null && <> • <Folder size={12} aria-hidden="true" /> {e.folderName || t('sidebar.uncategorized')}</>}
                  {e.dirty && <> • <span title={t('localRecovery.unsavedChangesHint')}><Zap size={12} aria-hidden="true" /> {t('localRecovery.unsavedChanges')}</span></>}
                </small>
              </li>
            );
          })}
        </ul>
      </>
    );
  }

  // A click on the backdrop closes the dialog. The inner box stops its own clicks from bubbling
  // there, so working in the list does not close it.
  return (
    <div className="modal-backdrop" onClick={onClose}>
      <div className="modal local-cache-recovery" role="dialog" aria-modal="true" aria-labelledby="local-recovery-title" onClick={(e) => e.stopPropagation()}>
        <header>
          <Save size={20} aria-hidden="true" />
          <h2 id="local-recovery-title">{t('localRecovery.title')}</h2>
          <span className="badge">{entries.length}</span>
          <button type="button" className="modal-close" aria-label={t('common.close')} onClick={onClose}><X size={16} aria-hidden="true" /></button>
        </header>
        <p>{t('localRecovery.description')}</p>
        {body}
        <footer>
          <p><Lightbulb size={14} aria-hidden="true" /> {t('localRecovery.footerHint')}</p>
          <button type="button" onClick={onClose}>{t('common.done')}</button>
        </footer>
      </div>
    </div>
  );
}
