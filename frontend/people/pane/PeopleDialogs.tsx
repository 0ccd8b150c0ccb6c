// The People pane's dialogs: edit a person, choose what to forget, unlock Special Contacts, review
// what a web lookup found. Each closes on Escape and a backdrop press, never while its work runs.

import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { DIRECT_SHARE_READY } from '../../sharing/share/ShareSheet';
import { getBiometricPassphraseStatus, readBiometricPassphrase } from '../../account/unlock/biometricPassphrase';
import { logBiometricError } from '../../account/unlock/biometricErrors';
import type { TranslateFn } from '../../core/i18n';
import { useEscapeClose } from '../../core/device';
import { useBackdropClick } from '../../core/widgets/useBackdropClick';
import { normalizeBirthday, type Contact } from '../contact';
import type { PersonResearch, ResearchCandidate } from '../../raise/raisePeopleClient';
import { KeepMeUpdatedCard } from './KeepMeUpdatedCard';
import { safeExternalUrl } from './messageLinks';
import type { PersonTracking } from './personTrackingApi';
import { PersonTalkComposer } from './PersonTalkComposer';
import { relatedNotesForPerson, type UpdateNote, type UpdateTrip } from './personUpdate';
import type { TeachAi } from './paneTypes';
import { placeDetails, placesSessionToken, suggestCities, type PlaceSuggestion } from './placeLookup';
import { formatDate, interfaceLanguage } from '../../core/i18n/formatters';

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
  // A picked place brings its own point.
  if ((form.cityLatitude ?? null) !== (before.cityLatitude ?? null) || (form.cityLongitude ?? null) !== (before.cityLongitude ?? null)) {
    changes.cityLatitude = form.cityLatitude ?? null;
    changes.cityLongitude = form.cityLongitude ?? null;
    changes.locationInferredFromPhone = false;
  }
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

