// The People pane's dialogs: edit a person, choose what to forget, unlock Special Contacts, review
// what a web lookup found. Each closes on Escape and a backdrop press, never while its work runs.

import { useState, type ReactNode } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { useEscapeClose } from '../../core/device';
import { useBackdropClick } from '../../core/widgets/useBackdropClick';
import { normalizeBirthday, type Contact } from '../contact';
import type { PersonResearch, ResearchCandidate } from '../../raise/raisePeopleClient';
import { safeHttpUrl } from './messageLinks';

function Dialog({ label, onClose, busy = false, children }: { label: string; onClose: () => void; busy?: boolean; children: ReactNode }) {
  useEscapeClose(busy ? null : onClose);
  const backdrop = useBackdropClick(onClose, !busy);
  return (
    <div className="people-dialog-backdrop" {...backdrop}>
      <div role="dialog" aria-modal="true" aria-label={label} className="people-dialog">
        <h3>{label}</h3>
        {children}
      </div>
    </div>
  );
}

export const PERSON_FIELDS = ['name', 'email', 'phone', 'company', 'role', 'linkedinProfileUrl', 'address', 'city', 'region', 'country', 'notes'] as const;

export interface PersonEditResult {
  changes: Partial<Contact>;
}

/** Checks the form and gives the changes to save, or the text to show when it cannot be saved. */
export function personEditChanges(before: Contact, form: Contact, birthdayParts: { month: string; day: string; year: string }, now = new Date()): { changes: Partial<Contact> } | { error: string } {
  const parts = [birthdayParts.month, birthdayParts.day, birthdayParts.year].map((v) => Number(v) || 0);
  const hasParts = parts.some((n) => n > 0);
  const birthday = hasParts ? normalizeBirthday({ month: parts[0], day: parts[1], year: parts[2] || null }) : null;
  if (hasParts && !form.city?.trim()) return { error: 'peopleAndPlaces.birthdayCityRequired' };
  if (hasParts && !birthday) return { error: 'peopleAndPlaces.birthdayInvalid' };
  const changes: Partial<Contact> = {};
  for (const field of PERSON_FIELDS) {
    const next = (form[field] ?? '').trim();
    if (next !== (before[field] ?? '').trim()) changes[field] = field === 'email' ? next.toLowerCase() : next;
  }
  if (JSON.stringify(birthday) !== JSON.stringify(before.birthday ?? null)) changes.birthday = birthday;
  const steps = form.nextSteps;
  const old = before.nextSteps;
  const stepsChanged = (steps?.summary ?? '').trim() !== (old?.summary ?? '').trim() || (steps?.date ?? '') !== (old?.date ?? '') || Boolean(steps?.dateEstimated) !== Boolean(old?.dateEstimated);
  if (stepsChanged) {
    const summary = (steps?.summary ?? '').trim();
    changes.nextSteps = summary ? { summary, date: steps?.date ?? '', dateEstimated: Boolean(steps?.date) && Boolean(steps?.dateEstimated), source: 'manual', updatedAt: now.toISOString() } : null;
    changes.nextStepsManuallyEdited = true;
    changes.userEditedAt = now.toISOString();
  }
  if (before.mapOptOut !== true && before.peopleAndPlaces !== true) changes.peopleAndPlaces = true;
  return { changes };
}

