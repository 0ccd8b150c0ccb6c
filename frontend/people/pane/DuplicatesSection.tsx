// The duplicates above the directory: each group with merge into one, keep one, delete all or not the same.
import type { TranslateFn } from '../../core/i18n';
import type { Contact } from '../contact';
import type { DuplicateGroup } from '../contactIdentity';
import { DuplicateCompareButton } from './DuplicateCompare';

export interface DuplicatesSectionProps {
  t: TranslateFn;
  groups: DuplicateGroup[];
  mergingAll: boolean;
  showGroups: boolean;
  error: string | null;
  onMergeAll: () => void;
  onToggleGroups: () => void;
  onMergeGroup: (group: DuplicateGroup, keep: Contact) => void;
  /** Absent where the store cannot delete people. */
  onDeleteCopies?: (group: DuplicateGroup, copies: Contact[], whole: boolean) => void;
  onNotSame: (group: DuplicateGroup) => void;
}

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
            <div key={g.key} className="people-duplicate-group" aria-label={g.name}>
              <b>{g.name}</b> ({g.people.length})
              {g.people.map((p) => (
                <button key={p.id} type="button" disabled={mergingAll} onClick={() => onMergeGroup(g, p)}>
                  {t('peopleAndPlaces.duplicateMergeInto', { name: [p.name, p.email, p.company].filter(Boolean).join(' · ') })}
                </button>
              ))}
              {onDeleteCopies ? (
                <>
                  <button type="button" disabled={mergingAll} onClick={() => onDeleteCopies(g, g.people.slice(1), false)}>{t('peopleAndPlaces.duplicateKeepOnly', { name: g.people[0].name ?? '' })}</button>
                  <button type="button" disabled={mergingAll} onClick={() => onDeleteCopies(g, [...g.people], true)}>{t('peopleAndPlaces.duplicateDeleteAll')}</button>
                </>
              ) : null}
              <button type="button" disabled={mergingAll} onClick={() => onNotSame(g)}>{t('peopleAndPlaces.duplicateNotSame')}</button>
              <DuplicateCompareButton group={g} t={t} />
            </div>
          )) : null}
        </section>
      ) : duplicateError ? <p className="people-error" role="alert">{duplicateError}</p> : null}
    </>
  );
}
