// Drive times for the airport legs of the trips shown, asked one at a time, each key at most three times;
// the legs show on their flight rows with a "Getting there" recommendation.

import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { SERVICE_ORIGIN } from '../../../core/platform/hostDetection';
import { openExternalLink } from '../../../core/device/externalLinks';
import type { TripCardRow } from '../../model/cardRows';
import { sourceEventId, type Trip } from '../../model/tripRecords';
import { safeExternalUrl } from '../externalAddress';
import {
  buildGroundTransfers,
  transferLeaveAt,
  transferLegKey,
  transferLegSignature,
  transferRecommendationRequest,
  withDriveDuration,
  type DriveTime,
  type GroundTransfer,
} from '../groundTransfers';

/** Failed lookups of one key before the pane stops asking. */
export const MAX_TRANSFER_ATTEMPTS = 3;

type Row = Extract<TripCardRow, { kind: 'row' }>;

interface Recommendation {
  mode?: string;
  durationLabel?: string | null;
  why?: string;
  sources?: { url?: string; title?: string }[];
}

async function post(token: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${SERVICE_ORIGIN}/api/calendar-auth/transfers/${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = ((await res.json().catch(() => ({}))) ?? {}) as Record<string, unknown>;
  if (!res.ok) throw new Error(typeof answer.error === 'string' && answer.error ? answer.error : 'Travel times are unavailable right now');
  return answer;
}

const end = (query: string, coords: { lat: number; lon: number } | null) => ({ query, ...(coords ? { lat: coords.lat, lon: coords.lon } : {}) });

function TransferCard({ leg, token, recommendation, onRecommendation, t }: { leg: GroundTransfer; token: string; recommendation?: Recommendation; onRecommendation: (r: Recommendation) => void; t: TranslateFn }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const maps = safeExternalUrl(leg.mapsUrl);
  const line =
    leg.kind === 'hotelToAirport'
      ? leg.durationLabel
        ? t('calendar.transferToAirport', { airport: leg.airport ?? '', duration: leg.durationLabel, time: leg.leaveByLabel ?? '' })
        : t('calendar.transferToAirportPending', { airport: leg.airport ?? '' })
      : leg.durationLabel
        ? t('calendar.transferToHotel', { hotel: leg.hotelName || leg.destinationQuery, duration: leg.durationLabel })
        : t('calendar.transferToHotelPending', { hotel: leg.hotelName || leg.destinationQuery });
  const ask = async () => {
    const body = transferRecommendationRequest(leg);
    if (!body) return;
    setBusy(true);
    setError('');
    try {
      const answer = await post(token, 'recommend', body);
      if (answer.recommendation) onRecommendation(answer.recommendation as Recommendation);
    } catch (err) {
      setError(err instanceof Error ? err.message : t('calendar.bestWayFailed'));
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="trip-transfer" data-transfer-kind={leg.kind} data-testid="ground-transfer">
      <span className="trip-transfer-line">{line}</span>
      {maps && (
        <a
          href={maps}
          target="_blank"
          rel="noopener noreferrer"
          onClick={(e) => {
            e.preventDefault();
            void openExternalLink(maps);
          }}
        >
          {t('calendar.transferDirections')}
        </a>
      )}
      <button type="button" disabled={busy} onClick={() => void ask()}>
        {t('calendar.bestWayToGetThere')}
      </button>
      {recommendation && (
        <p className="trip-transfer-recommendation">
          {[t(`calendar.transportMode_${recommendation.mode ?? 'other'}`), recommendation.durationLabel].filter(Boolean).join(' · ')}
          {recommendation.why ? ` — ${recommendation.why}` : ''}
        </p>
      )}
      {error && <p role="alert">{error}</p>}
    </div>
  );
}

export function useGroundTransferTimes({ authToken, enabled, cards, now, t }: { authToken: string | null; enabled: boolean; cards: Trip[]; now: number; t: TranslateFn }) {
  const legs = useMemo(() => (enabled ? buildGroundTransfers(cards, now) : { inbound: new Map<string, GroundTransfer>(), outbound: new Map<string, GroundTransfer>() }), [enabled, cards, now]);
  const [drives, setDrives] = useState<Record<string, DriveTime>>({});
  const [recommendations, setRecommendations] = useState<Record<string, Recommendation>>({});
  const failures = useRef(new Map<string, number>());
  const inFlight = useRef(new Set<string>());

  useEffect(() => {
    if (!enabled || !authToken) return;
    let live = true;
    const wanted = [...legs.inbound.values(), ...legs.outbound.values()].filter((leg) => {
      const key = transferLegKey(leg);
      return !leg.needsAddress && !(key in drives) && !inFlight.current.has(key) && (failures.current.get(key) ?? 0) < MAX_TRANSFER_ATTEMPTS;
    });
    (async () => {
      for (const leg of wanted) {
        if (!live) return;
        const key = transferLegKey(leg);
        // Checked again here: an earlier leg of this pass, or another pass, may have asked meanwhile.
        if (inFlight.current.has(key) || (failures.current.get(key) ?? 0) >= MAX_TRANSFER_ATTEMPTS) continue;
        inFlight.current.add(key);
        try {
          const answer = await post(authToken, 'drive', { origin: end(leg.originQuery, leg.originCoords), destination: end(leg.destinationQuery, leg.destinationCoords), departureTime: transferLeaveAt(leg, now) });
          if (typeof answer.durationSeconds !== 'number') throw new Error('No drive time');
          const result: DriveTime = { durationSeconds: answer.durationSeconds, lowSeconds: answer.lowSeconds as number, highSeconds: answer.highSeconds as number, updatedAfterLanding: leg.arrived };
          if (live) setDrives((d) => ({ ...d, [key]: result }));
        } catch (err) {
          failures.current.set(key, (failures.current.get(key) ?? 0) + 1);
          console.warn('Failed to fetch transfer drive time:', err);
        } finally {
          inFlight.current.delete(key);
        }
      }
    })();
    return () => {
      live = false;
    };
    // Asked again when the legs change; a failed key waits for the next change of legs.
  }, [enabled, authToken, legs]);

  const transferTools = useCallback(
    (row: Row, trip: Trip): ReactNode => {
      if (!enabled || !authToken) return null;
      const id = sourceEventId(row.item);
      const arrivalRows = (trip.items ?? []).some((i) => i?.itemType === 'arrival' && sourceEventId(i) === id);
      const inbound = legs.inbound.get(id);
      // A landing shows its leg on the arrival row when the trip has one, else on the flight.
      const showInbound = inbound && (row.item.itemType === 'arrival' || (!arrivalRows && row.item.itemType !== 'arrival'));
      const outbound = row.item.itemType !== 'arrival' ? legs.outbound.get(id) : undefined;
      const cards = [showInbound ? inbound : null, outbound].filter((l): l is GroundTransfer => !!l).map((leg) => withDriveDuration(leg, drives[transferLegKey(leg)]));
      if (!cards.length) return null;
      return cards.map((leg) => (
        <TransferCard
          key={leg.id}
          leg={leg}
          token={authToken}
          recommendation={recommendations[transferLegSignature(leg)]}
          onRecommendation={(r) => setRecommendations((all) => ({ ...all, [transferLegSignature(leg)]: r }))}
          t={t}
        />
      ));
    },
    [enabled, authToken, legs, drives, recommendations, t],
  );
  return { transferTools };
}
