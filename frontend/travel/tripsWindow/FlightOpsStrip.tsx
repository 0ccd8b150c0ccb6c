// Under a flight row: the gate, terminal, status and seat, the detail line and, while in the air, its progress.

import { Plane } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { flightDetailLines, flightProgress, flightStatusSummary, flightTimingLabel, liveStatusTone, remainingFlightLabel } from '../model/flightDisplay';
import type { TripItem } from '../../core/trips/tripRecords';

/** Progress and the time left move this often while the flight is in the air. */
const AIRBORNE_TICK_MS = 15_000;

/**
 * Each callback is optional, and a part whose callback is missing is drawn as plain text.
 */
interface Actions {
  onOpenTerminal?: (item: TripItem) => void;
  onOpenDetails?: (item: TripItem) => void;
  onOpenSeat?: (item: TripItem) => void;
}

/**
 * Draws nothing for empty text, a plain span without `onPress`, and a button otherwise. Callers
 * can therefore pass every pill unconditionally and let the values decide.
 */
function Pill({ text, hint, onPress, className }: { text: string; hint: string; onPress?: () => void; className: string }) {
  if (!text) return null;
  if (!onPress) return <span className={`flight-ops-pill ${className}`}>{text}</span>;
  return (
    <button
      type="button"
      className={`flight-ops-pill ${className}`}
      aria-label={`${text}. ${hint}`}
      onClick={(event) => {
        // Keeps the press from also triggering a click handler on an element around the strip.
        event.stopPropagation();
        onPress();
      }}
    >
      {text}
    </button>
  );
}

/**
 * Two clocks feed the strip: the caller's `now` and its own tick, which runs only in the air. From
 * the later of the two it works out the progress and the status summary, then draws the status
 * line, the details and the progress bar, each only when it has content.
 */
export function FlightOpsStrip({ item, t, now, readOnly = false, onOpenTerminal, onOpenDetails, onOpenSeat }: { item: TripItem; t: TranslateFn; now: number; readOnly?: boolean } & Actions) {
  const [tick, setTick] = useState(now);
  const live = item.liveStatus;
  // The later clock wins, so time does not jump back. If the caller's `now` stays at 10:00:00
  // while the tick has reached 10:00:45, the strip uses 10:00:45; a fresher `now` takes over at
  // once.
  const clock = Math.max(now, tick);
  const progress = flightProgress(item, clock);
  // `flightProgress` returning null is what counts as not in the air, so the same value controls
  // both the timer and the bar.
  const airborne = progress !== null;
  useEffect(() => {
    // On the ground no timer runs, and the strip moves on only when the caller passes a new `now`
    // or item. Once a tick makes the progress null, `airborne` flips and the cleanup stops the
    // interval.
    if (!airborne) return undefined;
    const timer = setInterval(() => setTick(Date.now()), AIRBORNE_TICK_MS);
    return () => clearInterval(timer);
  }, [airborne, live?.status, live?.expectedArrival, live?.actualDeparture]);

  const summary = flightStatusSummary(item, t, clock);
  // A flight in the air without a status label still gets its progress bar; only when both are
  // lacking does the strip vanish. This return has to follow the effect above to keep the hook
  // order.
  if (!summary.label && !airborne) return null;
  // Needs an airport as well as a terminal or gate. The gate and the terminal pill share this
  // action, so they become buttons together or not at all.
  const terminalAction = !readOnly && onOpenTerminal && summary.airport && (summary.terminal || summary.gate) ? () => onOpenTerminal(item) : undefined;
  const detailsAction = !readOnly && onOpenDetails ? () => onOpenDetails(item) : undefined;
  const seatAction = !readOnly && onOpenSeat && summary.seat ? () => onOpenSeat(item) : undefined;
  const details = flightDetailLines(item, t);
  // Left empty without a gate, so the line omits it instead of showing a label with no value.
  const gateText = summary.gate ? t('calendar.flightGate', { gate: summary.gate }) : '';
  const detailsHint = t('calendar.flightStatusOpenHint');
  return (
    <div className="flight-ops" data-testid="flight-live-status" data-tone={liveStatusTone(live)}>
      {summary.label && (
        <div className="flight-ops-line">
          {gateText &&
            (terminalAction ? (
              <button type="button" className="flight-ops-gate" aria-label={`${gateText}. ${t('calendar.flightOpsOpenGateHint')}`} onClick={(e) => (e.stopPropagation(), terminalAction())}>
                {gateText}
              </button>
            ) : (
              <span className="flight-ops-gate">{gateText}</span>
            ))}
          <Pill className="is-terminal" text={summary.terminal ? t('calendar.flightTerminal', { terminal: summary.terminal }) : ''} hint={t('calendar.flightOpsOpenHint')} onPress={terminalAction} />
          <Pill className="is-status" text={summary.status} hint={detailsHint} onPress={detailsAction} />
          <Pill className="is-seat" text={summary.seat ? t('calendar.flightSeat', { seat: summary.seat }) : ''} hint={t('calendar.flightSeatOpenHint')} onPress={seatAction} />
          <Pill className="is-extras" text={summary.extras} hint={detailsHint} onPress={detailsAction} />
        </div>
      )}
      {details && <div className="flight-ops-details">{details}</div>}
      {progress && (
        <div className="flight-ops-progress">
          <div className="flight-ops-track" role="progressbar" aria-label={t('calendar.flightDuration')} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(progress.percent)}>
            <div className="flight-ops-fill" style={{ width: `${progress.percent}%` }} />
            <span className="flight-ops-plane" aria-hidden="true" style={{ left: `${progress.percent}%` }}>
              <Plane size={16} />
            </span>
          </div>
          <span className="flight-ops-remaining">{[flightTimingLabel(item, t), remainingFlightLabel(progress.remainingMs, t)].filter(Boolean).join(' · ')}</span>
        </div>
      )}
    </div>
  );
}
