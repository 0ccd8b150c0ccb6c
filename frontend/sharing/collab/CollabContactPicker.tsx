// The dialog's contact list: the contacts with an account here, filtered by name or address, ticked
// to be invited together.
import type { TranslateFn } from '../../core/i18n';

/**
 * NFD splits an accented letter into its base and combining marks, which are then removed: "Zoë"
 * becomes "zoe".
 */
const fold = (s: string) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

interface Candidate {
  id: string;
  name: string;
  emails: string[];
}

interface CollabContactPickerProps {
  candidates: readonly Candidate[];
  /**
   * Matched by exact string against the candidates' addresses, so both sides must be written the
   * same way.
   */
  registered: ReadonlySet<string>;
  checking: boolean;
  filter: string;
  setFilter(filter: string): void;
  /**
   * Holds addresses, not contact ids; a tick in the list adds or removes the contact's shown
   * address.
   */
  selected: readonly string[];
  setSelected(update: (selected: string[]) => string[]): void;
  busy: boolean;
  onInvite(): void;
  t: TranslateFn;
}

export function CollabContactPicker({ candidates, registered, checking, filter, setFilter, selected, setSelected, busy, onInvite, t }: CollabContactPickerProps) {
  // Gives each contact its first registered address and drops those without one. With two
  // addresses of which only the second is registered, the second is shown and ticked. The text
  // filter runs afterwards and looks at all of the contact's addresses, so a match may come from
  // one that is not displayed.
  const shownCandidates = candidates
    .map((c) => ({ ...c, email: c.emails.find((e) => registered.has(e)) ?? '' }))
    .filter((c) => c.email)
    .filter((c) => {
      const f = fold(filter.trim());
      // A blank filter, or one of spaces only, lets every remaining contact through.
      return !f || fold(c.name).includes(f) || c.emails.some((e) => e.includes(f));
    });
  // Computed from the unfiltered candidates, so the list can tell "nobody here has an account"
  // from "the filter matched nobody".
  const anyRegistered = candidates.some((c) => c.emails.some((e) => registered.has(e)));
  return (
    <section aria-label={t('tripCollaboration.inviteContacts')}>
      <h3>{t('tripCollaboration.inviteContacts')}</h3>
      <input type="search" className="qv-field" aria-label={t('tripCollaboration.filterContacts')} placeholder={t('tripCollaboration.filterContacts')} value={filter} onChange={(e) => setFilter(e.target.value)} />
      {checking ? (
        <p>{t('tripCollaboration.loadingContacts')}</p>
      ) : !anyRegistered ? (
        <p>{t('tripCollaboration.noQuillvaneContacts')}</p>
      ) : !shownCandidates.length ? (
        <p>{t('tripCollaboration.noMatchingContacts')}</p>
      ) : (
        <ul className="trip-collab-contacts">
          {shownCandidates.map((c) => (
            <li key={c.id}>
              <label>
                <input
                  type="checkbox"
                  checked={selected.includes(c.email)}
                  disabled={busy}
                  onChange={() => setSelected((s) => (s.includes(c.email) ? s.filter((e) => e !== c.email) : [...s, c.email]))}
                />
                <span>{c.name}</span> <small>{c.email}</small>
              </label>
            </li>
          ))}
        </ul>
      )}
      <button type="button" className="btn btn-primary" disabled={busy || !selected.length} onClick={onInvite}>
        {busy ? t('tripCollaboration.working') : t('tripCollaboration.inviteSelected', { count: selected.length })}
      </button>
    </section>
  );
}
