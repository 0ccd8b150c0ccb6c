// The duplicates above the directory: merge all, and each group's card.
import type { TranslateFn } from '../../core/i18n';
import type { Contact } from '../contact';
import type { DuplicateGroup } from '../contactMatching';
import { DuplicateGroupCard } from './DuplicateGroupCard';

export interface DuplicatesSectionProps {
  t: TranslateFn;
  groups: DuplicateGroup[];
  /**
   * Also passed to each card as busy, so a running merge of all groups locks the merging,
   * dismissing and deleting buttons on every card.
   */
  mergingAll: boolean;
  /**
   * Hides only the cards; the heading, the merge-all button and the toggle with its count stay.
   */
  showGroups: boolean;
  /**
   * Shown inside the section, or on its own when no groups are left, so a failure stays visible
   * after the last group has gone.
   */
  error: string | null;
  onMergeAll: () => void;
  onToggleGroups: () => void;
  onMergeGroup: (group: DuplicateGroup, keep: Contact) => void;
  /** Absent where the store cannot delete people. */
  onDeleteCopies?: (group: DuplicateGroup, copies: Contact[], whole: boolean) => void;
  onNotSame: (group: DuplicateGroup) => void;
}

/**
 * Turns the cards' two deleting choices into one onDeleteCopies call. Keeping b out of a, b and c
 * passes [a, c] with whole false; deleting all passes a new array of all three with whole true.
 * Without onDeleteCopies the && yields undefined, and the cards then leave out both buttons.
 */
export function DuplicatesSection({ t, groups, mergingAll, showGroups, error: duplicateError, onMergeAll, onToggleGroups, onMergeGroup, onDeleteCopies, onNotSame }: DuplicatesSectionProps) {
  return (
    <>
      {groups.length ? (
        <section className="people-duplicates" aria-label={t('peopleAndPlaces.duplicatesTitle')}>
          <h3>{t('peopleAndPlaces.duplicatesTitle')}</h3>
          <p className="people-hint">{t('peopleAndPlaces.duplicatesHint')}</p>
          <button type="button" disabled={mergingAll} onClick={onMergeAll}>{mergingAll ? t('peopleAndPlaces.duplicateMergingAll') : t('peopleAndPlaces.duplicateMergeAll')}</button>
          <button type="button" onClick={onToggleGroups}>{t(showGroups ? 'peopleAndPlaces.duplicatesToggleHide' : 'peopleAndPlaces.duplicatesToggleShow', { count: groups.length })}</button>
          {duplicateError ? <p className="people-error" role="alert">{duplicateError}</p> : null}
          {showGroups ? groups.map((g) => (
            <DuplicateGroupCard
              key={g.key}
              group={g}
              busy={mergingAll}
              t={t}
              onMerge={onMergeGroup}
              onDismiss={onNotSame}
              onKeepOnly={onDeleteCopies && ((group, keep) => onDeleteCopies(group, group.people.filter((p) => p.id !== keep.id), false))}
              onDeleteAll={onDeleteCopies && ((group) => onDeleteCopies(group, [...group.people], true))}
            />
          )) : null}
        </section>
      ) : duplicateError ? <p className="people-error" role="alert">{duplicateError}</p> : null}
    </>
  );
}
