// Help mode's markers over the tab and the banner that says how it works and ends it.
import type { Marker } from './helpAnchors';

export function HelpModeLayer({ markers, onDone }: { markers: readonly Marker[]; onDone: () => void }) {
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
      <strong>Help mode</strong>
      <span>
        Tap anything marked <em>?</em> to see what it does
      </span>
      <button type="button" onClick={onDone}>
        Done
      </button>
    </div>
    </>
  );
}
