// People added in the last week, newest first, with their company filter and paging; a card can be
// dismissed from the list without touching the person otherwise, or several forgotten or deleted at once.

import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { TranslateFn } from '../../core/i18n';
import type { Contact } from '../contact';
import { NEW_PEOPLE_PAGE_SIZE } from '../directoryPaging';
import { comparePeople, companiesOfPeople, type DirectorySort } from '../peopleDirectory';

export function NewPeoplePanel({ t, people, renderCard, onBulk }: {
  t: TranslateFn;
  /**
   * Must arrive newest first: the 'newest' sort keeps this order as it is and compares no dates.
   */
  people: readonly Contact[];
  /** Each card carries its own button to leave the list. */
  renderCard: (person: Contact) => ReactNode;
  /** Opens the bulk dialog over the people listed now (company filter and sort applied). */
  onBulk?: (listed: Contact[]) => void;
}) {
  // Holds what the user picked, with the empty string for all companies. It may name a company
  // that has since left the list; chosen below deals with that.
  const [company, setCompany] = useState('');
  const [sort, setSort] = useState<DirectorySort>('newest');
  const [visible, setVisible] = useState(NEW_PEOPLE_PAGE_SIZE);
  // Goes back to the first page when the filter, the sort or the number of people changes.
  // Dismissing a card that leaves the list therefore also folds the extra pages, while an update
  // that keeps the length does not.
  useEffect(() => setVisible(NEW_PEOPLE_PAGE_SIZE), [company, sort, people.length]);
  const companies = useMemo(() => companiesOfPeople(people), [people]);
  // When the last person of the picked company leaves, the filter falls back to all companies
  // instead of showing an empty list. The pick is kept, so it applies again if that company
  // returns.
  const chosen = company && companies.includes(company) ? company : '';
  const listed = useMemo(() => {
    // The spread makes a copy because sort works in place and would otherwise reorder the owner's
    // array; filter already returns a new one.
    const kept = chosen ? people.filter((p) => p.company === chosen) : [...people];
    return sort === 'newest' ? kept : kept.sort((a, b) => comparePeople(a, b, sort));
  }, [people, chosen, sort]);
  // The smaller of the two keeps the count from going below zero when the last page runs past the
  // end. With 45 listed and 20 visible 25 remain; with 60 visible the result is 0 and the button
  // goes.
  const remaining = listed.length - Math.min(visible, listed.length);
  return (
    <section aria-label={t('peopleAndPlaces.newPeopleTitle')}>
      <h2>{t('peopleAndPlaces.newPeopleTitle')}</h2>
      <p className="people-hint">{t('peopleAndPlaces.newPeopleHint')}</p>
      <div className="people-controls">
        <label>{t('peopleAndPlaces.companyLabel')}{' '}
          <select value={chosen} onChange={(e) => setCompany(e.target.value)}>
            <option value="">{t('peopleAndPlaces.allCompanies')}</option>
            {companies.map((c) => <option key={c} value={c}>{c}</option>)}
          </select>
        </label>
        <label>{t('peopleAndPlaces.sortLabel')}{' '}
          <select value={sort} onChange={(e) => setSort(e.target.value as DirectorySort)}>
            <option value="newest">{t('peopleAndPlaces.sortNewest')}</option>
            <option value="name">{t('peopleAndPlaces.sortName')}</option>
            <option value="company">{t('peopleAndPlaces.sortCompany')}</option>
          </select>
        </label>
        {onBulk && listed.length ? <button type="button" onClick={() => onBulk(listed)}>{t('peopleAndPlaces.forgetManyOpen')}</button> : null}
      </div>
      {!listed.length ? <p className="people-empty">{t('peopleAndPlaces.noCompanyPeople')}</p> : null}
      {listed.slice(0, visible).map((person) => (
        <div key={person.id} className="people-new">
          {renderCard(person)}
        </div>
      ))}
      {remaining > 0 ? (
        <button type="button" className="people-more" onClick={() => setVisible((v) => v + NEW_PEOPLE_PAGE_SIZE)}>
          {t('peopleAndPlaces.newPeopleShowMore', { remaining: String(remaining) })}
        </button>
      ) : null}
    </section>
  );
}
