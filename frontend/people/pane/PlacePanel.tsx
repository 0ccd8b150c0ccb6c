// The People pane's directory by place: the duplicates review, the search and filters, what the map
// narrows the list to, a bulk action over a filtered list, and the paged listing itself.

import type { TranslateFn } from '../../core/i18n';
import { MapListFilterBanner } from '../map/MapLists';
import { DirectoryControls, type DirectoryControlsProps } from './DirectoryControls';
import { DirectoryListing, type DirectoryListingProps } from './DirectoryListing';
import { DuplicatesSection } from './DuplicatesSection';
import type { useDuplicateActions } from './useDuplicateActions';

export interface PlacePanelProps {
  t: TranslateFn;
  duplicates: ReturnType<typeof useDuplicateActions>;
  canDeleteCopies: boolean;
  controls: Omit<DirectoryControlsProps, 't'>;
  /** The places the map's viewport limits the list to; null while it limits nothing. */
  viewportLabels: readonly string[] | null;
  onClearViewport: () => void;
  /** How many people a filtered list offers the bulk dialog for; 0 hides the offer. */
  bulkCount: number;
  onOpenBulk: () => void;
  error: string | null;
  listing: Omit<DirectoryListingProps, 't'>;
}

export function PlacePanel({ t, duplicates: d, canDeleteCopies, controls, viewportLabels, onClearViewport, bulkCount, onOpenBulk, error, listing }: PlacePanelProps) {
  return (
    <section aria-label={t('peopleAndPlaces.placePanel')}>
      <DuplicatesSection
        t={t}
        groups={d.groups}
        mergingAll={d.mergingAll}
        showGroups={d.showGroups}
        error={d.duplicateError}
        onMergeAll={() => void d.mergeAll()}
        onToggleGroups={() => d.setShowGroups((v) => !v)}
        onMergeGroup={(g, p) => void d.mergeGroup(g, p)}
        onDeleteCopies={canDeleteCopies ? (g, copies, whole) => void d.deleteCopies(g, copies, whole) : undefined}
        onNotSame={(g) => void d.notSame(g)}
      />
      <DirectoryControls t={t} {...controls} />
      {viewportLabels ? <MapListFilterBanner labels={viewportLabels} onClear={onClearViewport} t={t} /> : null}
      {bulkCount ? <button type="button" onClick={onOpenBulk}>{t('peopleAndPlaces.filteredBulkOpen', { count: bulkCount })}</button> : null}
      {error ? <p className="people-error" role="alert">{error}</p> : null}
      <DirectoryListing t={t} {...listing} />
    </section>
  );
}
