// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { notificationPermissionLabel, pushTestFailureText, pushTestSuccessText } from './notificationTexts';

/**
 * The real English dictionary is used, so a case checks both the key a function picks and the
 * words stored under it. Rewording one of these entries can fail a case here with no change in the
 * functions.
 */
const t = makeTranslator(ENGLISH_DICTIONARY);

describe('notification texts', () => {
  // The last two rows reach the same label by different ways: 'weird' is a state the map lacks,
  // and null is no state.
  it.each([
    ['granted', 'Allowed'],
    ['denied', 'Blocked'],
    ['prompt-with-rationale', 'Waiting for permission'],
    ['default', 'Not asked yet'],
    ['prompt', 'Not asked yet'],
    ['weird', 'Unknown'],
    [null, 'Unknown'],
  ])('permission %s reads %s', (state, label) => {
    expect(notificationPermissionLabel(state, t)).toBe(label);
  });
  it.each([
    ['no-native-token', /not registered for server push/],
    ['no-android-token', /not registered for server push/],
    ['apns-not-configured', /cannot send native push/],
    ['firebase-not-configured', /cannot send native push/],
    ['too-soon', /Wait a few seconds/],
    [undefined, /could not be sent/],
  ])('push test code %s', (code, text) => {
    expect(pushTestFailureText(code, t)).toMatch(text);
  });
  it('reports the answer\'s delay, else 20 seconds', () => {
    expect(pushTestSuccessText({ delaySeconds: 5 }, t)).toMatch(/^Server push in 5 seconds/);
    // An empty answer object leaves the delay to the function's default parameter, so changing
    // that default breaks this line.
    expect(pushTestSuccessText({}, t)).toMatch(/^Server push in 20 seconds/);
  });
});
