// Bringing one person back from a backup: pick a backup by its date, search its people, restore.

import { useCallback, useEffect, useState } from 'react';
import type { TranslateFn } from '../../core/i18n';
import type { Contact } from '../contact';
import { listContactSnapshots, readContactSnapshot, snapshotPeople, type ContactSnapshotInfo } from '../store';
import { searchSnapshotPeople } from './contactSnapshots';

export function RestoreDialog({ t, authToken, encryptionKey, specialKey, onRestore, onClose }: {
  t: TranslateFn;
  authToken: string | null;
  encryptionKey: CryptoKey | null | undefined;
  specialKey: CryptoKey | null;
  onRestore: (person: Contact) => Promise<boolean>;
  onClose: () => void;
}) {
  const [snapshots, setSnapshots] = useState<ContactSnapshotInfo[]>([]);
  const [selected, setSelected] = useState('');
  const [people, setPeople] = useState<Contact[]>([]);
  const [query, setQuery] = useState('');
  const [busy, setBusy] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [vaultLocked, setVaultLocked] = useState(false);

  const read = useCallback(async (name: string) => {
    if (!authToken || !encryptionKey || !name) return;
    setBusy(true);
    setError(null);
    setPeople([]);
    try {
      const snapshot = await readContactSnapshot(authToken, name, encryptionKey);
      setPeople(await snapshotPeople(snapshot, { specialKey }));
      setVaultLocked(Boolean(snapshot.specialContactsEncrypted) && !specialKey);
    } catch (failure) {
      console.error('Failed to read contacts snapshot:', failure);
      setError(t('peopleAndPlaces.restoreReadFailed'));
    } finally {
      setBusy(false);
    }
  }, [authToken, encryptionKey, specialKey, t]);

  useEffect(() => {
    if (!authToken) return;
    let live = true;
    listContactSnapshots(authToken).then(
      (list) => {
        if (!live) return;
        setSnapshots(list);
        if (!list.length) {
          setError(t('peopleAndPlaces.restoreNoBackups'));
          setBusy(false);
          return;
        }
        setSelected(list[0].name);
        void read(list[0].name);
      },
      (failure) => {
        console.error('Failed to list contacts snapshots:', failure);
        if (live) {
          setError(t('peopleAndPlaces.restoreReadFailed'));
          setBusy(false);
        }
      },
    );
    return () => {
      live = false;
    };
  }, [authToken, read, t]);

  const results = searchSnapshotPeople(people, query);
  return (
    <div className="people-dialog-backdrop">
      <div role="dialog" aria-modal="true" aria-label={t('peopleAndPlaces.restoreTitle')} className="people-dialog">
        <h3>{t('peopleAndPlaces.restoreTitle')}</h3>
        {snapshots.length ? (
          <label className="people-field">{t('peopleAndPlaces.restoreBackup')}
            <select value={selected} disabled={busy} onChange={(e) => {
              setSelected(e.target.value);
              void read(e.target.value);
            }}>
              {snapshots.map((s) => <option key={s.name} value={s.name}>{new Date(s.savedAt).toLocaleString()}</option>)}
            </select>
          </label>
        ) : null}
        {people.length ? (
          <label className="people-field">{t('peopleAndPlaces.restoreSearch')}
            <input type="search" value={query} onChange={(e) => setQuery(e.target.value)} />
          </label>
        ) : null}
        {vaultLocked ? <p className="people-hint">{t('peopleAndPlaces.restoreSpecialLocked')}</p> : null}
        {error ? <p className="people-error" role="alert">{error}</p> : null}
        <ul>
          {results.map((person) => (
            <li key={person.id}>
              <b>{person.name}</b>{person.company ? ` · ${person.company}` : ''}{person.city ? ` · ${person.city}` : ''}{' '}
              <button type="button" disabled={busy} onClick={async () => {
                setBusy(true);
                try {
                  await onRestore(person);
                } finally {
                  setBusy(false);
                }
              }}>{t('peopleAndPlaces.restorePerson')}</button>
            </li>
          ))}
        </ul>
        <div className="people-dialog-buttons">
          <button type="button" onClick={onClose}>{t('common.close')}</button>
        </div>
      </div>
    </div>
  );
}
