// Help mode's markers over the tab and the banner that says how it works and ends it.
import type { Marker } from './helpAnchors';
import { useRaiseTexts } from '../model/useRaiseTexts';

// Stands for the marked "?" so the sentence is translated whole and the mark drawn inside it.
const MARK = '\u0000';

export function HelpModeLayer({ markers, onDone }: { markers: readonly Marker[]; onDone: () => void }) {
  const { t } = useRaiseTexts();
  const [before, after = ''] = t('raise.helpMode.hint', { mark: MARK }).split(MARK);
  return (
    <>
    {markers.map((m) => (
      <span
        key={m.index}
        className={`raise-help-marker${m.explicit ? '' : ' raise-help-marker-subtle'}`}
        data-testid="raise-help-marker"
        style={{ top: m.box.top, left: m.box.left, width: m.box.width, height: m.box.height }}
        aria-hidden="true"
      >
        <span className="raise-help-dot">?</span>
      </span>
    ))}
    <div className="raise-help-banner" role="status">
      <strong>{t('raise.helpMode.title')}</strong>
      <span>
        {before}
        <em>?</em>
        {after}
      </span>
      <button type="button" onClick={onDone}>
        {t('raise.helpMode.done')}
      </button>
    </div>
    </>
  );
}
