// One scan for related notes: its progress, the pairs found with the likely ones ticked, and the
// warning shown first when some notes have no summary yet.
import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { NoteRecord } from '../../store/base/noteTypes';
import { discoverRelationships, type NoteRelationship, type SummaryCache } from './relationshipEngine';
import type { ScanProgress } from './RelationshipScanControls';
import { useAiTexts } from '../useAiTexts';
import { errorText, logFailure, type DialogMessage } from './useRelationshipWrites';

/**
 * Pairs with at least this confidence start out ticked; weaker ones are listed unticked.
 */
const TICKED_FROM = 0.25;
const NO_PROGRESS: ScanProgress = { current: 0, total: 0, currentNote: '' };

export interface RelationshipScanInput {
  notes: readonly NoteRecord[];
  summaryCache: SummaryCache;
  aiEnabled: boolean;
  sensitivity: number;
  /** Whether the dialog is still open; a scan that ends after closing shows nothing. */
  openRef: RefObject<boolean>;
  setMessage: (message: DialogMessage | null) => void;
  onFound: () => void;
}

export function useRelationshipScan({ notes, summaryCache, aiEnabled, sensitivity, openRef, setMessage, onFound }: RelationshipScanInput) {
  const { t } = useAiTexts();
  const [scanning, setScanning] = useState(false);
  const [progress, setProgress] = useState<ScanProgress>(NO_PROGRESS);
  const [results, setResults] = useState<NoteRelationship[]>([]);
  // Holds positions in results, so the two must be replaced or cleared together.
  const [selection, setSelection] = useState<number[]>([]);
  const [scanned, setScanned] = useState(false);
  const [warning, setWarning] = useState(false);
  // A scan can outlast several renders; the ref lets it call the newest callback when it ends.
  const onFoundRef = useRef(onFound);
  onFoundRef.current = onFound;

  const reset = useCallback(() => {
    setResults([]);
    setSelection([]);
    setScanned(false);
    setProgress(NO_PROGRESS);
    setWarning(false);
  }, []);

  // Failed summaries do not count as summarised.
  const summarised = useMemo(() => notes.filter((n) => { const s = summaryCache[n.id]; return !!s && !s.failed; }).length, [notes, summaryCache]);
  // A pair needs two notes, so fewer than two usable summaries leave nothing to compare.
  const canScan = aiEnabled && summarised >= 2;

  const scan = async () => {
    setScanning(true);
    setScanned(false);
    setProgress(NO_PROGRESS);
    setResults([]);
    setSelection([]);
    setWarning(false);
    setMessage(null);
    trackFeature('relationship_discovery_scan');
    try {
      // The text threshold follows the keyword one at about two thirds: sensitivity 0.3 asks for
      // 0.3 on keywords or 0.198 on text.
      const found = await discoverRelationships(notes, summaryCache, {
        minKeywordSimilarity: sensitivity,
        minTextSimilarity: sensitivity * 0.66,
        minSharedKeywords: 2,
        excludeExistingLinks: true,
        maxResults: 500,
        onProgress: (current, total, currentNote) => setProgress({ current, total, currentNote }),
      });
      // The results of a dialog closed meanwhile are dropped here; the finally block still clears
      // the scanning flag.
      if (!openRef.current) return;
      setResults(found);
      // Confidences 0.4, 0.2 and 0.3 give the selection [0, 2].
      setSelection(found.flatMap((r, i) => (r.confidence >= TICKED_FROM ? [i] : [])));
      setScanned(true);
      if (found.length > 0) onFoundRef.current();
    } catch (error) {
      logFailure('Scan failed:', error);
      setMessage({ kind: 'error', text: t('relationships.scanFailed', { error: errorText(error) }) });
    } finally {
      setScanning(false);
    }
  };

  // With 3 of 5 notes summarised the warning is shown instead of scanning. The returned scan
  // function starts without this check and takes the warning down, so it serves to go ahead
  // anyway.
  const onScanClick = () => {
    if (!canScan) return;
    if (summarised < notes.length) setWarning(true);
    else void scan();
  };

  return { scanning, progress, results, selection, setSelection, scanned, warning, setWarning, summarised, canScan, scan, onScanClick, reset };
}
