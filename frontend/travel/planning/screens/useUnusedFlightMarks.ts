// A flight the traveller will not take (the spare half of a back-to-back ticket) is marked from its row.

import { useCallback, useState } from 'react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { trackFeature } from '../../../core/featureUsage/featureUsage';
import { sourceEventId, type TripItem } from '../../../core/trips/tripRecords';
import { editTravelRecord, type EditContext } from '../travelEdits';

export function useUnusedFlightMarks({ context, onError, onChanged, t }: { context: () => EditContext | null; onError: (message: string) => void; onChanged: () => void; t: TranslateFn }) {
  // The flights whose mark is on its way, so their button waits.
  const [marking, setMarking] = useState<ReadonlySet<string>>(new Set());
  const setUnused = useCallback(
    async (plan: TripItem, unused: boolean) => {
      const ctx = context();
      const id = sourceEventId(plan);
      if (!ctx || !id) return;
      setMarking((s) => new Set(s).add(id));
      onError('');
      try {
        await editTravelRecord(ctx, 'items', id, { unusedBackToBack: unused }, String(plan.title ?? ''));
        trackFeature('trip_unused_back_to_back', { unused });
      } catch (err) {
        console.error('Failed to mark unused back-to-back flight:', err);
        onError(t('calendar.hideUnusedBackToBackFailed'));
        onChanged();
      } finally {
        setMarking((s) => {
          const next = new Set(s);
          next.delete(id);
          return next;
        });
      }
    },
    [context, onError, onChanged, t],
  );
  return { marking, setUnused };
}
