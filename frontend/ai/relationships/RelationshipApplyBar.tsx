// The dialog's foot: write the ticked pairs into the notes, its progress, and Undo once written.
import { CircleCheck, Hourglass, Sparkles, Undo2 } from 'lucide-react';
import { formatNumber } from '../../core/i18n/formatters';
import { useAiTexts } from '../useAiTexts';
import { pct } from './RelationshipScanControls';

interface Props {
  tickedCount: number;
  appliedCount: number;
  /**
   * Without it the success message stands alone, with no button beside it.
   */
  canUndo: boolean;
  undoing: boolean;
  onUndo: () => void;
  applying: boolean;
  /**
   * A `total` of 0 is allowed: the bar then stays at 0% instead of dividing by zero.
   */
  applyProgress: { current: number; total: number };
  onApply: () => void;
}

/**
 * Shows one of three states, tested in this order: written, writing, ready to write.
 * `appliedCount` above 0 therefore wins even while `applying` is still true. The component holds
 * no progress of its own, so the parent must reset `appliedCount` to bring the apply button back.
 */
export function RelationshipApplyBar({ tickedCount, appliedCount, canUndo, undoing, onUndo, applying, applyProgress, onApply }: Props) {
  const { t, tCount, language } = useAiTexts();
  // Adds the key prefix for `t` only; the `tCount` calls spell out the full key.
  const rt = (key: string, vars?: Record<string, string>) => t(`relationships.${key}`, vars);
  // Text variables must be strings, so the progress numbers are formatted for the language first.
  const num = (n: number) => formatNumber(language, n);
  return (
    <div className="relationship-apply-bar">
      {appliedCount > 0 ? (
        <>
          <span><CircleCheck size={14} aria-hidden="true" /> {tCount('relationships.applied', appliedCount)}</span>
          {canUndo ? (
            <button type="button" title={rt('undoHint')} disabled={undoing} onClick={onUndo}>
              {undoing ? <><Hourglass size={14} aria-hidden="true" /> {rt('undoing')}</> : <><Undo2 size={14} aria-hidden="true" /> {rt('undo')}</>}
            </button>
          ) : null}
        </>
      ) : applying ? (
        <span>
          <Hourglass size={14} aria-hidden="true" /> {rt('updating', { current: num(applyProgress.current), total: num(applyProgress.total) })}
          <span className="relationship-bar"><span style={{ width: applyProgress.total ? pct(applyProgress.current / applyProgress.total) : '0%' }} /></span>
        </span>
      ) : (
        <button type="button" className="primary" onClick={onApply}><Sparkles size={14} aria-hidden="true" /> {tCount('relationships.addReferences', tickedCount)}</button>
      )}
    </div>
  );
}
