// Why a trip collaboration step failed, as a code the screen words in the user's language: the
// service's answers and this client's own refusals alike carry English that must not reach the screen.
import type { TranslateFn } from '../../core/i18n';
import { TripCollaborationError } from '../tripCollabClient';

/** The failure's dictionary key, by the code this client or the service gives it. */
const KEYS = {
  expired: 'tripCollaboration.failure.expired',
  revoked: 'tripCollaboration.failure.revoked',
  unusable: 'tripCollaboration.failure.unusable',
  unavailable: 'tripCollaboration.failure.unavailable',
  noLocalTrip: 'tripCollaboration.failure.noLocalTrip',
  signedOut: 'tripCollaboration.failure.signedOut',
  alreadyMember: 'tripCollaboration.failure.alreadyMember',
  timedOut: 'tripCollaboration.failure.timedOut',
  noKeyForLink: 'tripCollaboration.noKeyForLink',
  linkUnavailable: 'tripCollaboration.linkUnavailable',
  senderNotProven: 'directSharing.senderNotProven',
} as const;

export type CollabFailureCode = keyof typeof KEYS;

/** The service's codes that name something the user can act on; any other falls back to the step's own text. */
const SERVICE_CODES: Readonly<Record<string, CollabFailureCode>> = {
  expired: 'expired',
  revoked: 'revoked',
  ALREADY_MEMBER: 'alreadyMember',
  SENDER_NOT_PROVEN: 'senderNotProven',
};

export class CollabFailure extends Error {
  constructor(readonly code: CollabFailureCode) {
    super(`trip collaboration: ${code}`);
  }
}

function codeOf(error: unknown): CollabFailureCode | null {
  if (error instanceof CollabFailure) return error.code;
  if (error instanceof TripCollaborationError) {
    const known = error.code ? SERVICE_CODES[error.code] : undefined;
    if (known) return known;
    if (error.status === 401) return 'signedOut';
  }
  // The client aborts a request that outlives its time limit.
  if (error instanceof Error && error.name === 'AbortError') return 'timedOut';
  return null;
}

/** The failure in the user's language; `fallbackKey` words what the step could not do. */
export function collabFailureText(error: unknown, t: TranslateFn, fallbackKey: string): string {
  const code = codeOf(error);
  return t(code ? KEYS[code] : fallbackKey);
}
