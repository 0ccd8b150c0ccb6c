/** Wall clocks in IANA zones, read through the platform's formatter. */

export interface ZonedParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

// One formatter per zone: building an Intl formatter costs far more than using one, and card rows read thousands of clocks.
const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(zone: string): Intl.DateTimeFormat | null {
  let f = formatters.get(zone);
  if (f !== undefined) return f;
  try {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
  } catch {
    // An unknown zone name counts as no zone at all.
    f = null;
  }
  formatters.set(zone, f);
  return f;
}

/** The zone name when the platform knows it, else null. */
export function knownZone(zone: unknown): string | null {
  if (typeof zone !== 'string' || !zone.trim()) return null;
  return formatterFor(zone.trim()) ? zone.trim() : null;
}

/** Milliseconds of an instant text or date, or null when it does not parse. */
export function instantMs(value: unknown): number | null {
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.getTime() : null;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (value === '') return null;
  const ms = new Date(value).getTime();
  return Number.isFinite(ms) ? ms : null;
}

export function toIso(ms: number): string {
  return new Date(ms).toISOString();
}

/** What a clock in the zone shows at the instant; UTC without a known zone. */
export function zonedParts(ms: number, zone: string | null | undefined): ZonedParts {
  const f = zone ? formatterFor(zone) : null;
  if (!f) {
    const d = new Date(ms);
    return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes() };
  }
  const out: Record<string, number> = {};
  for (const p of f.formatToParts(new Date(ms))) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return { year: out.year, month: out.month, day: out.day, hour: out.hour === 24 ? 0 : out.hour, minute: out.minute };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export function ymdOf(p: Pick<ZonedParts, 'year' | 'month' | 'day'>): string {
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
}

/** The calendar date a clock in the zone shows; an unreadable instant gives its first ten characters. */
export function localYmdInZone(iso: unknown, zone: string | null | undefined): string {
  const ms = instantMs(iso);
  if (ms === null) return typeof iso === 'string' ? iso.slice(0, 10) : '';
  return ymdOf(zonedParts(ms, zone));
}

/** The instant at which a clock in the zone shows this date and time. */
export function instantFromZonedParts(ymd: unknown, hour: number, minute: number, zone: string | null | undefined): string | null {
  if (typeof ymd !== 'string') return null;
  const [y, m, d] = ymd.split('-').map((s) => Number(s));
  if (!y || !m || !d) return null;
  const target = Date.UTC(y, m - 1, d, hour, minute, 0);
  if (!Number.isFinite(target)) return null;
  const z = knownZone(zone);
  if (!z) return toIso(target);
  // Correct the guess by the zone's offset; a few passes settle DST edges.
  let guess = target;
  for (let pass = 0; pass < 4; pass += 1) {
    const p = zonedParts(guess, z);
    const diff = target - Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, 0);
    if (diff === 0) break;
    guess += diff;
  }
  return toIso(guess);
}

/** "YYYY-MM-DDTHH:mm" as a local date-time input shows the clock in the zone; "" when unreadable. */
export function zonedInputValue(iso: unknown, zone: string | null | undefined): string {
  const ms = instantMs(iso);
  if (ms === null) return '';
  const p = zonedParts(ms, knownZone(zone));
  return `${ymdOf(p)}T${pad(p.hour)}:${pad(p.minute)}`;
}

// Short zone names per zone and locale, cached like the clock formatters.
const zoneNameFormatters = new Map<string, Intl.DateTimeFormat>();

function zoneNameIn(locale: 'en-GB' | 'en-US', ms: number, zone: string): string {
  const key = `${locale}|${zone}`;
  let f = zoneNameFormatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZoneName: 'short' });
    zoneNameFormatters.set(key, f);
  }
  return f.formatToParts(new Date(ms)).find((p) => p.type === 'timeZoneName')?.value ?? '';
}

const isOffsetName = (name: string) => /^(?:GMT|UTC)[+-−]/.test(name);

/** "BST" or "EDT" where either locale names the zone, else the British offset form ("GMT+9"); "" when neither names it. */
export function zoneAbbreviation(iso: unknown, zone: string | null | undefined): string {
  const ms = instantMs(iso);
  const z = knownZone(zone);
  if (ms === null || !z) return '';
  const british = zoneNameIn('en-GB', ms, z);
  if (british && !isOffsetName(british)) return british;
  const american = zoneNameIn('en-US', ms, z);
  if (american && !isOffsetName(american)) return american;
  return british;
}

/** "14:05 BST": the 24-hour clock in the zone with its short name (UTC without a known zone); "" when the instant is unreadable. */
export function formatClockInZone(iso: unknown, zone: string | null | undefined): string {
  const ms = instantMs(iso);
  if (ms === null) return '';
  const z = knownZone(zone) ?? 'UTC';
  const p = zonedParts(ms, z);
  return `${pad(p.hour)}:${pad(p.minute)} ${zoneAbbreviation(iso, z)}`.trim();
}
