// The card's Key person switch and its "Keep me updated" tracking: on, off, how often, and a test e-mail.
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { TranslateFn } from '../../core/i18n';
import type { Contact } from '../contact';
import type { PeoplePaneProps } from './paneTypes';
import { PERSON_TRACKING_CAP, TrackingRequestError } from './personTrackingApi';
import type { usePersonTracking, useToast } from './usePeoplePaneServices';

export interface PersonTrackingInputs {
  tracking: ReturnType<typeof usePersonTracking>;
  store: NonNullable<PeoplePaneProps['people']>['store'] | undefined;
  toast: ReturnType<typeof useToast>;
  t: TranslateFn;
  trackedIds: ReadonlySet<string>;
}

export function personTrackingActions({ tracking, store, toast, t, trackedIds }: PersonTrackingInputs) {
  // Switching off a key person who is tracked ends the tracking first. If that throws, the method
  // stops and the key mark stays, so nobody is left tracked without being a key person.
  const toggleKey = async (person: Contact) => {
    const name = person.name ?? '';
    if (person.keyPerson && trackedIds.has(person.id)) {
      try {
        await tracking.model.remove(person.id);
      } catch (error) {
        console.error('Failed to toggle person tracking:', error);
        toast.show(t('peopleAndPlaces.keepMeUpdatedSaveFailed'));
        return;
      }
    }
    // A rejected update becomes false and a missing store gives undefined; both end in the failure
    // toast.
    const ok = await store?.updateContact(person.id, { keyPerson: !person.keyPerson }).catch(() => false);
    if (ok) {
      // The person passed in is read as it was before the update, so a set mark here means it has
      // just been removed.
      trackFeature('key_people', { lastAction: person.keyPerson ? 'removed' : 'added' });
      toast.show(t(person.keyPerson ? 'peopleAndPlaces.keyPersonRemoved' : 'peopleAndPlaces.keyPersonAdded', { name }));
    } else toast.show(t('peopleAndPlaces.keyPersonSaveFailed'));
  };

  // The result tells the caller whether the request went through; false comes with a toast when
  // the cap is reached or the request throws.
  const trackingToggle = async (person: Contact, on: boolean): Promise<boolean> => {
    try {
      // The await matters: without it a rejected removal would leave this method without reaching
      // the catch below. Switching off also skips the cap check, so it works at the limit.
      if (!on) return await tracking.model.remove(person.id);
      if (!tracking.model.canEnable(person.id)) {
        toast.show(t('peopleAndPlaces.keepMeUpdatedCap', { count: String(PERSON_TRACKING_CAP) }));
        return false;
      }
      // Tracking starts out weekly; trackingFrequency changes it later through the same upsert.
      await tracking.model.upsert(person, { frequency: 'weekly' });
      return true;
    } catch (error) {
      console.error('Failed to toggle person tracking:', error);
      toast.show(t('peopleAndPlaces.keepMeUpdatedSaveFailed'));
      return false;
    }
  };
  // No cap check is made here, and a failure gives a toast and false instead of an exception.
  const trackingFrequency = async (person: Contact, frequency: string) => {
    try {
      await tracking.model.upsert(person, { frequency });
      return true;
    } catch (error) {
      console.error('Failed to set tracking frequency:', error);
      toast.show(t('peopleAndPlaces.keepMeUpdatedSaveFailed'));
      return false;
    }
  };
  // A failed test is both shown and thrown again, so the caller must catch it, unlike the two
  // methods above.
  const trackingTest = async (person: Contact) => {
    try {
      const answer = await tracking.model.sendTest(person.id);
      toast.show(t('peopleAndPlaces.keepMeUpdatedTestSent'));
      return answer;
    } catch (error) {
      console.error('Failed to send tracking test:', error);
      // Over the mail limit the service says how long to wait; that is what the person needs to read.
      const limited = error instanceof TrackingRequestError && (error.status === 429 || error.status === 403);
      toast.show(limited ? `${t('peopleAndPlaces.keepMeUpdatedTestFailed')} ${error.message}` : t('peopleAndPlaces.keepMeUpdatedTestFailed'));
      throw error;
    }
  };
  return { toggleKey, trackingToggle, trackingFrequency, trackingTest };
}
