/*
 * Links a note to a trip and to cities, with the links stored nowhere but in the note's tags. The
 * tags are parsed on each render, and every choice builds a new tag list through a travelLinks
 * helper and passes it to onChange, so the panel shows a change only once the parent hands the new
 * tags back. Local state covers just what is open and what is being typed. The trip menu depends
 * on focus: focusing the field opens it, and losing focus closes it after a short delay that a new
 * focus cancels.
 */
import { Crosshair } from 'lucide-react';
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { useT } from '../../core/i18n/useT';
import { useEscapeClose } from '../../core/device/escapeStack';
import { parseTravelTags } from '../../store/base/noteTags';
import { VenueAutocomplete } from '../../travel/planning/screens/VenueAutocomplete';
import {
  addNoteCity,
  removeNoteCity,
  setNoteTrip,
  setShareWithTrip,
  travelToggleText,
  tripMenuOptions,
  tripOptionLabel,
  type LinkableTrip,
  venueSearchText,
} from './travelLinks';
import { useTrips } from '../../travel/useTrips';

export interface NoteTravelLinksProps {
  tags: string[];
  /**
   * Receives the complete new tag list, not just the part that changed.
   */
  onChange: (tags: string[]) => void;
}

/** The menu closes a moment after the field loses focus, so a click on an option still lands. */
const MENU_CLOSE_DELAY_MS = 150;

