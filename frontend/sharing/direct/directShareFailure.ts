// A failed share step in the user's language: the error's code read here, at the screen, since the
// service's and the client's own messages are English.
import type { TranslateFn } from '../../core/i18n';
import { MAX_PAYLOAD_BYTES, SharePayloadError } from '../../../wire/sharePayloadRules';
import { DirectShareError } from './directShareClient';

const KEYS: Readonly<Record<string, string>> = {
  SENDER_NOT_PROVEN: 'directSharing.senderNotProven',
  RECIPIENT_NOT_CONFIRMED: 'directSharing.recipientNotConfirmed',
  RECIPIENT_NOT_REGISTERED: 'directSharing.recipientNotRegistered',
  CLAIM_MISMATCH: 'directSharing.failure.changedMeanwhile',
  SIGNED_OUT: 'directSharing.failure.signedOut',
  TIMED_OUT: 'directSharing.failure.timedOut',
  BAD_EMAIL: 'directSharing.failure.badEmail',
};

/** `fallbackKey` words what the step could not do, for any failure without a code of its own. */
export function directShareFailureText(error: unknown, t: TranslateFn, fallbackKey: string): string {
  if (error instanceof SharePayloadError && error.code === 'PAYLOAD_TOO_LARGE') return t('directSharing.failure.tooLarge', { limit: Math.round(MAX_PAYLOAD_BYTES / (1024 * 1024)) });
  if (!(error instanceof DirectShareError)) return t(fallbackKey);
  if (error.detail) return error.detail;
  const key = error.code ? KEYS[error.code] : undefined;
  if (key) return t(key);
  return t(error.status === 401 ? KEYS.SIGNED_OUT : fallbackKey);
}
