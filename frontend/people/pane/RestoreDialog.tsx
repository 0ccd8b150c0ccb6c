// Bringing one person back from a backup: pick a backup by its date, search its people, restore.
// Only "Close" closes it, so an unlock opened from here returns to it.

import { useCallback, useEffect, useRef, useState } from 'react';
import { useServiceSession } from '../../core/http/useServiceSession';
import type { TranslateFn } from '../../core/i18n';
import { formatDateTime, interfaceLanguage } from '../../core/i18n/formatters';
import { useLatest } from '../../core/useLatest';
import type { Contact } from '../contact';
import { listContactSnapshots, readContactSnapshot, snapshotPeople, type ContactSnapshotInfo } from '../store';
import { searchSnapshotPeople } from './contactSnapshots';

/**
 * What the dialog needs from its owner, which keeps the vault key, writes the person back and
 * decides when the dialog goes away.
 */
export interface RestoreDialogProps {
  t: TranslateFn;
  encryptionKey: CryptoKey | null | undefined;
  /** Asked at each read, so a read after an unlock opens the backup's vault. */
  getSpecialKey: () => CryptoKey | null;
  /** A change re-reads a backup that carries a vault. */
  specialUnlocked: boolean;
  /**
   * Resolving to false and rejecting are shown to the user in the same way; only true counts as
   * restored.
   */
  onRestore: (person: Contact) => Promise<boolean>;
  /**
   * Gets the finished message. The dialog stays busy after a success, so the owner is the one to
   * close it.
   */
  onRestored: (message: string) => void;
  onUnlockSpecial: () => void;
  onClose: () => void;
}

/** The result's second line: the special mark, then whichever of e-mail, company and city it has. */
export function restoreResultLine(person: Contact, t: TranslateFn): string {
  // A special person with only a company gives 'Special · Engines' in English; with none of the
  // parts the line is '' and is not drawn.
  return [person.specialContact ? t('peopleAndPlaces.contactTypeSpecial') : '', person.email, person.company, person.city].filter(Boolean).join(' · ');
}

/**
 * Opening lists the backups, reads the first one, and puts its people in state; typing filters
 * them, and clicking a result restores it. The busy flag covers reading and restoring alike and
 * disables everything but Close.
 */
