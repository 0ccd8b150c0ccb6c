// The service's queue of e-mailed notes and the capture addresses.

import { serviceFetch, serviceSession } from '../../core/http/serviceClient';

export interface EmailQueueEntry {
  id?: string;
  noteId?: string;
  title?: string;
  content?: string;
  date?: string;
  from?: string;
  [field: string]: unknown;
}

export interface QueuedEmailNote {
  id?: string;
  title?: string;
  content?: string;
  emailMeta?: { date?: string; from?: string };
  origin?: Record<string, unknown>;
  createdAt?: string;
  updatedAt?: string;
}

/** Notes whose processing runs now in this tab; a second import of one of them gives nothing at once. */
export const emailNotesInProgress = new Set<string>();

/** Same rule as the service's note ids, so a queue entry can never name an arbitrary path. */
const NOTE_ID_PATTERN = /^(?!\.)[A-Za-z0-9_.:-]{1,200}$/;

export function emailQueueEntryId(entry: EmailQueueEntry | null | undefined): string | null {
  const id = entry?.id ?? entry?.noteId;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** True for an id the service's note paths accept. */
export function isValidQueueId(id: string): boolean {
  return NOTE_ID_PATTERN.test(id);
}

export async function listEmailQueue(): Promise<EmailQueueEntry[]> {
  if (!serviceSession()) return [];
  const res = await serviceFetch('/api/email/queue');
  if (!res.ok) throw new Error(`Failed to fetch pending email notes: ${res.status}`);
  const body = (await res.json()) as { pendingNotes?: EmailQueueEntry[] };
  return Array.isArray(body.pendingNotes) ? body.pendingNotes : [];
}

export async function removeEmailQueueEntry(id: string): Promise<void> {
  const res = await serviceFetch(`/api/email/queue/${encodeURIComponent(id)}`, { method: 'DELETE' });
  if (!res.ok) console.error(`Failed to remove email note ${id} from queue:`, res.status);
}

export type QueuedNoteFetch = { status: 'found'; note: QueuedEmailNote } | { status: 'gone' };

export async function fetchEmailNoteContent(id: string): Promise<QueuedNoteFetch> {
  const res = await serviceFetch(`/api/email/queue/${encodeURIComponent(id)}`);
  if (res.status === 404) return { status: 'gone' };
  if (!res.ok) throw new Error(`Failed to fetch email note content: ${res.status}`);
  return { status: 'found', note: (await res.json()) as QueuedEmailNote };
}

export async function fetchCaptureAddress(kind: 'note' | 'itinerary'): Promise<string | null> {
  if (!serviceSession()) return null;
  const path = kind === 'note' ? '/api/email/address' : '/api/email/itinerary-address';
  try {
    const res = await serviceFetch(path);
    if (!res.ok) return null;
    const body = (await res.json()) as { email?: unknown };
    return typeof body.email === 'string' ? body.email : null;
  } catch (error) {
    console.error(kind === 'note' ? 'Failed to get email address:' : 'Failed to get itinerary email address:', (error as Error).message, (error as Error).stack);
    return null;
  }
}
