// The duplicate groups the directory offers and what the user does with them: merge all, merge into one, keep one, delete, not the same.
import { useEffect, useMemo, useState } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { getViewCache, putViewCache, VIEW_CACHE_KEYS } from '../../store/viewCache';
import type { Contact } from '../contact';
import type { DuplicateGroup } from '../contactMatching';
import type { DuplicateGroupsKeeper, KeptDuplicateGroups, KeptGroupsStore } from '../keptDuplicateGroups';
import type { PeoplePaneProps } from './paneTypes';
import { deleteDuplicateCopiesRun, mergeAllDuplicatesRun, type PeopleRunDeps } from './peopleRuns';
import type { usePersonTracking, useToast } from './usePeoplePaneServices';

export interface DuplicateActionsInputs {
  store: NonNullable<PeoplePaneProps['people']>['store'] | undefined;
  /** Kept across renders, so an edit re-reads only what it changed. */
  duplicateKeeper: DuplicateGroupsKeeper;
  /** The ordinary contacts that are not forgotten. */
  unforgotten: Contact[];
  /** Changes whenever `unforgotten` may have; null when it has none, and then nothing is kept. */
  revision: string | null;
  runDeps: PeopleRunDeps;
  toast: ReturnType<typeof useToast>;
  t: TranslateFn;
  tracking: ReturnType<typeof usePersonTracking>;
}

const NO_GROUPS: DuplicateGroup[] = [];

/** The keeper's groups in the view cache under the user's key, read when the key is there. */
export function keptGroupsInViewCache(key: () => CryptoKey | null | undefined): KeptGroupsStore {
  return {
    read: async () => (await getViewCache<KeptDuplicateGroups>(VIEW_CACHE_KEYS.duplicateGroups, key()))?.data ?? null,
    write: (kept) => {
      // Marked on the way in and out, so a reader can tell when no write is still on its way.
      globalThis.performance?.mark?.('people-duplicate-groups-storing');
      void putViewCache(VIEW_CACHE_KEYS.duplicateGroups, kept, key()).then((stored) => {
        if (stored) globalThis.performance?.mark?.('people-duplicate-groups-stored');
      });
    },
  };
}

/**
 * The groups at once where the keeper has them, else once it has read the kept ones back or the
 * worker has answered; meanwhile the groups shown last stay.
 */
function useDuplicateGroups(keeper: DuplicateGroupsKeeper, people: Contact[], revision: string | null, enabled: boolean): DuplicateGroup[] {
  const ready = useMemo(() => (enabled ? keeper.now(people, revision) : NO_GROUPS), [enabled, keeper, people, revision]);
  const [opened, setOpened] = useState<DuplicateGroup[] | null>(null);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void keeper.open(people, revision).then((groups) => {
      if (live) setOpened(groups);
    });
    return () => {
      live = false;
    };
  }, [ready, keeper, people, revision]);
  return ready ?? opened ?? NO_GROUPS;
}

export function useDuplicateActions({ store, duplicateKeeper, unforgotten, revision, runDeps, toast, t, tracking }: DuplicateActionsInputs) {
  const [hiddenGroups, setHiddenGroups] = useState<ReadonlySet<string>>(new Set());
  const [mergingAll, setMergingAll] = useState(false);
  const [showGroups, setShowGroups] = useState(true);
  const [duplicateError, setDuplicateError] = useState<string | null>(null);
  const allGroups = useDuplicateGroups(duplicateKeeper, unforgotten, revision, Boolean(store?.mergePeople));
  const groups = allGroups.filter((g) => !hiddenGroups.has(g.key));
  const mergeAll = async () => {
    const shown = groups;
    setHiddenGroups((h) => new Set([...h, ...shown.map((g) => g.key)]));
    setMergingAll(true);
    setDuplicateError(null);
    try {
      await mergeAllDuplicatesRun({ ...runDeps, setError: (key) => setDuplicateError(key ? t(key) : null) }, shown, (keys) =>
        setHiddenGroups((h) => new Set([...h].filter((k) => !keys.includes(k)))),
      );
    } finally {
      setMergingAll(false);
    }
  };
  const mergeGroup = async (group: DuplicateGroup, keep: Contact) => {
    const others = group.people.filter((p) => p.id !== keep.id).map((p) => p.id);
    setDuplicateError(null);
    setHiddenGroups((h) => new Set([...h, group.key]));
    const unhide = () => setHiddenGroups((h) => new Set([...h].filter((k) => k !== group.key)));
    try {
      if (!(await store!.mergePeople!(keep.id, others))) {
        unhide();
        setDuplicateError(t('peopleAndPlaces.duplicateMergeFailed'));
        return;
      }
      toast.show(t('peopleAndPlaces.duplicateMerged', { name: group.name, count: others.length }));
      await tracking.model.handleMerge(keep, others).catch((error) => {
        console.error('Failed to retarget person tracking after merge:', error);
        setDuplicateError(t('peopleAndPlaces.keepMeUpdatedSaveFailed'));
      });
    } catch (error) {
      console.error('Failed to merge duplicate people:', error);
      unhide();
      setDuplicateError(t('peopleAndPlaces.duplicateMergeFailed'));
    }
  };
  const deleteCopies = async (group: DuplicateGroup, copies: Contact[], whole: boolean) => {
    setHiddenGroups((h) => new Set([...h, group.key]));
    const ok = await deleteDuplicateCopiesRun({ ...runDeps, setError: (key) => setDuplicateError(key ? t(key) : null) }, group, copies, whole
      ? { failed: 'peopleAndPlaces.duplicateDeleteAllFailed', done: 'peopleAndPlaces.duplicateDeleteAllDone', log: 'Failed to delete duplicate people:' }
      : { failed: 'peopleAndPlaces.duplicateKeepOnlyFailed', done: 'peopleAndPlaces.duplicateKeepOnlyDone', log: 'Failed to delete duplicate copies:' });
    if (!ok) setHiddenGroups((h) => new Set([...h].filter((k) => k !== group.key)));
  };
  const notSame = async (group: DuplicateGroup) => {
    const ok = await store?.dismissDuplicateGroup?.(group.people.map((p) => p.id)).catch(() => false);
    if (!ok) setDuplicateError(t('peopleAndPlaces.duplicateDismissFailed'));
  };

  return { groups, mergingAll, showGroups, setShowGroups, duplicateError, mergeAll, mergeGroup, deleteCopies, notSame };
}
