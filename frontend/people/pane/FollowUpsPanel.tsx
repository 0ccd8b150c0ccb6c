// The Follow-ups panel: what is due with each person, and the people to contact on the trips ahead.
import type { TranslateFn } from '../../core/i18n';
import type { Contact } from '../contact';
import type { FollowUpEntry, PersonReminder } from './followUps';
import { LockIcon } from './peopleIcons';
import { formatNextStepsDate, reminderChipLabel } from './personDetailText';

/**
 * One trip ahead with the contacts to reach for it. The panel draws one block for each item in the
 * order given and prints the length of people as the count, so sorting and leaving out trips
 * without people is up to the caller.
 */
export interface UpcomingTripPeople {
  /**
   * The id only serves as a React key, turned into a string, with the list index standing in when
   * it is null or undefined. Only the first ten characters of start are shown, so 2026-03-04T09:00
   * reads 2026-03-04, and a missing start prints nothing.
   */
  trip: { id?: unknown; start?: string | null };
  place: string;
  people: Contact[];
}

export interface FollowUpsPanelProps {
  t: TranslateFn;
  followUps: FollowUpEntry[];
  upcoming: UpcomingTripPeople[];
  /**
   * Looked up by contact id in the trip blocks; a hit adds the lock icon after the name and
   * changes neither order nor count.
   */
  specialIds: ReadonlySet<string>;
  /**
   * Takes an id and not a contact, so the name of a follow-up stays clickable even when its entry
   * carries no person.
   */
  onFocusPerson: (id: string) => void;
  /**
   * Both buttons of a row pass the whole entry and differ only in how. The row asks for no
   * confirmation and hides nothing itself; it stays until followUps arrives without it.
   */
  onComplete: (entry: FollowUpEntry, how: 'done' | 'delete') => void;
  /** Opens the person editor. */
  onEditPerson: (person: Contact) => void;
  /** Opens the date dialog of a reminder; absent when reminders cannot be moved. */
  onEditReminder?: (reminder: PersonReminder) => void;
}

type RowProps = Pick<FollowUpsPanelProps, 't' | 'onFocusPerson' | 'onComplete' | 'onEditPerson' | 'onEditReminder'> & { entry: FollowUpEntry };

/** When the row is due: a city visit, a reminder's time, next steps' date (marked when estimated), or none yet. */
function FollowUpWhen({ entry, t }: { entry: FollowUpEntry; t: TranslateFn }) {
  // Tested first, so an entry tied to a city shows the city even if it also has a date.
  if (entry.locationTriggered) return <span className="people-unscheduled">{t('peopleAndPlaces.remindNextTimeIn', { city: entry.locationCity ?? '' })}</span>;
  // The chip text needs both the reminder and its person. A reminder lacking either one falls
  // through to the plain date below, or to the undated text.
  if (entry.kind === 'reminder' && entry.reminder && entry.person && entry.reminderDate) return <time dateTime={entry.reminderDate}>{reminderChipLabel(entry.reminder, entry.person, t)}</time>;
  if (entry.date)
    return (
      <time dateTime={entry.date}>
        {t('peopleAndPlaces.nextStepsDate', { date: formatNextStepsDate(entry.date) })}
        {entry.dateEstimated ? ` ${t('peopleAndPlaces.nextStepsEstimated')}` : ''}
      </time>
    );
  // Reached only without a city trigger and without a usable date.
  return <span className="people-unscheduled">{t('peopleAndPlaces.followUpUndated')}</span>;
}

function FollowUpRow({ entry, t, onFocusPerson, onComplete, onEditPerson, onEditReminder }: RowProps) {
  // The kind decides, so a reminder attached to an entry of another kind never gets the button
  // that moves it.
  const reminder = entry.kind === 'reminder' ? entry.reminder : undefined;
  // A reminder that waits for a visit to a city has no date to move.
  const movable = reminder && !entry.locationTriggered && onEditReminder ? reminder : undefined;
  // Held in a constant so that the check around the edit button still counts inside its click
  // handler; an entry without a person gets no edit button.
  const person = entry.person;
  return (
    <li className={entry.overdue ? 'people-overdue' : ''} aria-label={`${entry.name}: ${entry.summary}`}>
      <button type="button" className="people-link" title={t('peopleAndPlaces.openInDirectory', { name: entry.name })} onClick={() => onFocusPerson(entry.personId)}>{entry.name}</button>
      {' · '}{entry.summary}{' · '}
      <FollowUpWhen entry={entry} t={t} />
      <button type="button" onClick={() => onComplete(entry, 'done')}>{t('peopleAndPlaces.markDone')}</button>
      {movable ? <button type="button" onClick={() => onEditReminder!(movable)}>{t('peopleAndPlaces.reminderEdit')}</button> : null}
      <button type="button" className="is-danger" onClick={() => onComplete(entry, 'delete')}>{t('peopleAndPlaces.deleteFollowUp')}</button>
      {person ? <button type="button" onClick={() => onEditPerson(person)}>{t('common.edit')}</button> : null}
    </li>
  );
}

/**
 * Holds no state: rows appear in the order of followUps, and every action goes back through the
 * callbacks. The trips section depends on upcoming alone, so it can show below the empty message
 * when nothing is due.
 */
export function FollowUpsPanel({ t, followUps, upcoming, specialIds, onFocusPerson, onComplete, onEditPerson, onEditReminder }: FollowUpsPanelProps) {
  return (
    <section aria-label={t('peopleAndPlaces.followUpsTitle')}>
      <h2>{t('peopleAndPlaces.followUpsTitle')}</h2>
      <p className="people-hint">{t('peopleAndPlaces.followUpsHint')}</p>
      {!followUps.length ? <p className="people-empty">{t('peopleAndPlaces.followUpsEmpty')}</p> : (
        <ul className="people-followups">
          {followUps.map((entry) => (
            <FollowUpRow key={entry.id} entry={entry} t={t} onFocusPerson={onFocusPerson} onComplete={onComplete} onEditPerson={onEditPerson} onEditReminder={onEditReminder} />
          ))}
        </ul>
      )}
      {upcoming.length ? (
        <section aria-label={t('peopleAndPlaces.upcomingTravel')}>
          <h3>{t('peopleAndPlaces.upcomingTravel')}</h3>
          {upcoming.map(({ trip, place, people: near }, i) => (
            <div key={String(trip.id ?? i)} className="people-trip">
              <b>{place}</b> {(trip.start ?? '').slice(0, 10)} · {t('peopleAndPlaces.peopleToContact', { count: near.length })}:{' '}
              {near.map((p, j) => (
                <span key={p.id}>
                  {j ? ', ' : ''}
                  <button type="button" className="people-link" title={t('peopleAndPlaces.openInDirectory', { name: p.name ?? '' })} onClick={() => onFocusPerson(p.id)}>{p.name}</button>
                  {specialIds.has(p.id) ? <span role="img" aria-label={t('peopleAndPlaces.specialContacts')}> <LockIcon /></span> : null}
                </span>
              ))}
            </div>
          ))}
        </section>
      ) : null}
    </section>
  );
}
