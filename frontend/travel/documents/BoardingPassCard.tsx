// One boarding pass as an airline's pass looks: route, the values a long press corrects, the drawn barcode and
// the airline's colours. The deck shows it with editing; flight details show it at the gate without.
import { useEffect, useState, type CSSProperties } from 'react';
import { BarcodeImage } from './BarcodeImage';
import { LongPressValue } from './LongPressValue';
import { airlineCodeFromFlightNumber, loadAirlineBrand, type AirlineBrand } from './airlineBrands';
import { boardingPassSequence, terminalLabel, type BoardingPass } from '../model/boardingPass';
import { airportOf, airportTableVersion, loadAirportTable } from '../model/airports';
import type { LiveStatus } from '../model/flightStatus';
import { boardingPassDateKey, boardingPassGate, boardingPassTimes, flightProgressPercent, lookupBoardingPassStatus } from './boardingPassStatus';
import { useServiceSession } from '../../core/http/useServiceSession';
import { isIosShell, isNativeOrDesktop } from '../../core/platform';
import { closeWaitingWindow, dropOpener, openWaitingWindow, sendWaitingWindow } from '../../core/device/waitingWindow';
import { openExternalLink } from '../../core/device/externalLinks';
import { addBoardingPassToWallet, fetchWalletConfigured, WALLET_APP_PACKAGE } from './walletPasses';
import { hydrateSharedStatuses, readSharedStatuses, requestFlightStatuses, writeSharedStatuses } from './sharedFlightStatuses';
import { useTripsT } from '../model/useTripsT';
import { documentText as d } from './documentTexts';

export interface BoardingPassCardProps {
  pass: BoardingPass;
  /**
   * Without a key no airline brand is loaded and the card keeps its plain look.
   */
  encryptionKey?: CryptoKey | null;
  /** Drawn for a gate scanner: dark on white, the barcode first in line. */
  scanner?: boolean;
  /**
   * Gets the pass field's name and the typed text. Left out, no value on the card is given a save
   * handler.
   */
  onEdit?: (field: string, text: string) => Promise<unknown>;
}

/**
 * Fixed English names, so the day reads the same whatever the device's language.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "05 Jun 2025" from the pass's departure day. */
function passDayLabel(pass: BoardingPass): string {
  // '2027-06-05' splits into its three parts and gives "05 Jun 2027". If a part is lacking the
  // label is empty, and the card then leaves the date field out.
  const [y, m, d] = boardingPassDateKey(pass).split('-');
  return y && m && d ? `${d} ${MONTHS[Number(m) - 1] ?? ''} ${y}` : '';
}

/**
 * The brand for the airline code in the flight number, null until it has loaded or when the code
 * or the key is lacking. Flights of the same airline share a code, so moving between them loads
 * nothing again.
 */
function useAirlineBrand(flightNumber: string, encryptionKey: CryptoKey | null): AirlineBrand | null {
  const authToken = useServiceSession();
  const [brand, setBrand] = useState<AirlineBrand | null>(null);
  const code = airlineCodeFromFlightNumber(flightNumber);
  useEffect(() => {
    let live = true;
    // Cleared first, so one airline's logo and colours never stand on another's pass while the
    // next brand loads.
    setBrand(null);
    if (code && encryptionKey) void loadAirlineBrand(encryptionKey, code).then((b) => live && setBrand(b));
    return () => {
      live = false;
    };
  }, [code, authToken, encryptionKey]);
  return brand;
}

