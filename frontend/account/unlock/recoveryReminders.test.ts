/*
 * Pins down when the kit reminder, the passphrase practice prompt and the new-device prompt
 * appear. The functions keep their state per user in localStorage, so the tests drive them in
 * sequence and read the record back between steps. Time is passed in as a number in the timed
 * cases, which lets each limit be tested one millisecond before and exactly at it. Storage is
 * cleared after each test because they share one user.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DAY_MS,
  getRecoveryKitReminderState,
  markNewDeviceKitPromptSeen,
  markRecoveryKitConfirmed,
  markRecoveryKitDownloaded,
  readReminderRecord,
  RECOVERY_KIT_DOWNLOADED_EVENT,
  RECOVERY_KIT_STALE_MS,
  recordPassphraseUnlock,
  recordTrustedDeviceUnlock,
  shouldPromptPassphrasePractice,
  shouldShowNewDeviceKitPrompt,
  snoozePassphrasePractice,
  snoozeRecoveryKitReminder,
} from './recoveryReminders';

const NOW = Date.parse('2026-06-01T12:00:00.000Z');
const USER = 'Ann@Example.com ';
const iso = (ms: number) => new Date(ms).toISOString();

afterEach(() => localStorage.clear());

describe('kit reminder state', () => {
  // Columns are the title, kit on the service, service confirmation, local record and expected
  // reason. At exactly 90 days a confirmation is stale; one millisecond less is still fresh. A
  // recent download counts as well, even beside an old service confirmation.
  it.each([
    ['nothing anywhere', false, null, {}, 'missing'],
    ['a kit on the service, nothing confirmed', true, null, {}, 'unconfirmed'],
    ['confirmed exactly 90 days ago', true, null, { confirmedAt: iso(NOW - RECOVERY_KIT_STALE_MS) }, 'stale'],
    ['confirmed 1 ms under 90 days', true, null, { confirmedAt: iso(NOW - RECOVERY_KIT_STALE_MS + 1) }, null],
    ['service confirmation is fresh', true, iso(NOW - DAY_MS), {}, null],
    ['fresh download beats a stale service confirmation', true, iso(NOW - 2 * RECOVERY_KIT_STALE_MS), { downloaded: true, downloadedAt: iso(NOW - DAY_MS) }, null],
    ['unparseable times are ignored', true, 'not a date', { confirmedAt: 'garbage' }, 'unconfirmed'],
  ])('%s', (_name, kitConfigured, kitConfirmedAt, record, reason) => {
    // Written directly under the normalized key, so a lookup with the raw address would miss it.
    localStorage.setItem('quillvane_recovery_kit_reminder_ann@example.com', JSON.stringify(record));
    const state = getRecoveryKitReminderState({ userKey: USER, kitConfigured, kitConfirmedAt, now: NOW });
    expect(state.reason).toBe(reason);
    // No row holds a postponement, so here showing depends on the reason alone.
    expect(state.show).toBe(reason !== null);
  });

  it('postpones for 7, 7 then 1 day, and turns modal after the second', () => {
    const first = getRecoveryKitReminderState({ userKey: USER, now: NOW });
    expect(first).toEqual({ show: true, reason: 'missing', tone: 'banner', snoozeMode: 'week', snoozeCount: 0 });

    snoozeRecoveryKitReminder(USER, NOW);
    expect(readReminderRecord(USER).snoozedUntil).toBe(NOW + 7 * DAY_MS);
    // Postponed again from the same moment, the deadline is still seven days from NOW: it is set
    // afresh, not added to the earlier one.
    snoozeRecoveryKitReminder(USER, NOW);
    expect(readReminderRecord(USER).snoozedUntil).toBe(NOW + 7 * DAY_MS);
    const second = getRecoveryKitReminderState({ userKey: USER, now: NOW });
    // While postponed, the state still reports the reason, and the tone and next postponement
    // already reflect the count of 2.
    expect(second).toMatchObject({ show: false, reason: 'missing', tone: 'modal', snoozeMode: 'day', snoozeCount: 2 });

    snoozeRecoveryKitReminder(USER, NOW);
    expect(readReminderRecord(USER)).toMatchObject({ snoozeCount: 3, snoozedUntil: NOW + DAY_MS });
    // The deadline itself is no longer hidden: one millisecond before it the reminder stays away,
    // and at it the reminder returns.
    expect(getRecoveryKitReminderState({ userKey: USER, now: NOW + DAY_MS - 1 }).show).toBe(false);
    expect(getRecoveryKitReminderState({ userKey: USER, now: NOW + DAY_MS }).show).toBe(true);
  });

  it('a confirmation resets postponements, a download does not; both raise their event', () => {
    const seen: unknown[] = [];
    const listener = (e: Event) => seen.push((e as CustomEvent).detail);
    window.addEventListener(RECOVERY_KIT_DOWNLOADED_EVENT, listener);
    snoozeRecoveryKitReminder(USER, NOW);
    markRecoveryKitDownloaded(USER, NOW);
    expect(readReminderRecord(USER)).toMatchObject({ downloaded: true, snoozeCount: 1 });
    // Confirming clears the count and the deadline but keeps downloadedAt, so the record is merged
    // rather than replaced.
    markRecoveryKitConfirmed(USER, iso(NOW + 5));
    expect(readReminderRecord(USER)).toMatchObject({ downloadedAt: iso(NOW), confirmedAt: iso(NOW + 5), snoozeCount: 0, snoozedUntil: 0 });
    window.removeEventListener(RECOVERY_KIT_DOWNLOADED_EVENT, listener);
    // A single entry shows that the confirmation does not raise the download event, and that its
    // detail carries the normalized address.
    expect(seen).toEqual([{ userKey: 'ann@example.com' }]);
  });

  it('reads a damaged record as empty', () => {
    localStorage.setItem('quillvane_recovery_kit_reminder_ann@example.com', '{nope');
    const original = console.warn;
    console.warn = () => {};
    // The finally block puts console.warn back even if the expectation fails, so later tests keep
    // their warnings.
    try {
      expect(readReminderRecord(USER)).toEqual({});
    } finally {
      console.warn = original;
    }
  });
});

describe('passphrase practice', () => {
  it('never asks without trusted-device unlocks', () => {
    // Even 400 days after a typed unlock nothing is due, because no trusted-device unlock has
    // spared the user from typing.
    recordPassphraseUnlock(USER, NOW - 400 * DAY_MS);
    expect(shouldPromptPassphrasePractice({ userKey: USER, now: NOW })).toBe(false);
    expect(readReminderRecord(USER).practiceStage).toBe(0);
  });

  it('climbs 3, 14, 30, 90 days with each typed unlock after a trusted-device unlock', () => {
    let t = NOW;
    recordPassphraseUnlock(USER, t);
    recordTrustedDeviceUnlock(USER, t + 1000);
    // The wait counts from the typed unlock; the trusted-device unlock a second later does not
    // move the anchor.
    expect(readReminderRecord(USER).practiceAnchorAt).toBe(iso(t));
    // Each round types the passphrase just as it falls due, so the unlocks land on days 3, 17, 47,
    // 137 and 227. The second 90 shows that the last stage repeats, which is why the stage ends at
    // 3.
    for (const days of [3, 14, 30, 90, 90]) {
      expect(shouldPromptPassphrasePractice({ userKey: USER, now: t + days * DAY_MS - 1 })).toBe(false);
      expect(shouldPromptPassphrasePractice({ userKey: USER, now: t + days * DAY_MS })).toBe(true);
      t += days * DAY_MS;
      recordPassphraseUnlock(USER, t);
    }
    expect(readReminderRecord(USER).practiceStage).toBe(3);
  });

  it('a postponement hides the prompt for one day', () => {
    // With no typed unlock on record, a trusted-device unlock ten days ago is enough to make the
    // prompt due.
    recordTrustedDeviceUnlock(USER, NOW - 10 * DAY_MS);
    expect(shouldPromptPassphrasePractice({ userKey: USER, now: NOW })).toBe(true);
    snoozePassphrasePractice(USER, NOW);
    expect(shouldPromptPassphrasePractice({ userKey: USER, now: NOW + DAY_MS - 1 })).toBe(false);
    expect(shouldPromptPassphrasePractice({ userKey: USER, now: NOW + DAY_MS })).toBe(true);
  });
});

describe('new-device kit prompt', () => {
  it('shows once, only with a kit on the service and none downloaded here', () => {
    expect(shouldShowNewDeviceKitPrompt({ userKey: USER, kitConfigured: false })).toBe(false);
    expect(shouldShowNewDeviceKitPrompt({ userKey: USER, kitConfigured: true })).toBe(true);
    markNewDeviceKitPromptSeen(USER);
    expect(shouldShowNewDeviceKitPrompt({ userKey: USER, kitConfigured: true })).toBe(false);
    // Clearing removes the seen mark, so the final check rests on the download alone.
    localStorage.clear();
    markRecoveryKitDownloaded(USER);
    expect(shouldShowNewDeviceKitPrompt({ userKey: USER, kitConfigured: true })).toBe(false);
  });
});
