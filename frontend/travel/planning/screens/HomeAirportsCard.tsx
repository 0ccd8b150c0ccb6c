// The home-airports card of the configure pane: up to six airports, primary first. Adding or removing a chip
// only edits; Save stores the whole preferences record.

import { House, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useServiceSession } from '../../../core/http/useServiceSession';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { airportOf } from '../../model/airports';
import { MAX_HOME_AIRPORTS } from '../../model/homeAirports';
import { AirportCodeField } from './AirportCodeField';
import { DEFAULT_TRIP_PLANNING_PREFERENCES, loadTripPlanningPreferences, normalizeTripPlanningPreferences, saveTripPlanningPreferences, type TripPlanningPreferences } from '../tripPlanningPreferences';

/**
 * The key may be null and is handed unchanged to both loading and saving.
 */
export interface HomeAirportsCardProps {
  encryptionKey: CryptoKey | null;
  t: TranslateFn;
}

/**
 * Falls back to the bare code when the airport table has no entry for it.
 */
const airportLabel = (code: string) => {
  const a = airportOf(code);
  return a ? `${a.name} (${code})` : code;
};

/**
 * Chips and field both work on one record held here. The field is given an empty value each time,
 * so a pick is appended to the list instead of replacing an airport, and codes already chosen are
 * excluded from its suggestions. Chips are keyed by code, so a code may appear once only. At
 * MAX_HOME_AIRPORTS the field gives way to a text stating the limit.
 */
export function HomeAirportsCard({ encryptionKey, t }: HomeAirportsCardProps) {
  // Used only as a dependency of the load below, so that a change of session loads the record
  // again.
  const authToken = useServiceSession();
  // The initialiser is a function, so the defaults are normalised on the first render only; they
  // stand in until the load ends.
  const [record, setRecord] = useState<TripPlanningPreferences>(() => normalizeTripPlanningPreferences(DEFAULT_TRIP_PLANNING_PREFERENCES));
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState('');

  useEffect(() => {
    // Belongs to this run of the effect. When the token or key changes, or the card unmounts, the
    // cleanup clears it, and a slow earlier load can no longer overwrite the newer record, message
    // or loading state.
    let live = true;
    setLoading(true);
    loadTripPlanningPreferences(encryptionKey)
      .then(
        (p) => live && setRecord(p),
        (err: unknown) => {
          // The record stays as it was; the error's text goes to the status line at the bottom of
          // the card.
          console.error('Failed to load trip planning preferences:', err);
          if (live) setMessage(err instanceof Error ? err.message : String(err));
        },
      )
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [authToken, encryptionKey]);

  // Keeps homeAirport equal to the first code, or empty when no codes are left. With DUB and LHR
  // it is DUB; removing DUB makes it LHR. The other preferences are carried over from the latest
  // record, because Save stores all of them.
  const setCodes = (codes: string[]) => setRecord((r) => normalizeTripPlanningPreferences({ ...r, homeAirports: codes, homeAirport: codes[0] ?? '' }));
  const busy = loading || saving;

  // Serves both Save and Clear. Clear passes in an emptied record directly, since a setCodes call
  // would not yet show in the record its click handler holds. If saving fails, the record on
  // screen is unchanged, so after a failed Clear the chips are still there.
  const store = async (next: TripPlanningPreferences) => {
    setSaving(true);
    setMessage('');
    try {
      // Shows what the save returned, which then becomes the base for further edits, not the
      // record that was passed in.
      setRecord(await saveTripPlanningPreferences(encryptionKey, next));
      setMessage(t('settings.tripPlanning.homeAirportSaved'));
    } catch (err) {
      console.error('Failed to save trip planning preferences:', err);
      setMessage(err instanceof Error ? err.message : String(err));
    } finally {
      // Runs after success and failure alike; otherwise an error would leave the chips, field and
      // buttons disabled.
      setSaving(false);
    }
  };

  return (
    <section className="home-airports-card" aria-labelledby="home-airports-title">
      <h3 id="home-airports-title">
        <House size={16} aria-hidden="true" /> {t('settings.tripPlanning.homeAirportTitle')}
      </h3>
      <p>{t('settings.tripPlanning.homeAirportDescription')}</p>
      <ul className="home-airport-chips">
        {record.homeAirports.map((c) => (
          <li key={c} className="home-airport-chip">
            {airportLabel(c)}
            <button type="button" disabled={busy} aria-label={t('settings.tripPlanning.homeAirportRemove', { airport: airportLabel(c) })} onClick={() => setCodes(record.homeAirports.filter((x) => x !== c))}>
              <X size={16} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
      {record.homeAirports.length < MAX_HOME_AIRPORTS ? (
        <AirportCodeField
          id="home-airport-code"
          value=""
          addsToList
          excludeCodes={record.homeAirports}
          disabled={busy}
          describedBy="home-airports-help"
          placeholder={t('settings.tripPlanning.homeAirportPlaceholder')}
          label={t('settings.tripPlanning.homeAirportPlaceholder')}
          onChange={(picked) => picked && setCodes([...record.homeAirports, picked])}
          t={t}
        />
      ) : (
        <p className="home-airports-limit">{t('settings.tripPlanning.homeAirportLimit', { max: MAX_HOME_AIRPORTS })}</p>
      )}
      <p id="home-airports-help" className="home-airports-help">
        {t('settings.tripPlanning.homeAirportHelp')}
      </p>
      <div className="home-airports-buttons">
        <button type="button" disabled={busy} onClick={() => void store(record)}>
          {saving ? t('settings.tripPlanning.homeAirportSaving') : t('settings.tripPlanning.homeAirportSave')}
        </button>
        {record.homeAirports.length > 0 && (
          <button type="button" disabled={busy} onClick={() => void store(normalizeTripPlanningPreferences({ ...record, homeAirports: [], homeAirport: '' }))}>
            {t('settings.tripPlanning.homeAirportClear')}
          </button>
        )}
      </div>
      {record.homeAirports.length > 0 && <p>{t('settings.tripPlanning.homeAirportCurrent', { airport: record.homeAirports.map(airportLabel).join('; ') })}</p>}
      {message && <p role="status">{message}</p>}
    </section>
  );
}