export function RestoreDialog({ t, encryptionKey, getSpecialKey, specialUnlocked, onRestore, onRestored, onUnlockSpecial, onClose }: RestoreDialogProps) {
  const authToken = useServiceSession();
  const [snapshots, setSnapshots] = useState<ContactSnapshotInfo[]>([]);
  const [selected, setSelected] = useState('');
  const [people, setPeople] = useState<Contact[]>([]);
  const [query, setQuery] = useState('');
  // Starts true, so the loading text shows from the first render until the list and the first read
  // are done.
  const [busy, setBusy] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Whether the backup carries a vault at all, kept apart from vaultLocked so that closing an
  // opened vault also causes a new read.
  const [hasVault, setHasVault] = useState(false);
  const [vaultLocked, setVaultLocked] = useState(false);
  // Only the latest read may land: choosing another backup, or an unlock, overtakes the one in flight.
  const readSeq = useRef(0);
  // Checked after each wait, so an answer that arrives once the dialog is gone changes nothing and
  // calls nothing back.
  const live = useRef(true);
  const searchField = useRef<HTMLInputElement>(null);
  const focused = useRef(false);
  // Keeps the newest getter without making read depend on it; otherwise an owner passing an inline
  // function would give read a new identity on every render.
  const keyOf = useRef(getSpecialKey);
  keyOf.current = getSpecialKey;

  useEffect(() => () => {
    live.current = false;
  }, []);

  const read = useCallback(async (name: string) => {
    if (!authToken || !encryptionKey || !name) return;
    const seq = ++readSeq.current;
    // Two overlapping reads take the numbers 1 and 2. When the first settles, 1 no longer equals
    // the counter, so its result is dropped.
    const current = () => live.current && seq === readSeq.current;
    setBusy(true);
    setError(null);
    // The old people are cleared at once, so nobody from the previous backup can be picked while
    // the next is loading.
    setPeople([]);
    setHasVault(false);
    setVaultLocked(false);
    try {
      const snapshot = await readContactSnapshot(name, encryptionKey);
      // Asked after the download rather than before it, so a vault unlocked in the meantime is
      // already taken into account.
      const specialKey = keyOf.current();
      const found = await snapshotPeople(snapshot, { specialKey });
      // Placed after the last wait and before any state is set, so people and vault flags change
      // together or not at all.
      if (!current()) return;
      const vault = Boolean(snapshot.specialContactsEncrypted);
      setPeople(found);
      setHasVault(vault);
      // Judged by the key this read really used, not by specialUnlocked.
      setVaultLocked(vault && !specialKey);
    } catch (failure) {
      console.error('Failed to read contacts snapshot:', failure);
      // The failure of an overtaken read is logged but not shown, as it says nothing about the
      // backup now selected.
      if (current()) setError(t('peopleAndPlaces.restoreReadFailed'));
    } finally {
      // An overtaken read leaves the flag alone, since the newer read still needs it.
      if (current()) setBusy(false);
    }
  }, [authToken, encryptionKey, t]);

  // Lets the listing effect use the current read and translator without running again whenever
  // they change.
  const dialog = useLatest({ read, t });
  useEffect(() => {
    const { read, t } = dialog.current;
    if (!authToken) return;
    listContactSnapshots().then(
      (list) => {
        if (!live.current) return;
        setSnapshots(list);
        if (!list.length) {
          setError(t('peopleAndPlaces.restoreNoBackups'));
          setBusy(false);
          return;
        }
        // Selecting does not read by itself, so the selection and the read are both done here, as
        // they are in the date list's change handler.
        setSelected(list[0].name);
        void read(list[0].name);
      },
      (failure) => {
        console.error('Failed to list contacts snapshots:', failure);
        if (!live.current) return;
        setError(t('peopleAndPlaces.restoreReadFailed'));
        setBusy(false);
      },
    );
    // Listed once per opening; a new key or language does not list again.
  }, [authToken, dialog]);

  // The vault opened or closed behind the dialog: read the backup again so its special people show or go.
  const lastUnlocked = useRef(specialUnlocked);
  useEffect(() => {
    // Reading sets hasVault to false and then true again, which runs this effect each time.
    // Without this comparison every read of a backup with a vault would start another one, without
    // end.
    if (lastUnlocked.current === specialUnlocked) return;
    lastUnlocked.current = specialUnlocked;
    if (hasVault && selected) void read(selected);
  }, [specialUnlocked, hasVault, selected, read]);

  // Having people is required too, so an empty or unreadable backup leaves the field disabled.
  const searchable = !busy && people.length > 0;
  // A disabled field takes no focus, so it is focused once the first read makes it usable.
  useEffect(() => {
    // Later reads disable and enable the field again; this keeps them from pulling the focus away
    // from where the user is.
    if (!searchable || focused.current) return;
    focused.current = true;
    searchField.current?.focus();
  }, [searchable]);

  const restore = async (person: Contact) => {
    setBusy(true);
    setError(null);
    const name = person.name || person.email || '';
    // A rejection is logged and turned into false, so refusal and failure share the path below.
    const ok = await onRestore(person).catch((failure: unknown) => {
      console.error('Failed to restore a person from a backup:', failure);
      return false;
    });
    if (!live.current) return;
    if (ok) {
      onRestored(t('peopleAndPlaces.restoreDone', { name }));
      return;
    }
    setError(t('peopleAndPlaces.restoreFailed', { name }));
    // Reached only when the restore did not succeed, so the same person can be tried again.
    setBusy(false);
  };

  // Worked out on each render, so the query survives a new read and applies to the people it
  // brings.
  const results = searchSnapshotPeople(people, query);
  const title = t('peopleAndPlaces.restoreFromBackup');
  return (
    <div className="people-dialog-backdrop">
      <div role="dialog" aria-modal="true" aria-label={title} className="people-dialog">
        <h3>{title}</h3>
        <p className="people-hint">{t('peopleAndPlaces.restoreFromBackupHint')}</p>
        {snapshots.length ? (
          <label className="people-field">{t('peopleAndPlaces.restoreBackupDate')}
            <select value={selected} disabled={busy} onChange={(e) => {
              setSelected(e.target.value);
              void read(e.target.value);
            }}>
              {snapshots.map((s) => <option key={s.name} value={s.name}>{formatDateTime(interfaceLanguage(), s.savedAt) || s.name}</option>)}
            </select>
          </label>
        ) : null}
        <label className="people-field">{t('peopleAndPlaces.restoreSearch')}
          <input ref={searchField} type="search" value={query} disabled={!searchable} onChange={(e) => setQuery(e.target.value)} />
        </label>
        {vaultLocked ? (
          <p className="people-hint">
            {t('peopleAndPlaces.restoreSpecialLocked')}{' '}
            <button type="button" className="people-link" disabled={busy} onClick={onUnlockSpecial}>{t('peopleAndPlaces.unlockSpecial')}</button>
          </p>
        ) : null}
        {error ? <p className="people-error" role="alert">{error}</p> : null}
        {busy ? <p className="people-hint" role="status">{t('common.loading')}</p> : null}
        {results.length ? (
          <ul className="people-restore-results">
            {results.map((person) => {
              const line = restoreResultLine(person, t);
              return (
                <li key={person.id}>
                  <button type="button" disabled={busy} onClick={() => void restore(person)}>
                    <b>{person.name || person.email || person.id}</b>
                    {line ? <span className="people-restore-line">{line}</span> : null}
                  </button>
                </li>
              );
            })}
          </ul>
        ) : null}
        <div className="people-dialog-buttons">
          <button type="button" onClick={onClose}>{t('common.close')}</button>
        </div>
      </div>
    </div>
  );
}
