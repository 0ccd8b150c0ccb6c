// One person in the People pane: facts, Remember chips, notes, next steps, reminders and meetings,
// with the card's actions. It changes nothing itself; every action goes to the pane.

import { useState, type Ref } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { contactEmails, type Contact } from '../contact';
import { meetingsForEmails, type MeetingHistory } from '../../raise/raiseMeetingHistory';
import type { PersonReminder } from './followUps';
import { safeExternalUrl } from './messageLinks';
import { CheckIcon, CopyIcon } from './peopleIcons';
import { MessageMenu, RemindMenu, type CreatePersonReminder } from './PersonCardMenus';
import { personPlaceLabel } from './peopleDirectory';
import { KeepMeUpdatedCard } from './KeepMeUpdatedCard';
import type { PersonTracking } from './personTrackingApi';
import type { PersonResearchState } from './researchQueue';
import { notesWithoutRemember, rememberFactsFromNotes, type RememberFact } from './rememberFacts';

export interface PersonCardActions {
  onToggleKey?: (person: Contact) => void;
  onEdit?: (person: Contact) => void;
  onForget?: (person: Contact) => void;
  onMakeSpecial?: (person: Contact) => void;
  onMakeOrdinary?: (person: Contact, target: 'normal' | 'vip') => void;
  onResearch?: (person: Contact) => void;
  onCreateReminder?: CreatePersonReminder;
  onTrackingToggle?: (person: Contact, on: boolean) => Promise<boolean>;
  onTrackingFrequency?: (person: Contact, frequency: string) => Promise<boolean>;
  onTrackingTest?: (person: Contact) => Promise<unknown>;
  onUseCompanyLocation?: (person: Contact, label: string) => void;
}

export interface PersonCardProps extends PersonCardActions {
  person: Contact;
  /** The person has an account of the service (one of their addresses). */
  quillvaneMember?: boolean;
  t: TranslateFn;
  language?: string;
  pendingReminders: readonly PersonReminder[];
  special: boolean;
  tracking: PersonTracking | null;
  trackingAtCap: boolean;
  researchState?: PersonResearchState;
  companyLocation?: string;
  meetingHistory?: MeetingHistory;
  highlighted?: boolean;
  cardRef?: Ref<HTMLElement>;
}

export function RememberChips({ facts, t }: { facts: readonly RememberFact[]; t: TranslateFn }) {
  if (!facts.length) return null;
  return (
    <ul className="people-remember" aria-label={t('peopleAndPlaces.rememberHeading')}>
      {facts.map((fact) => (
        <li key={`${fact.kind}:${fact.value}`}>
          <span aria-hidden="true">{fact.emoji}</span> <b>{fact.heading}</b> {fact.value}
        </li>
      ))}
    </ul>
  );
}

function CopyButton({ value, label, t }: { value: string; label: string; t: TranslateFn }) {
  const [copied, setCopied] = useState(false);
  const text = value.trim();
  if (!text) return null;
  return (
    <button
      type="button"
      className="people-copy"
      aria-label={copied ? t('peopleAndPlaces.copied') : t('peopleAndPlaces.copyField', { field: label })}
      onMouseDown={(e) => e.preventDefault()}
      onClick={(e) => {
        e.stopPropagation();
        navigator.clipboard.writeText(text).then(
          () => {
            setCopied(true);
            setTimeout(() => setCopied(false), 1500);
          },
          (error) => console.error('Failed to copy field:', error),
        );
      }}
    >
      {copied ? <CheckIcon /> : <CopyIcon />}
    </button>
  );
}

const RAISE_MEETINGS_SHOWN = 3;

/** A meeting's day as day, short month and year; nothing when the date does not read. */
function meetingDate(value: string | undefined, language?: string): string {
  if (!value) return '';
  // A bare day is that day here, not midnight UTC.
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(value);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString(language, { day: 'numeric', month: 'short', year: 'numeric' });
}

function timeOf(ms: number, language?: string): string {
  return new Date(ms).toLocaleTimeString(language, { hour: 'numeric', minute: '2-digit' });
}

