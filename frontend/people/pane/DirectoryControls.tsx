// The directory's head: its title and search, the Key, Tracked and Changed-job filters, the company
// choice, the sort and, while Special Contacts are unlocked, the kinds of people shown.
import type { TranslateFn } from '../../core/i18n';
import { ContactTypeFilter } from '../map/ContactTypeFilter';
import type { ContactTypeVisibility, DirectoryFilter, DirectorySort } from '../peopleDirectory';

export interface DirectoryControlsProps {
  t: TranslateFn;
  /** Shown while there are contacts whose addresses are checked with the service. */
  membershipNote: boolean;
  search: string;
  onSearch: (text: string) => void;
  /** The talk box, under the search. */
  talk?: React.ReactNode;
  filter: DirectoryFilter;
  onFilter: (filter: DirectoryFilter) => void;
  counts: { key: number; tracked: number; moved?: number };
  company: string;
  companies: readonly string[];
  onCompany: (company: string) => void;
  sort: DirectorySort;
  onSort: (sort: DirectorySort) => void;
  /** Given only while Special Contacts are unlocked: with none, there is no kind worth hiding. */
  types?: { value: ContactTypeVisibility; onChange: (next: ContactTypeVisibility) => void };
}

export function DirectoryControls({ t, membershipNote, search, onSearch, talk, filter, onFilter, counts, company, companies, onCompany, sort, onSort, types }: DirectoryControlsProps) {
  return (
    <>
      <header className="people-hero">
        <h2>{t('peopleAndPlaces.directoryHeroTitle')}</h2>
        <p className="people-hint">{t('peopleAndPlaces.directoryHeroHint')}</p>
        {membershipNote ? <p className="people-hint">{t('directSharing.membershipCheckNote')}</p> : null}
        <input type="search" aria-label={t('peopleAndPlaces.searchPlaceholder')} placeholder={t('peopleAndPlaces.searchPlaceholder')} value={search} onChange={(e) => onSearch(e.target.value)} />
        {talk}
      </header>
      <div className="people-controls">
        <div role="group" aria-label={t('peopleAndPlaces.filterLabel')}>
          <button type="button" aria-pressed={filter === 'all'} onClick={() => onFilter('all')}>{t('peopleAndPlaces.filterAll')}</button>
          <button type="button" aria-pressed={filter === 'key'} onClick={() => onFilter('key')}><span aria-hidden="true">{'\u2605'}</span> {t('peopleAndPlaces.filterKey')}{counts.key ? ` ${counts.key}` : ''}</button>
          <button type="button" aria-pressed={filter === 'tracked'} onClick={() => onFilter('tracked')}>{t('peopleAndPlaces.tracked')}{counts.tracked ? ` ${counts.tracked}` : ''}</button>
          {/* Only the LinkedIn network knows of job changes, so the filter shows once it has some. */}
          {counts.moved ? (
            <button type="button" aria-pressed={filter === 'moved'} onClick={() => onFilter('moved')}>{t('peopleAndPlaces.filterMoved')} {counts.moved}</button>
          ) : null}
        </div>
        <label>{t('peopleAndPlaces.companyLabel')}{' '}
          <select value={company} onChange={(e) => onCompany(e.target.value)}>
            <option value="">{t('peopleAndPlaces.allCompanies')}</option>
            {companies.map((c) => <option key={c} value={c}>{c}</option>)}
          </select>
        </label>
        <label>{t('peopleAndPlaces.sortLabel')}{' '}
          <select value={sort} onChange={(e) => onSort(e.target.value as DirectorySort)}>
            <option value="place">{t('peopleAndPlaces.sortPlace')}</option>
            <option value="name">{t('peopleAndPlaces.sortName')}</option>
            <option value="company">{t('peopleAndPlaces.sortCompany')}</option>
          </select>
        </label>
        {types ? <ContactTypeFilter value={types.value} onChange={types.onChange} t={t} /> : null}
      </div>
    </>
  );
}
