// The owner's side of publishing: stateless requests over the service's /api/publish paths.
// What is published leaves the end-to-end encryption: the service keeps it readable for the link.
import { serviceFetch, serviceSession } from '../../core/http';
import { uploadRefusalText } from '../../core/http/uploadRefusal';

export type ExpiresIn = '7d' | '30d' | '90d';

/** What a visitor meets; every field is present in what the modal sends. */
export interface PublishOptions {
  password: string | null;
  /** Update only: keep the password already set instead of `password`. */
  keepPassword?: boolean;
  expiresIn: ExpiresIn | null;
  allowComments: boolean;
  requireEmail: boolean;
  emailWhitelist: string | null;
}

/** The options as the service answers them back: the password only as whether one is set. */
export interface PublishedOptions {
  passwordSet: boolean;
  expiresIn: ExpiresIn | null;
  expiresAt: string | null;
  allowComments: boolean;
  requireEmail: boolean;
  emailWhitelist: string | null;
}

export interface PublishedContent {
  shortcode: string;
  url: string;
  views?: number;
  createdAt?: string;
  options?: PublishedOptions;
}

export interface PublishNoteInput {
  noteId: string;
  title: string;
  html: string;
  tags?: string[];
  createdAt?: string;
  updatedAt?: string;
  options?: Partial<PublishOptions>;
}

export interface NotebookEntry {
  id: string;
  title: string;
  html: string;
  tags?: string[];
  createdAt?: string;
  updatedAt?: string;
}

export interface PublishNotebookInput {
  folderId: string;
  title: string;
  notes: NotebookEntry[];
  options?: Partial<PublishOptions>;
}

export type PublishUpdate =
  | { title: string; html: string; options: PublishOptions }
  | { title: string; notes: { id: string; title: string; html: string }[]; options: PublishOptions };

export interface VideoStats {
  playCount?: number;
  totalWatchTime?: number;
  completions?: number;
  duration?: number;
}

export interface ViewerStats {
  viewCount?: number;
  firstViewed?: string;
  lastViewed?: string;
  totalTimeOnPage?: number;
  videos?: Record<string, VideoStats>;
}

export interface AnalyticsEvent {
  type: string;
  email: string;
  videoIndex?: number;
  timestamp: string;
}

export interface PublishedAnalytics {
  title: string;
  views?: number;
  shortcode: string;
  analytics?: {
    summary?: { totalViews?: number; uniqueViewers?: number; avgTimeOnPage?: number; totalVideoPlays?: number };
    viewers?: Record<string, ViewerStats>;
    events?: AnalyticsEvent[];
  };
}

/** A failure body that is not JSON reads as {}: the status decides, not the parser. */
async function bodyOf(res: Response): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await res.json();
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export type PublishFailureCode = 'signedOut' | 'expired' | 'forbidden' | 'alreadyPublished' | 'failed';

/**
 * A refused or failed request, by code, so the dialog words it in the user's language. `detail`
 * carries a sentence that is already in that language (a full quota), which the dialog shows as is.
 */
export class PublishFailure extends Error {
  constructor(
    readonly code: PublishFailureCode,
    readonly status: number | null = null,
    readonly detail: string | null = null,
  ) {
    super(detail ?? `publish request ${code}${status === null ? '' : ` (${status})`}`);
  }
}

async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  if (!serviceSession()) throw new PublishFailure('signedOut');
  const res = await serviceFetch(path, { method, json: body });
  if (res.status === 401) throw new PublishFailure('expired', 401);
  if (res.status === 403) throw new PublishFailure('forbidden', 403);
  const parsed = await bodyOf(res);
  if (!res.ok) {
    if (parsed.code === 'ALREADY_PUBLISHED') throw new PublishFailure('alreadyPublished', res.status);
    throw new PublishFailure('failed', res.status, uploadRefusalText(res.status, parsed));
  }
  return parsed as T;
}

async function status(path: string): Promise<{ published: PublishedContent | null }> {
  if (!serviceSession()) return { published: null };
  const res = await serviceFetch(`${path}?_=${Date.now()}`, { cache: 'no-store' });
  if (res.status === 401) return { published: null };
  const parsed = await bodyOf(res);
  if (!res.ok) throw new PublishFailure('failed', res.status);
  return { published: (parsed.published as PublishedContent | null | undefined) ?? null };
}

export function publishNote(input: PublishNoteInput): Promise<{ shortcode: string; url: string }> {
  const { noteId, title, html, tags = [], createdAt, updatedAt, options = {} } = input;
  return call('POST', '/api/publish', { type: 'note', noteId, title, html, tags, createdAt, updatedAt, options });
}

export function publishNotebook(input: PublishNotebookInput): Promise<{ shortcode: string; url: string }> {
  const { folderId, title, notes, options = {} } = input;
  return call('POST', '/api/publish', { type: 'notebook', folderId, title, notes, options });
}

export function getPublishedStatusByNote(noteId: string) {
  return status(`/api/publish/by-note/${encodeURIComponent(noteId)}`);
}

export function getPublishedStatusByFolder(folderId: string) {
  return status(`/api/publish/by-folder/${encodeURIComponent(folderId)}`);
}

export function updatePublished(shortcode: string, update: PublishUpdate): Promise<unknown> {
  return call('PUT', `/api/publish/${encodeURIComponent(shortcode)}`, update);
}

export function unpublish(shortcode: string): Promise<unknown> {
  return call('DELETE', `/api/publish/${encodeURIComponent(shortcode)}`);
}

export function getPublishedAnalytics(shortcode: string): Promise<PublishedAnalytics> {
  return call('GET', `/api/publish/${encodeURIComponent(shortcode)}/analytics`);
}
