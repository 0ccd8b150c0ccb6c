// Taking a person's plans off a trip: they leave the card at once, before the service has hidden them.

import { useCallback, useEffect, useState } from 'react';
import type { Trip } from '../../../core/trips/tripRecords';
import { withoutSharedRecords, type TripSharer } from '../../model/tripSharers';
import { removeSharedPlans, type EditContext } from '../travelEdits';

export function useSharedPlanWithdrawal({ context, onError, trips }: { context: () => EditContext | null; onError: (message: string) => void; trips?: readonly Trip[] }) {
  // `settled` once the service has answered; the next list then shows what it hid.
  const [withdrawn, setWithdrawn] = useState<{ tripId: string; ids: ReadonlySet<string>; settled: boolean } | null>(null);
  useEffect(() => setWithdrawn((w) => (w?.settled ? null : w)), [trips]);

  const removeShared = async ({ tripId, sharer }: { tripId: string; sharer: TripSharer }) => {
    const ctx = context();
    if (!ctx) return;
    onError('');
    setWithdrawn({ tripId, ids: new Set(sharer.records.map((r) => r.id)), settled: false });
    const { hidden, error } = await removeSharedPlans(ctx, sharer.name, sharer.records);
    if (error) onError(error instanceof Error && error.message ? error.message : 'Failed to remove shared plans');
    // What the service did not hide comes back at once; the rest stays out until the new list shows it gone.
    setWithdrawn(hidden ? { tripId, ids: new Set(sharer.records.slice(0, hidden).map((r) => r.id)), settled: true } : null);
  };
  const withdrawShared = useCallback((list: readonly Trip[]) => (withdrawn ? withoutSharedRecords(list, withdrawn.tripId, withdrawn.ids) : list), [withdrawn]);
  return { removeShared, withdrawShared };
}
