// Requests of trips planned together. The records are the service's answer as it sends it; the note and
// the invite token arrive sealed and are opened on the device (tripCollabKeys).

import type { TripItem } from '../core/trips/tripRecords';
import { serviceFetch, serviceSession } from '../core/http';

export const TRIP_COLLABORATION_TIMEOUT_MS = 20_000;
/**
 * An empty path addresses the collection itself: GET lists the collaborations and POST creates
 * one.
 */
const BASE = '/api/trip-collaborations';
type Json = Record<string, unknown>;

/**
 * The matching in tripCollabModel reads `start` and `end` with `Date.parse`. Without a readable
 * start a trip cannot be matched by its dates, and without an end it counts as one day long.
 */
export interface TripSummary {
  title?: string | null;
  destination?: string | null;
  start?: string | null;
  end?: string | null;
}

export interface CollaborationMember {
  memberId: string;
  name?: string;
  email?: string;
  isYou?: boolean;
  isOwner?: boolean;
  /**
   * tripCollabModel takes only 'active' as taking part, and leaves out the plans of a member who
   * is 'removed'.
   */
  status?: string;
  /**
   * For the user's own member this links the collaboration to one of their trips. It is compared
   * as text, so a numeric trip id 7 matches '7'.
   */
  localTripId?: string;
  notifyOthersItems?: boolean;
  /** The member's device holds the note key. */
  hasNoteKey?: boolean;
  /** The public half of a key request waiting for a member to answer. */
  keyRequest?: string | null;
}

/**
 * When `status` is missing, the mirror building looks it up in the collaboration's members by
 * `memberId`.
 */
export interface CollaborationAuthorItems {
  memberId: string;
  name?: string;
  email?: string;
  status?: string;
  items: TripItem[];
}

/** The note as the service keeps it: one ciphertext of {title, content} under the collaboration's note key. */
export interface SealedCollaborationNote {
  ciphertext: string;
  updatedAt: string | null;
  updatedByMemberId: string | null;
}

/** The note once opened on the device. */
export interface CollaborationNote {
  title: string;
  content: string;
  updatedAt: string | null;
  updatedByMemberId: string | null;
}

export interface KeyGrant {
  publicKey: string;
  wrappedKey: string;
  byMemberId?: string;
}

/**
 * `authorItems` can hold the user's own set beside those of the others. The sync check compares
 * against the own set, and the mirror building skips it.
 */
export interface TripCollaboration {
  id: string;
  trip: TripSummary;
  members: CollaborationMember[];
  myMemberId: string | null;
  authorItems?: CollaborationAuthorItems[];
  /** The sealed token; `token` and `inviteUrl` are filled once the device opens it. */
  invite?: { sealedToken?: string; expiresAt?: string; token?: string; inviteUrl?: string };
  /**
   * Both the sealed and the opened form fit here, so a reader has to tell them apart, by
   * `ciphertext` or `content`, before using the text.
   */
  note?: SealedCollaborationNote | CollaborationNote;
  myKeyEnvelope?: string | null;
  myKeyRequestSecret?: string | null;
  myKeyGrant?: KeyGrant | null;
}

/**
 * The id and the token can each sit in one of two places. `collaborationInviteLinkParams` prefers
 * `collaborationId` over `id`, and `invite.token` over `token`.
 */
export interface CollaborationInboxInvite {
  collaborationId?: string;
  id?: string;
  trip?: TripSummary;
  invite?: { token?: string };
  token?: string;
  members?: CollaborationMember[];
  invitedByMemberId?: string;
}

export interface CollaborationInviteSummary extends CollaborationInboxInvite {
  usable?: boolean;
  alreadyMember?: boolean;
  reason?: string | null;
}

/** The key material a join carries: the note key sealed for the joiner, else a request for it. */
export interface JoinKeyFields {
  keyEnvelope?: string;
  keyRequest?: { publicKey: string; secret: string };
}

export interface CollaborationJoinRequest extends JoinKeyFields {
  localTripId: string;
  createdShell: boolean;
  trip: TripSummary;
  items: TripItem[];
}

export interface CollaborationCreateRequest extends JoinKeyFields {
  localTripId: string;
  trip: TripSummary;
  items: TripItem[];
  recipientEmail?: string;
  inviteToken?: string;
  sealedToken?: string;
}

/**
 * Thrown for a missing session and for any answer outside the 2xx range, with `status` to tell the
 * cases apart. A network failure or an abort inside `serviceFetch` passes through as its own
 * error, so callers cannot assume this class. `body` keeps the whole answer, which is where the
 * current note of a 409 can be read.
 */
export class TripCollaborationError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code: string | null = null,
    readonly minimumVersion: string | null = null,
    readonly body: Json = {},
  ) {
    super(message);
  }
}

/**
 * Ids and tokens go through this so that each stays one path segment: 'a/b' is sent as 'a%2Fb' and
 * cannot change the route.
 */
const seg = encodeURIComponent;

/**
 * The single way to the service for the calls below. It checks the session, sends with a time
 * limit, reads the JSON and turns an error status into a `TripCollaborationError`. The type `T` is
 * the caller's claim; the fields of the answer are not checked against it.
 */
