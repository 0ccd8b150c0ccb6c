// Drive times for the airport legs of the trips shown, and walk (or, past walking distance, drive) times from
// the hotel to the meetings of a stay: asked one at a time, each key at most three times. The legs show on
// their rows with a "Getting there" recommendation; times and recommendations are kept in the encrypted
// view cache, so they show at once next time.

import { CarTaxiFront, Footprints, Hotel, MapPin, Search, type LucideIcon } from 'lucide-react';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { useServiceSession } from '../../../core/http/useServiceSession';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { openExternalLink } from '../../../core/device/externalLinks';
import type { TripCardRow } from '../../model/cardRows';
import { sourceEventId, type Trip, type TripItem } from '../../../core/trips/tripRecords';
import { safeExternalUrl } from '../externalAddress';
import { callService } from '../serviceCall';
import {
  buildGroundTransfers,
  meetingRideKey,
  meetingRideLeg,
  meetingRideRecommendationRequest,
  meetingRideSignature,
  walkKey,
  withWalk,
  transferLegKey,
  transferLegSignature,
  transferRecommendationRequest,
  withDriveDuration,
  type DriveTime,
  type GroundTransfer,
  type MeetingRide,
} from '../groundTransfers';
import { formatMetres } from '../../model/travelTables';
import { editTravelRecord, travelApi } from '../travelEdits';
import { undoManager } from '../../../store/undoManager';
import { trackFeature } from '../../../core/featureUsage/featureUsage';
import { placesSessionToken } from './VenueAutocomplete';
import { post, type Recommendation } from './transferLookups';
import { useTransferLookups, useTransferResultsCache } from './useTransferLookups';
import { formatNumber, interfaceLanguage } from '../../../core/i18n/formatters';

export { MAX_TRANSFER_ATTEMPTS, readTransferResults, runLookups, type TransferResults } from './transferLookups';


type Row = Extract<TripCardRow, { kind: 'row' }>;

interface HotelChoice {
  name?: string;
  address?: string;
  placeId?: string;
  city?: string;
  geo?: { lat: number; lon: number } | null;
  formattedAddress?: string;
}

const places = (path: string, body: unknown) => callService('POST', `/api/calendar-auth/places/${path}`, body);

