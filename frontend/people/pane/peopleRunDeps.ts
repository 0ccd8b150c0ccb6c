// What the forget, delete and merge runs are handed: the store's operations, the reminders and tracking to tidy, the undo step and the toasts.
import type { TranslateFn } from '../../core/i18n';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { undoManager } from '../../store/undoManager';
import type { PeoplePaneProps } from './paneTypes';
import type { PeopleRunDeps } from './peopleRuns';
import type { usePersonTracking, useToast } from './usePeoplePaneServices';

/**
 * Store and reminders can each be absent, in which case the operations built from them come out
 * undefined.
 */
export interface PeopleRunInputs {
  store: NonNullable<PeoplePaneProps['people']>['store'] | undefined;
  peopleReminders: PeoplePaneProps['reminders'];
  trackingModel: ReturnType<typeof usePersonTracking>['model'];
  toast: ReturnType<typeof useToast>;
  t: TranslateFn;
  setForgetError: (message: string | null) => void;
}

/**
 * Rebuilds the whole set on each call from the inputs given, so the operations act on the store,
 * tracking model and translator of that call.
 */
export function peopleRunDeps({ store, peopleReminders, trackingModel, toast, t, setForgetError }: PeopleRunInputs): PeopleRunDeps {
  // Each store method is bound because the runs call it detached from the store and it would
  // otherwise lose its `this`. The second `?.` leaves a missing method undefined, which the runs
  // test before starting.
  return {
    forgetPerson: store?.forgetPerson?.bind(store),
    forgetPeople: store?.forgetPeople?.bind(store),
    forgetCompany: store?.forgetCompany?.bind(store),
    deletePeople: store?.deletePeople?.bind(store),
    mergePeople: store?.mergePeople?.bind(store),
    deleteRemindersForPerson: peopleReminders?.deleteRemindersForPerson,
    removeTracking: (ids) => trackingModel.removeMany(ids),
    retargetTracking: (kept, ids) => trackingModel.handleMerge(kept, ids),
    beginCompound: (description) => undoManager.beginCompound({ description }),
    endCompound: () => undoManager.endCompound(),
    toast: (key, params) => toast.show(t(key, params)),
    // Null skips the translator and clears the message; a key is translated first.
    setError: (key) => setForgetError(key ? t(key) : null),
    trackFeature,
  };
}
