/** iCalendar (RFC 5545) text: escaped values, lines folded at 75 octets, CRLF endings. */

/** Backslash, semicolon and comma escaped; every line break becomes the two characters \n. */
export function escapeIcsText(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/** Folds one content line at 75 octets without splitting a UTF-8 character; each continuation starts with a space. */
export function foldIcsLine(line: string): string {
  if (encoder.encode(line).length <= 75) return line;
  const parts: string[] = [];
  let current = '';
  let size = 0;
  let limit = 75;
  for (const ch of line) {
    const n = encoder.encode(ch).length;
    if (size + n > limit) {
      parts.push(current);
      current = '';
      size = 0;
      limit = 74; // the leading space of a continuation counts
    }
    current += ch;
    size += n;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** 20260105T090000Z for an instant; 20260105 for an all-day date. */
export function icsDate(iso: string, allDay: boolean): string {
  if (allDay) {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
    if (m) return `${m[1]}${m[2]}${m[3]}`;
  }
  return new Date(iso).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

export interface IcsEvent {
  id: string;
  title: string;
  description: string;
  location: string;
  start: string;
  end: string | null;
  allDay: boolean;
  updatedAt: number;
}

export function icsCalendar(name: string, events: readonly IcsEvent[], host: string): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Quillvane//Calendar feed//EN', 'CALSCALE:GREGORIAN', `X-WR-CALNAME:${escapeIcsText(name)}`];
  for (const e of events) {
    const allDay = e.allDay;
    const start = icsDate(e.start, allDay);
    let end = e.end ? icsDate(e.end, allDay) : null;
    // An all-day event ends on the day after its last day.
    if (allDay && (!end || end <= start)) {
      const d = new Date(`${start.slice(0, 4)}-${start.slice(4, 6)}-${start.slice(6, 8)}T00:00:00Z`);
      d.setUTCDate(d.getUTCDate() + 1);
      end = d.toISOString().slice(0, 10).replace(/-/g, '');
    }
    lines.push(
      'BEGIN:VEVENT',
      `UID:${escapeIcsText(e.id)}@${host}`,
      `DTSTAMP:${icsDate(new Date(e.updatedAt).toISOString(), false)}`,
      allDay ? `DTSTART;VALUE=DATE:${start}` : `DTSTART:${start}`,
      ...(end ? [allDay ? `DTEND;VALUE=DATE:${end}` : `DTEND:${end}`] : []),
      `SUMMARY:${escapeIcsText(e.title || 'Untitled event')}`,
      ...(e.location ? [`LOCATION:${escapeIcsText(e.location)}`] : []),
      ...(e.description ? [`DESCRIPTION:${escapeIcsText(e.description)}`] : []),
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return lines.map(foldIcsLine).join('\r\n') + '\r\n';
}
