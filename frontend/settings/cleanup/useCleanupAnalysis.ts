// The clean-up's reading of the notebook: every note's body loaded with its progress shown, then
// each note weighed against the chosen age.
import { useMemo, useState } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { NoteRecord } from '../../store/base/noteTypes';
import { analyseNote, cleanupLists, type NoteAnalysis } from './noteCleanup';

export function useCleanupAnalysis(notes: NoteRecord[], loadNoteContent: ((id: string) => Promise<NoteRecord | null>) | undefined, threshold: number) {
  const [analysing, setAnalysing] = useState<{ current: number; total: number } | null>(null);
  const [analysed, setAnalysed] = useState<NoteRecord[] | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const analysis = useMemo(() => new Map((analysed ?? []).map((n) => [n.id, analyseNote(n, threshold, now)])), [analysed, threshold, now]);
  const lists = useMemo(() => (analysed ? cleanupLists(analysed, (n) => analysis.get(n.id) as NoteAnalysis) : null), [analysed, analysis]);

  /** `onAnalysed` runs with the results, in the same update. */
  const start = async (onAnalysed: () => void) => {
    trackFeature('cleanup_wizard');
    const loaded: NoteRecord[] = [];
    for (let i = 0; i < notes.length; i++) {
      setAnalysing({ current: i + 1, total: notes.length });
      const note = notes[i];
      if (typeof note.content === 'string' || !loadNoteContent) {
        loaded.push({ ...note, content: note.content ?? '' });
        continue;
      }
      try {
        const full = await loadNoteContent(note.id);
        loaded.push({ ...note, content: full?.content ?? '' });
      } catch (e) {
        console.warn(`Failed to load content for note ${note.id}:`, (e as Error)?.message);
        loaded.push({ ...note, content: note.content ?? '' });
      }
    }
    setNow(Date.now());
    setAnalysed(loaded);
    setAnalysing(null);
    onAnalysed();
  };

  /** Back to the choice of age, the last reading dropped. */
  const reset = () => setAnalysed(null);

  return { analysing, analysis, lists, start, reset };
}
