// The web lookup's review: refining it to a chosen candidate, and saving the findings the user kept onto the person.
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { TranslateFn } from '../../core/i18n';
import { fullerPersonName, isLookupLimitError, mergeResearchIntoNotes, personLookupQuery, researchPerson, type PersonResearch, type ResearchCandidate } from '../../raise/model/raisePeopleClient';
import type { Contact } from '../contact';
import { cityCoordinates, locatedCityCoordinates } from '../contactPlaces';
import { normalizeForMatch } from '../../core/contacts/matchText';
import { RESEARCH_FIELD_MAP } from './ResearchReviewDialog';
import { geocodePlace } from './placeLookup';
import type { useToast } from './usePeoplePaneServices';
import { formatTime, interfaceLanguage } from '../../core/i18n/formatters';

/**
 * One open review. Refining is true while a chosen candidate is looked up, and error holds the
 * translated message of the last failed refinement.
 */
export interface Review {
  person: Contact;
  research: PersonResearch;
  refining: boolean;
  error: string | null;
}

function retryTime(ms: number): string {
  return formatTime(interfaceLanguage(), ms, { hour: 'numeric', minute: '2-digit' });
}

export interface ResearchReviewInputs {
  review: Review | null;
  setReview: (next: Review | null) => void;
  reviewSaving: boolean;
  setReviewSaving: (saving: boolean) => void;
  authToken: string | null;
  t: TranslateFn;
  allPeople: Contact[];
  saveOne: (id: string, changes: Partial<Contact>) => Promise<boolean>;
  toast: ReturnType<typeof useToast>;
}

/**
 * Both actions work on the review passed in with this call, so they have to be created again
 * whenever the review or the saving flag changes.
 */
export function researchReviewActions({ review, setReview, reviewSaving, setReviewSaving, authToken, t, allPeople, saveOne, toast }: ResearchReviewInputs) {
  const chooseCandidate = async (candidate: ResearchCandidate) => {
    if (!review || !authToken) return;
    setReview({ ...review, refining: true, error: null });
    try {
      // Repeats the lookup for the same person, this time with the chosen candidate; the answer
      // replaces the earlier findings as a whole.
      const result = await researchPerson(personLookupQuery(review.person), candidate);
      trackFeature('person_research');
      setReview({ person: review.person, research: result, refining: false, error: null });
    } catch (error) {
      console.error('Failed to research chosen person:', error);
      const message = isLookupLimitError(error) ? t('peopleAndPlaces.researchLimited', { time: retryTime(error.retryAt) }) : t('peopleAndPlaces.researchFailed');
      // Keeps the earlier findings, so the user can still save them or choose another candidate. A
      // limit names the time to try again, other failures give a general message.
      setReview({ ...review, refining: false, error: message });
    }
  };

  const saveFindings = async () => {
    if (!review || reviewSaving) return;
    const { person, research: found } = review;
    // Collects just the fields that differ, so what the person already has is not written again.
    const changes: Partial<Contact> = {};
    for (const [from, to] of RESEARCH_FIELD_MAP) {
      const value = typeof found[from] === 'string' ? (found[from] as string).trim() : '';
      // A name is replaced only by a fuller form of itself: "Ada" may become "Ada Lovelace" but
      // not "Grace Hopper".
      if (to === 'name') {
        const fuller = fullerPersonName(person.name, value);
        // Other fields take the found text when it is not empty and differs after trimming; a
        // missing finding leaves the person's value alone.
        if (fuller) changes.name = fuller;
      } else if (value && value !== (person[to] ?? '').trim()) changes[to] = value;
    }
    const notes = mergeResearchIntoNotes(person.notes, found, t('peopleAndPlaces.researchNoteLabel'));
    if (notes) changes.notes = notes;
    // Nothing new was found, so the review closes without a save or a message.
    if (!Object.keys(changes).length) {
      setReview(null);
      return;
    }
    // The place is judged as it will be after the save: a found value first, then the one the
    // person has. A new country alone can therefore move the point.
    const city = changes.city ?? person.city ?? '';
    const country = changes.country ?? person.country ?? '';
    // Compares normalized text, so a mere difference in spelling that normalizing removes does not
    // trigger a new lookup of the point.
    if (city && (normalizeForMatch(city) !== normalizeForMatch(person.city) || normalizeForMatch(country) !== normalizeForMatch(person.country))) {
      const others = allPeople.filter((p) => p.id !== person.id);
      // Tries three sources in order: located coordinates among the other people, the place
      // service, then the looser city lookup. The service is asked only if the first gives
      // nothing, and its null on failure lets the last one step in.
      const point = locatedCityCoordinates(others, city, country) ?? (await geocodePlace([city, country].filter(Boolean).join(', '))) ?? cityCoordinates(others, city, country);
      // Points are longitude first, so index 1 is the latitude. With no point both are set to
      // null, or the person would keep the old city's position.
      changes.cityLatitude = point ? point[1] : null;
      changes.cityLongitude = point ? point[0] : null;
      changes.locationInferredFromPhone = false;
    }
    setReviewSaving(true);
    try {
      // A save that returns false and one that throws end alike: a failure message, with the
      // review left open to try again.
      if (await saveOne(person.id, changes)) {
        toast.show(t('peopleAndPlaces.researchSaved', { name: changes.name ?? person.name ?? '' }));
        setReview(null);
      } else toast.show(t('peopleAndPlaces.researchSaveFailed'));
    } catch (error) {
      console.error('Failed to save researched details:', error);
      toast.show(t('peopleAndPlaces.researchSaveFailed'));
    } finally {
      // Runs after success and failure alike; a flag left on would make every later save return at
      // the top.
      setReviewSaving(false);
    }
  };
  return { chooseCandidate, saveFindings };
}
