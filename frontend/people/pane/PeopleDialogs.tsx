// The People pane's smaller dialogs: choose what to forget, unlock Special Contacts, act on many
// people at once. Each closes on Escape and a backdrop press, never while its work runs.

import { useEffect, useState } from 'react';
import { getBiometricPassphraseStatus, readBiometricPassphrase } from '../../account/unlock/biometricPassphrase';
import { logBiometricError } from '../../account/unlock/biometricErrors';
import type { TranslateFn } from '../../core/i18n';
import type { Contact } from '../contact';
import { PeopleDialog } from './PeopleDialog';

/**
 * The two group choices appear only when their list has people; forgetting just this person is
 * offered in either case. With 3 colleagues and an empty sameRole, the user sees the company
 * button with a count of 3 and no role button.
 */
export function ForgetChoiceDialog({ person, colleagues, sameRole, busy, error, t, onCompany, onRole, onJust, onCancel }: {
  person: Contact;
  /**
   * Only its length is used here. The callbacks carry no people, so the owner must act on the same
   * lists it passed in, or the counts on the buttons would be wrong.
   */
  colleagues: readonly Contact[];
  sameRole: readonly Contact[];
  busy: boolean;
  error: string | null;
  t: TranslateFn;
  onCompany: () => void;
  onRole: () => void;
  onJust: () => void;
  onCancel: () => void;
}) {
  const name = person.name ?? '';
  return (
    <PeopleDialog label={t('peopleAndPlaces.forgetChoiceTitle', { name })} onClose={onCancel} busy={busy}>
      <p className="people-hint">{t('peopleAndPlaces.forgetChoiceHint')}</p>
      {error ? <p className="people-error" role="alert">{error}</p> : null}
      <div className="people-dialog-buttons people-dialog-column">
        {colleagues.length ? (
          <button type="button" disabled={busy} onClick={onCompany}>
            {t('peopleAndPlaces.forgetCompany', { company: person.company ?? '' })} · {t('peopleAndPlaces.forgetPeopleCount', { count: colleagues.length })}
          </button>
        ) : null}
        {sameRole.length ? (
          <button type="button" disabled={busy} onClick={onRole}>
            {t('peopleAndPlaces.forgetRole', { role: person.role ?? '' })} · {t('peopleAndPlaces.forgetPeopleCount', { count: sameRole.length })}
          </button>
        ) : null}
        <button type="button" disabled={busy} onClick={onJust}>{t('peopleAndPlaces.forgetJustPerson', { name })}</button>
        <button type="button" disabled={busy} onClick={onCancel}>{t('common.cancel')}</button>
      </div>
    </PeopleDialog>
  );
}

/**
 * The typed passphrase and the one read through biometrics take the same path through unlockWith.
 * A success doesn't close the dialog from within; the owner has to stop rendering it.
 */
export function UnlockSpecialDialog({ t, email = null, onUnlock, onCancel }: {
  t: TranslateFn;
  /** The signed-in address: with a passphrase kept behind the phone's biometrics, a button unlocks with it. */
  email?: string | null;
  /**
   * Resolves to null on success, or to the message to show when the unlock failed.
   */
  onUnlock: (passphrase: string) => Promise<string | null>;
  onCancel: () => void;
}) {
  const [passphrase, setPassphrase] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Stays false until the status arrives, so the biometric button appears later and the passphrase
  // field can be used meanwhile.
  const [biometric, setBiometric] = useState(false);
  useEffect(() => {
    let open = true;
    void getBiometricPassphraseStatus(email).then((status) => {
      // An answer after the dialog closed is dropped.
      if (open) setBiometric(status.enrolled);
    });
    // Each run of the effect has its own flag, so when the email changes, a late answer for the
    // earlier address is dropped too.
    return () => {
      open = false;
    };
  }, [email]);
  // Takes a function rather than the passphrase itself, so that busy is already set while the
  // biometric prompt is open and the dialog can't be closed under it. If reading fails, onUnlock
  // is not called and the rejection goes on to the caller.
  const unlockWith = async (read: () => Promise<string>) => {
    if (busy) return;
    setBusy(true);
    // Clears the message of the last attempt, so it doesn't stand beside a new one in progress.
    setError(null);
    try {
      const failure = await onUnlock(await read());
      if (failure) setError(failure);
    } finally {
      // Runs after a failure as well; otherwise the buttons would stay disabled and the dialog
      // could not be closed.
      setBusy(false);
    }
  };
  // An empty passphrase ends here without calling onUnlock and without an error message.
  const submit = () => (passphrase ? unlockWith(async () => passphrase) : Promise.resolve());
  // A failed or refused prompt is only logged: the dialog shows no error for it, and the
  // passphrase field remains as the other way in. A message returned by onUnlock is still shown,
  // because that is not a rejection.
  const unlockWithBiometrics = () =>
    unlockWith(() => readBiometricPassphrase(email ?? '', { title: 'Unlock Special Contacts', reason: 'Confirm your identity to reveal Special Contacts' })).catch((failure: unknown) =>
      logBiometricError('Failed to unlock Special Contacts with biometrics:', failure),
    );
  return (
    <PeopleDialog label={t('peopleAndPlaces.unlockSpecial')} onClose={onCancel} busy={busy}>
      <p className="people-hint">{t('peopleAndPlaces.specialUnlockHint')}</p>
      {biometric ? (
        <button type="button" disabled={busy} onClick={() => void unlockWithBiometrics()}>{busy ? t('peopleAndPlaces.unlockingSpecial') : t('peopleAndPlaces.unlockBiometric')}</button>
      ) : null}
      <form onSubmit={(e) => { e.preventDefault(); void submit(); }}>
        <label className="people-field">{t('peopleAndPlaces.accountPassphrase')}
          <input type="password" autoComplete="current-password" autoFocus value={passphrase} onChange={(e) => setPassphrase(e.target.value)} />
        </label>
        {error ? <p className="people-error" role="alert">{error}</p> : null}
        <div className="people-dialog-buttons">
          <button type="submit" disabled={busy || !passphrase}>{busy ? t('peopleAndPlaces.unlockingSpecial') : t('peopleAndPlaces.unlockSpecial')}</button>
          <button type="button" disabled={busy} onClick={onCancel}>{t('common.cancel')}</button>
        </div>
      </form>
    </PeopleDialog>
  );
}