/** The flight's live status, read again only when the pass's flight or the session changes. */
function useBoardingPassStatus(pass: BoardingPass, encryptionKey: CryptoKey | null): LiveStatus | null {
  const authToken = useServiceSession();
  const [status, setStatus] = useState<LiveStatus | null>(null);
  // The effect depends on these four strings and not on the pass object, so an edit of the seat or
  // gate, which makes a new object, does not look the flight up again.
  const { flightNumber, origin, destination, departure } = pass;
  useEffect(() => {
    let live = true;
    setStatus(null);
    const flight = { flightNumber, origin, destination, departure };
    // The shared statuses are hydrated before the lookup, which reads them through readCached.
    // Signed out, no request function is passed and the lookup has just the cached statuses to go
    // on.
    void hydrateSharedStatuses(encryptionKey)
      .then(() =>
        lookupBoardingPassStatus(flight, {
          now: Date.now(),
          readCached: readSharedStatuses,
          request: authToken ? (lookup) => requestFlightStatuses([lookup], 'Failed to look up flight status') : undefined,
          writeCache: (lookup, statuses) => writeSharedStatuses([lookup], statuses),
        }),
      )
      .then(
        (found) => live && setStatus(found),
        (error: unknown) => console.error('Failed to look up live status for a boarding pass:', error),
      );
    // A late status for the flight shown before must not land on this one.
    return () => {
      live = false;
    };
  }, [flightNumber, origin, destination, departure, authToken, encryptionKey]);
  return status;
}

/** The Wallet button, behind a note of what goes to the service unencrypted; the note instead where issuing is not set up. */
function WalletControls({ pass }: { pass: BoardingPass }) {
  const t = useTripsT();
  const authToken = useServiceSession();
  // False until the service has answered, so the unavailable note stands in for the button during
  // the check as well.
  const [configured, setConfigured] = useState(false);
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [saveUrl, setSaveUrl] = useState('');
  // The hooks stand above the early returns below, since React needs the same hooks in the same
  // order on each render.
  useEffect(() => {
    let live = true;
    setConfigured(false);
    if (authToken) void fetchWalletConfigured().then((c) => live && setConfigured(c));
    return () => {
      live = false;
    };
  }, [authToken]);
  // The iOS shell has no Google Wallet.
  if (isIosShell()) return null;
  if (!configured || !authToken)
    return <p className="travel-id-wallet-note">{d(t, 'walletUnavailable')}</p>;
  // Opens the waiting window on the web, has the pass issued, then sends that window to the save
  // link; in the shells the link is opened outside instead. A failure on the way ends in the
  // catch, which closes the window and shows the message.
  const send = async () => {
    setError('');
    // On the web the save page's window opens in the press: one opened once the service has issued
    // the pass is refused by popup blockers. The shells open the link themselves.
    const web = !isNativeOrDesktop();
    // Null has two meanings here: in a shell no window is wanted, on the web the browser refused
    // it. That is why the next check asks for web as well.
    const win = web ? openWaitingWindow(() => window.open('', '_blank'), d(t, 'walletOpening')) : null;
    if (web && !win) {
      setError(d(t, 'walletBlocked'));
      return;
    }
    if (win) dropOpener(win);
    setBusy(true);
    try {
      const url = await addBoardingPassToWallet(pass);
      // Kept before the window is sent on, so the plain link below the button is there even if
      // that step fails.
      setSaveUrl(url);
      // Reached once the pass is issued; if issuing fails, the note stays open and the user can
      // send again from it.
      setAsking(false);
      if (!win) void openExternalLink(url, { androidPackage: WALLET_APP_PACKAGE });
      else if (!sendWaitingWindow(win, url)) throw new Error(d(t, 'walletFailed'));
    } catch (err) {
      // Otherwise the window opened in the press would stay behind with nothing left to load.
      closeWaitingWindow(win);
      console.error('Add to Wallet failed:', err);
      setError((err as Error).message || d(t, 'walletFailed'));
    } finally {
      setBusy(false);
    }
  };
  // The button and the note take turns, while the error and the save link show independently of
  // both. Both buttons of the note are disabled while busy, so a second press cannot issue the
  // pass twice.
  return (
    <div className="travel-id-wallet">
      {asking ? (
        <div className="travel-id-wallet-disclosure" role="group" aria-label={d(t, 'walletAsk')}>
          <p>{d(t, 'walletDisclosure', { fields: d(t, 'walletClearFields') })}</p>
          <button type="button" className="btn btn-small btn-primary" disabled={busy} onClick={() => void send()}>
            {d(t, 'walletSend')}
          </button>
          <button type="button" className="btn btn-small" disabled={busy} onClick={() => setAsking(false)}>
            {t('common.cancel')}
          </button>
        </div>
      ) : (
        <button type="button" className="btn btn-small" onClick={() => setAsking(true)}>
          {d(t, 'addToWallet')}
        </button>
      )}
      {error ? (
        <p className="settings-error" role="alert">
          {error}
        </p>
      ) : null}
      {saveUrl ? (
        <a href={saveUrl} target="_blank" rel="noopener noreferrer">
          {d(t, 'openWallet')}
        </a>
      ) : null}
    </div>
  );
}

