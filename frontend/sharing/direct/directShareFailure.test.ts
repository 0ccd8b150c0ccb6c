// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SharePayloadError } from '../../../wire/sharePayloadRules';
import { DirectShareError } from './directShareClient';
import { directShareFailureText } from './directShareFailure';

/**
 * Shows the chosen key and its variables instead of a translation, so the rows don't depend on a
 * dictionary. A result without angle brackets proves the translator was bypassed.
 */
const t = (key: string, vars?: Record<string, unknown>) => (vars ? `<${key} ${JSON.stringify(vars)}>` : `<${key}>`);

// The rows follow the order of the checks: an error's `detail` beats its code, a known code beats
// the status, and a 401 beats the fallback. 'QUOTA' has no key of its own, so only `detail` keeps
// that row from the fallback. The limit of 2 is 2097152 bytes divided by 1024 * 1024.
describe('a failed share step, as the screen words it', () => {
  it.each([
    ['the service’s code', new DirectShareError('Only registered Quillvane accounts can receive a direct share.', 404, 'RECIPIENT_NOT_REGISTERED'), '<directSharing.recipientNotRegistered>'],
    ['the client’s own code', new DirectShareError('Direct share request timed out', undefined, 'TIMED_OUT'), '<directSharing.failure.timedOut>'],
    ['an ended session without a code', new DirectShareError('Unauthorized', 401), '<directSharing.failure.signedOut>'],
    ['a service sentence with no code', new DirectShareError('Share payload must be a JSON object', 400), '<directSharing.sendFailed>'],
    ['a full quota, already in the user’s language', new DirectShareError('Speicher voll', 507, 'QUOTA', 'Speicher voll'), 'Speicher voll'],
    ['a copy over the size limit', new SharePayloadError('Share payload exceeds 2097152 bytes', 'PAYLOAD_TOO_LARGE'), '<directSharing.failure.tooLarge {"limit":2}>'],
    ['an error from elsewhere', new TypeError('Failed to fetch'), '<directSharing.sendFailed>'],
  ])('words %s', (_, error, text) => expect(directShareFailureText(error, t, 'directSharing.sendFailed')).toBe(text));
});