/**
 * Holds no list of people, only their count; the owner knows whom the two actions concern.
 */
export function BulkDialog({ t, count, busy, canForget, canDelete, onForget, onDelete, onCancel }: {
  t: TranslateFn;
  count: number;
  busy: boolean;
  /**
   * Blocks only the forget button, as canDelete blocks only the delete button, so one action can
   * be offered without the other.
   */
  canForget: boolean;
  canDelete: boolean;
  onForget: () => void;
  onDelete: () => void;
  onCancel: () => void;
}) {
  return (
    <PeopleDialog label={t('peopleAndPlaces.filteredBulkTitle', { count })} onClose={onCancel} busy={busy}>
      <p className="people-hint">{t('peopleAndPlaces.filteredBulkHint')}</p>
      <div className="people-dialog-buttons">
        <button type="button" disabled={busy || !canForget} onClick={onForget}>{t('peopleAndPlaces.filteredForgetConfirm', { count })}</button>
        <button type="button" disabled={busy || !canDelete} onClick={onDelete}>{t('peopleAndPlaces.filteredDeleteConfirm', { count })}</button>
        <button type="button" disabled={busy} onClick={onCancel}>{t('common.cancel')}</button>
      </div>
    </PeopleDialog>
  );
}

/** The New panel's bulk dialog: tick people, then forget or delete the ticked ones. */
export function ForgetManyDialog({ t, people, busy, error, canDelete, onForget, onDelete, onCancel }: {
  t: TranslateFn;
  people: readonly Contact[];
  busy: boolean;
  error: string | null;
  canDelete: boolean;
  onForget: (people: Contact[]) => void;
  onDelete: (people: Contact[]) => void;
  onCancel: () => void;
}) {
  // Ids are kept instead of contacts, so a tick survives when the list is refreshed with new
  // objects, and the actions receive the current ones.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // Only people still listed count: someone who left the list meanwhile is never acted on.
  const chosen = people.filter((p) => selected.has(p.id));
  const toggle = (id: string, on: boolean) =>
    setSelected((current) => {
      // A new set is needed: React compares by reference, so changing the current set in place
      // would not redraw the checkboxes.
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  // Shared by both actions. With a, b and c ticked and b gone from the list, the button counts 2
  // and run receives a and c.
  const confirm = (run: (people: Contact[]) => void) => {
    const copy = [...chosen];
    // The ticks are cleared before the work starts, so after an error the user begins with nothing
    // ticked. The copy is already taken and is not affected.
    setSelected(new Set());
    run(copy);
  };
  // Selecting all ticks the people listed at that moment; anyone who joins the list later starts
  // unticked. Ticks made while busy don't change the work under way, which has its own copy. Blank
  // parts of a person's line are left out, so no stray separators appear.
  return (
    <PeopleDialog label={t('peopleAndPlaces.forgetManyTitle')} onClose={onCancel} busy={busy}>
      <p className="people-hint">{t('peopleAndPlaces.forgetManyHint')}</p>
      {error ? <p className="people-error" role="alert">{error}</p> : null}
      <div className="people-dialog-buttons">
        <button type="button" onClick={() => setSelected(new Set(people.map((p) => p.id)))}>{t('peopleAndPlaces.forgetManySelectAll')}</button>
        <button type="button" disabled={!chosen.length} onClick={() => setSelected(new Set())}>{t('peopleAndPlaces.forgetManyClear')}</button>
      </div>
      <ul className="people-bulk-list">
        {people.map((person) => (
          <li key={person.id}>
            <label>
              <input type="checkbox" checked={selected.has(person.id)} onChange={(e) => toggle(person.id, e.target.checked)} />
              {[person.name, person.role, person.company, person.city].map((v) => (v ?? '').trim()).filter(Boolean).join(' · ')}
            </label>
          </li>
        ))}
      </ul>
      <div className="people-dialog-buttons">
        <button type="button" disabled={busy || !chosen.length} onClick={() => confirm(onForget)}>{t('peopleAndPlaces.forgetManyConfirm', { count: chosen.length })}</button>
        <button type="button" disabled={busy || !chosen.length || !canDelete} onClick={() => confirm(onDelete)}>{t('peopleAndPlaces.deleteManyConfirm', { count: chosen.length })}</button>
        <button type="button" disabled={busy} onClick={onCancel}>{t('common.cancel')}</button>
      </div>
    </PeopleDialog>
  );
}