export function NoteTravelLinks({ tags, onChange }: NoteTravelLinksProps) {
  const t = useT();
  const [open, setOpen] = useState(false);
  // Asked for when the panel opens; the trips store keeps them for every other screen too.
  const trips = useTrips({ active: open, fresh: true }).trips as readonly LinkableTrip[];
  const [cityText, setCityText] = useState('');
  // Separate from the panel's own state so that Escape can close the menu first and the panel on
  // the next press.
  const [menuOpen, setMenuOpen] = useState(false);
  // Shown only while the menu is open; with the menu closed the field displays the linked trip's
  // label instead.
  const [tripText, setTripText] = useState('');
  const panel = useRef<HTMLDivElement>(null);
  const tripField = useRef<HTMLInputElement>(null);
  // Kept in a ref so that a later focus or the unmount can cancel the pending close without
  // causing a render.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const ids = useId();
  const links = parseTravelTags(tags);
  // Only the first trip tag counts: trip ids ['12', '15'] give '12', and no trip tag gives null.
  const ownTripId = links.tripIds[0] ?? null;
  // Trip ids are compared as text, so a trip with the number 12 matches the tag '12'. The result
  // is null while the list lacks that trip, for instance before it has loaded; the field is then
  // blank although ownTripId is set.
  const ownTrip = trips.find((t) => String(t.id) === ownTripId) ?? null;

  // Active only with the menu closed. While it is open, the trip field handles Escape itself.
  useEscapeClose(() => setOpen(false), open && !menuOpen);

  useEffect(() => {
    if (!open) return;
    const onDown = (e: MouseEvent) => {
      // The ref sits on the outer element, which includes the toggle button. A press on the toggle
      // is thus not treated as outside; otherwise it would close the panel here and the click that
      // follows would open it again.
      if (panel.current && !panel.current.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, [open]);

  // Cancels a close still pending at unmount. The ref is read at that moment, so it is the latest
  // timer that gets cleared.
  useEffect(() => () => void (closeTimer.current && clearTimeout(closeTimer.current)), []);

  // Opening the panel puts the cursor in its first field, so typing goes straight into the search.
  useEffect(() => {
    // Focusing the field also runs its onFocus, so the trip menu opens together with the panel.
    if (open) tripField.current?.focus();
  }, [open]);

  // Stable, so the city search runs again only when the language changes.
  const venueT = useCallback((key: string) => venueSearchText(key, t), [t]);
  // The current date is taken only when the options are recomputed, not on every render. Passing
  // it as a dependency would defeat the memo, since each new Date is a different object.
  const options = useMemo(() => tripMenuOptions(trips, ownTripId, tripText, new Date(), t), [trips, ownTripId, tripText, t]);

  const chooseTrip = (tripId: string | null) => {
    onChange(setNoteTrip(tags, tripId));
    // Needed here because the options prevent the default mousedown, so the field keeps focus and
    // no blur comes to close the menu.
    setMenuOpen(false);
    setTripText('');
  };
  const addCity = (city: string) => {
    const next = addNoteCity(tags, city);
    // A falsy result means there is nothing to store, so the tags stay untouched; the typed text
    // is cleared in both cases.
    if (next) onChange(next);
    setCityText('');
  };

  return (
    <div className="note-travel-links" ref={panel}>
      <button type="button" className="btn btn-ghost btn-small note-travel-toggle" aria-expanded={open} onClick={() => setOpen((v) => !v)}>
        <Crosshair size={15} aria-hidden="true" /> {travelToggleText(links, t)}
      </button>
      {open && (
        <div className="note-travel-panel">
          <label htmlFor={`${ids}-trip`}>{t('calendar.noteTripLabel')}</label>
          <div className="note-travel-trip">
            <input
              ref={tripField}
              id={`${ids}-trip`}
              role="combobox"
              autoComplete="off"
              aria-label={t('calendar.noteTripSearch')}
              aria-expanded={menuOpen}
              aria-controls={`${ids}-menu`}
              placeholder={t('calendar.noteTripSearchHint')}
              value={menuOpen ? tripText : ownTrip ? tripOptionLabel(ownTrip, t) : ''}
              onFocus={() => {
                // If focus leaves and returns 100 ms later, the old timer would still fire at 150
                // ms and shut the menu that was just reopened.
                if (closeTimer.current) clearTimeout(closeTimer.current);
                // Starts from the label already on display, so the text does not jump when the
                // field switches over to tripText.
                setTripText(ownTrip ? tripOptionLabel(ownTrip, t) : '');
                setMenuOpen(true);
              }}
              onChange={(e) => {
                setTripText(e.target.value);
                // After Escape the field still has focus and onFocus will not run again, so typing
                // has to reopen the menu.
                setMenuOpen(true);
              }}
              onBlur={() => {
                closeTimer.current = setTimeout(() => setMenuOpen(false), MENU_CLOSE_DELAY_MS);
              }}
              onKeyDown={(e) => {
                // With the menu already closed the key is left alone and can reach the panel's own
                // Escape handling.
                if (e.key === 'Escape' && menuOpen) {
                  e.preventDefault();
                  e.stopPropagation();
                  // Also stops further native listeners on the same element, which stopPropagation
                  // alone would still let run, so that one press does not close more than the
                  // menu.
                  e.nativeEvent.stopImmediatePropagation();
                  setMenuOpen(false);
                }
              }}
            />
            {menuOpen && (
              <ul id={`${ids}-menu`} role="listbox" className="note-travel-menu">
                <li role="option" aria-selected={!ownTripId} onMouseDown={(e) => e.preventDefault()} onClick={() => chooseTrip(null)}>
                  {t('calendar.noteTripNone')}
                </li>
                {options.map((trip) => (
                  <li
                    key={String(trip.id)}
                    role="option"
                    aria-selected={String(trip.id) === ownTripId}
                    onMouseDown={(e) => e.preventDefault()}
                    onClick={() => chooseTrip(String(trip.id))}
                  >
                    {tripOptionLabel(trip, t)}
                  </li>
                ))}
                {options.length === 0 && <li className="note-travel-empty">{t('calendar.noteTripNoMatch')}</li>}
              </ul>
            )}
          </div>
          <label htmlFor={`${ids}-city`}>{t('calendar.noteCityLabel')}</label>
          <div
            className="note-travel-city"
            onKeyDown={(e) => {
              // Limited to the text input, so Enter on a button inside this block keeps its normal
              // click. The default is prevented to keep Enter from submitting a surrounding form.
              if (e.key === 'Enter' && e.target instanceof HTMLInputElement) {
                e.preventDefault();
                addCity(cityText);
              }
            }}
          >
            <VenueAutocomplete
              inputId={`${ids}-city`}
              value={cityText}
              itemType="city"
              required={false}
              placeholder={t('calendar.noteCitySearch')}
              onChange={setCityText}
              onSelect={(place) => addCity(String(place.city || place.cityName || place.name || ''))}
              t={venueT}
            />
            <button type="button" onClick={() => addCity(cityText)}>
              {t('common.add')}
            </button>
          </div>
          <div className="note-travel-cities">
            {links.cities.map((city) => (
              <button key={city} type="button" aria-label={t('calendar.noteCityRemove', { city })} onClick={() => onChange(removeNoteCity(tags, city))}>
                {city} ×
              </button>
            ))}
          </div>
          <label className="note-travel-share">
            <input
              type="checkbox"
              checked={links.shareWithTrip}
              disabled={!ownTripId}
              onChange={(e) => onChange(setShareWithTrip(tags, e.target.checked))}
            />
            {t('calendar.noteShareWithTrip')}
          </label>
          <button type="button" onClick={() => setOpen(false)}>
            {t('common.cancel')}
          </button>
        </div>
      )}
    </div>
  );
}