/** The city field: typing keeps the text as the city; picking a suggestion sets city, region, country and point. */
function CityField({ form, t, authToken, onType, onPick }: {
  form: Contact;
  t: TranslateFn;
  authToken: string | null;
  onType: (text: string) => void;
  onPick: (place: Partial<Contact>) => void;
}) {
  const [text, setText] = useState([form.city, form.region, form.country].map((v) => v?.trim()).filter(Boolean).join(', '));
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);
  const session = useRef(placesSessionToken());
  const run = useRef(0);
  const type = (value: string) => {
    setText(value);
    onType(value);
    const mine = ++run.current;
    if (!authToken || value.trim().length < 2) {
      setSuggestions([]);
      return;
    }
    suggestCities(value, authToken, session.current).then(
      (list) => mine === run.current && setSuggestions(list),
      (error) => console.warn('City search failed:', error),
    );
  };
  const pick = async (suggestion: PlaceSuggestion) => {
    setSuggestions([]);
    if (!authToken) return;
    try {
      const place = await placeDetails(suggestion.placeId, authToken, session.current);
      session.current = placesSessionToken();
      if (!place) return;
      setText([place.city, place.region, place.country].filter(Boolean).join(', '));
      onPick({ city: place.city, region: place.region, country: place.country, cityLatitude: place.latitude, cityLongitude: place.longitude, locationInferredFromPhone: false });
    } catch (error) {
      console.warn('City details failed:', error);
    }
  };
  const label = `${t('peopleAndPlaces.field_city')} / ${t('peopleAndPlaces.field_country')}`;
  return (
    <div className="people-field people-city-field">
      <label className="people-field">{label}
        <input value={text} role="combobox" aria-expanded={suggestions.length > 0} aria-autocomplete="list" placeholder={t('peopleAndPlaces.citySearchHint')} onChange={(e) => type(e.target.value)} />
      </label>
      {suggestions.length ? (
        <ul role="listbox" aria-label={label} className="people-menu-list">
          {suggestions.map((s) => (
            <li key={s.placeId} role="option" aria-selected="false" tabIndex={-1} onMouseDown={(e) => e.preventDefault()} onClick={() => void pick(s)}>
              {s.name}{s.address ? ` · ${s.address}` : ''}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

export interface EditDialogTracking {
  record: PersonTracking | null;
  atCap: boolean;
  onToggle: (person: Contact, on: boolean) => Promise<boolean>;
  onFrequency?: (person: Contact, frequency: string) => Promise<boolean>;
  onTest?: (person: Contact) => Promise<unknown>;
}

export function EditPersonDialog({ person, t, authToken = null, tracking, ai = null, notes = [], upcoming = [], onSave, onCancel, onForget, onShare }: {
  person: Contact;
  t: TranslateFn;
  authToken?: string | null;
  /** The talk box's AI; without one its apply says to turn AI on. */
  ai?: TeachAi | null;
  notes?: readonly UpdateNote[];
  /** The coming trips with the people near each. */
  upcoming?: readonly { trip: UpdateTrip; people: readonly Contact[] }[];
  /** Given only while signed in, for a key person outside Special Contacts. */
  tracking?: EditDialogTracking;
  onSave: (changes: Partial<Contact>) => Promise<boolean>;
  onCancel: () => void;
  onForget?: () => void;
  /** Signed in, for a person outside Special Contacts. */
  onShare?: () => void;
}) {
  const [form, setForm] = useState<Contact>({ ...person });
  const [birthday, setBirthday] = useState({
    month: person.birthday?.month ? String(person.birthday.month) : '',
    day: person.birthday?.day ? String(person.birthday.day) : '',
    year: person.birthday?.year ? String(person.birthday.year) : '',
  });
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A filled-in city redraws the city field, which keeps its own text.
  const [cityRevision, setCityRevision] = useState(0);
  const relatedNotes = useMemo(() => relatedNotesForPerson(notes, person), [notes, person]);
  const trips = useMemo(() => upcoming.filter((entry) => entry.people.some((p) => p.id === person.id)).map((entry) => entry.trip), [upcoming, person.id]);
  const fillFromTalk = (next: Contact) => {
    setForm((current) => {
      if ((next.city ?? '') === (current.city ?? '')) return next;
      // A new city is a new place: the old point, region and country hold only when the AI said them again.
      const kept = (field: 'region' | 'country') => (next[field] !== current[field] ? next[field] : '');
      return { ...next, region: kept('region'), country: kept('country'), cityLatitude: null, cityLongitude: null, locationInferredFromPhone: false };
    });
    setCityRevision((n) => n + 1);
  };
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
      <PersonTalkComposer person={form} relatedNotes={relatedNotes} trips={trips} ai={ai} onApplyPerson={fillFromTalk} t={t} />
      <form onSubmit={(e) => { e.preventDefault(); void save(); }}>
        {PERSON_FIELDS.filter((field) => field !== 'region' && field !== 'country').map((field) => field === 'city' ? (
          <CityField key={`city-${cityRevision}`} form={form} t={t} authToken={authToken}
            onType={(value) => setForm((f) => ({ ...f, city: value, region: '', cityLatitude: null, cityLongitude: null }))}
            onPick={(place) => setForm((f) => ({ ...f, ...place }))} />
        ) : (
          <label key={field} className="people-field">
            {t(`peopleAndPlaces.field_${field}`)}
            {field === 'notes' ? (
              <textarea rows={4} value={form.notes ?? ''} onChange={(e) => set('notes', e.target.value)} />
            ) : (
              <input value={(form[field] as string | undefined) ?? ''} required={field === 'name'} onChange={(e) => set(field, e.target.value)} />
            )}
          </label>
        ))}
        <fieldset>
          <legend>{t('peopleAndPlaces.birthday')}</legend>
          <label>{t('peopleAndPlaces.birthdayMonth')}
            <select value={birthday.month} disabled={noCity} onChange={(e) => setBirthday((b) => ({ ...b, month: e.target.value }))}>
              <option value="">{t('peopleAndPlaces.birthdayNotSet')}</option>
              {Array.from({ length: 12 }, (_, i) => (
                <option key={i + 1} value={String(i + 1)}>{formatDate(interfaceLanguage(), new Date(2000, i, 1), { month: 'long' })}</option>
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
        {tracking ? (
          <KeepMeUpdatedCard person={person} tracking={tracking.record} atCap={tracking.atCap} t={t} onToggle={tracking.onToggle} onFrequency={tracking.onFrequency} onTest={tracking.onTest} />
        ) : null}
        {error ? <p className="people-error" role="alert">{error}</p> : null}
        <div className="people-dialog-buttons">
          <button type="submit" disabled={saving}>{saving ? t('header.saving') : t('common.save')}</button>
          <button type="button" onClick={onCancel} disabled={saving}>{t('common.cancel')}</button>
          {onShare ? <button type="button" onClick={onShare} disabled={saving} title={DIRECT_SHARE_READY ? t('directSharing.sharePersonHint') : undefined}>{t('directSharing.sharePerson')}</button> : null}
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

export function UnlockSpecialDialog({ t, email = null, onUnlock, onCancel }: {
  t: TranslateFn;
  /** The signed-in address: with a passphrase kept behind the phone's biometrics, a button unlocks with it. */
  email?: string | null;
  onUnlock: (passphrase: string) => Promise<string | null>;
  onCancel: () => void;
}) {
  const [passphrase, setPassphrase] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [biometric, setBiometric] = useState(false);
  useEffect(() => {
    let open = true;
    void getBiometricPassphraseStatus(email).then((status) => {
      // An answer after the dialog closed is dropped.
      if (open) setBiometric(status.enrolled);
    });
    return () => {
      open = false;
    };
  }, [email]);
  const unlockWith = async (read: () => Promise<string>) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      const failure = await onUnlock(await read());
      if (failure) setError(failure);
    } finally {
      setBusy(false);
    }
  };
  const submit = () => (passphrase ? unlockWith(async () => passphrase) : Promise.resolve());
  const unlockWithBiometrics = () =>
    unlockWith(() => readBiometricPassphrase(email ?? '', { title: 'Unlock Special Contacts', reason: 'Confirm your identity to reveal Special Contacts' })).catch((failure: unknown) =>
      logBiometricError('Failed to unlock Special Contacts with biometrics:', failure),
    );
  return (
    <Dialog label={t('peopleAndPlaces.unlockSpecial')} onClose={onCancel} busy={busy}>
      <p className="people-hint">{t('peopleAndPlaces.specialUnlockHint')}</p>
      {biometric ? (
        <button type="button" disabled={busy} onClick={() => void unlockWithBiometrics()}>{busy ? 'Unlocking…' : 'Unlock with biometrics'}</button>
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
            const link = safeExternalUrl(s.url);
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
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // Only people still listed count: someone who left the list meanwhile is never acted on.
  const chosen = people.filter((p) => selected.has(p.id));
  const toggle = (id: string, on: boolean) =>
    setSelected((current) => {
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  const confirm = (run: (people: Contact[]) => void) => {
    const copy = [...chosen];
    setSelected(new Set());
    run(copy);
  };
  return (
    <Dialog label={t('peopleAndPlaces.forgetManyTitle')} onClose={onCancel} busy={busy}>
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
    </Dialog>
  );
}
