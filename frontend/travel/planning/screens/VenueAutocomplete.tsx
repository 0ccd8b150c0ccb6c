// A place search field: suggestions from the service after a pause in typing, details fetched for the
// one picked. One session token covers a search and its pick, so the provider bills them as one.

import { useEffect, useId, useRef, useState } from 'react';
import { useServiceSession } from '../../../core/http/useServiceSession';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { callService } from '../serviceCall';
// Its list floats over the form wherever the field is used, not only in the planning screens.
import './planning.css';

export interface PlaceSuggestion {
  placeId: string;
  name: string;
  address?: string;
}

export interface PickedPlace {
  placeId: string;
  name: string;
  address?: string;
  city?: string;
  geo?: { lat: number; lon: number } | null;
  [extra: string]: unknown;
}

export type PlaceKind = 'lodging' | 'car' | 'rail' | 'cruise' | 'activity' | 'transport' | 'restaurant' | 'event' | 'city' | 'address';

/** Quiet time before a search, and the shortest text worth sending. */
const SEARCH_PAUSE_MS = 300;
const MIN_QUERY = 2;
/** Recent answers, so retyping or reopening a form asks nothing again. */
const CACHE_MS = 10 * 60_000;
const CACHE_SIZE = 60;
const cache = new Map<string, { at: number; suggestions: PlaceSuggestion[] }>();

function cached(key: string): PlaceSuggestion[] | null {
  const hit = cache.get(key);
  if (!hit) return null;
  if (Date.now() - hit.at > CACHE_MS) {
    cache.delete(key);
    return null;
  }
  return hit.suggestions;
}

function remember(key: string, suggestions: PlaceSuggestion[]) {
  cache.delete(key);
  cache.set(key, { at: Date.now(), suggestions });
  while (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as string);
}

export function placesSessionToken(): string {
  const c = globalThis.crypto as Crypto | undefined;
  return typeof c?.randomUUID === 'function' ? c.randomUUID().replace(/-/g, '') : `places_${Date.now()}_${Math.random().toString(36).slice(2, 10)}`;
}

const post = (path: string, body: unknown) => callService('POST', `/api/calendar-auth/places/${path}`, body);

export interface VenueAutocompleteProps {
  inputId?: string;
  value: string;
  itemType: PlaceKind;
  cityHint?: string;
  placeholder?: string;
  label?: string;
  formatSelectedValue?: (place: PickedPlace) => string;
  required?: boolean;
  onChange: (text: string) => void;
  onSelect: (place: PickedPlace) => void;
  t: TranslateFn;
}

export function VenueAutocomplete({ inputId, value, itemType, cityHint = '', placeholder, label, formatSelectedValue, required = true, onChange, onSelect, t }: VenueAutocompleteProps) {
  const authToken = useServiceSession();
  const ownId = useId();
  const id = inputId ?? ownId;
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);
  const [error, setError] = useState('');
  const [searching, setSearching] = useState(false);
  // The text that stands for a picked place is not searched again.
  const shown = useRef<string | null>(null);
  const session = useRef<string | null>(null);
  // Only what the person types is searched: a prefilled field opens no list.
  const typed = useRef(false);

  useEffect(() => {
    const query = value.trim();
    if (!typed.current || !authToken || query.length < MIN_QUERY || query === shown.current) {
      setSuggestions([]);
      return;
    }
    // Kept per session: what one account typed is never offered to another on this device.
    const key = `${authToken.slice(-12)}|${itemType}|${cityHint.trim().toLowerCase()}|${query.toLowerCase()}`;
    const hit = cached(key);
    if (hit) {
      setSuggestions(hit);
      return;
    }
    let live = true;
    const timer = setTimeout(() => {
      session.current ??= placesSessionToken();
      setSearching(true);
      setError('');
      post('autocomplete', { input: query, type: itemType, cityHint: cityHint.trim() || undefined, sessionToken: session.current })
        .then((answer) => {
          const list = Array.isArray(answer.suggestions) ? (answer.suggestions as PlaceSuggestion[]).filter((s) => s && typeof s.placeId === 'string') : [];
          remember(key, list);
          if (live) setSuggestions(list);
        })
        .catch((err: unknown) => {
          if (live) setError((err instanceof Error && err.message) || t('calendar.venueSearchFailed'));
        })
        .finally(() => live && setSearching(false));
    }, SEARCH_PAUSE_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [value, itemType, cityHint, authToken, t]);

  const pick = async (s: PlaceSuggestion) => {
    if (!authToken) return;
    setSuggestions([]);
    try {
      const answer = await post('details', { placeId: s.placeId, ...(session.current ? { sessionToken: session.current } : {}) });
      const place = { ...(answer.place as PickedPlace) };
      const text = formatSelectedValue?.(place) || (itemType === 'address' ? place.address : itemType === 'city' ? place.city : '') || place.name || s.name;
      shown.current = text;
      // The next search is a new session.
      session.current = null;
      // The caller puts the place's text into the field; a second change here would race its draft.
      onSelect(place);
    } catch (err) {
      setError((err instanceof Error && err.message) || t('calendar.venueSearchFailed'));
    }
  };

  const listId = `${id}-places`;
  return (
    <span className="venue-autocomplete">
      <input
        id={id}
        type="text"
        role="combobox"
        aria-label={label}
        aria-expanded={suggestions.length > 0}
        aria-controls={listId}
        aria-autocomplete="list"
        autoComplete="off"
        value={value}
        placeholder={placeholder}
        required={required}
        onChange={(e) => {
          shown.current = null;
          typed.current = true;
          onChange(e.target.value);
        }}
      />
      {searching && <span className="venue-autocomplete-status">{t('calendar.venueSearching')}</span>}
      {error && (
        <span className="venue-autocomplete-error" role="alert">
          {error}
        </span>
      )}
      {suggestions.length > 0 && (
        <ul id={listId} role="listbox" className="venue-autocomplete-list">
          {suggestions.map((s) => (
            <li key={s.placeId} role="option" aria-selected={false} onMouseDown={(e) => e.preventDefault()} onClick={() => void pick(s)}>
              <strong>{s.name}</strong>
              {s.address ? <span> {s.address}</span> : null}
            </li>
          ))}
        </ul>
      )}
    </span>
  );
}