async function request<T>(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<T> {
  // Fails before a timer is started or anything is sent, with the status a refused session would
  // have.
  if (!serviceSession()) throw new TripCollaborationError('Not signed in', 401);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TRIP_COLLABORATION_TIMEOUT_MS);
  try {
    // A POST or PUT without a body, such as decline or leave, sends an empty record; a GET sends
    // none.
    const res = await serviceFetch(BASE + path, { method, json: method === 'GET' ? undefined : (body ?? {}), signal: controller.signal });
    let data: unknown;
    try {
      data = await res.json();
    } catch {
      // An error page that is not JSON still has to reach the status check below, so a failed
      // parse does not throw here.
      data = {};
    }
    // A list, a bare value or null becomes an empty record, so the property reads that follow
    // cannot fail.
    const answer = data && typeof data === 'object' && !Array.isArray(data) ? (data as Json) : {};
    if (!res.ok) {
      // The service's own words come first; without them a 500 reads 'Trip collaboration request
      // failed (500)'.
      const message = typeof answer.error === 'string' && answer.error ? answer.error : `Trip collaboration request failed (${res.status})`;
      throw new TripCollaborationError(message, res.status, typeof answer.code === 'string' ? answer.code : null, typeof answer.minimumVersion === 'string' ? answer.minimumVersion : null, answer);
    }
    return answer as T;
  } finally {
    // Runs after success and failure alike; otherwise the timer would stay pending for up to 20 s
    // after the request had ended.
    clearTimeout(timer);
  }
}

type WithCollab = { collaboration: TripCollaboration };
type Joined = WithCollab & { joined: boolean; idempotent: boolean };

/**
 * An answer without a list gives an empty one, while a failed request still throws, so an empty
 * result does not stand for an error.
 */
export async function listTripCollaborations(): Promise<TripCollaboration[]> {
  const a = await request<Json>('GET', '');
  return Array.isArray(a.collaborations) ? (a.collaborations as TripCollaboration[]) : [];
}
export async function getCollaborationInbox(): Promise<CollaborationInboxInvite[]> {
  const a = await request<Json>('GET', '/inbox');
  return Array.isArray(a.invites) ? (a.invites as CollaborationInboxInvite[]) : [];
}
/**
 * Null means the service answered without an invite; a refused or failed request throws instead.
 */
export async function getCollaborationInvite(inviteToken: string): Promise<CollaborationInviteSummary | null> {
  const a = await request<Json>('GET', `/invite/${seg(inviteToken)}`);
  return (a.invite as CollaborationInviteSummary | undefined) ?? null;
}
export const createTripCollaboration = (req: CollaborationCreateRequest) => request<WithCollab>('POST', '', req);
export const joinTripCollaboration = (inviteToken: string, req: CollaborationJoinRequest) => request<Joined>('POST', `/join/${seg(inviteToken)}`, req);
/**
 * Takes the same body as a join, but names the collaboration by id where the join names it by
 * invite token.
 */
export const acceptTripCollaboration = (id: string, req: CollaborationJoinRequest) => request<Joined>('POST', `/${seg(id)}/accept`, req);
export const declineTripCollaboration = (id: string) => request<{ declined: boolean }>('POST', `/${seg(id)}/decline`);
export const inviteToCollaboration = (id: string, body: { email: string }) => request<WithCollab>('POST', `/${seg(id)}/invite`, body);
/**
 * The answer brings the other members' plan sets beside the collaboration, in the form
 * `buildCollaborationMirrorItems` accepts as `authorSets`.
 */
export const syncTripCollaboration = (id: string, body: { localTripId: string; items: TripItem[] }) =>
  request<WithCollab & { otherAuthorItems: CollaborationAuthorItems[] }>('POST', `/${seg(id)}/sync`, body);
/**
 * Only the boolean true switches this on; a value such as 1 or 'true' is sent as false.
 */
export const setCollaborationNotifyOthers = (id: string, on: unknown) =>
  request<WithCollab>('PUT', `/${seg(id)}/notify-others`, { notifyOthersItems: on === true });
/** A push names the version its text was written over; a 409 carries the note as it is now. */
export const updateCollaborationNote = (id: string, body: { ciphertext: string; baseUpdatedAt: string | null }) =>
  request<{ note: SealedCollaborationNote }>('PUT', `/${seg(id)}/note`, body);
export const storeCollaborationKey = (id: string, body: JoinKeyFields) => request<WithCollab>('PUT', `/${seg(id)}/key`, body);
export const grantCollaborationKey = (id: string, body: { memberId: string; requestKey: string; grant: KeyGrant }) =>
  request<WithCollab>('POST', `/${seg(id)}/key-grants`, body);
export const leaveTripCollaboration = (id: string) => request<WithCollab>('POST', `/${seg(id)}/leave`);
/**
 * The answer may come without a collaboration, so test for it, and for `dissolved`, before reading
 * on.
 */
export const removeCollaborationMember = (id: string, memberId: string) =>
  request<Partial<WithCollab> & { dissolved?: boolean }>('POST', `/${seg(id)}/members/${seg(memberId)}/remove`);
export const revokeCollaborationLink = (id: string) => request<WithCollab>('POST', `/${seg(id)}/revoke-link`);
export const createCollaborationLink = (id: string, link: { inviteToken: string; sealedToken: string }) => request<WithCollab>('POST', `/${seg(id)}/links`, link);
