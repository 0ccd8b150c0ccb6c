// The itineraries a mailbox scan imported: a dialog listing them, folded to a chip while one is open in Trips.
import { useCallback, useEffect, useRef, useState } from 'react';
import { requestOpenPane } from '../core/deepLinks/paneRequests';
import { calendarStore } from '../travel/model/calendarStore';
import { buildImportedItems, isImportedItemPast, type ImportedItem } from './mailboxJobs';

const OPEN_TRAVEL_IDS = 'quillvane-open-travel-ids';

export interface ImportedDialog {
  jobId: string;
  accountId: string;
  items: ImportedItem[];
}

export function useImportedItineraries() {
  const [dialog, setDialog] = useState<ImportedDialog | null>(null);
  const [minimised, setMinimised] = useState(false);
  const listRef = useRef<HTMLDivElement | null>(null);
  const scrollTop = useRef(0);
  // Closing the dialog does not clear this, so a late second report of the same import cannot
  // bring back what the user dismissed.
  const lastDialogKey = useRef<string | null>(null);

  const showImported = useCallback((accountId: string, items: readonly unknown[], jobId: string | undefined, passes: readonly unknown[]) => {
    const list = buildImportedItems(items, passes);
    if (!list.length) return;
    // Without a job id the item ids stand in: items a and b give `items:a,b`, and the same ids in
    // another order would count as a new import.
    const key = jobId || `items:${list.map((i) => i.id).join(',')}`;
    // The job's own result and the service's event report one import: it is shown once.
    if (lastDialogKey.current === key) return;
    lastDialogKey.current = key;
    scrollTop.current = 0;
    setMinimised(false);
    setDialog({ jobId: jobId || key, accountId, items: list });
  }, []);

  useEffect(() => {
    // While folded or closed there is no Escape listener, so the key cannot discard the chip.
    // Reopening changes `minimised`, which runs this again and restores the scroll offset.
    if (!dialog || minimised) return;
    if (listRef.current) listRef.current.scrollTop = scrollTop.current;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setDialog(null);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [dialog, minimised]);

  const choose = (item: ImportedItem) => {
    // A boarding pass is opened through a window event rather than a pane request, and the dialog
    // closes instead of folding, so no chip is left to return to.
    if (item.itemType === 'boarding_pass') {
      window.dispatchEvent(new Event(OPEN_TRAVEL_IDS));
      setDialog(null);
      return;
    }
    // Read before folding, for the effect to put back on reopening; without a list element it
    // falls back to 0.
    scrollTop.current = listRef.current?.scrollTop ?? 0;
    requestOpenPane('world', { itemIds: [item.id], confirmations: item.confirmationNumber ? [item.confirmationNumber] : [], start: item.start ?? null, includePast: isImportedItemPast(item) });
    calendarStore.refresh();
    setMinimised(true);
  };

  return { dialog, close: () => setDialog(null), minimised, reopen: () => setMinimised(false), listRef, showImported, choose };
}

export type ImportedItineraries = ReturnType<typeof useImportedItineraries>;