/** "T2" beside a city, its editor the stored terminal; nothing without one. */
function TerminalChip({ value, field, onEdit }: { value: string; field: 'originTerminal' | 'destinationTerminal'; onEdit?: BoardingPassCardProps['onEdit'] }) {
  const t = useTripsT();
  // The label is drawn and the stored value is edited: a stored '2' shows as "T2" but opens as
  // '2', so the prefix is not saved back.
  const label = terminalLabel(value);
  if (!label) return null;
  return <LongPressValue className="travel-id-terminal" label={d(t, 'terminal')} value={label} editValue={value} onSave={onEdit ? (text) => onEdit(field, text) : undefined} />;
}

/** City names wait for the airport table, which loads in its own chunk. */
function useAirportTableReady(): boolean {
  const [version, setVersion] = useState(airportTableVersion());
  useEffect(() => {
    // A version above 0 means the table is there and nothing is loaded. Setting the version after
    // a load runs this effect once more, and it ends here.
    if (version > 0) return;
    let live = true;
    loadAirportTable().then(
      () => live && setVersion(airportTableVersion()),
      (error: unknown) => console.warn('Boarding pass shown without airport data:', (error as Error)?.message),
    );
    return () => {
      live = false;
    };
  }, [version]);
  return version > 0;
}

/**
 * Draws from three sources: the stored pass, the airline's brand and the live status. The last two
 * arrive later or not at all, and the card renders without them. Edits go out through onEdit and
 * show once the parent passes a changed pass.
 */
