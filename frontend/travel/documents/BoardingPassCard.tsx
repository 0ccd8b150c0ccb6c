// One boarding pass as an airline's pass looks: route, the values a long press corrects, the drawn barcode and
// the airline's colours. The deck shows it with editing; flight details show it at the gate without.
import { useEffect, useState } from 'react';
import { BarcodeImage } from './BarcodeImage';
import { LongPressValue } from './LongPressValue';
import { airlineCodeFromFlightNumber, loadAirlineBrand, type AirlineBrand } from './airlineBrands';
import { terminalLabel, type BoardingPass } from '../model/boardingPass';

export interface BoardingPassCardProps {
  pass: BoardingPass;
  authToken?: string | null;
  encryptionKey?: CryptoKey | null;
  /** Drawn for a gate scanner: dark on white, the barcode first in line. */
  scanner?: boolean;
  onEdit?: (field: string, text: string) => Promise<unknown>;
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

export function BoardingPassCard({ pass: p, authToken = null, encryptionKey = null, scanner = false, onEdit }: BoardingPassCardProps) {
  const brand = useAirlineBrand(p.flightNumber, authToken, encryptionKey);
  const field = (label: string, name: keyof BoardingPass, shown = p[name]) =>
    shown || onEdit ? (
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
      <div className="travel-id-fields">
        {field('Passenger', 'passenger')}
        {field('Flight', 'flightNumber')}
        {field('Seat', 'seat')}
        {field('Gate', 'gate')}
        {field('Group', 'boardingGroup')}
        {field('Departure', 'departure')}
      </div>
      <BarcodeImage payload={p.barcodePayload} format={p.barcodeFormat} label={`Boarding pass barcode ${p.flightNumber}`} />
    </div>
  );
}
