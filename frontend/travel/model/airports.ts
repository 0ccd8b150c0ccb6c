/** Airport lookups over the generated table. The table is installed once it has loaded; until then lookups find nothing. */
import { importAirportTable } from './airportTableChunk';

export interface AirportRecord {
  city: string;
  title: string;
  country: string;
  continent?: string;
  lon: number;
  lat: number;
  tz?: string;
}

export interface AirportInfo {
  code: string;
  name: string;
  lon: number;
  lat: number;
  country: string | null;
  continent: string | null;
  title: string;
  tz: string | null;
}

let table: Record<string, AirportRecord> = {};
/** City name (lower case) to the first code in code order that serves it, and the city's place in that order. */
let cityIndex = new Map<string, string>();
let cityRank = new Map<string, number>();
/** Each country of the table once, in the order of its first row. */
let countryNames: string[] = [];
/** Stay-name lookups walk every city; card rows ask the same few texts over and over. */
const stayNameHits = new Map<string, string | null>();
const STAY_NAME_CACHE_LIMIT = 5000;

/** Where the table stands; screens subscribe, since lookups answer differently once it is in. */
export type AirportTableState = 'loading' | 'ready' | 'failed';
let tableState: AirportTableState = 'loading';
const tableListeners = new Set<() => void>();
function settleTable(next: AirportTableState): void {
  tableState = next;
  for (const listener of [...tableListeners]) listener();
}
export const airportTableState = (): AirportTableState => tableState;
export function subscribeAirportTable(listener: () => void): () => void {
  tableListeners.add(listener);
  return () => tableListeners.delete(listener);
}

/** Rises on every install, so tables derived from this one know to rebuild. */
let tableVersion = 0;
export function airportTableVersion(): number {
  return tableVersion;
}
/** The table's countries without repeats, in the order of their first row. */
export function airportCountryNames(): readonly string[] {
  return countryNames;
}

export function installAirportTable(rows: Record<string, AirportRecord>): void {
  table = rows;
  tableVersion += 1;
  stayNameHits.clear();
  cityIndex = new Map();
  cityRank = new Map();
  const countries = new Set<string>();
  const byCity = new Map<string, string[]>();
  for (const code of Object.keys(rows)) {
    const key = rows[code].city.trim().toLowerCase();
    if (key) {
      const codes = byCity.get(key);
      if (codes) codes.push(code);
      else byCity.set(key, [code]);
    }
    countries.add(rows[code].country);
  }
  for (const [key, codes] of byCity) {
    cityRank.set(key, cityIndex.size);
    cityIndex.set(key, cityCode(rows, codes));
  }
  countryNames = [...countries];
  settleTable('ready');
}

/**
 * The code that stands for a city: the first in code order, unless most of the city's airports keep another
 * zone than it; then the first of those. A stray row filed under a big city's name (a field elsewhere that kept
 * an old code) never decides the city's clock.
 */
function cityCode(rows: Record<string, AirportRecord>, codes: string[]): string {
  const votes = new Map<string, number>();
  for (const c of codes) {
    const z = rows[c].tz;
    if (z) votes.set(z, (votes.get(z) ?? 0) + 1);
  }
  for (const [zone, n] of votes) {
    if (n * 2 > codes.length && rows[codes[0]].tz && rows[codes[0]].tz !== zone) return codes.find((c) => rows[c].tz === zone)!;
  }
  return codes[0];
}

export function normalizeIata(code: unknown): string | null {
  if (typeof code !== 'string') return null;
  const c = code.trim().toUpperCase();
  return /^[A-Z0-9]{3}$/.test(c) ? c : null;
}

export function airportOf(code: unknown): AirportInfo | null {
  const c = normalizeIata(code);
  const r = c ? table[c] : undefined;
  if (!c || !r) return null;
  return { code: c, name: r.city, lon: r.lon, lat: r.lat, country: r.country || null, continent: r.continent ?? null, title: r.title, tz: r.tz ?? null };
}

/** Every airport in table order, for nearest-airport searches. */
export function airportEntries(): [string, AirportRecord][] {
  return Object.entries(table);
}

export function airportTimeZoneFromIata(code: unknown): string | null {
  return airportOf(code)?.tz ?? null;
}

export function airportDisplayName(code: unknown): string {
  return airportOf(code)?.name ?? (typeof code === 'string' ? code.toUpperCase() : '');
}

export function airportForStayName(name: unknown): AirportInfo | null {
  if (typeof name !== 'string') return null;
  const text = name.trim().toLowerCase();
  if (!text) return null;
  const exact = cityIndex.get(text);
  if (exact) return airportOf(exact);
  const known = stayNameHits.get(text);
  if (known !== undefined) return known ? airportOf(known) : null;
  // The first city in index order that the text opens with wins, not the longest. A city the text opens
  // with ends where the text has a comma or a space, so only those prefixes are looked up.
  let found: string | null = null;
  let rank = Infinity;
  for (let i = text.indexOf(' '), j = text.indexOf(','); i >= 0 || j >= 0; ) {
    const end = j < 0 || (i >= 0 && i < j) ? i : j;
    const city = text.slice(0, end);
    const r = cityRank.get(city);
    if (r !== undefined && r < rank) {
      rank = r;
      found = cityIndex.get(city)!;
    }
    if (end === i) i = text.indexOf(' ', i + 1);
    else j = text.indexOf(',', j + 1);
  }
  if (stayNameHits.size >= STAY_NAME_CACHE_LIMIT) stayNameHits.clear();
  stayNameHits.set(text, found);
  return found ? airportOf(found) : null;
}

