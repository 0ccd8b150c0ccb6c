/** Reading the user's home airports and telling whether a code, city or destination is home. */
import { airportOf } from './airports';

export const MAX_HOME_AIRPORTS = 6;

/**
 * The code's form alone, without the airport table. A stored list is read with this: the table loads
 * after the first settings reads, and a check against it then would empty the list and save it so.
 */
export function airportCodeForm(raw: unknown): string {
  const text = (typeof raw === 'string' ? raw : '').trim().toUpperCase();
  // Digit codes exist in the table but are never anyone's home.
  return /^[A-Z]{3}$/.test(text) ? text : '';
}

/** A code the table knows; for what a person types. */
export function normalizeHomeAirportCode(raw: unknown): string {
  const code = airportCodeForm(raw);
  return code && airportOf(code) ? code : '';
}

function homeCodeList(raw: unknown, accept: (raw: unknown) => string): string[] {
  let values: unknown[];
  if (Array.isArray(raw)) values = raw;
  else if (raw && typeof raw === 'object') {
    const r = raw as { homeAirports?: unknown; homeAirport?: unknown };
    values = [...(Array.isArray(r.homeAirports) ? r.homeAirports : []), r.homeAirport];
  } else if (typeof raw === 'string' && /[\s,]/.test(raw.trim())) values = raw.trim().split(/[\s,]+/);
  else values = [raw];
  const out: string[] = [];
  for (const v of values) {
    const code = accept(v);
    if (code && !out.includes(code)) out.push(code);
  }
  return out.slice(0, MAX_HOME_AIRPORTS);
}

/** The home airports the table knows, for working out what is home. */
export function normalizeHomeAirportCodes(raw: unknown): string[] {
  return homeCodeList(raw, normalizeHomeAirportCode);
}

/** The home airports as they are kept, whether or not the table has loaded. */
export function storedHomeAirportCodes(raw: unknown): string[] {
  return homeCodeList(raw, airportCodeForm);
}

export function homeAirportCityNames(homes: unknown): string[] {
  const names: string[] = [];
  for (const code of normalizeHomeAirportCodes(homes)) {
    const name = airportOf(code)?.name;
    if (name && !names.includes(name)) names.push(name);
  }
  return names;
}

export function isHomeAirportCode(code: unknown, homes: unknown): boolean {
  const list = normalizeHomeAirportCodes(homes);
  const c = (typeof code === 'string' ? code : '').trim().toUpperCase();
  return list.length > 0 && !!c && list.includes(c);
}

export function isHomeCityName(cityName: unknown, homes: unknown): boolean {
  const cities = homeAirportCityNames(homes).map((c) => c.toLowerCase());
  const text = (typeof cityName === 'string' ? cityName : '').trim().toLowerCase();
  if (!cities.length || !text) return false;
  return cities.some((c) => text === c || text.startsWith(`${c},`) || text.startsWith(`${c} `));
}

export function isHomeDestination(value: unknown, homes: unknown): boolean {
  if (!normalizeHomeAirportCodes(homes).length) return false;
  const text = (typeof value === 'string' ? value : '').trim();
  if (!text) return false;
  if (/^[A-Za-z]{3}$/.test(text) && isHomeAirportCode(text, homes)) return true;
  return isHomeCityName(text, homes);
}
