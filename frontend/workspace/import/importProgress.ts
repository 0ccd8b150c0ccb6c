// The run's progress as the wizard shows it. Reports come once a note, far more often than frames,
// so the screen takes the latest at most once a frame, and not at all when what it shows is unchanged.

import { nextFrame } from '../../core/device/nextFrame';
import type { ImportErrorEntry, RunReport, RunView } from './importRun';

export interface ShownProgress {
  progress: number;
  currentNote: string | null;
  view: RunView;
  errors: ImportErrorEntry[];
}

const START: ShownProgress = { progress: 0, currentNote: null, view: 'importing', errors: [] };

export const progressPercent = (progress: number, total: number) => (total ? Math.round((progress / total) * 100) : 0);

const sameOnScreen = (a: ShownProgress, b: ShownProgress) => a.progress === b.progress && a.currentNote === b.currentNote && a.view === b.view && a.errors.length === b.errors.length;

export class ImportProgressFeed {
  private shown = START;
  private latest = START;
  private frame: { cancel(): void } | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly schedule: (run: () => void) => { cancel(): void } = nextFrame) {}

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  getSnapshot = () => this.shown;

  report = (r: RunReport) => {
    const l = this.latest;
    this.latest = { progress: r.progress ?? l.progress, currentNote: r.currentNote ?? l.currentNote, view: r.view ?? l.view, errors: r.errors ?? l.errors };
    this.frame ??= this.schedule(this.publish);
  };

  /** A fresh run starts from nothing shown; a report still waiting for its frame is dropped. */
  reset = () => {
    this.stop();
    this.latest = START;
    this.publishNow();
  };

  /** The run ended or was left: no frame lands after it. */
  stop = () => {
    this.frame?.cancel();
    this.frame = null;
  };

  private readonly publish = () => {
    this.frame = null;
    if (!sameOnScreen(this.latest, this.shown)) this.publishNow();
  };

  private publishNow() {
    this.shown = this.latest;
    for (const l of this.listeners) l();
  }
}