/** A stay the maps cannot place: look the hotel up by name in the trip's city and keep the address picked. */
function HotelLookupCard({ leg, onApply, t }: { leg: GroundTransfer; onApply: ((leg: GroundTransfer, place: HotelChoice) => Promise<void>) | null; t: TranslateFn }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [note, setNote] = useState('');
  const [choices, setChoices] = useState<HotelChoice[]>([]);
  const session = useRef('');
  const failed = t('calendar.hotelLookupFailed');
  const apply = async (place: HotelChoice) => {
    if (!onApply || !place.address) throw new Error(failed);
    setError('');
    await onApply(leg, place);
    setChoices([]);
    trackFeature('trip_hotel_lookup');
  };
  const lookUp = async () => {
    if (busy) return;
    setBusy(true);
    setError('');
    setNote('');
    setChoices([]);
    session.current = placesSessionToken();
    try {
      const answer = await places('lookup', { input: leg.hotelName, cityHint: leg.cityHint, type: 'lodging', sessionToken: session.current });
      const matches = (Array.isArray(answer.matches) ? answer.matches : []) as HotelChoice[];
      if (!matches.length) setNote(t('calendar.hotelLookupNone', { hotel: leg.hotelName }));
      else if (matches.length === 1 && matches[0].address) await apply(matches[0]);
      else setChoices(matches);
    } catch (err) {
      console.warn('Hotel lookup failed:', err);
      setError((err instanceof Error && err.message) || failed);
    } finally {
      setBusy(false);
    }
  };
  const choose = async (choice: HotelChoice) => {
    if (busy) return;
    setBusy(true);
    try {
      let place = choice;
      // A choice without its position is completed from its details in the same place session.
      if (!(choice.address && (choice.geo || choice.formattedAddress))) {
        if (!choice.placeId || !session.current) throw new Error(failed);
        place = (await places('details', { placeId: choice.placeId, sessionToken: session.current })).place as HotelChoice;
      }
      await apply(place ?? {});
    } catch (err) {
      console.warn('Hotel choice failed:', err);
      setError((err instanceof Error && err.message) || failed);
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="trip-transfer trip-transfer-unlocated" data-testid="ground-transfer" data-transfer-kind={leg.kind}>
      <MapPin size={16} aria-hidden="true" />
      <span className="trip-transfer-line">{t('calendar.transferNeedsAddress', { hotel: leg.hotelName, airport: leg.airport ?? '' })}</span>
      {onApply && (
        <button type="button" title={t('calendar.hotelLookupHint')} aria-label={t('calendar.hotelLookupHint')} disabled={busy} onClick={() => void lookUp()}>
          {busy ? '…' : <Search size={14} aria-hidden="true" />}
        </button>
      )}
      {note && <p>{note}</p>}
      {error && <p role="alert">{error}</p>}
      {choices.length > 0 && (
        <ul className="trip-hotel-choices">
          {choices.map((c, i) => (
            <li key={c.placeId ?? i}>
              <button type="button" disabled={busy} onClick={() => void choose(c)}>
                <strong>{c.name}</strong> {c.address}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** The sentence of a located leg: the route, and with a drive time when to leave or when the flight lands. */
function transferLine(leg: GroundTransfer, t: TranslateFn): string {
  const hotel = leg.hotelName || (leg.kind === 'hotelToAirport' ? leg.originQuery : leg.destinationQuery);
  const airport = leg.airport ?? '';
  if (leg.kind === 'hotelToAirport')
    return leg.durationLabel ? t('calendar.hotelToAirport', { duration: leg.durationLabel, hotel, airport, leaveBy: leg.leaveByLabel ?? '' }) : t('calendar.hotelToAirportNoDrive', { hotel, airport });
  if (!leg.durationLabel) return t('calendar.airportToHotelNoDrive', { hotel, airport });
  return t(airportToHotelTextKey(leg), { duration: leg.durationLabel, hotel, airport, arrival: leg.arrivalLabel ?? '' });
}

export function airportToHotelTextKey(leg: Pick<GroundTransfer, 'arrived' | 'arrivalConfirmed'>): string {
  if (leg.arrived) return leg.arrivalConfirmed ? 'calendar.airportToHotelLanded' : 'calendar.airportToHotelLandedNoTime';
  return 'calendar.airportToHotel';
}

function TransferCard({ leg, recommendation, onRecommendation, recommendationKey, t }: { leg: GroundTransfer; recommendation?: Recommendation; onRecommendation: (r: Recommendation) => void; recommendationKey: string; t: TranslateFn }) {
  const timed = !!leg.durationLabel;
  return (
    <LegCard
      leg={leg}
      recommendation={recommendation}
      onRecommendation={onRecommendation}
      recommendationKey={recommendationKey}
      request={transferRecommendationRequest(leg)}
      offerBestWay
      icon={leg.kind === 'hotelToAirport' ? CarTaxiFront : Hotel}
      line={transferLine(leg, t)}
      lineTitle={timed ? t(leg.durationRange ? 'calendar.transferTrafficRange' : 'calendar.transferTrafficSingle') : undefined}
      note={timed && leg.updatedAfterLanding ? t('calendar.driveTimeUpdatedAfterLanding') : ''}
      failureLog="Transport recommendation failed:"
      t={t}
    />
  );
}

/** Modes with a name of their own; any other is shown as the service wrote it. */
const TRANSPORT_MODES = new Set(['taxi', 'rideshare', 'train', 'metro', 'bus', 'tram', 'ferry', 'walking', 'other']);

const Dot = () => <span aria-hidden="true">·</span>;

function LegCard({
  leg,
  recommendation,
  onRecommendation,
  recommendationKey,
  request,
  offerBestWay,
  icon: Icon,
  line,
  lineTitle,
  note = '',
  title,
  testId = 'ground-transfer',
  failureLog,
  t,
}: {
  leg: GroundTransfer;
  recommendation?: Recommendation;
  onRecommendation: (r: Recommendation) => void;
  recommendationKey: string;
  request: Record<string, unknown> | null;
  offerBestWay: boolean;
  icon: LucideIcon;
  line: string;
  lineTitle?: string;
  note?: string;
  title?: string;
  testId?: string;
  failureLog: string;
  t: TranslateFn;
}) {
  const token = useServiceSession() ?? '';
  const [researching, setResearching] = useState(false);
  // The box and its error belong to the leg they were opened for: another leg behind the same card (a new
  // drive time, a landing) starts closed.
  const [box, setBox] = useState<{ key: string; error: string } | null>(null);
  const open = box?.key === recommendationKey;
  const error = open ? box.error : '';
  const busy = useRef(false);
  const maps = safeExternalUrl(leg.mapsUrl);
  const failed = t('calendar.bestWayFailed');
  const setError = (message: string) => setBox({ key: recommendationKey, error: message });

  const ask = async (again: boolean) => {
    if (busy.current) return;
    setError('');
    if (recommendation && !again) return;
    if (!request || !token) {
      setError(failed);
      return;
    }
    busy.current = true;
    setResearching(true);
    trackFeature('trip_transfer_recommend', { lastValue: leg.kind });
    try {
      const answer = await post('recommend', request);
      if (answer.recommendation && typeof answer.recommendation === 'object') onRecommendation(answer.recommendation as Recommendation);
    } catch (err) {
      console.warn(failureLog, err);
      setError((err instanceof Error && err.message) || failed);
    } finally {
      busy.current = false;
      setResearching(false);
    }
  };
  const mode = (m: string | undefined) => (m && TRANSPORT_MODES.has(m) ? t(`calendar.transportMode_${m}`) : (m ?? ''));
  return (
    <div className="trip-transfer" data-transfer-kind={leg.kind} data-testid={testId} title={title}>
      <Icon size={16} aria-hidden="true" />
      <strong className="trip-transfer-line" title={lineTitle}>
        {line}
      </strong>
      {note && <span role="status" className="trip-transfer-note">{note}</span>}
      {maps && (
        <>
          <Dot />
          <DirectionsLink href={maps} label={t('calendar.openGoogleDirections')} />
        </>
      )}
      {offerBestWay && (
        <>
          <Dot />
          <button type="button" disabled={researching} onClick={() => void ask(false)}>
            {t('calendar.bestWayToGetThere')}
          </button>
        </>
      )}
      {open && (
        <div className="trip-transfer-result" aria-live="polite">
          {researching ? (
            <span>
              <span className="qv-spinner" aria-hidden="true" /> {t('calendar.bestWayResearching')}
            </span>
          ) : error ? (
            <>
              <span role="alert">{error}</span>{' '}
              <button type="button" onClick={() => void ask(true)}>
                {t('calendar.bestWayRetry')}
              </button>
            </>
          ) : (
            recommendation && (
              <div className="trip-transfer-recommendation">
                <strong>{recommendation.durationLabel ? t('calendar.bestWayResult', { mode: mode(recommendation.mode), duration: recommendation.durationLabel }) : mode(recommendation.mode)}</strong>
                {recommendation.why && <small>{recommendation.why}</small>}
                {(recommendation.alternatives ?? []).length > 0 && (
                  <span className="trip-transfer-alternatives">
                    {(recommendation.alternatives ?? []).map((a) => [mode(a.mode), a.durationLabel].filter(Boolean).join(' ')).join(' · ')}
                  </span>
                )}
                {(recommendation.sources ?? []).slice(0, 2).map((source, i) => {
                  const href = safeExternalUrl(source.url);
                  return href ? <DirectionsLink key={i} href={href} label={source.title || href} /> : null;
                })}
              </div>
            )
          )}
        </div>
      )}
    </div>
  );
}

/** Directions open outside the app, through the platform's link opener. */
function DirectionsLink({ href, label }: { href: string; label: string }) {
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(e) => {
        e.preventDefault();
        void openExternalLink(href);
      }}
    >
      {label}
    </a>
  );
}

function MeetingLine({ ride, drive, recommendation, onRecommendation, recommendationKey, distanceUnit, t }: { ride: MeetingRide; drive?: DriveTime; recommendation?: Recommendation; onRecommendation: (r: Recommendation) => void; recommendationKey: string; distanceUnit: string; t: TranslateFn }) {
  if (ride.walkable === true) {
    const maps = safeExternalUrl(ride.mapsUrl);
    return (
      <div className="trip-transfer trip-meeting-walk" data-testid="meeting-walk" title={t('calendar.meetingWalkHint', { hotel: ride.hotelName })}>
        <span>
          <Footprints size={14} aria-hidden="true" /> {t('calendar.meetingWalk', { duration: ride.durationLabel ?? '', hotel: ride.hotelName, distance: formatMetres(ride.distanceMeters, distanceUnit), steps: formatNumber(interfaceLanguage(), ride.steps ?? 0) })}
        </span>
        {maps && <DirectionsLink href={maps} label={t('calendar.transferDirections')} />}
      </div>
    );
  }
  const leg = meetingRideLeg(ride, drive);
  if (!leg) return null;
  return (
    <LegCard
      leg={leg}
      recommendation={recommendation}
      onRecommendation={onRecommendation}
      recommendationKey={recommendationKey}
      request={leg.pendingDrive ? null : meetingRideRecommendationRequest(leg)}
      offerBestWay={!leg.pendingDrive}
      icon={CarTaxiFront}
      line={leg.durationLabel ? t('calendar.meetingRide', { duration: leg.durationLabel, hotel: ride.hotelName }) : t('calendar.meetingRidePending', { hotel: ride.hotelName })}
      title={t('calendar.meetingRideHint', { hotel: ride.hotelName })}
      testId="meeting-ride"
      failureLog="Meeting ride recommendation failed:"
      t={t}
    />
  );
}

export function useGroundTransferTimes({
  encryptionKey = null,
  enabled,
  cards,
  rides = [],
  distanceUnit = 'km',
  onChanged = null,
  now,
  t,
}: {
  encryptionKey?: CryptoKey | null;
  enabled: boolean;
  cards: Trip[];
  /** Hotel-to-meeting legs of the cards that show their meetings. */
  rides?: MeetingRide[];
  distanceUnit?: string;
  /** Reloads the list after a looked-up hotel address was saved. */
  onChanged?: (() => void) | null;
  now: number;
  t: TranslateFn;
}) {
  const authToken = useServiceSession();
  const legs = useMemo(() => (enabled ? buildGroundTransfers(cards, now) : { inbound: new Map<string, GroundTransfer>(), outbound: new Map<string, GroundTransfer>() }), [enabled, cards, now]);
  const { results, setResults, ready } = useTransferResultsCache(enabled && !!encryptionKey, encryptionKey);
  useTransferLookups({ enabled, signedIn: !!authToken, ready, legs, results, setResults, now, rides });
  const { driveTimes, walks: walkResults } = results;

  const applyHotel = useCallback(
    async (leg: GroundTransfer, place: HotelChoice) => {
      if (!authToken || !leg.hotelId || !place.address) throw new Error(t('calendar.hotelLookupFailed'));
      const ctx = { api: travelApi('/api/calendar-auth'), undo: undoManager, refresh: onChanged ?? (() => undefined), canRecordUndo: true };
      const changes: Record<string, unknown> = { location: place.address };
      if (place.city) changes.destination = place.city;
      if (place.geo) changes.geo = place.geo;
      if (place.placeId) changes.googlePlaceId = place.placeId;
      await editTravelRecord(ctx, 'items', leg.hotelId, changes, leg.hotelName);
    },
    [authToken, onChanged, t],
  );

  const remember = useCallback((key: string, r: Recommendation) => setResults((all) => ({ ...all, recommendations: { ...all.recommendations, [key]: r } })), [setResults]);

  /** The walk or ride line under a meeting shown inside a trip; nothing until its walk is known. */
  const meetingTools = useCallback(
    (item: TripItem): ReactNode => {
      if (!enabled || !authToken) return null;
      const ride = rides.find((r) => r.meetingId === String(item.id ?? ''));
      const walk = ride && walkResults[walkKey(ride)];
      if (!ride || !walk) return null;
      const walked = withWalk(ride, walk);
      const drive = driveTimes[meetingRideKey(ride)];
      const signature = meetingRideSignature({ ...ride, durationSeconds: drive?.durationSeconds ?? undefined });
      return <MeetingLine ride={walked} drive={drive} recommendation={results.recommendations[signature]} onRecommendation={(r) => remember(signature, r)} recommendationKey={signature} distanceUnit={distanceUnit} t={t} />;
    },
    [enabled, authToken, rides, walkResults, driveTimes, results.recommendations, remember, distanceUnit, t],
  );

  const transferTools = useCallback(
    (row: Row, trip: Trip): ReactNode => {
      if (!enabled || !authToken) return null;
      if (row.item.calendarInline) return meetingTools(row.item);
      const id = sourceEventId(row.item);
      const arrivalRows = (trip.items ?? []).some((i) => i?.itemType === 'arrival' && sourceEventId(i) === id);
      const inbound = legs.inbound.get(id);
      // A landing shows its leg on the arrival row when the trip has one, else on the flight.
      const showInbound = inbound && (row.item.itemType === 'arrival' || (!arrivalRows && row.item.itemType !== 'arrival'));
      const outbound = row.item.itemType !== 'arrival' ? legs.outbound.get(id) : undefined;
      const shown = [showInbound ? inbound : null, outbound].filter((l): l is GroundTransfer => !!l).map((leg) => withDriveDuration(leg, driveTimes[transferLegKey(leg)]));
      if (!shown.length) return null;
      return shown.map((leg) =>
        leg.needsAddress ? (
          <HotelLookupCard key={leg.id} leg={leg} onApply={onChanged ? applyHotel : null} t={t} />
        ) : (
          <TransferCard key={leg.id} leg={leg} recommendation={results.recommendations[transferLegSignature(leg)]} onRecommendation={(r) => remember(transferLegSignature(leg), r)} recommendationKey={transferLegSignature(leg)} t={t} />
        ),
      );
    },
    [enabled, authToken, legs, driveTimes, results.recommendations, remember, applyHotel, onChanged, meetingTools, t],
  );

  return { transferTools, meetingTools };
}
