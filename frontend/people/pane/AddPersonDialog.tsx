// Adding one person by hand, in the People pane where the person will show.
import { useState, type FormEvent } from 'react';
import type { TranslateFn } from '../../core/i18n';
import type { Contact } from '../contact';
import { PeopleDialog } from './PeopleDialog';

export interface AddPersonDialogProps {
  t: TranslateFn;
  /** Stores the person; null when it was refused (the store logs why). */
  addContact: (person: Partial<Contact>) => Promise<Contact | null>;
  onAdded: (person: Contact) => void;
  onClose: () => void;
}

export function AddPersonDialog({ t, addContact, onAdded, onClose }: AddPersonDialogProps) {
  const [form, setForm] = useState({ name: '', email: '', phone: '' });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const name = form.name.trim();
    if (!name) return setError(t('contactSources.nameMissing'));
    setBusy(true);
    setError('');
    // Marked for People & Places, so the person shows in the directory the form was opened from.
    const added = await addContact({ name, email: form.email.trim() || undefined, phone: form.phone.trim() || undefined, peopleAndPlaces: true });
    setBusy(false);
    // What was typed stays in the form when the store refuses it.
    if (!added) return setError(t('peopleAndPlaces.addPersonFailed'));
    onAdded(added);
  };

  return (
    <PeopleDialog label={t('peopleAndPlaces.addPerson')} onClose={onClose} busy={busy}>
      <form className="people-dialog-column people-add-form" onSubmit={(e) => void submit(e)}>
        <input aria-label={t('contactSources.name')} placeholder={t('contactSources.nameRequired')} autoFocus value={form.name} onChange={(e) => setForm({ ...form, name: e.target.value })} />
        <input aria-label={t('contactSources.email')} type="email" placeholder={t('contactSources.email')} value={form.email} onChange={(e) => setForm({ ...form, email: e.target.value })} />
        <input aria-label={t('contactSources.phone')} type="tel" placeholder={t('contactSources.phone')} value={form.phone} onChange={(e) => setForm({ ...form, phone: e.target.value })} />
        {error ? <p role="alert" className="people-error">{error}</p> : null}
        <div className="people-dialog-buttons">
          <button type="button" disabled={busy} onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button type="submit" className="primary" disabled={busy}>
            {busy ? t('contactSources.adding') : t('common.add')}
          </button>
        </div>
      </form>
    </PeopleDialog>
  );
}
