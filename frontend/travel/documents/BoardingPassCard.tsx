// One boarding pass as an airline's pass looks: route, the values a long press corrects, the drawn barcode and
// the airline's colours. The deck shows it with editing; flight details show it at the gate without.
import { useEffect, useState } from 'react';
import { BarcodeImage } from './BarcodeImage';
import { LongPressValue } from './LongPressValue';
import { airlineCodeFromFlightNumber, loadAirlineBrand, type AirlineBrand } from './airlineBrands';
import { terminalLabel, type BoardingPass } from '../model/boardingPass';
import type { LiveStatus } from '../model/flightStatus';
import { boardingPassDateKey, boardingPassGate, boardingPassTimes, flightProgressPercent, lookupBoardingPassStatus } from './boardingPassStatus';
import { isIosShell } from '../../core/platform';
import { openExternalLink } from '../../core/device/externalLinks';
import { addBoardingPassToWallet, fetchWalletConfigured, WALLET_APP_PACKAGE, WALLET_CLEAR_FIELDS } from './walletPasses';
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

/** The Wallet button, behind a note of what goes to the service unencrypted; the note instead where issuing is not set up. */
function WalletControls({ pass, authToken }: { pass: BoardingPass; authToken: string | null }) {
  const [configured, setConfigured] = useState(false);
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [saveUrl, setSaveUrl] = useState('');
  useEffect(() => {
    let live = true;
    setConfigured(false);
    if (authToken) void fetchWalletConfigured(authToken).then((c) => live && setConfigured(c));
    return () => {
      live = false;
    };
  }, [authToken]);
  // The iOS shell has no Google Wallet.
  if (isIosShell()) return null;
  if (!configured || !authToken)
    return <p className="travel-id-wallet-note">Add to Google Wallet needs a Google Wallet issuer account on the server. The pass is stored here with its barcode in the meantime.</p>;
  const send = async () => {
    setError('');
    setBusy(true);
    try {
      const url = await addBoardingPassToWallet(authToken, pass);
      setSaveUrl(url);
      setAsking(false);
      void openExternalLink(url, { androidPackage: WALLET_APP_PACKAGE });
    } catch (err) {
      console.error('Add to Wallet failed:', err);
      setError((err as Error).message || 'Could not create Google Wallet pass');
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="travel-id-wallet">
      {asking ? (
        <div className="travel-id-wallet-disclosure" role="group" aria-label="Send to Google Wallet?">
          <p>{`Google Wallet cannot read encrypted data. To make the Wallet pass, Quillvane sends the ${WALLET_CLEAR_FIELDS} to its server and to Google unencrypted.`}</p>
          <button type="button" className="btn btn-small btn-primary" disabled={busy} onClick={() => void send()}>
            Send and add
          </button>
          <button type="button" className="btn btn-small" disabled={busy} onClick={() => setAsking(false)}>
            Cancel
          </button>
        </div>
      ) : (
        <button type="button" className="btn btn-small" onClick={() => setAsking(true)}>
          Add to Google Wallet
        </button>
      )}
      {error ? (
        <p className="settings-error" role="alert">
          {error}
        </p>
      ) : null}
      {saveUrl ? (
        <a href={saveUrl} target="_blank" rel="noopener noreferrer">
          Open Google Wallet save link
        </a>
      ) : null}
    </div>
  );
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
      <WalletControls pass={p} authToken={authToken} />
    </div>
  );
}
