// Rebuilding the graph's link index: one run at a time, its progress, and the result told at the end.
import { useRef, useState } from 'react';
import { formatNumber } from '../../core/i18n/formatters';
import { useAiTexts } from '../useAiTexts';
import type { GraphIndexRebuildResult } from './noteGraph';

export interface RebuildProgress {
  current: number;
  total: number;
  noteTitle: string;
}

export type RebuildGraphIndex = (onProgress: (current: number, total: number, noteTitle: string) => void) => Promise<GraphIndexRebuildResult>;

export function useGraphIndexRebuild(onRebuildGraphIndex: RebuildGraphIndex | undefined, noteCount: number) {
  const { t, language } = useAiTexts();
  const [rebuilding, setRebuilding] = useState(false);
  // While a run is going this holds its latest step, and it is null otherwise. The reported flag
  // tells the opening placeholder apart from figures the rebuild itself has given.
  const [progress, setProgress] = useState<(RebuildProgress & { reported: boolean }) | null>(null);
  // State changes show up on the next render, so two quick calls could both read rebuilding as
  // false. The ref changes at once and turns the second one away.
  const rebuildingRef = useRef(false);

  const rebuild = async () => {
    if (!onRebuildGraphIndex || rebuildingRef.current) return;
    rebuildingRef.current = true;
    setRebuilding(true);
    setProgress({ current: 0, total: noteCount, noteTitle: t('graph.rebuildStarting'), reported: false });
    try {
      const result = await onRebuildGraphIndex((current, total, noteTitle) => setProgress({ current, total, noteTitle, reported: true }));
      window.alert(t('graph.rebuildDone', { updated: formatNumber(language, result.updated), failed: formatNumber(language, result.failed) }));
    } catch (error) {
      console.error('Failed to rebuild graph index:', (error as Error)?.message);
      window.alert(t('graph.rebuildFailed'));
    } finally {
      // This runs after success and failure alike, so a failed run can be started again. The alert
      // blocks first, so the progress is cleared once the user has dismissed it.
      rebuildingRef.current = false;
      setRebuilding(false);
      setProgress(null);
    }
  };

  return { rebuilding, progress, rebuild };
}
