// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { notificationPermissionLabel, pushTestFailureText, pushTestSuccessText } from './notificationTexts';

describe('notification texts', () => {
  it.each([
    ['granted', 'Allowed'],
    ['denied', 'Blocked'],
    ['prompt-with-rationale', 'Waiting for permission'],
    ['default', 'Not asked yet'],
    ['prompt', 'Not asked yet'],
    ['weird', 'Unknown'],
    [null, 'Unknown'],
  ])('permission %s reads %s', (state, label) => {
    expect(notificationPermissionLabel(state)).toBe(label);
  });
  it.each([
    ['no-native-token', /not registered for server push/],
    ['no-android-token', /not registered for server push/],
    ['apns-not-configured', /cannot send native push/],
    ['firebase-not-configured', /cannot send native push/],
    ['too-soon', /Wait a few seconds/],
    [undefined, /could not be sent/],
  ])('push test code %s', (code, text) => {
    expect(pushTestFailureText(code)).toMatch(text);
  });
  it('reports the answer\'s delay, else 20 seconds', () => {
    expect(pushTestSuccessText({ delaySeconds: 5 })).toMatch(/^Server push in 5 seconds/);
    expect(pushTestSuccessText({})).toMatch(/^Server push in 20 seconds/);
  });
});
