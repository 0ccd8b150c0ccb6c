// The dialog's scan side: what there is to scan, the sensitivity, the scan's progress, and the warning
// before a scan over notes not all summarised yet.
import { Bot, FileText, Hourglass, Play, RefreshCw, Search, TriangleAlert, Zap } from 'lucide-react';
import { formatNumber } from '../../core/i18n/formatters';
import { useAiTexts } from '../useAiTexts';

/**
 * A total of 0 means the amount of work is not known yet, and shows as initializing with an empty
 * bar. An empty currentNote hides the line about the current note.
 */
export interface ScanProgress {
  current: number;
  total: number;
  currentNote: string;
}

/**
 * Takes a fraction and rounds to a whole percent: 0.426 becomes "43%". The result serves both as
 * visible text and as a CSS width, so the percent sign has to stay. Nothing is clamped, so a value
 * above 1 gives more than 100%.
 */
export const pct = (x: number) => `${Math.round(x * 100)}%`;
/**
 * Shortens only what is displayed; the full title stays available in the element's title
 * attribute.
 */
const cutTitle = (t: string) => (t.length > 25 ? `${t.slice(0, 23)}...` : t);

interface Props {
  noteCount: number;
  summarised: number;
  sensitivity: number;
  onSensitivity: (value: number) => void;
  scanning: boolean;
  progress: ScanProgress;
  canScan: boolean;
  /** AI is on: too few summaries then means too few long notes, not a switch to flip. */
  aiEnabled: boolean;
  onScanClick: () => void;
  /**
   * When this is left out, the text asking for summaries still appears, but without its button.
   */
  onOpenAiSettings?: () => void;
  warning: boolean;
  onWait: () => void;
  onScanAnyway: () => void;
}

/**
 * Holds no state of its own: the slider, the scan and the warning all report to the parent and
 * come back as props. The slider is locked during a scan, so the value shown cannot change while
 * one is running.
 */
export function RelationshipScanControls({ noteCount, summarised, sensitivity, onSensitivity, scanning, progress, canScan, aiEnabled, onScanClick, onOpenAiSettings, warning, onWait, onScanAnyway }: Props) {
  const { t, tCount, language } = useAiTexts();
  const rt = (key: string, vars?: Record<string, string>) => t(`relationships.${key}`, vars);
  // For counts shown to the user, formatted for the interface language. Percentages go through pct
  // instead.
  const num = (n: number) => formatNumber(language, n);
  // currentNote carries either a note title or a status text that begins with "Worker". The status
  // text is shown uncut with the parallel badge, a title is cut. Whatever fills the progress has
  // to keep this prefix, or the badge goes missing.
  const parallel = progress.currentNote.startsWith('Worker');
  // The bar divides only when total is not 0, since 0 / 0 would produce "NaN%"; 12 of 48 gives
  // 25%. When scanning is not possible, aiEnabled picks one of two explanations, and only the one
  // for AI being off can offer the settings button. The warning does not depend on the scanning
  // flag, so the parent has to clear it: in the dialog, onWait sets it to false and onScanAnyway
  // calls scan directly, not onScanClick.
  return (
    <section className="relationship-controls">
      <p>{rt('intro')}</p>
      <div className="relationship-counts">
        <span><FileText size={14} aria-hidden="true" /> {tCount('relationships.noteCount', noteCount)}</span>
        <span><Bot size={14} aria-hidden="true" /> {rt('summarised', { count: num(summarised) })}</span>
      </div>
      <label className="relationship-sensitivity">
        {rt('sensitivity', { value: pct(sensitivity) })}
        <input type="range" min={0.05} max={0.5} step={0.05} value={sensitivity} disabled={scanning} onChange={(e) => onSensitivity(Number(e.target.value))} />
      </label>
      {scanning ? (
        <div className="relationship-progress">
          <div className="relationship-progress-title">
            <Search size={14} aria-hidden="true" /> {rt('scanning')}
            {parallel ? <span className="relationship-parallel" title={rt('parallelHint')}><Zap size={14} aria-hidden="true" /> {rt('parallel')}</span> : null}
          </div>
          <div>{progress.total === 0 ? rt('initializing') : rt('analyzing', { current: num(progress.current), total: num(progress.total) })}</div>
          {progress.currentNote ? (
            parallel ? (
              <div title={rt('workersHint')}><RefreshCw size={14} aria-hidden="true" /> {progress.currentNote}</div>
            ) : (
              <div title={progress.currentNote}><FileText size={14} aria-hidden="true" /> {cutTitle(progress.currentNote)}</div>
            )
          ) : null}
          <div className="relationship-bar"><div style={{ width: progress.total ? pct(progress.current / progress.total) : '0%' }} /></div>
          <div>{progress.total ? pct(progress.current / progress.total) : '0%'}</div>
        </div>
      ) : (
        <button type="button" className="relationship-scan primary" disabled={!canScan} onClick={onScanClick}><Search size={14} aria-hidden="true" /> {rt('scanButton')}</button>
      )}
      {!canScan && aiEnabled ? <p className="relationship-need">{rt('needSummariesAiOn')}</p> : null}
      {!canScan && !aiEnabled ? (
        <p className="relationship-need">
          {rt('needSummaries')}{' '}
          {onOpenAiSettings ? (
            <button type="button" className="relationship-link-button" onClick={onOpenAiSettings}>{rt('enableAi')}</button>
          ) : null}
        </p>
      ) : null}
      {warning ? (
        <div className="relationship-warning" role="alert">
          <strong><TriangleAlert size={14} aria-hidden="true" /> {rt('incompleteTitle')}</strong>
          <p>{rt('incompleteBody', { summarised: num(summarised), total: num(noteCount) })}</p>
          <button type="button" onClick={onWait}><Hourglass size={14} aria-hidden="true" /> {rt('waitForSummaries')}</button>
          <button type="button" className="primary" onClick={onScanAnyway}><Play size={14} aria-hidden="true" /> {rt('continueAnyway')}</button>
        </div>
      ) : null}
    </section>
  );
}
