// The graph's filters: a date range, orphans and labels, the note count, and rebuilding the links.
import { RefreshCw, Tag, Unlink, Wrench, X } from 'lucide-react';
import { formatNumber } from '../../core/i18n/formatters';
import { useAiTexts } from '../useAiTexts';

/**
 * The bar keeps no state of its own: each value comes from the parent, and a change shows only
 * once the parent passes it back.
 */
interface Props {
  mobile: boolean;
  /**
   * Date inputs give 'YYYY-MM-DD', or '' when unset. Either date alone brings up the clear button,
   * which empties both.
   */
  fromDate: string;
  toDate: string;
  onFromDate: (value: string) => void;
  onToDate: (value: string) => void;
  hideOrphans: boolean;
  onHideOrphans: (on: boolean) => void;
  showLabels: boolean;
  onShowLabels: (on: boolean) => void;
  noteCount: number;
  /**
   * False removes the rebuild button. The phone layout leaves it out even when this is true.
   */
  canRebuild: boolean;
  /**
   * Disables the button as well as spinning its icon, so a second click can't start another run.
   */
  rebuilding: boolean;
  /**
   * The counts appear only once `reported` is true, for example "3/10"; until then, or while this
   * is null, the button shows "...".
   */
  progress: { current: number; total: number; reported: boolean } | null;
  onRebuild: () => void;
}

/**
 * On a phone the visible words give way to icons, or to nothing beside the dates. The titles and
 * aria-labels stay in both layouts, so the controls keep their names.
 */
export function GraphFilterBar({ mobile, fromDate, toDate, onFromDate, onToDate, hideOrphans, onHideOrphans, showLabels, onShowLabels, noteCount, canRebuild, rebuilding, progress, onRebuild }: Props) {
  const { t, language } = useAiTexts();
  return (
    <div className="graph-filters">
      <label>
        {mobile ? null : t('graph.from')}
        <input type="date" title={t('graph.fromDate')} value={fromDate} onChange={(e) => onFromDate(e.target.value)} />
      </label>
      <label>
        {mobile ? null : t('graph.to')}
        <input type="date" title={t('graph.toDate')} value={toDate} onChange={(e) => onToDate(e.target.value)} />
      </label>
      {fromDate || toDate ? (
        <button type="button" className="graph-clear-dates" title={t('graph.clearFilters')} aria-label={t('graph.clearFilters')} onClick={() => { onFromDate(''); onToDate(''); }}><X size={14} aria-hidden="true" /></button>
      ) : null}
      <label title={t('graph.hideOrphans')}>
        <input type="checkbox" checked={hideOrphans} onChange={(e) => onHideOrphans(e.target.checked)} aria-label={t('graph.hideOrphans')} />
        {mobile ? <Unlink size={14} aria-hidden="true" /> : ` ${t('graph.hideOrphansShort')}`}
      </label>
      <label title={t('graph.showLabels')}>
        <input type="checkbox" checked={showLabels} onChange={(e) => onShowLabels(e.target.checked)} aria-label={t('graph.showLabels')} />
        {mobile ? <Tag size={14} aria-hidden="true" /> : ` ${t('graph.labels')}`}
      </label>
      <span className="graph-note-count">{formatNumber(language, noteCount)}</span>
      {!mobile && canRebuild ? (
        <button type="button" className="graph-rebuild" title={t('graph.rebuildHint')} aria-label={t('graph.rebuildLinks')} disabled={rebuilding} onClick={onRebuild}>
          {rebuilding ? <RefreshCw size={14} aria-hidden="true" className="graph-rebuild-spin" /> : <Wrench size={14} aria-hidden="true" />}
          {rebuilding ? ` ${progress?.reported ? `${progress.current}/${progress.total}` : '...'}` : null}
        </button>
      ) : null}
    </div>
  );
}
