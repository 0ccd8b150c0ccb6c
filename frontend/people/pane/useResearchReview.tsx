// Web lookups of people and their review: finished lookups queue, and each is reviewed in turn before
// anything is saved onto the person.

import { useCallback, useState } from 'react';
import { useServiceSession } from '../../core/http/useServiceSession';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { TranslateFn } from '../../core/i18n';
import type { Contact } from '../contact';
import { ResearchReviewDialog } from './ResearchReviewDialog';
import { researchReviewActions, type Review } from './researchReviewActions';
import { useResearch, type useToast } from './usePeoplePaneServices';

export interface ResearchReviewInput {
  t: TranslateFn;
  allPeople: Contact[];
  saveOne: (id: string, changes: Partial<Contact>) => Promise<boolean>;
  toast: ReturnType<typeof useToast>;
}

export function useResearchReview({ t, allPeople, saveOne, toast }: ResearchReviewInput) {
  const authToken = useServiceSession();
  // Lookups queued at the limit finish one after another: each waits its turn instead of replacing the open review.
  const [reviews, setReviews] = useState<readonly Review[]>([]);
  const review = reviews[0] ?? null;
  const setReview = useCallback((next: Review | null) => setReviews((list) => (next ? [next, ...list.slice(1)] : list.slice(1))), []);
  const [reviewSaving, setReviewSaving] = useState(false);

  const research = useResearch(t('peopleAndPlaces.researchFailed'), (person, result) => {
    trackFeature('person_research');
    const next = { person, research: result, refining: false, error: null };
    setReviews((list) => {
      const at = list.findIndex((r) => r.person.id === person.id);
      return at < 0 ? [...list, next] : list.map((r, i) => (i === at ? next : r));
    });
  });

  const { chooseCandidate, saveFindings } = researchReviewActions({ review, setReview, reviewSaving, setReviewSaving, authToken, t, allPeople, saveOne, toast });

  const dialog = review ? (
    <ResearchReviewDialog person={review.person} research={review.research} refining={review.refining} error={review.error} saving={reviewSaving} t={t}
      onChoose={(c) => void chooseCandidate(c)} onSave={() => void saveFindings()} onClose={() => setReview(null)} />
  ) : null;
  return { research, dialog };
}