export function BoardingPassCard({ pass: p, encryptionKey = null, scanner = false, onEdit }: BoardingPassCardProps) {
  const t = useTripsT();
  const brand = useAirlineBrand(p.flightNumber, encryptionKey);
  const status = useBoardingPassStatus(p, encryptionKey);
  // Called for the render it causes: cityOf reads the airport table directly, and without this
  // state change the city names would stay empty after the table loads.
  useAirportTableReady();
  const times = boardingPassTimes(p, status);
  const progress = Math.round(flightProgressPercent(status));
  // All three parts are needed, since the logo, the watermark and the colours are drawn together;
  // a brand lacking one is treated as none.
  const branded = !!brand?.logoDataUrl && !!brand.primary && !!brand.accent;
  // Returns undefined without onEdit, which leaves the value without a save handler.
  const edit = (name: keyof BoardingPass) => (onEdit ? (text: string) => onEdit(name, text) : undefined);
  // Only the group shows (as "—") while empty, so it can still be filled in by a long press.
  const field = (label: string, name: keyof BoardingPass, shown = p[name], allowEmpty = false, editText = shown) =>
    shown.trim() || allowEmpty ? (
      <div className="travel-id-field">
        <span>{label}</span>
        <LongPressValue label={label} value={shown.trim() || '—'} editValue={editText} onSave={edit(name)} />
      </div>
    ) : null;
  // A correction is saved to the field the shown reference came from: without a booking reference,
  // the confirmation number is both shown and edited.
  const refField = p.pnr ? 'pnr' : 'confirmationNumber';
  // Looks up the first three letters in a row, so 'DUB 2' asks for 'DUB'. Text without three such
  // letters, or an airport not found, gives an empty name.
  const cityOf = (code: string) => airportOf(code.match(/[A-Za-z]{3}/)?.[0] ?? '')?.name ?? '';
  // The cast is needed because React's style type does not know CSS custom properties. Unbranded,
  // no style is set; a brand without its own text colour gets white.
  const brandStyle = branded
    ? ({ '--pass-brand': brand.primary, '--pass-brand-dark': brand.accent, '--pass-on-brand': brand.onPrimary || '#ffffff' } as CSSProperties)
    : undefined;
  // A field whose shown text is blank is left out, apart from the group. The date and the
  // departure time are two views of the same stored departure, so both open the raw value for
  // editing. The sequence prefers the stored one and falls back to the barcode's. The times row is
  // drawn when at least one of its four values exists, and the arrival in it is plain text without
  // an editor.
  return (
    <div
      className={`travel-id-card is-pass${scanner ? ' is-scanner' : ''}${branded ? ' is-branded' : ''}`}
      data-brand={branded ? brand.code : ''}
      data-airline={branded ? brand.code : undefined}
      style={brandStyle}
    >
      {branded ? <img className="travel-id-watermark" src={brand.logoDataUrl} alt="" aria-hidden="true" /> : null}
      <div className="travel-id-pass-head">
        {branded ? (
          <div className="travel-id-brand">
            <img src={brand.logoDataUrl} alt={brand.name || brand.code} width={20} height={20} />
            <span>{brand.name}</span>
          </div>
        ) : null}
        <strong className="travel-id-passenger">
          {p.passenger ? <LongPressValue label={d(t, 'passenger')} value={p.passenger} onSave={edit('passenger')} /> : p.flightNumber || d(t, 'typeBoardingPass')}
        </strong>
      </div>
      <div className="travel-id-pass-body">
        <div className="travel-id-code">
          <BarcodeImage payload={p.barcodePayload} format={p.barcodeFormat} label={d(t, 'boardingPassBarcode', { flight: p.flightNumber })} />
          {field(d(t, 'boardingGroup'), 'boardingGroup', p.boardingGroup, true)}
          {field(d(t, 'boardingDoor'), 'boardingDoor')}
        </div>
        <div className="travel-id-fields">
          {field(d(t, 'reference'), refField, p.pnr || p.confirmationNumber)}
          {field(d(t, 'flight'), 'flightNumber')}
          {field(d(t, 'date'), 'departure', passDayLabel(p), false, p.departure)}
          {field(d(t, 'seat'), 'seat')}
          {field(d(t, 'sequence'), 'sequence', p.sequence || boardingPassSequence(p.barcodePayload))}
        </div>
      </div>
      {p.origin || p.destination ? (
        <div className="travel-id-route">
          <div className="travel-id-cities">
            <span className="travel-id-city" data-testid="pass-origin-city">
              {cityOf(p.origin)} <TerminalChip value={p.originTerminal} field="originTerminal" onEdit={onEdit} />
            </span>
            <span className="travel-id-city" data-testid="pass-destination-city">
              {cityOf(p.destination)} <TerminalChip value={p.destinationTerminal} field="destinationTerminal" onEdit={onEdit} />
            </span>
          </div>
          <div className="travel-id-track" aria-hidden="true">
            <span className="travel-id-track-plane" data-progress={progress} style={{ left: `${progress}%` }} />
          </div>
          <div className="travel-id-codes">
            <strong>
              <LongPressValue label={d(t, 'origin')} value={p.origin.toUpperCase()} onSave={edit('origin')} />
            </strong>
            <strong>
              <LongPressValue label={d(t, 'destination')} value={p.destination.toUpperCase()} onSave={edit('destination')} />
            </strong>
          </div>
        </div>
      ) : null}
      {p.gateCloses.trim() || times.departure || boardingPassGate(p, status) || times.arrival ? (
        <div className="travel-id-fields travel-id-times">
          {field(d(t, 'gateCloses'), 'gateCloses')}
          {field(d(t, 'depart'), 'departure', times.departure, false, p.departure)}
          {field(d(t, 'gate'), 'gate', boardingPassGate(p, status))}
          {times.arrival ? (
            <div className="travel-id-field">
              <span>{d(t, 'arrival')}</span>
              {times.arrival}
            </div>
          ) : null}
        </div>
      ) : null}
      {field(d(t, 'baggage'), 'baggage')}
      <WalletControls pass={p} />
    </div>
  );
}
