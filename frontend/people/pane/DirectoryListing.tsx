// The directory's people: grouped by place or in one list, shown a page at a time, then the people near a searched city.
import type { ReactNode } from 'react';
import type { TranslateFn } from '../../core/i18n';
import type { Contact } from '../contact';
import type { slicePlaceDirectory } from '../directoryPaging';
import type { DirectoryFilter } from '../peopleDirectory';

export interface DirectoryListingProps {
  t: TranslateFn;
  /**
   * Holds its people in `groups` or in `people`, and whichever is present is drawn. visibleCount
   * decides whether the page counts as empty.
   */
  page: ReturnType<typeof slicePlaceDirectory>;
  /**
   * Null and an empty list of people both leave the section out.
   */
  nearby: { city: string; people: Contact[] } | null;
  filter: DirectoryFilter;
  onShowAll: () => void;
  /** People past the page, shown by "show more". */
  remaining: number;
  onShowMore: () => void;
  /**
   * Called inside map, so the element it returns has to carry its own React key. The nearby
   * section passes 'near:' as prefix, the main list none.
   */
  card: (person: Contact, keyPrefix?: string) => ReactNode;
  /** The map's view limits the list: an empty list means nobody in this view. */
  viewportFiltered: boolean;
}

/**
 * The empty message needs both no visible person and nobody nearby. A filter other than 'all' then
 * wins over the map's view: 'tracked' with no match shows the tracked text and a button to show
 * everyone, whatever viewportFiltered says. Only under 'all' does viewportFiltered choose between
 * nobody in this view and nobody at all.
 */
export function DirectoryListing({ t, page, nearby, filter, onShowAll, remaining, onShowMore, card, viewportFiltered }: DirectoryListingProps) {
  // The number in a group's heading is the length of the list handed over in that group. The "show
  // more" button goes once `remaining` is 0, and the nearby people come after it because they are
  // not part of the paged list.
  return (
    <>
      {!page.visibleCount && !nearby?.people.length ? (
        filter !== 'all' ? (
          <div className="people-empty">
            <p>{'\u2605'} {t(filter === 'tracked' ? 'peopleAndPlaces.trackedEmpty' : filter === 'moved' ? 'peopleAndPlaces.movedJobEmpty' : 'peopleAndPlaces.keyPeopleEmpty')}</p>
            <button type="button" onClick={onShowAll}>{t('peopleAndPlaces.keyPeopleShowAll')}</button>
          </div>
        ) : <p className="people-empty">{t(viewportFiltered ? 'peopleAndPlaces.noneVisible' : 'peopleAndPlaces.empty')}</p>
      ) : null}
      {page.groups?.map((group) => (
        <section key={group.key} className="people-group" aria-label={group.label}>
          <h3>{group.label} <span className="people-count">{group.people.length}</span></h3>
          {group.people.map((p) => card(p))}
        </section>
      ))}
      {page.people?.length ? <section className="people-group">{page.people.map((p) => card(p))}</section> : null}
      {remaining > 0 ? (
        <button type="button" className="people-more" onClick={onShowMore}>
          {t('peopleAndPlaces.newPeopleShowMore', { remaining: String(remaining) })}
        </button>
      ) : null}
      {nearby?.people.length ? (
        <section className="people-group people-nearby" aria-label={t('peopleAndPlaces.nearbyPeopleTo', { city: nearby.city })}>
          <h3>{t('peopleAndPlaces.nearbyPeopleTo', { city: nearby.city })} <span className="people-count">{nearby.people.length}</span></h3>
          {nearby.people.map((p) => card(p, 'near:'))}
        </section>
      ) : null}
    </>
  );
}