export function EditPersonDialog({ person, t, onSave, onCancel, onForget }: {
  person: Contact;
  t: TranslateFn;
  onSave: (changes: Partial<Contact>) => Promise<boolean>;
  onCancel: () => void;
  onForget?: () => void;
}) {
  const [form, setForm] = useState<Contact>({ ...person });
  const [birthday, setBirthday] = useState({
    month: person.birthday?.month ? String(person.birthday.month) : '',
    day: person.birthday?.day ? String(person.birthday.day) : '',
    year: person.birthday?.year ? String(person.birthday.year) : '',
  });
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const set = (field: keyof Contact, value: unknown) => setForm((f) => ({ ...f, [field]: value }));
  const save = async () => {
    if (saving) return;
    const result = personEditChanges(person, form, birthday);
    if ('error' in result) {
      setError(t(result.error));
      return;
    }
    setSaving(true);
    try {
      if (!(await onSave(result.changes))) setError(t('peopleAndPlaces.researchSaveFailed'));
    } finally {
      setSaving(false);
    }
  };
  const noCity = !form.city?.trim();
  return (
    <Dialog label={t('peopleAndPlaces.editPerson')} onClose={onCancel} busy={saving}>
      <form onSubmit={(e) => { e.preventDefault(); void save(); }}>
        {PERSON_FIELDS.map((field) => (
          <label key={field} className="people-field">
            {t(`peopleAndPlaces.field_${field}`)}
            {field === 'notes' ? (
              <textarea rows={4} value={form.notes ?? ''} onChange={(e) => set('notes', e.target.value)} />
            ) : (
              <input value={(form[field] as string | undefined) ?? ''} required={field === 'name'} onChange={(e) => {
                set(field, e.target.value);
                // A typed city is a new place: the old point no longer belongs to it.
                if (field === 'city') setForm((f) => ({ ...f, city: e.target.value, cityLatitude: null, cityLongitude: null, locationInferredFromPhone: false }));
              }} />
            )}
          </label>
        ))}
        <fieldset>
          <legend>{t('peopleAndPlaces.birthday')}</legend>
          <label>{t('peopleAndPlaces.birthdayMonth')}
            <select value={birthday.month} disabled={noCity} onChange={(e) => setBirthday((b) => ({ ...b, month: e.target.value }))}>
              <option value="">{t('peopleAndPlaces.birthdayNotSet')}</option>
              {Array.from({ length: 12 }, (_, i) => (
                <option key={i + 1} value={String(i + 1)}>{new Date(2000, i, 1).toLocaleString(undefined, { month: 'long' })}</option>
              ))}
            </select>
          </label>
          <label>{t('peopleAndPlaces.birthdayDay')}
            <input type="number" min={1} max={31} value={birthday.day} disabled={noCity} onChange={(e) => setBirthday((b) => ({ ...b, day: e.target.value }))} />
          </label>
          <label>{t('peopleAndPlaces.birthdayYear')}
            <input type="number" min={1} max={9999} placeholder={t('peopleAndPlaces.birthdayYearOptional')} value={birthday.year} disabled={noCity} onChange={(e) => setBirthday((b) => ({ ...b, year: e.target.value }))} />
          </label>
          {noCity ? <p className="people-hint">{t('peopleAndPlaces.birthdayCityRequired')}</p> : null}
        </fieldset>
        <fieldset>
          <legend>{t('peopleAndPlaces.nextSteps')}</legend>
          <label className="people-field">{t('peopleAndPlaces.field_nextSteps')}
            <textarea rows={3} value={form.nextSteps?.summary ?? ''} onChange={(e) => set('nextSteps', { date: '', dateEstimated: false, ...form.nextSteps, summary: e.target.value })} />
          </label>
          <label>{t('peopleAndPlaces.field_nextStepsDate')}
            <input type="date" value={form.nextSteps?.date ?? ''} onChange={(e) => set('nextSteps', { summary: '', dateEstimated: false, ...form.nextSteps, date: e.target.value })} />
          </label>
        </fieldset>
        {error ? <p className="people-error" role="alert">{error}</p> : null}
        <div className="people-dialog-buttons">
          <button type="submit" disabled={saving}>{saving ? t('header.saving') : t('common.save')}</button>
          <button type="button" onClick={onCancel} disabled={saving}>{t('common.cancel')}</button>
          {onForget ? <button type="button" onClick={onForget} disabled={saving}>{t('peopleAndPlaces.forgetPerson')}</button> : null}
        </div>
      </form>
    </Dialog>
  );
}

export function ForgetChoiceDialog({ person, colleagues, sameRole, busy, error, t, onCompany, onRole, onJust, onCancel }: {
  person: Contact;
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
    <Dialog label={t('peopleAndPlaces.forgetChoiceTitle', { name })} onClose={onCancel} busy={busy}>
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
    </Dialog>
  );
}

