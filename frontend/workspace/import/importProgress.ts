// The run's progress as the wizard shows it. Reports come once a note, far more often than frames,
// so the screen takes the latest at most once a frame, and not at all when what it shows is unchanged.

import { nextFrame } from '../../core/device/nextFrame';
import { assertNever } from '../../core/assertNever';
import type { ImportErrorEntry, RunLine, RunReport, RunView } from './importRun';

export interface ShownProgress {
  progress: number;
  currentNote: RunLine | null;
  view: RunView;
  errors: ImportErrorEntry[];
}

const START: ShownProgress = { progress: 0, currentNote: null, view: 'importing', errors: [] };

type Words = { t: (key: string, vars?: Record<string, string | number>) => string; count: (key: string, count: number, vars?: Record<string, string | number>) => string };

/** The run's line in the reader's words; a note without a title reads as untitled. */
export function runLineText(line: RunLine, { t, count }: Words): string {
  const title = (text: string) => text || t('importWizard.untitled');
  switch (line.kind) {
    case 'downloading': {
      const vars = { from: line.from, to: line.to, total: line.total, titles: line.titles.map(title).join(', ') };
      return line.more ? t('importWizard.progress.line.downloadingMore', { ...vars, count: line.more }) : t('importWizard.progress.line.downloading', vars);
    }
    case 'downloaded':
      return count('importWizard.progress.line.downloaded', line.total);
    case 'preparing':
      return t('importWizard.progress.line.preparing', { title: title(line.title) });
    case 'resolvingLinks':
      return t('importWizard.progress.line.resolvingLinks');
    case 'linking':
      return t('importWizard.progress.line.linking', { title: title(line.title), done: line.done, count: line.count });
    case 'saving':
      return t('importWizard.progress.line.saving', { title: title(line.title), done: line.done, total: line.total });
    case 'note':
      return title(line.title);
    default:
      return assertNever(line);
  }
}

export const progressPercent = (progress: number, total: number) => (total ? Math.round((progress / total) * 100) : 0);

const sameValue = (x: unknown, y: unknown) => x === y || (Array.isArray(x) && Array.isArray(y) && x.length === y.length && x.every((v, i) => v === y[i]));

/** Each report brings a fresh line; it reads the same when its kind, figures and titles are. */
export function sameLine(a: RunLine | null, b: RunLine | null): boolean {
  if (a === b) return true;
  if (!a || !b || a.kind !== b.kind) return false;
  const x = a as unknown as Record<string, unknown>;
  const y = b as unknown as Record<string, unknown>;
  return Object.keys(x).every((k) => sameValue(x[k], y[k]));
}

const sameOnScreen = (a: ShownProgress, b: ShownProgress) => a.progress === b.progress && sameLine(a.currentNote, b.currentNote) && a.view === b.view && a.errors.length === b.errors.length;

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
