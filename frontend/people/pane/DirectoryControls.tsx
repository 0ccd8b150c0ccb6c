// The directory's head: its title and search, the Key, Tracked and Changed-job filters, the company
// choice and the sort.
import type { TranslateFn } from '../../core/i18n';
import type { DirectoryFilter, DirectorySort } from './peopleDirectory';

export interface DirectoryControlsProps {
  t: TranslateFn;
  /** Shown while there are contacts whose addresses are checked with the service. */
  membershipNote: boolean;
  search: string;
  onSearch: (text: string) => void;
  filter: DirectoryFilter;
  onFilter: (filter: DirectoryFilter) => void;
  counts: { key: number; tracked: number; moved?: number };
  company: string;
  companies: readonly string[];
  onCompany: (company: string) => void;
  sort: DirectorySort;
  onSort: (sort: DirectorySort) => void;
}

export function DirectoryControls({ t, membershipNote, search, onSearch, filter, onFilter, counts, company, companies, onCompany, sort, onSort }: DirectoryControlsProps) {
  return (
    <>
      <header className="people-hero">
        <h2>{t('peopleAndPlaces.directoryHeroTitle')}</h2>
        <p className="people-hint">{t('peopleAndPlaces.directoryHeroHint')}</p>
        {membershipNote ? <p className="people-hint">{t('directSharing.membershipCheckNote')}</p> : null}
        <input type="search" aria-label={t('peopleAndPlaces.searchPlaceholder')} placeholder={t('peopleAndPlaces.searchPlaceholder')} value={search} onChange={(e) => onSearch(e.target.value)} />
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
      </div>
    </>
  );
}
