// One airport code, typed or picked from the airport table. A text that names no airport never replaces the
// value: the field says so, and leaving it puts the value back.

import { useEffect, useId, useRef, useState } from 'react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { airportOptionLabel, airportSuggestions, airportTableVersion, loadAirportTable, someCityBeginsWith } from '../../model/airports';
import { normalizeHomeAirportCode } from '../../model/homeAirports';

/** Long enough for a click on an option to land before the list closes. */
const BLUR_DELAY_MS = 120;

export interface AirportCodeFieldProps {
  id: string;
  /** A code, or "" for none. */
  value: string;
  onChange: (code: string) => void;
  placeholder?: string;
  /** The field's name where no label element names it. */
  label?: string;
  describedBy?: string;
  disabled?: boolean;
  excludeCodes?: string[];
  /** The field adds to a list: after a pick it empties for the next code instead of showing the pick. */
  addsToList?: boolean;
  t: TranslateFn;
}

export function AirportCodeField({ id, value, onChange, placeholder, label, describedBy, disabled = false, excludeCodes = [], addsToList = false, t }: AirportCodeFieldProps) {
  const listId = useId();
  const errorId = useId();
  const [text, setText] = useState(() => airportOptionLabel(value));
  const [open, setOpen] = useState(false);
  const [error, setError] = useState('');
  const [, setTableVersion] = useState(airportTableVersion());
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Codes are judged against the table; until it is here nothing counts as unknown.
  const tableReady = airportTableVersion() > 0;
  useEffect(() => {
    if (tableReady) return;
    let live = true;
    loadAirportTable().then(
      () => live && setTableVersion(airportTableVersion()),
      (err: unknown) => console.error('Failed to load airport data:', err),
    );
    return () => {
      live = false;
    };
  }, [tableReady]);

  useEffect(() => {
    setText(airportOptionLabel(value));
  }, [value, tableReady]);
  useEffect(() => () => void (blurTimer.current && clearTimeout(blurTimer.current)), []);

  const excluded = new Set(excludeCodes.map((c) => c.toUpperCase()));
  const suggestions = open ? airportSuggestions(text).filter((s) => !excluded.has(s.code)) : [];

  const choose = (code: string) => {
    setError('');
    setOpen(false);
    setText(addsToList ? '' : airportOptionLabel(code));
    if (code !== value) onChange(code);
  };
  const refuse = (typed: string) => setError(t('calendar.airportCodeUnknown', { code: typed.trim().toUpperCase() }));

  const typed = (next: string) => {
    setText(next);
    setOpen(true);
    setError('');
    if (!tableReady) return;
    // Three letters are taken as a code only once a separator ends them: while they are being typed they may
    // be the start of a city ("Lis" for Lisbon, "Mun" for Munich), and a space may lead on to one ("New York").
    const ended = /^\s*([A-Za-z]{3})[\s,;]+$/.exec(next);
    if (ended && !(/^\s*[A-Za-z]{3}\s+$/.test(next) && someCityBeginsWith(next))) {
      const code = normalizeHomeAirportCode(ended[1]);
      if (code) choose(code);
      else refuse(ended[1]);
      return;
    }
    if (/^[A-Za-z]{3}$/.test(next.trim()) && !airportSuggestions(next).length) refuse(next);
  };

  /** Enter takes a whole typed code first, else the first suggestion; true when it used the key. */
  const enter = (): boolean => {
    const trimmed = text.trim();
    if (!trimmed || trimmed === airportOptionLabel(value)) return false;
    const code = /^[A-Za-z]{3}$/.test(trimmed) ? normalizeHomeAirportCode(trimmed) : '';
    if (code) choose(code);
    else if (suggestions.length) choose(suggestions[0].code);
    else if (tableReady) refuse(trimmed);
    return true;
  };

  const leave = () => {
    setOpen(false);
    const trimmed = text.trim();
    if (!trimmed) {
      setError('');
      if (value) onChange('');
      return;
    }
    const code = normalizeHomeAirportCode(trimmed.slice(0, 3)) && /^[A-Za-z]{3}(\s|$)/.test(trimmed) ? trimmed.slice(0, 3).toUpperCase() : '';
    if (code) {
      choose(code);
      return;
    }
    // The value stays; the message says why the text did not take.
    if (tableReady && trimmed !== airportOptionLabel(value)) refuse(trimmed);
    setText(airportOptionLabel(value));
  };

  return (
    <div className="airport-code-field">
      <input
        id={id}
        type="text"
        role="combobox"
        aria-label={label}
        aria-autocomplete="list"
        aria-controls={listId}
        aria-expanded={suggestions.length > 0}
        aria-describedby={[describedBy, error ? errorId : ''].filter(Boolean).join(' ') || undefined}
        aria-invalid={error ? true : undefined}
        autoComplete="off"
        spellCheck={false}
        disabled={disabled}
        placeholder={placeholder}
        value={text}
        onChange={(e) => typed(e.target.value)}
        onFocus={() => {
          if (blurTimer.current) clearTimeout(blurTimer.current);
          setOpen(true);
        }}
        onBlur={() => {
          blurTimer.current = setTimeout(leave, BLUR_DELAY_MS);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Escape' && open) {
            e.stopPropagation();
            setOpen(false);
          } else if (e.key === 'Enter' && enter()) {
            e.preventDefault();
          }
        }}
      />
      {suggestions.length > 0 && (
        <ul id={listId} role="listbox" className="airport-code-options">
          {suggestions.map((s) => (
            <li key={s.code} role="option" aria-selected={false} onMouseDown={(e) => e.preventDefault()} onMouseUp={() => choose(s.code)}>
              <b>{s.code}</b> {s.name}
            </li>
          ))}
        </ul>
      )}
      {error && (
        <p id={errorId} className="airport-code-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
