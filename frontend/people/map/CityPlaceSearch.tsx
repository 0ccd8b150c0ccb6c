// A city search field over the service's place search: suggestions as the user types, the chosen
// place's details handed to the caller.
import { useEffect, useId, useRef, useState } from 'react';
import { SERVICE_ORIGIN } from '../../core/platform';
import type { PlaceSearchProps } from './VisitedCitiesSection';
import type { PickedPlace } from './visitedCities';

interface Suggestion {
  placeId: string;
  name: string;
  address?: string;
}

const TYPING_PAUSE_MS = 250;

/**
 * A body that isn't JSON becomes an empty object, so a failed status still gives a readable error
 * instead of a parse error. Network failures and aborts reject as fetch raised them. The result is
 * cast to T, not checked.
 */
async function post<T>(path: string, authToken: string, body: unknown, signal?: AbortSignal): Promise<T> {
  const res = await fetch(`${SERVICE_ORIGIN}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${authToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal,
  });
  const data = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (!res.ok) throw new Error(typeof data.error === 'string' ? data.error : 'Place search failed');
  return data as T;
}

/**
 * The text belongs to the caller and comes back through search.value; only the suggestions, the
 * error and whether the list is open are kept here.
 */
export function CityPlaceSearch({ authToken, search }: { authToken: string | null; search: PlaceSearchProps }) {
  const [suggestions, setSuggestions] = useState<Suggestion[]>([]);
  const [error, setError] = useState('');
  const [open, setOpen] = useState(false);
  const listId = useId();
  // A ref, so that setting it causes no render. The effect reads it when it runs, and starts no
  // search for text that changes while the details of a choice are loading.
  const picking = useRef(false);
  const { value } = search;

  useEffect(() => {
    const text = value.trim();
    if (!authToken || text.length < 2 || picking.current) {
      setSuggestions([]);
      return;
    }
    const controller = new AbortController();
    // Each change of text cancels the timer before it, so typing "Ly" and then "Lyo" 100 ms later
    // sends one request, for "Lyo".
    const timer = setTimeout(() => {
      post<{ suggestions?: Suggestion[] }>('/api/calendar-auth/places/autocomplete', authToken, { input: text, type: search.kind }, controller.signal).then(
        (data) => {
          setError('');
          setSuggestions(Array.isArray(data.suggestions) ? data.suggestions : []);
          setOpen(true);
        },
        (e: unknown) => {
          // An aborted request rejects too. Without this check, a search overtaken by a newer one
          // would wipe the suggestions and show an error nobody caused.
          if (controller.signal.aborted) return;
          setSuggestions([]);
          setError(e instanceof Error ? e.message : 'Place search failed');
        },
      );
    }, TYPING_PAUSE_MS);
    // Runs before the next search and on unmount: a waiting timer is dropped, and a request
    // already sent is aborted so that a late answer can't replace newer suggestions.
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [value, authToken, search.kind]);

  const choose = async (suggestion: Suggestion) => {
    if (!authToken) return;
    setOpen(false);
    picking.current = true;
    try {
      const { place } = await post<{ place: PickedPlace }>('/api/calendar-auth/places/details', authToken, { placeId: suggestion.placeId });
      search.onPick(place);
    } catch (e) {
      setError(e instanceof Error ? e.message : 'Place search failed');
    } finally {
      // Reset on failure as well, or one failed details request would stop suggestions for good.
      picking.current = false;
    }
  };

  const expanded = open && suggestions.length > 0;
  return (
    <div className="city-place-search">
      <input
        id={search.id}
        type="search"
        role="combobox"
        aria-expanded={expanded}
        aria-controls={listId}
        aria-autocomplete="list"
        autoComplete="off"
        placeholder={search.placeholder}
        value={value}
        disabled={search.disabled}
        onChange={(e) => search.onChange(e.target.value)}
        onKeyDown={(e) => {
          // Escape is taken over only while the list shows. Some browsers clear a search field on
          // Escape, so preventing the default keeps the typed text; with the list closed, the key
          // acts as usual.
          if (e.key === 'Escape' && expanded) {
            e.preventDefault();
            setOpen(false);
          }
        }}
      />
      {expanded && (
        <ul id={listId} role="listbox" className="city-place-search-list">
          {suggestions.map((s) => (
            <li key={s.placeId} role="option" aria-selected={false} onMouseDown={(e) => e.preventDefault()} onClick={() => void choose(s)}>
              <strong>{s.name}</strong>
              {s.address && <span className="people-map-popup-sub"> {s.address}</span>}
            </li>
          ))}
        </ul>
      )}
      {error && (
        <p className="visited-cities-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
