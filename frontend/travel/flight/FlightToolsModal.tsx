// Flight Tools: a watch list of any flight, airport conditions with favourite airports, and the flight log.
import { X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useEscapeClose } from '../../core/device/escapeStack';
import { cachedAtLabel } from '../model/guideCache';
import { FLIGHT_STATUS_TTL_MS } from '../model/flightStatusCache';
import { useTripsT } from '../model/useTripsT';
import type { TripItem } from '../../core/trips/tripRecords';
import {
  addWatchedFlight,
  fetchAirportIntel,
  fetchFlightLog,
  fetchWatchedFlights,
  importFlightLog,
  readAirportIntelSnapshot,
  removeWatchedFlight,
  writeAirportIntelSnapshot,
  type AirportIntel,
  type FlightLogEntry,
  type WatchedFlight,
} from './flightIntelClient';
import { useServiceSession } from '../../core/http/useServiceSession';
import './flight.css';

/**
 * Caps just the rows drawn; the counts above the list are taken from the whole log.
 */
const LOG_SHOWN = 20;
/**
 * The first ten characters of the ISO form are the YYYY-MM-DD that a date input takes. The day is
 * UTC's, which near midnight can differ from the device's.
 */
const todayUtc = () => new Date().toISOString().slice(0, 10);

/**
 * How the modal reaches the favourite airports without knowing where they are kept. Without a
 * store the modal still works, but shows no favourites and no button to change them.
 */
export interface FavouriteAirportStore {
  /** Gives the device copy at once; `onFresh` then hears the service's answer. */
  load: (onFresh?: (codes: string[]) => void) => Promise<string[]>;
  /** Saves the list and gives what was kept (at most 12 unique codes). */
  save: (codes: string[]) => Promise<string[]>;
}

/**
 * An entry counts as delayed when its minutes are above zero. A missing delay becomes NaN and an
 * early arrival is negative, so both fall under on time: delays of 15, -5 and none give total 3,
 * delayed 1, onTime 2.
 */
export function flightLogCounts(log: FlightLogEntry[]) {
  const delayed = log.filter((f) => Number(f.delayMinutes) > 0).length;
  // Tail numbers are trimmed and blank ones dropped before the Set removes repeats, so flights
  // without a tail number add no aircraft.
  const aircraft = new Set(log.map((f) => String(f.tailNumber ?? '').trim()).filter(Boolean)).size;
  return { total: log.length, onTime: log.length - delayed, delayed, aircraft };
}

/**
 * Goes by the file name's ending alone, in either case: 'Log.JSON' is sent as flight-log-json, and
 * a name with another ending or none is sent as CSV.
 */
export const logFormatFor = (fileName: string) => (fileName.toLowerCase().endsWith('.json') ? 'flight-log-json' : 'openflights-csv');

/**
 * The optional chaining lets a thrown null or undefined be logged too, instead of raising a second
 * error inside the catch block.
 */
const logFailure = (what: string, error: unknown) => console.error(what, (error as Error)?.message, (error as Error)?.stack);

