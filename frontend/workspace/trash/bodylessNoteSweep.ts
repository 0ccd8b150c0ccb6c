// Moves title-only notes that have sat unchanged for ten minutes to the trash, where they can
// still be restored. Never the open note, a dirty one, a system note, or one whose body failed to read.

import { useEffect, useRef } from 'react';
import { getNoteBodyPresence, isSystemManagedNote, type NoteBodyPresence } from '../../ai/notePresence';
import type { NoteRecord } from '../../store/base/noteTypes';

import { BODYLESS_SWEEP_DELAY_MS, BODYLESS_SWEEP_GRACE_MS, BODYLESS_SWEEP_MAX_BODY_READS } from '../mainScreenConstants';

export const SWEEP_GRACE_MS = BODYLESS_SWEEP_GRACE_MS;
export const SWEEP_DELAY_MS = BODYLESS_SWEEP_DELAY_MS;
export const SWEEP_MAX_LOADS = BODYLESS_SWEEP_MAX_BODY_READS;

/**
 * Cannot be mistaken for a real stamp: a stamp has to pass Date.parse before it is compared with
 * the memory, and this word does not parse.
 */
const TRASHED = 'trashed';

export interface SweepInputs {
  notes: NoteRecord[];
  selectedNoteId: string | null;
  loadNoteContent: (id: string) => Promise<NoteRecord | null>;
  deleteNotes: (ids: string[]) => Promise<{ success?: string[] }>;
  now: number;
  graceMs: number;
}

export class BodylessNoteSweeper {
  /** Note id -> the change stamp last judged, or "trashed". */
  readonly memory = new Map<string, string>();
  /**
   * Set for the whole sweep, awaits included. A call that arrives meanwhile returns at once and is
   * not queued.
   */
  private running = false;

  async sweep(inputs: SweepInputs): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      const cutoff = inputs.now - inputs.graceMs;
      const candidates: { id: string; stamp: string }[] = [];
      let loads = 0;
      for (const note of inputs.notes) {
        // Notes skipped here or by the age test leave no mark in memory, so a note open or dirty
        // now is judged by a later sweep once that has changed.
        if (!note.id || note.id === inputs.selectedNoteId || note.dirty || isSystemManagedNote(note)) continue;
        const stamp = note.updatedAt ?? note.createdAt;
        const at = stamp ? Date.parse(stamp) : NaN;
        // The limit is inclusive: with ten minutes of grace at 12:00, a note stamped 11:50
        // qualifies and one stamped 11:51 waits. A missing or unreadable stamp rules the note out,
        // since its age is unknown.
        if (!stamp || Number.isNaN(at) || at > cutoff) continue;
        const remembered = this.memory.get(note.id);
        // An edit brings a new stamp and so a new judgement, but an id marked as trashed is passed
        // over whatever its stamp.
        if (remembered === stamp || remembered === TRASHED) continue;

        let presence: NoteBodyPresence = getNoteBodyPresence(note);
        if (presence === 'unknown') {
          // Skipped without a mark, so notes beyond the read limit get their turn in the next
          // sweep, while those already read are stopped by their stamp.
          if (loads >= SWEEP_MAX_LOADS) continue;
          loads += 1;
          try {
            const loaded = await inputs.loadNoteContent(note.id);
            // Tested before the null content, because a failed read can also carry null content
            // and would then pass for an empty note.
            if (loaded?.bodyUnavailable) presence = 'unknown';
            else if (loaded && loaded.content == null) presence = 'no-body';
            else if (loaded && typeof loaded.content === 'string') presence = getNoteBodyPresence({ ...loaded, contentLoaded: true });
          } catch (error) {
            console.warn('[BodylessNoteSweep] Could not read note body:', note.id, (error as Error).message);
          }
        }
        // A read that threw or returned null leaves the presence unknown, so the note is
        // remembered and not read again until its stamp changes.
        if (presence === 'no-body') candidates.push({ id: note.id, stamp });
        else this.memory.set(note.id, stamp);
      }
      if (candidates.length === 0) return;
      console.log(`[BodylessNoteSweep] Moving ${candidates.length} title-only note(s) to trash`);
      const result = await inputs.deleteNotes(candidates.map((c) => c.id));
      // An answer without a success list counts as success for the whole batch. With a list, ids
      // not in it keep their stamp and wait for a change. If the call throws, no candidate is
      // marked and the next sweep tries them again.
      const trashed = new Set(result?.success ?? candidates.map((c) => c.id));
      for (const c of candidates) this.memory.set(c.id, trashed.has(c.id) ? TRASHED : c.stamp);
    } catch (error) {
      console.error('[BodylessNoteSweep] Sweep failed:', (error as Error).message);
    } finally {
      this.running = false;
    }
  }
}

export interface BodylessNoteSweepProps {
  notes: NoteRecord[];
  selectedNoteId: string | null;
  isLoading: boolean;
  enabled?: boolean;
  loadNoteContent: SweepInputs['loadNoteContent'];
  deleteNotes: SweepInputs['deleteNotes'];
  now?: number;
  graceMs?: number;
  delayMs?: number;
}

export function useBodylessNoteSweep({
  notes,
  selectedNoteId,
  isLoading,
  enabled = true,
  loadNoteContent,
  deleteNotes,
  now,
  graceMs = SWEEP_GRACE_MS,
  delayMs = SWEEP_DELAY_MS,
}: BodylessNoteSweepProps): void {
  const sweeper = useRef<BodylessNoteSweeper | null>(null);
  // One sweeper lives as long as the component, so its memory and its running guard survive
  // renders.
  sweeper.current ??= new BodylessNoteSweeper();
  // The sweep reads the newest inputs when its timer fires, not those of the render that armed it.
  const latest = useRef({ notes, selectedNoteId, loadNoteContent, deleteNotes, now, graceMs });
  latest.current = { notes, selectedNoteId, loadNoteContent, deleteNotes, now, graceMs };

  // A change to the notes or the selection restarts the wait, so the sweep comes after a quiet
  // spell. The two callbacks are left out of the list, so a new function identity does not restart
  // it.
  useEffect(() => {
    if (!enabled || isLoading || notes.length === 0) return;
    const timer = setTimeout(() => {
      const l = latest.current;
      void sweeper.current!.sweep({ ...l, now: l.now ?? Date.now() });
    }, delayMs);
    // Cancels only a timer that has not fired; a sweep already under way runs to its end.
    return () => clearTimeout(timer);
  }, [enabled, isLoading, notes, selectedNoteId, delayMs, now, graceMs]);
}

/** The sweep as a component of the main screen; renders nothing. */
export function BodylessNoteSweep(props: BodylessNoteSweepProps): null {
  useBodylessNoteSweep(props);
  return null;
}