export function PersonCard(props: PersonCardProps) {
  const { person, t, language, pendingReminders, special, tracking, researchState } = props;
  const name = person.name || '';
  const facts = rememberFactsFromNotes(person.notes);
  const notes = notesWithoutRemember(person.notes ?? '').trim();
  const place = personPlaceLabel(person);
  const profile = safeExternalUrl(person.linkedinProfileUrl);
  const meetings = meetingsForEmails(props.meetingHistory, contactEmails(person));
  const work = [person.role, person.company].map((v) => v?.trim()).filter(Boolean).join(' · ');
  return (
    <article
      ref={props.cardRef}
      className={`people-card${props.highlighted ? ' people-card-highlight' : ''}`}
      data-person-id={person.id}
      aria-label={name}
    >
      <header className="people-card-head">
        <h4>{name}</h4>
        {special ? <span className="people-badge">{t('peopleAndPlaces.specialContacts')}</span> : null}
        {props.quillvaneMember && !special ? <span className="people-badge is-member">{t('directSharing.memberBadge')}</span> : null}
        {props.onToggleKey && !special ? (
          <button type="button" className="people-icon-button" aria-pressed={person.keyPerson === true} aria-label={t('peopleAndPlaces.keyPerson')} title={t('peopleAndPlaces.keyPerson')} onClick={() => props.onToggleKey!(person)}>
            {person.keyPerson ? '\u2605' : '\u2606'}
          </button>
        ) : null}
      </header>
      {work ? <p className="people-card-work">{work}</p> : null}
      {place ? <p className="people-card-place">{place}</p> : null}
      <dl className="people-card-facts">
        {person.email ? (<><dt>{t('peopleAndPlaces.field_email')}</dt><dd>{person.email} <CopyButton value={person.email} label={t('peopleAndPlaces.field_email')} t={t} /></dd></>) : null}
        {person.phone ? (<><dt>{t('peopleAndPlaces.field_phone')}</dt><dd>{person.phone} <CopyButton value={person.phone} label={t('peopleAndPlaces.field_phone')} t={t} /></dd></>) : null}
        {profile ? (<><dt>{t('peopleAndPlaces.field_linkedinProfileUrl')}</dt><dd><a href={profile} target="_blank" rel="noopener noreferrer">{profile}</a></dd></>) : null}
      </dl>
      <RememberChips facts={facts} t={t} />
      {notes ? <p className="people-card-notes">{notes}</p> : null}
      {person.nextSteps?.summary ? (
        <p className="people-card-next"><b>{t('peopleAndPlaces.nextSteps')}:</b> {person.nextSteps.summary}{person.nextSteps.date ? ` (${person.nextSteps.date})` : ''}</p>
      ) : null}
      {pendingReminders.length ? (
        <ul className="people-card-reminders" aria-label={t('peopleAndPlaces.pendingReminders')}>
          {pendingReminders.map((r) => (
            <li key={r.id}>{r.title || ''}{r.reminderDate ? ` · ${new Date(r.reminderDate).toLocaleDateString(language)}` : r.triggerType === 'location' ? ` · ${t('peopleAndPlaces.followUpNextVisit', { city: person.city ?? '' })}` : ''}</li>
          ))}
        </ul>
      ) : null}
      {meetings.length ? (
        <section className="people-card-meetings" aria-label={t('peopleAndPlaces.raiseMeetings')}>
          <h4>{t('peopleAndPlaces.raiseMeetings')}</h4>
          <p className="people-hint">{t('peopleAndPlaces.raiseMeetingsHint')}</p>
          {meetings.slice(0, RAISE_MEETINGS_SHOWN).map((m, i) => {
            const link = safeExternalUrl(m.link);
            const date = meetingDate(m.date, language);
            const firms = Array.isArray(m.firms) ? m.firms.filter(Boolean).join(', ') : '';
            return (
              <div key={m.activityId ?? i} className="people-card-meeting">
                <p>
                  {date ? `${date} · ` : ''}
                  {link ? <a href={link} target="_blank" rel="noopener noreferrer">{m.title}</a> : m.title}
                  {m.source ? ` · ${m.source}` : ''}
                  {firms ? ` · ${firms}` : ''}
                </p>
                {m.summary ? <p>{m.summary}</p> : null}
                {m.openFollowUps && m.openFollowUps > 0 ? <p className="people-hint">{t('peopleAndPlaces.raiseMeetingsOpenFollowUps', { count: m.openFollowUps })}</p> : null}
              </div>
            );
          })}
          {meetings.length > RAISE_MEETINGS_SHOWN ? <p className="people-hint">{t('peopleAndPlaces.raiseMeetingsMore', { count: meetings.length - RAISE_MEETINGS_SHOWN })}</p> : null}
        </section>
      ) : null}
      {researchState?.status === 'queued' ? <p className="people-hint" role="status">{t('peopleAndPlaces.researchQueued', { time: timeOf(researchState.retryAt, language) })}</p> : null}
      {researchState?.status === 'error' ? <p className="people-error" role="alert">{researchState.error}</p> : null}
      {person.keyPerson && !special && props.onTrackingToggle ? (
        <KeepMeUpdatedCard person={person} tracking={tracking} atCap={props.trackingAtCap} t={t} onToggle={props.onTrackingToggle} onFrequency={props.onTrackingFrequency} onTest={props.onTrackingTest} />
      ) : null}
      <div className="people-card-actions">
        {props.onCreateReminder && !special ? <RemindMenu person={person} onCreateReminder={props.onCreateReminder} pendingReminders={pendingReminders} t={t} /> : null}
        <MessageMenu person={person} t={t} />
        {props.onResearch ? (
          <button type="button" disabled={researchState?.status === 'working'} onClick={() => props.onResearch!(person)}>{t('peopleAndPlaces.research')}</button>
        ) : null}
        {props.companyLocation && props.onUseCompanyLocation ? (
          <button type="button" onClick={() => props.onUseCompanyLocation!(person, props.companyLocation!)}>{props.companyLocation}</button>
        ) : null}
        {props.onEdit ? <button type="button" onClick={() => props.onEdit!(person)}>{t('peopleAndPlaces.editPerson')}</button> : null}
        {props.onMakeSpecial && !special ? <button type="button" onClick={() => props.onMakeSpecial!(person)}>{t('peopleAndPlaces.makeSpecial')}</button> : null}
        {props.onMakeOrdinary && special ? <button type="button" onClick={() => props.onMakeOrdinary!(person, person.keyPerson ? 'vip' : 'normal')}>{t('peopleAndPlaces.makeOrdinary')}</button> : null}
        {props.onForget && !special ? <button type="button" onClick={() => props.onForget!(person)}>{t('peopleAndPlaces.forgetPerson')}</button> : null}
      </div>
    </article>
  );
}