export function FlightToolsModal({ encryptionKey, onOpenFlight, onClose, favourites }: { encryptionKey?: CryptoKey | null; onOpenFlight: (item: TripItem) => void; onClose: () => void; favourites?: FavouriteAirportStore }) {
  // Another session reads the lists again; the calls carry the session themselves.
  const session = useServiceSession();

  const t = useTripsT();
  const [watched, setWatched] = useState<WatchedFlight[]>([]);
  const [log, setLog] = useState<FlightLogEntry[]>([]);
  const [form, setForm] = useState({ number: '', date: todayUtc(), origin: '', destination: '' });
  const [code, setCode] = useState('');
  // `at` is when the shown record was fetched, in milliseconds: the snapshot's own time or the
  // moment of a fresh reply. The badge beside the airport is made from it.
  const [airport, setAirport] = useState<{ value: AirportIntel; at: number } | null>(null);
  // Null means not read yet, or no store; an empty list means read and empty. Toggling needs that
  // difference, or it would save a list built on favourites that were never loaded.
  const [favs, setFavs] = useState<string[] | null>(null);
  const [message, setMessage] = useState('');
  const picker = useRef<HTMLInputElement | null>(null);
  useEscapeClose(onClose);

  // Reads start again as the session and the key arrive; only the latest one's answer is shown, so a
  // read begun before the key was there cannot land last and hide the favourites.
  const reads = useRef(0);
  // Its identity changes with `favourites`, and the effect below runs again when it does. A caller
  // must therefore keep the store object stable between renders, or each render would start
  // another read.
  const reload = useCallback(async () => {
    // Each run keeps its own number and compares it with the shared counter after waiting; a
    // higher counter means a newer run has taken over.
    const read = ++reads.current;
    // The service's answer may come before the lists do; the device copy must not replace it then.
    let fresh: string[] | null = null;
    // Shows the service's codes as soon as they come and also keeps them in `fresh`. With DUB, LIS
    // heard first and DUB then given by `load`, the assignment after the lists still ends on DUB,
    // LIS.
    const heard = (codes: string[]) => {
      fresh = codes;
      if (read === reads.current) setFavs(codes);
    };
    try {
      // The three reads run together, and one failure rejects them all: neither list is replaced
      // then, though favourites already heard from the service stay shown.
      const [w, l, f] = await Promise.all([fetchWatchedFlights(), fetchFlightLog(), favourites ? favourites.load(heard) : Promise.resolve(null)]);
      if (read !== reads.current) return;
      setWatched(w.flights ?? []);
      setLog(l.flights ?? []);
      // Without a store `f` is null, which keeps the favourites line and button hidden.
      setFavs(fresh ?? f);
    } catch (error) {
      // An overtaken read also fails silently, so its error does not appear over the newer read's
      // result.
      if (read !== reads.current) return;
      logFailure('Flight tools load failed:', error);
      setMessage((error as Error).message);
    }
  }, [favourites]);
  // `session` is not used by `reload`; it is listed so that a change of session runs the read
  // again. `void` drops the promise, because an effect may return nothing but a cleanup function.
  useEffect(() => void reload(), [reload, session]);

  // The form is emptied after the service accepts the flight, so a refused one keeps its input for
  // another try. `reload` handles its own errors; if it fails, its message replaces the success
  // text.
  const watch = async (e: React.FormEvent) => {
    e.preventDefault();
    try {
      await addWatchedFlight(form);
      setForm({ number: '', date: todayUtc(), origin: '', destination: '' });
      setMessage(t('calendar.flightToolsWatched'));
      await reload();
    } catch (error) {
      logFailure('Watch flight failed:', error);
      setMessage((error as Error).message);
    }
  };

  const unwatch = async (id: string) => {
    try {
      // The reply carries the remaining list, which is shown directly without reading everything
      // again.
      setWatched((await removeWatchedFlight(id)).flights ?? []);
    } catch (error) {
      logFailure('Unwatch flight failed:', error);
      setMessage((error as Error).message);
    }
  };

  // Shows the stored snapshot first and asks the service when there is none or it has aged past
  // the limit. The key used for reading and writing the snapshot is the trimmed, upper-case code,
  // so ' dub ' and 'DUB' share one.
  const viewAirport = async (e: React.FormEvent) => {
    e.preventDefault();
    // Blanks around the code are forgiven, so the length is checked after trimming.
    const c = code.trim().toUpperCase();
    if (c.length > 3) {
      setMessage(t('calendar.flightToolsIataInvalid'));
      return;
    }
    const snapshot = await readAirportIntelSnapshot(encryptionKey, c);
    if (snapshot) {
      setAirport({ value: snapshot.airport, at: snapshot.updatedAt });
      setMessage('');
      // A snapshot younger than the limit is the final answer and saves the request; an older one
      // stays on screen while the fetch below runs.
      if (Date.now() - snapshot.updatedAt < FLIGHT_STATUS_TTL_MS) return;
    }
    try {
      const reply = await fetchAirportIntel(c);
      if (reply.airport) {
        setAirport({ value: reply.airport, at: Date.now() });
        // Not awaited, so storing the snapshot does not hold up clearing the message.
        void writeAirportIntelSnapshot(encryptionKey, c, reply.airport);
      }
      setMessage('');
    } catch (error) {
      logFailure('Airport intelligence search failed:', error);
      // With a snapshot on screen the failure is just logged: the older conditions stay, and their
      // badge tells their age.
      if (!snapshot) setMessage((error as Error).message);
    }
  };

  // Taken from the airport on display, not from the input, so typing another code does not change
  // which airport the favourite button acts on.
  const shownCode = airport?.value.airport?.code;
  // Removes the shown airport if it is listed and appends it otherwise: with DUB and LIS kept, DUB
  // gives LIS, while OPO gives DUB, LIS, OPO. What `save` returns is shown rather than `next`,
  // since the store may keep fewer codes.
  const toggleFavourite = async () => {
    if (!favourites || !favs || !shownCode) return;
    const next = favs.includes(shownCode) ? favs.filter((c) => c !== shownCode) : [...favs, shownCode];
    try {
      setFavs(await favourites.save(next));
    } catch (error) {
      logFailure('Favorite airport save failed:', error);
      setMessage((error as Error).message);
    }
  };

  // The reply's flights replace the log on screen, and the message gives the number imported,
  // which need not equal the log's length.
  const importLog = async (e: React.ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    try {
      // Closing the file dialog without a choice can leave no file; the `finally` block still runs
      // after this return.
      if (!file) return;
      const reply = await importFlightLog(await file.text(), logFormatFor(file.name));
      setLog(reply.flights ?? []);
      setMessage(t('calendar.flightToolsImported', { count: reply.imported ?? 0 }));
    } catch (error) {
      logFailure('Flight log file import failed:', error);
      setMessage((error as Error).message);
    } finally {
      // Browsers fire no change event when the same file is chosen twice in a row, so the input is
      // emptied after success and failure alike to allow another try.
      if (picker.current) picker.current.value = '';
    }
  };

  const counts = flightLogCounts(log);
  return (
    <div className="guide-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="guide-dialog" role="dialog" aria-modal="true" aria-label={t('calendar.flightToolsTitle')}>
        <header className="guide-header">
          <div className="guide-titles">
            <p className="guide-kicker">{t('calendar.flightToolsKicker')}</p>
            <h2>{t('calendar.flightToolsTitle')}</h2>
          </div>
          <button type="button" className="guide-close" aria-label={t('calendar.close')} onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </header>
        <div className="guide-body">
          {message && <p role="status">{message}</p>}
          <section className="guide-section">
            <h3>{t('calendar.flightToolsTrack')}</h3>
            <p className="guide-small">{t('calendar.readableWatchedFlights')}</p>
            <form className="ft-form" onSubmit={watch}>
              <input aria-label={t('calendar.flightToolsNumber')} placeholder={t('calendar.flightToolsNumberHint')} required value={form.number} onChange={(e) => setForm({ ...form, number: e.target.value })} />
              <input aria-label={t('calendar.flightToolsDate')} type="date" required value={form.date} onChange={(e) => setForm({ ...form, date: e.target.value })} />
              <input aria-label={t('calendar.flightToolsFrom')} placeholder={t('calendar.flightToolsFrom')} maxLength={3} value={form.origin} onChange={(e) => setForm({ ...form, origin: e.target.value })} />
              <input aria-label={t('calendar.flightToolsTo')} placeholder={t('calendar.flightToolsTo')} maxLength={3} value={form.destination} onChange={(e) => setForm({ ...form, destination: e.target.value })} />
              <button type="submit">{t('calendar.flightToolsWatch')}</button>
            </form>
            {watched.map((f) => (
              <div key={f.id} className="ft-row">
                <button type="button" onClick={() => onOpenFlight({ flightNumber: f.number, start: f.date, flightLookup: f, title: f.number })}>
                  {f.number} · {f.date} · {f.origin || '?'} → {f.destination || '?'}
                </button>
                <button type="button" onClick={() => void unwatch(f.id)}>
                  {t('calendar.flightToolsRemove')}
                </button>
              </div>
            ))}
          </section>
          <section className="guide-section">
            <h3>{t('calendar.flightToolsAirports')}</h3>
            <form className="ft-form" onSubmit={viewAirport}>
              <input aria-label={t('calendar.flightToolsIata')} placeholder={t('calendar.flightToolsIata')} required value={code} onChange={(e) => setCode(e.target.value)} />
              <button type="submit">{t('calendar.flightToolsViewConditions')}</button>
            </form>
            {!!favs?.length && <p>{t('calendar.flightToolsFavourites', { codes: favs.join(', ') })}</p>}
            {airport && (
              <div className="zd-card" data-testid="airport-conditions">
                <p>
                  <strong>
                    {shownCode} · {airport.value.airport?.title || airport.value.airport?.city}
                  </strong>
                  {airport.at > 0 && <span className="guide-badge">{cachedAtLabel(airport.at, t)}</span>}
                </p>
                {airport.value.summary && <p>{airport.value.summary}</p>}
                {airport.value.coverage && <p className="guide-small">{airport.value.coverage}</p>}
                {favourites && favs && shownCode && (
                  <button type="button" onClick={() => void toggleFavourite()}>
                    {favs.includes(shownCode) ? t('calendar.flightToolsRemoveFavourite') : t('calendar.flightToolsAddFavourite')}
                  </button>
                )}
              </div>
            )}
          </section>
          <section className="guide-section">
            <h3>{t('calendar.flightToolsPassport')}</h3>
            <p data-testid="flight-log-counts">
              {t('calendar.flightToolsCounts', { total: counts.total, onTime: counts.onTime, delayed: counts.delayed, aircraft: counts.aircraft })}
            </p>
            <p className="guide-small">{t('calendar.flightToolsImportHint')}</p>
            <p className="guide-small">{t('calendar.readableFlightLog')}</p>
            <label>
              {t('calendar.flightToolsImport')} <input ref={picker} type="file" accept=".csv,.json,text/csv,application/json" onChange={(e) => void importLog(e)} />
            </label>
            <ul>
              {log.slice(0, LOG_SHOWN).map((f, i) => (
                <li key={i}>
                  {f.date} · {f.number || t('calendar.flightToolsFlight')} · {f.origin} → {f.destination}
                </li>
              ))}
            </ul>
          </section>
        </div>
      </div>
    </div>
  );
}
