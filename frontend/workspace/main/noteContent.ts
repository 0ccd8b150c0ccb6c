// HTML the main screen writes into notes itself: voice notes, meeting notes, dated entries and links.

import { escapeHtml } from '../notes/renderNoteHtml';
import { formatDate, formatTime, interfaceLanguage } from '../../core/i18n/formatters';

const pad2 = (n: number) => String(n).padStart(2, '0');

export function formatDuration(seconds: number): string {
  // Text that is not a number and negative values count as 0, and fractions are cut off, so 65.9
  // gives 01:05. Minutes are not carried into hours: 3600 gives 60:00.
  const s = Math.max(0, Math.floor(Number(seconds) || 0));
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
}

export interface VoiceNoteInput {
  transcript?: string | null;
  audioDataUri?: string | null;
  duration?: number;
  includeAudio?: boolean;
}

export function voiceNoteHtml({ transcript, audioDataUri, duration = 0, includeAudio }: VoiceNoteInput): string {
  let html = '';
  // Audio needs both the flag and the data, while the transcript is written independently of it;
  // with neither, the result is an empty string.
  if (includeAudio && audioDataUri) {
    const title = `\u{1F399}\uFE0F Voice Note (${formatDuration(duration)})`;
    // The data attribute keeps the duration as given, unrounded, while the title shows it as
    // minutes and seconds.
    html += `<audio src="${escapeHtml(audioDataUri)}" title="${escapeHtml(title)}" data-duration="${escapeHtml(String(duration))}" controls></audio>`;
  }
  if (transcript) html += `<pre><code>${escapeHtml(transcript)}</code></pre>`;
  return html;
}

export interface MeetingEvent {
  title?: string;
  start?: Date | string | null;
  attendees?: unknown;
  location?: string | null;
}

export function meetingNoteContent(event: MeetingEvent, attendeeNames: string[]): string {
  const start = event.start ? new Date(event.start) : null;
  // An unparsable start gives a Date whose time is NaN. Formatting that would throw, so it is
  // treated like a missing start and both paragraphs stay with no value.
  const valid = start && !Number.isNaN(start.getTime());
  const parts = [
    `<p><strong>Date:</strong> ${valid ? escapeHtml(formatDate(interfaceLanguage(), start, { dateStyle: 'full' })) : ''}</p>`,
    `<p><strong>Time:</strong> ${valid ? escapeHtml(formatTime(interfaceLanguage(), start)) : ''}</p>`,
  ];
  if (attendeeNames.length > 0) parts.push(`<p><strong>Attendees:</strong> ${escapeHtml(attendeeNames.join(', '))}</p>`);
  if (event.location) parts.push(`<p><strong>Location:</strong> ${escapeHtml(event.location)}</p>`);
  parts.push('<hr/>', '<p><strong>Notes:</strong></p>', '<p></p>');
  return parts.join('\n');
}

/** Display names of the attendees who have not declined. */
export function attendeeDisplayNames(attendees: unknown): string[] {
  if (!Array.isArray(attendees)) return [];
  const names: string[] = [];
  for (const a of attendees) {
    if (typeof a === 'string') {
      if (a.trim()) names.push(a.trim());
      continue;
    }
    if (!a || typeof a !== 'object') continue;
    const rec = a as { responseStatus?: string; status?: string; name?: string; displayName?: string; email?: string };
    // The status field is read only when responseStatus is null or missing, so an attendee with
    // "accepted" in the first and "declined" in the second is kept.
    if ((rec.responseStatus ?? rec.status) === 'declined') continue;
    // Uses || and not ??, so an empty name also falls through to the display name and then to the
    // e-mail address.
    const name = (rec.name || rec.displayName || rec.email || '').trim();
    if (name) names.push(name);
  }
  return names;
}

export interface DatedEntry {
  title?: string;
  description?: string;
  date: string;
  time?: string | null;
}

/** The entry's date at its "HH:MM" time, else at 09:00, local time. */
export function entryReminderDate(entry: DatedEntry): Date {
  // A bare date is parsed as midnight UTC, which west of Greenwich is still the day before: at
  // UTC-5, 2027-05-04 would become 3 May, and setting the hour would keep it there. The added time
  // makes it local midnight.
  const date = /^\d{4}-\d{2}-\d{2}$/.test(entry.date) ? new Date(`${entry.date}T00:00:00`) : new Date(entry.date);
  // "9:05" and "14:30" match; "14:30:00" or an empty time does not and falls back to 09:00.
  const m = /^(\d{1,2}):(\d{2})$/.exec(entry.time ?? '');
  date.setHours(m ? Number(m[1]) : 9, m ? Number(m[2]) : 0, 0, 0);
  return date;
}

export function entryContent(entry: DatedEntry): string {
  return entry.description ? `<p>${escapeHtml(entry.description)}</p>` : '<p></p>';
}

/** A bracket link to another note, as its own paragraph. */
export function bracketLinkParagraph(noteId: string, title: string): string {
  // Escaped once and used in both the href and the data attribute, so the two agree.
  const id = escapeHtml(noteId);
  return `<p><a href="#note:${id}" class="note-link bracket-link" data-note-link="true" data-note-id="${id}" data-bracket-link="true">[[${escapeHtml(title)}]]</a></p>`;
}

/** Inputs other than buttons and text areas keep their keys. */
export function isTextField(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  // Targets such as window or document have no tagName and are not text fields.
  if (!el || !el.tagName) return false;
  if (el.tagName === 'TEXTAREA') return true;
  if (el.tagName !== 'INPUT') return false;
  const type = ((el as HTMLInputElement).type || '').toLowerCase();
  // Anything but these three types counts, a checkbox or a date input included.
  return type !== 'button' && type !== 'submit' && type !== 'reset';
}
