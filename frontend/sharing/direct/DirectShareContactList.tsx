// The contacts who have an account here, filtered by name or address; choosing one makes it the
// recipient at once.
import type { TranslateFn } from '../../core/i18n';

/**
 * One row of the list. shownEmail is printed beside the name and travels with the row to onChoose;
 * id is the row key and is what chosenId is compared with.
 */
export interface ShownCandidate {
  id: string;
  name: string;
  shownEmail: string;
}

interface DirectShareContactListProps {
  lookingUp: boolean;
  /** Contacts with an account, before the filter. */
  shownCount: number;
  /**
   * The rows left after the filter. With shownCount 5 and nothing here the text says no contact
   * matches; with shownCount 0 it says there are none at all.
   */
  matching: readonly ShownCandidate[];
  filter: string;
  setFilter(filter: string): void;
  chosenId: string | null;
  onChoose(candidate: ShownCandidate): void;
  t: TranslateFn;
}

/**
 * Holds no state of its own: the parent keeps the filter text and does the filtering. The
 * lookingUp message wins over both empty messages, so an unfinished lookup is not reported as an
 * empty list.
 */
export function DirectShareContactList({ lookingUp, shownCount, matching, filter, setFilter, chosenId, onChoose, t }: DirectShareContactListProps) {
  return (
    <div className="direct-share-field">
      <label htmlFor="direct-share-filter">{t('directSharing.chooseQuillvaneContact')}</label>
      <input id="direct-share-filter" type="search" className="qv-field" autoComplete="off" placeholder={t('directSharing.filterContactsPlaceholder')} value={filter} onChange={(e) => setFilter(e.target.value)} />
      {lookingUp ? (
        <p className="direct-share-status">{t('directSharing.loadingQuillvaneContacts')}</p>
      ) : !shownCount ? (
        <p className="direct-share-status">{t('directSharing.noQuillvaneContacts')}</p>
      ) : !matching.length ? (
        <p className="direct-share-status">{t('directSharing.noMatchingContacts')}</p>
      ) : (
        <ul className="direct-share-contacts">
          {matching.map((c) => (
            <li key={c.id}>
              <button type="button" className="direct-share-contact" aria-pressed={chosenId === c.id} onClick={() => onChoose(c)}>
                <span>{c.name}</span>
                <span>{c.shownEmail}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
