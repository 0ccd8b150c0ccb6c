// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TripsShareError } from './tripsShareClient';
import { tripsShareFailureText } from './tripsShareFailure';

/**
 * The angle brackets tell a translated key from a sentence passed through: the quota row expects
 * `Speicher voll` bare, the others a bracketed key.
 */
const t = (key: string) => `<${key}>`;

describe('a failed links request, as the sharing centre words it', () => {
  // The 400 row has no `detail`, so its English message must not appear. The 507 row has one,
  // which wins over the fallback key.
  it.each([
    ['the service’s English sentence', new TripsShareError('recipientLabel is required', 400), '<sharing.failure.save>'],
    ['an ended session', new TripsShareError('Unauthorized', 401), '<sharing.failure.signedOut>'],
    ['a request past its time', new TripsShareError('Trips sharing request timed out', null, true), '<sharing.failure.timedOut>'],
    ['a full quota, already in the user’s language', new TripsShareError('Speicher voll', 507, false, 'Speicher voll'), 'Speicher voll'],
    ['an error from elsewhere', new TypeError('Failed to fetch'), '<sharing.failure.save>'],
  ])('words %s', (_, error, text) => expect(tripsShareFailureText(error, t, 'sharing.failure.save')).toBe(text));
});