function coordinate(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** A place's zone: the nearest zoned airport when coordinates are usable, else the city (and country) name. */
export function timeZoneForPlace(place: { city?: unknown; country?: unknown; latitude?: unknown; longitude?: unknown }): string | null {
  const lat = coordinate(place.latitude);
  const lon = coordinate(place.longitude);
  if (lat !== null && lon !== null && Math.abs(lat) <= 90 && Math.abs(lon) <= 180) {
    let best: string | null = null;
    let bestD = Infinity;
    for (const r of Object.values(table)) {
      if (!r.tz || !Number.isFinite(r.lat) || !Number.isFinite(r.lon)) continue;
      const m = ((r.lat + lat) / 2) * (Math.PI / 180);
      const x = (r.lon - lon) * Math.cos(m);
      const y = r.lat - lat;
      const d = x * x + y * y;
      if (d < bestD) {
        bestD = d;
        best = r.tz;
      }
    }
    if (best) return best;
  }
  const cityText = typeof place.city === 'string' ? place.city : '';
  const token = cityText.split(',')[0].trim();
  if (!token) return null;
  const country = typeof place.country === 'string' ? place.country.trim().toLowerCase() : '';
  if (country) {
    for (const r of Object.values(table)) {
      if (r.tz && r.city.trim().toLowerCase() === token.toLowerCase() && r.country.trim().toLowerCase() === country) return r.tz;
    }
  }
  return airportForStayName(token)?.tz ?? airportForStayName(cityText)?.tz ?? null;
}

let loading: Promise<void> | null = null;

/** Loads the generated table once, in its own chunk; a failed load is retried on the next call. */
export function loadAirportTable(): Promise<void> {
  loading ??= importAirportTable().then(
    (mod) => installAirportTable(mod.default),
    (error: unknown) => {
      loading = null;
      if (tableState !== 'ready') settleTable('failed');
      throw error;
    },
  );
  return loading;
}

// Made on the first search: a collator costs a few milliseconds to build, which every page that
// imports this module would otherwise pay before its first paint.
let byCode: Intl.Collator | null = null;

/**
 * How near a hit is to what was typed, lowest first: the exact code, then cities that begin with the
 * text (the shortest name first, so "lon" reaches London before Londrina and Barcelona; a stray row of the
 * city last), then codes that begin with it, then anything that merely holds it.
 */
function nearness(code: string, name: string, q: string): [number, number, number] {
  if (code.toLowerCase() === q) return [0, 0, 0];
  if (name.toLowerCase().startsWith(q)) return [1, name.length, strayFromCity(code, name)];
  if (code.toLowerCase().startsWith(q)) return [2, 0, 0];
  return [3, 0, 0];
}

/** 1 for an airport filed under a city whose standing airport keeps another zone (see cityCode), so it comes last. */
function strayFromCity(code: string, name: string): number {
  const standing = cityIndex.get(name.trim().toLowerCase());
  const zone = standing ? table[standing]?.tz : undefined;
  return zone && table[code]?.tz && table[code].tz !== zone ? 1 : 0;
}

/** Airports whose code or city holds the query, nearest first, then in code order. */
export function airportSuggestions(query: unknown, limit = 8): { code: string; name: string }[] {
  const q = typeof query === 'string' ? query.trim().toLowerCase() : '';
  if (!q) return [];
  const hits: { code: string; name: string; near: [number, number, number] }[] = [];
  for (const code of Object.keys(table)) {
    const name = table[code].city;
    if (code.toLowerCase().includes(q) || name.toLowerCase().includes(q)) hits.push({ code, name, near: nearness(code, name, q) });
  }
  const order = (byCode ??= new Intl.Collator('en'));
  hits.sort((a, b) => a.near[0] - b.near[0] || a.near[1] - b.near[1] || a.near[2] - b.near[2] || order.compare(a.code, b.code));
  return hits.slice(0, limit).map(({ code, name }) => ({ code, name }));
}

/** True when some airport's city begins with the text as typed, spaces kept ("new " begins New York). */
export function someCityBeginsWith(text: string): boolean {
  const q = text.trimStart().toLowerCase();
  if (!q) return false;
  return Object.values(table).some((a) => a.city.toLowerCase().startsWith(q));
}

/** "DUB — Dublin" for a known code, the code alone otherwise. */
export function airportOptionLabel(code: unknown): string {
  const c = typeof code === 'string' ? code.trim().toUpperCase() : '';
  const known = c ? airportOf(c) : null;
  return known ? `${c} \u2014 ${known.name}` : c;
}
