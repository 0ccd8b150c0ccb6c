// A failed links request in the user's language: the service's sentences are English, so the screen
// words the failure from its status and keeps only a sentence that is already translated.
import type { TranslateFn } from '../../core/i18n';
import { TripsShareError } from './tripsShareClient';

export function tripsShareFailureText(error: unknown, t: TranslateFn, fallbackKey: string): string {
  if (!(error instanceof TripsShareError)) return t(fallbackKey);
  if (error.detail) return error.detail;
  if (error.timedOut) return t('sharing.failure.timedOut');
  return t(error.status === 401 ? 'sharing.failure.signedOut' : fallbackKey);
}
