// The pane's "now" line: the flight in the air, else where the user is and the next trip; and the flight tools.

import { Maximize } from 'lucide-react';
import type { TranslateFn } from '../../core/i18n';
import { flightEndpoints } from '../flight/flightPosition';
import type { CurrentLocation } from '../flight/currentLocation';
import { CurrentLocationLine } from '../guides/GuideActions';
import type { GuideOpen } from '../guides/guideRequests';
import { flightProgress, flightScheduleLabel, flightStatusSummary, remainingFlightLabel } from '../model/flightDisplay';
import type { Layover } from '../model/layovers';
import { sourceEventId, type Trip, type TripItem } from '../../core/trips/tripRecords';

export interface TripsNowLineProps {
  /**
   * A non-null flight puts the live strip in place of the location line; location, nextTrip,
   * accent and ownerName then go unread.
   */
  inAir: TripItem | null;
  /**
   * One clock reading goes to whichever branch is drawn, so the strip's progress and its status
   * summary are worked out for the same moment.
   */
  now: number;
  /** Someone else's trips: their name on the line, and no guides to open. */
  shared: boolean;
  /**
   * Passed on only when shared is true; on the user's own trips the location line gets an empty
   * string instead.
   */
  ownerName: string;
  location: CurrentLocation;
  nextTrip: Trip | null;
  accent?: string;
  /**
   * Looked up by the flight's sourceEventId, not its item id. A flight with no entry opens its
   * guide with an undefined connectionRisk.
   */
  layovers: ReadonlyMap<string, Layover>;
  onGuide: (open: GuideOpen) => void;
  t: TranslateFn;
}

/**
 * Hands the strip null in place of a callback where an action is not on offer. On shared trips
 * both are null, so the strip is plain text; on the user's own, the globe also needs
 * flightEndpoints to find something.
 */
export function TripsNowLine({ inAir, now, shared, ownerName, location, nextTrip, accent, layovers, onGuide, t }: TripsNowLineProps) {
  return (
    <div className="trips-pane-now">
      {inAir ? (
        <LiveFlightStrip
          item={inAir}
          now={now}
          t={t}
          onOpen={shared ? null : () => onGuide({ kind: 'zavezuduve', item: inAir, connectionRisk: layovers.get(sourceEventId(inAir))?.connectionRisk })}
          onGlobe={shared || !flightEndpoints(inAir) ? null : () => onGuide({ kind: 'globe', item: inAir })}
        />
      ) : (
        <CurrentLocationLine location={location} nextTrip={nextTrip} accent={accent} ownerName={shared ? ownerName : ''} now={now} t={t} />
      )}
      {!shared && (
        <button type="button" onClick={() => onGuide({ kind: 'flightTools' })}>
          {t('calendar.openFlightTools')}
        </button>
      )}
    </div>
  );
}

/** The flight in the air, in place of the "now" box: its deck on a press, the globe beside it. */
function LiveFlightStrip({ item, now, t, onOpen, onGlobe }: { item: TripItem; now: number; t: TranslateFn; onOpen: (() => void) | null; onGlobe: (() => void) | null }) {
  // Without progress there is no remaining time to print, so nothing is drawn.
  const progress = flightProgress(item, now);
  if (!progress) return null;
  const summary = flightStatusSummary(item, t, now);
  // Built once because the same content goes either inside the button or straight into the strip.
  const body = (
    <>
      <span>{flightScheduleLabel(item) || item.title}</span> <strong>{remainingFlightLabel(progress.remainingMs, t)}</strong>
      {summary.label ? <span> {summary.label}</span> : null}
    </>
  );
  return (
    <div className="trips-live-flight" data-testid="live-flight-strip">
      {onOpen ? (
        <button type="button" className="trips-live-flight-open" onClick={onOpen}>
          {body}
        </button>
      ) : (
        body
      )}
      {onGlobe && (
        <button
          type="button"
          aria-label={t('calendar.inFlightGlobeOpen')}
          title={t('calendar.inFlightGlobeOpen')}
          onClick={onGlobe}
        >
          <Maximize size={16} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
