// One boarding pass as an airline's pass looks: route, the values a long press corrects, the drawn barcode and
// the airline's colours. The deck shows it with editing; flight details show it at the gate without.
import { useEffect, useState } from 'react';
import { BarcodeImage } from './BarcodeImage';
import { LongPressValue } from './LongPressValue';
import { airlineCodeFromFlightNumber, loadAirlineBrand, type AirlineBrand } from './airlineBrands';
import { terminalLabel, type BoardingPass } from '../model/boardingPass';
import type { LiveStatus } from '../model/flightStatus';
import { boardingPassDateKey, boardingPassGate, boardingPassTimes, flightProgressPercent, lookupBoardingPassStatus } from './boardingPassStatus';
import { hydrateSharedStatuses, readSharedStatuses, requestFlightStatuses, writeSharedStatuses } from './sharedFlightStatuses';

export interface BoardingPassCardProps {
  pass: BoardingPass;
  authToken?: string | null;
  encryptionKey?: CryptoKey | null;
  /** Drawn for a gate scanner: dark on white, the barcode first in line. */
  scanner?: boolean;
  onEdit?: (field: string, text: string) => Promise<unknown>;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "05 Jun 2025" from the pass's departure day. */
function passDayLabel(pass: BoardingPass): string {
  const [y, m, d] = boardingPassDateKey(pass).split('-');
  return y && m && d ? `${d} ${MONTHS[Number(m) - 1] ?? ''} ${y}` : '';
}

function useAirlineBrand(flightNumber: string, authToken: string | null, encryptionKey: CryptoKey | null): AirlineBrand | null {
  const [brand, setBrand] = useState<AirlineBrand | null>(null);
  const code = airlineCodeFromFlightNumber(flightNumber);
  useEffect(() => {
    let live = true;
    setBrand(null);
    if (code && encryptionKey) void loadAirlineBrand(authToken, encryptionKey, code).then((b) => live && setBrand(b));
    return () => {
      live = false;
    };
  }, [code, authToken, encryptionKey]);
  return brand;
}

/** The flight's live status, read again only when the pass's flight or the session changes. */
function useBoardingPassStatus(pass: BoardingPass, authToken: string | null, encryptionKey: CryptoKey | null): LiveStatus | null {
  const [status, setStatus] = useState<LiveStatus | null>(null);
  const { flightNumber, origin, destination, departure } = pass;
  useEffect(() => {
    let live = true;
    setStatus(null);
    const flight = { flightNumber, origin, destination, departure };
    void hydrateSharedStatuses(encryptionKey)
      .then(() =>
        lookupBoardingPassStatus(flight, {
          token: authToken,
          now: Date.now(),
          readCached: readSharedStatuses,
          request: authToken ? (lookup) => requestFlightStatuses(authToken, [lookup], 'Failed to look up flight status') : undefined,
          writeCache: (lookup, statuses) => writeSharedStatuses([lookup], statuses),
        }),
      )
      .then(
        (found) => live && setStatus(found),
        (error: unknown) => console.error('Failed to look up live status for a boarding pass:', error),
      );
    return () => {
      live = false;
    };
  }, [flightNumber, origin, destination, departure, authToken, encryptionKey]);
  return status;
}

export function BoardingPassCard({ pass: p, authToken = null, encryptionKey = null, scanner = false, onEdit }: BoardingPassCardProps) {
  const brand = useAirlineBrand(p.flightNumber, authToken, encryptionKey);
  const status = useBoardingPassStatus(p, authToken, encryptionKey);
  const times = boardingPassTimes(p, status);
  const progress = Math.round(flightProgressPercent(status));
  // Only the group shows (as "—") while empty, so it can still be filled in by a long press.
  const field = (label: string, name: keyof BoardingPass, shown = p[name], allowEmpty = false) =>
    shown.trim() || (allowEmpty && onEdit) ? (
      <div className="travel-id-field">
        <span>{label}</span>
        <LongPressValue label={label} value={shown || '—'} editValue={p[name]} onSave={onEdit ? (text) => onEdit(name, text) : undefined} />
      </div>
    ) : null;
  return (
    <div className={`travel-id-card is-pass${scanner ? ' is-scanner' : ''}`} data-brand={brand?.code ?? ''}>
      {brand ? (
        <div className="travel-id-brand" style={{ background: brand.primary, color: brand.onPrimary }}>
          {brand.logoDataUrl ? <img src={brand.logoDataUrl} alt="" width={20} height={20} /> : null}
          <span>{brand.name}</span>
        </div>
      ) : null}
      <div className="travel-id-route">
        <strong>{p.origin || '???'}</strong> → <strong>{p.destination || '???'}</strong>
        {p.originTerminal ? <span> {terminalLabel(p.originTerminal)}</span> : null}
      </div>
      {p.origin || p.destination ? (
        <div className="travel-id-track" aria-hidden="true">
          <span className="travel-id-track-plane" data-progress={progress} style={{ left: `${progress}%` }} />
        </div>
      ) : null}
      <div className="travel-id-fields">
        {field('Passenger', 'passenger')}
        {field('Flight', 'flightNumber')}
        {field('Seat', 'seat')}
        {field('Gate', 'gate', boardingPassGate(p, status))}
        {field('Group', 'boardingGroup', p.boardingGroup, true)}
        {field('Date', 'departure', passDayLabel(p))}
        {field('Depart', 'departure', times.departure)}
        {times.arrival ? (
          <div className="travel-id-field">
            <span>Arrival</span>
            {times.arrival}
          </div>
        ) : null}
      </div>
      <BarcodeImage payload={p.barcodePayload} format={p.barcodeFormat} label={`Boarding pass barcode ${p.flightNumber}`} />
    </div>
  );
}
