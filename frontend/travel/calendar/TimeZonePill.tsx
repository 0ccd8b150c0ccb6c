// The header pill showing the zone the calendar is read in, and its picker of favourite zones.

import { Globe, Moon, Sun, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { dateTimeFormat, interfaceLanguage, type TranslateFn } from '../../core/i18n';
import {
  CALENDAR_TIMEZONE_CHANGED_EVENT,
  formatGmtOffset,
  formatOffsetDifference,
  getDeviceTimezone,
  listTimezones,
  readFavouriteTimezones,
  saveFavouriteTimezones,
  searchTimezones,
  timezoneAliasHint,
  dayPhase,
  zoneDayOffset,
  zoneHourFraction,
  timezoneCityLabel,
  timezoneRegionLabel,
  zoneOffsetMinutes,
} from './calendarZones';

/**
 * Clocks show minutes, so with a tick every 15 seconds a displayed time trails the real one by
 * about that much at worst.
 */
const ZONE_CLOCK_TICK_MS = 15_000;

/** Night and dusk draw a moon, dawn and day a sun, so the hour there reads at a glance. */
function ZoneOrb({ zone, now }: { zone: string; now: number }) {
  // The phase comes from the hour in the zone itself, with minutes as a fraction. The card's strip
  // uses the same number for its mark: 18 gives 18 / 24, or 75% from the left.
  const phase = dayPhase(zoneHourFraction(zone, now));
  return (
    <span className={`calendar-zone-orb is-${phase}`} data-phase={phase} aria-hidden="true">
      {phase === 'night' || phase === 'dusk' ? <Moon size={11} /> : <Sun size={11} />}
    </span>
  );
}

const clock = (zone: string, now: number) => dateTimeFormat(interfaceLanguage(), { timeZone: zone, hour: 'numeric', minute: '2-digit' }).format(now);

/**
 * The viewed zone belongs to the parent and null stands for the device's zone; this component
 * keeps the favourites, the search and the ticking time. Picking a card reports through onChange,
 * while adding a favourite leaves the viewed zone as it is.
 */
export function TimeZonePill({ t, zone, onChange }: { t: TranslateFn; zone: string | null; onChange(zone: string | null): void }) {
  const device = getDeviceTimezone();
  const shown = zone ?? device;
  const [open, setOpen] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  const [favourites, setFavourites] = useState(readFavouriteTimezones);
  const [query, setQuery] = useState('');
  const [highlight, setHighlight] = useState(0);
  const search = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const tick = setInterval(() => setNow(Date.now()), ZONE_CLOCK_TICK_MS);
    // Favourites are copied into state, so a change announced by this event has to be read again
    // or the cards would go stale.
    const reread = () => setFavourites(readFavouriteTimezones());
    window.addEventListener(CALENDAR_TIMEZONE_CHANGED_EVENT, reread);
    return () => {
      clearInterval(tick);
      window.removeEventListener(CALENDAR_TIMEZONE_CHANGED_EVENT, reread);
    };
  }, []);
  useEffect(() => {
    if (!open) return;
    // The field is rendered only while the picker is open. The optional call covers a picker that
    // closes before the frame runs, when the ref is null again.
    requestAnimationFrame(() => search.current?.focus({ preventScroll: true }));
    // Escape closes the picker wherever the focus is; the search field's own Escape clears a query first.
    const onKey = (e: KeyboardEvent) => {
      // A key that another handler has already dealt with is left alone.
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      setOpen(false);
      setQuery('');
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open]);

  // The device's zone comes first and is dropped from the favourites, so it gets one card and one
  // React key even when it was saved as a favourite.
  const cards = useMemo(() => [device, ...favourites.filter((z) => z !== device)], [device, favourites]);
  // Zones that already have a card are removed before the cut to 8, so they don't use up places
  // meant for zones that can still be added. A blank query gives no results.
  const results = useMemo(() => (query.trim() ? searchTimezones(query, listTimezones()).filter((z) => !cards.includes(z)).slice(0, 8) : []), [query, cards]);
  // Offsets are worked out for the current moment, so a daylight-saving change shows up with the
  // next tick.
  const offset = formatGmtOffset(zoneOffsetMinutes(shown, now));
  const city = timezoneCityLabel(shown);

  const close = () => {
    setOpen(false);
    setQuery('');
  };
  // State takes the list that saving returns rather than the one passed in. Focus goes back to the
  // field, so another zone can be searched for after a click on a result.
  const add = (z: string) => {
    setFavourites(saveFavouriteTimezones([...favourites, z]));
    setQuery('');
    setHighlight(0);
    search.current?.focus();
  };
  const remove = (z: string) => {
    setFavourites(saveFavouriteTimezones(favourites.filter((f) => f !== z)));
    // When the zone being viewed loses its card, the calendar goes back to the device's zone.
    if (zone === z) onChange(null);
  };

  // Differences are the zone's offset minus the device's, in minutes: 540 and 60 give 480. When
  // the formatted difference is empty, the header says the zone matches local time and the card
  // leaves the text out. The backdrop closes the picker only for a press on itself, not for one
  // that bubbles up from the dialog.
  return (
    <>
      <button
        type="button"
        className={`calendar-zone-pill${zone ? ' is-away' : ''}${open ? ' is-open' : ''}`}
        aria-label={t('calendar.zonePill', { city, offset })}
        title={t('calendar.zonePill', { city, offset })}
        onClick={() => (open ? close() : setOpen(true))}
      >
        <Globe size={14} aria-hidden="true" /> {city} {clock(shown, now)} <small>{offset}</small>
      </button>
      {open ? (
        <div className="calendar-dialog-backdrop" onMouseDown={(e) => e.target === e.currentTarget && close()}>
          <div className="calendar-dialog calendar-zone-picker" role="dialog" aria-label={t('calendar.zonePickerTitle')}>
            <button type="button" className="calendar-dialog-close" aria-label={t('calendar.closeTimezones')} onClick={close}>
              <X size={16} aria-hidden="true" />
            </button>
            <p>
              {t('calendar.viewingIn')} <strong>{city}</strong> {offset}
              {zone ? ` · ${formatOffsetDifference(zoneOffsetMinutes(zone, now) - zoneOffsetMinutes(device, now)) ? t('calendar.fromLocal', { difference: formatOffsetDifference(zoneOffsetMinutes(zone, now) - zoneOffsetMinutes(device, now)) }) : t('calendar.sameAsLocal')}` : ''}
            </p>
            <input
              ref={search}
              value={query}
              placeholder={t('calendar.addTimezonePlaceholder')}
              aria-label={t('calendar.addTimezone')}
              role="combobox"
              aria-expanded={results.length > 0}
              aria-controls="calendar-zone-results"
              onChange={(e) => {
                setQuery(e.target.value);
                // The old index could lie past the end of the new results, and Enter would then
                // add nothing.
                setHighlight(0);
              }}
              onKeyDown={(e) => {
                // Both arrows wrap around: with 3 results, down from 2 gives 3 % 3 = 0, and up
                // from 0 gives (0 - 1 + 3) % 3 = 2. The length check keeps the remainder from
                // being taken by zero, which would make the highlight NaN.
                if (e.key === 'ArrowDown' && results.length) setHighlight((h) => (h + 1) % results.length);
                else if (e.key === 'ArrowUp' && results.length) setHighlight((h) => (h - 1 + results.length) % results.length);
                else if (e.key === 'Enter' && results[highlight]) add(results[highlight]);
                else if (e.key === 'Escape') {
                  // Keeps the window listener out of it, so the choice between clearing and
                  // closing is made here alone.
                  e.stopPropagation();
                  // A query without results closes the picker at once. That includes one matching
                  // only zones that already have cards, since those are left out of the results.
                  if (query.trim() && results.length) setQuery('');
                  else close();
                } else return;
                // Reached only for keys handled above; other keys return first and keep their
                // normal effect, such as typing.
                e.preventDefault();
              }}
            />
            {query.trim() ? (
              <ul id="calendar-zone-results" role="listbox" aria-label={t('calendar.zoneMatches')}>
                {results.length === 0 ? <li>{t('calendar.noTimezoneMatch', { query: query.trim() })}</li> : null}
                {results.map((z, i) => {
                  const alias = timezoneAliasHint(z, query);
                  return (
                    <li key={z} role="option" aria-selected={i === highlight} onMouseEnter={() => setHighlight(i)} onClick={() => add(z)}>
                      {alias ? `${alias} → ${timezoneCityLabel(z)}` : timezoneCityLabel(z)} <small>{`${timezoneRegionLabel(z) || 'Coordinated Universal Time'} · ${formatGmtOffset(zoneOffsetMinutes(z, now))}`}</small> {clock(z, now)} +
                    </li>
                  );
                })}
              </ul>
            ) : null}
            <div role="radiogroup" aria-label={t('calendar.favouriteTimezones')} className="calendar-zone-cards">
              {cards.map((z) => {
                // Compared with the resolved zone, so the device's card is the checked one while
                // zone is null.
                const active = z === shown;
                return (
                  <div key={z} className="calendar-zone-card">
                    <button
                      type="button"
                      role="radio"
                      aria-checked={active}
                      onClick={() => {
                        // The device's zone is reported as null, not by name, so the view keeps
                        // following whatever zone the device reports.
                        onChange(z === device ? null : z);
                        close();
                      }}
                    >
                      <ZoneOrb zone={z} now={now} />
                      {timezoneCityLabel(z)}
                      {z === device ? ` (${t('calendar.localZone')})` : ''} {clock(z, now)}
                      {z !== device && zoneDayOffset(z, now) ? ` ${t(zoneDayOffset(z, now) > 0 ? 'calendar.zoneTomorrow' : 'calendar.zoneYesterday')}` : ''}
                      {z !== device && formatOffsetDifference(zoneOffsetMinutes(z, now) - zoneOffsetMinutes(device, now)) ? ` ${formatOffsetDifference(zoneOffsetMinutes(z, now) - zoneOffsetMinutes(device, now))}` : ''}
                      {active ? ' ✓' : ''}
                      <small className="calendar-zone-region">{`${timezoneRegionLabel(z) || 'Coordinated Universal Time'} · ${formatGmtOffset(zoneOffsetMinutes(z, now))}`}</small>
                      <span className="calendar-zone-strip" aria-hidden="true">
                        <span style={{ left: `${(zoneHourFraction(z, now) / 24) * 100}%` }} />
                      </span>
                    </button>
                    {z !== device ? (
                      <button type="button" aria-label={t('calendar.removeZone', { city: timezoneCityLabel(z) })} title={t('calendar.zoneRemoveFavourite')} onClick={() => remove(z)}>
                        <X size={16} aria-hidden="true" />
                      </button>
                    ) : null}
                  </div>
                );
              })}
            </div>
            {cards.length === 1 && !query.trim() ? <p>{t('calendar.zoneEmptyHint')}</p> : null}
            <p className="calendar-footnote">{t('calendar.zoneFootnote')}</p>
          </div>
        </div>
      ) : null}
    </>
  );
}