export function UnlockSpecialDialog({ t, onUnlock, onCancel }: { t: TranslateFn; onUnlock: (passphrase: string) => Promise<string | null>; onCancel: () => void }) {
  const [passphrase, setPassphrase] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const submit = async () => {
    if (!passphrase || busy) return;
    setBusy(true);
    setError(null);
    try {
      const failure = await onUnlock(passphrase);
      if (failure) setError(failure);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Dialog label={t('peopleAndPlaces.unlockSpecial')} onClose={onCancel} busy={busy}>
      <p className="people-hint">{t('peopleAndPlaces.specialUnlockHint')}</p>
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
    </Dialog>
  );
}

export const RESEARCH_FIELD_MAP = [
  ['name', 'name'], ['title', 'role'], ['organization', 'company'], ['email', 'email'], ['phone', 'phone'],
  ['address', 'address'], ['city', 'city'], ['region', 'region'], ['country', 'country'],
] as const;

export function ResearchReviewDialog({ person, research, refining, error, saving, t, onChoose, onSave, onClose }: {
  person: Contact;
  research: PersonResearch;
  refining: boolean;
  error: string | null;
  saving: boolean;
  t: TranslateFn;
  onChoose: (candidate: ResearchCandidate) => void;
  onSave: () => void;
  onClose: () => void;
}) {
  const found = RESEARCH_FIELD_MAP.map(([from, to]) => [to, typeof research[from] === 'string' ? (research[from] as string).trim() : ''] as const).filter(([, v]) => v);
  const sources = Array.isArray(research.sources) ? (research.sources as { title?: string; url?: string }[]) : [];
  const candidates = Array.isArray(research.candidates) ? research.candidates : [];
  return (
    <Dialog label={t('peopleAndPlaces.researchTitle')} onClose={onClose} busy={saving || refining}>
      <p className="people-hint">{person.name}</p>
      {research.provider === 'local' ? <p className="people-hint">{t('peopleAndPlaces.researchLocal')}</p> : null}
      {found.length ? (
        <dl>
          {found.map(([field, value]) => (<div key={field}><dt>{t(`peopleAndPlaces.field_${field}`)}</dt><dd>{value}</dd></div>))}
        </dl>
      ) : <p>{t('peopleAndPlaces.researchNone')}</p>}
      {typeof research.summary === 'string' && research.summary ? <p>{research.summary}</p> : null}
      {sources.length ? (
        <ul aria-label={t('peopleAndPlaces.researchSources')}>
          {sources.map((s, i) => {
            const link = safeHttpUrl(s.url);
            return <li key={i}>{link ? <a href={link} target="_blank" rel="noopener noreferrer">{s.title || link}</a> : <span>{s.title || ''}</span>}</li>;
          })}
        </ul>
      ) : null}
      {candidates.length ? (
        <div>
          <p>{t('peopleAndPlaces.researchCandidates')}</p>
          {candidates.map((c, i) => (
            <button key={i} type="button" disabled={refining} onClick={() => onChoose(c)}>
              {[c.name, c.title, c.organization, c.location].filter(Boolean).join(' · ')}
            </button>
          ))}
        </div>
      ) : null}
      {error ? <p className="people-error" role="alert">{error}</p> : null}
      <div className="people-dialog-buttons">
        <button type="button" disabled={saving || refining} onClick={onSave}>{t('peopleAndPlaces.researchSave')}</button>
        <button type="button" disabled={saving || refining} onClick={onClose}>{t('common.cancel')}</button>
      </div>
    </Dialog>
  );
}

export function BulkDialog({ t, count, busy, canForget, canDelete, onForget, onDelete, onCancel }: {
  t: TranslateFn;
  count: number;
  busy: boolean;
  canForget: boolean;
  canDelete: boolean;
  onForget: () => void;
  onDelete: () => void;
  onCancel: () => void;
}) {
  return (
    <Dialog label={t('peopleAndPlaces.filteredBulkTitle', { count })} onClose={onCancel} busy={busy}>
      <p className="people-hint">{t('peopleAndPlaces.filteredBulkHint')}</p>
      <div className="people-dialog-buttons">
        <button type="button" disabled={busy || !canForget} onClick={onForget}>{t('peopleAndPlaces.filteredForgetConfirm', { count })}</button>
        <button type="button" disabled={busy || !canDelete} onClick={onDelete}>{t('peopleAndPlaces.filteredDeleteConfirm', { count })}</button>
        <button type="button" disabled={busy} onClick={onCancel}>{t('common.cancel')}</button>
      </div>
    </Dialog>
  );
}
