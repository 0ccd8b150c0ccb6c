// The platform's formatters for a time zone, made once per zone and kind for the page's life: making
// one costs far more than using it, and the calendar asks per entry.

const KINDS = {
  /** The zone's wall clock as numeric fields, 00 to 23 hours. */
  wallClock: { hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' },
  /** The zone's short name ("JST", "CEST", or a GMT offset where it has none in English). */
  shortName: { timeZoneName: 'short' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

export type ZoneFormatterKind = keyof typeof KINDS;

const made = new Map<string, Intl.DateTimeFormat>();

/** The formatter of `kind` in `zone`, in American English so the fields read the same on every device; throws for an unknown zone. */
export function zoneFormatter(zone: string, kind: ZoneFormatterKind): Intl.DateTimeFormat {
  const id = `${kind}|${zone}`;
  let formatter = made.get(id);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', { timeZone: zone, ...KINDS[kind] });
    made.set(id, formatter);
  }
  return formatter;
}
