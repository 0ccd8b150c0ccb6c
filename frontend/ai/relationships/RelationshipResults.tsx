// The proposed pairs with their ticks, or what to try when a scan found none.
import type { Dispatch, SetStateAction } from 'react';
import { useAiTexts } from '../useAiTexts';
import type { NoteRelationship } from './relationshipScoring';
import { pct } from './RelationshipScanControls';

/**
 * Seven shared keywords show the first five followed by dots. Exactly five show without dots.
 */
const SHOWN_KEYWORDS = 5;

/**
 * A tick is stored as the row's position in results, so results must not be reordered or replaced
 * while an old selection is kept, or the ticks would land on other pairs.
 */
export function RelationshipResults({ results, selection, setSelection }: { results: readonly NoteRelationship[]; selection: readonly number[]; setSelection: Dispatch<SetStateAction<number[]>> }) {
  const { t, tCount } = useAiTexts();
  const rt = (key: string, vars?: Record<string, string>) => t(`relationships.${key}`, vars);
  // Select all on three rows stores [0, 1, 2]. A single tick is added at the end and an untick
  // filters its position out, so ticking row 2 and then row 0 gives [2, 0]. The updater form works
  // from the latest selection even when changes come quickly. The row key is the two note ids in
  // order, so the same ordered pair must not occur twice. When a pair has no shared keywords, its
  // own reason text is shown instead.
  return (
    <section className="relationship-results">
      <h3>{results.length ? tCount('relationships.found', results.length) : rt('noneFound')}</h3>
      {results.length ? (
        <>
          <div className="relationship-bulk">
            <button type="button" onClick={() => setSelection(results.map((_, i) => i))}>{rt('selectAll')}</button>
            <button type="button" onClick={() => setSelection([])}>{rt('deselectAll')}</button>
          </div>
          <ul>
            {results.map((r, i) => (
              <li key={`${r.note1.id}|${r.note2.id}`} className="relationship-row">
                <label>
                  <input
                    type="checkbox"
                    checked={selection.includes(i)}
                    onChange={() => setSelection((s) => (s.includes(i) ? s.filter((x) => x !== i) : [...s, i]))}
                  />
                  <span className="relationship-pair">
                    {r.note1.title} <span aria-hidden="true">↔</span> {r.note2.title}
                  </span>
                </label>
                <div className="relationship-reason">{r.sharedKeywords?.length ? rt('reason', { keywords: `${r.sharedKeywords.slice(0, SHOWN_KEYWORDS).join(', ')}${r.sharedKeywords.length > SHOWN_KEYWORDS ? '...' : ''}` }) : r.reason}</div>
                <div className="relationship-confidence">
                  <div className="relationship-bar"><div style={{ width: pct(r.confidence) }} /></div>
                  <span>{rt('match', { percent: pct(r.confidence) })}</span>
                </div>
              </li>
            ))}
          </ul>
        </>
      ) : (
        <div className="relationship-empty">
          {rt('emptyTry')}
          <ul>
            <li>{rt('tryLower')}</li>
            <li>{rt('tryMore')}</li>
            <li>{rt('tryWait')}</li>
          </ul>
        </div>
      )}
    </section>
  );
}
