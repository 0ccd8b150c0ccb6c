// The shared capture addresses the set-up wizard offers to copy. Build settings, defaulting to the
// local service's capture domain; mail to them is matched to the account by its sender.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
const setting = (name: string, fallback: string) => (env[name] ?? '').trim() || fallback;

export interface CaptureAddress {
  label: 'Notes' | 'People' | 'Trips';
  email: string;
  detail: string;
}

export const CAPTURE_ADDRESSES: readonly CaptureAddress[] = Object.freeze([
  { label: 'Notes', email: setting('VITE_CAPTURE_NOTES_ADDRESS', 'notes@capture.quillvane.local'), detail: 'Becomes a note' },
  { label: 'People', email: setting('VITE_CAPTURE_PEOPLE_ADDRESS', 'people@capture.quillvane.local'), detail: 'Becomes people and follow-ups' },
  { label: 'Trips', email: setting('VITE_CAPTURE_TRIPS_ADDRESS', 'trips@capture.quillvane.local'), detail: 'Becomes flights, hotels, and boarding passes' },
]);

/** A second address of the same trips inbox. */
export const SHARED_TRIPS_INBOX_ADDRESS = setting('VITE_SHARED_TRIPS_INBOX_ADDRESS', 'plans@capture.quillvane.local');
