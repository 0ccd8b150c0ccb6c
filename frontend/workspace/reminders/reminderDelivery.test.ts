/*
 * Checks the wording of a due reminder's alert and the rule that one occurrence is shown once per
 * device. A fake Notification class records the titles it is constructed with, so the delivery
 * cases can tell a reported success from a notification that really appeared. Current times are
 * passed in, which keeps the results independent of the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { claimReminderDelivery } from '../../core/notifications';
import { deliverReminderNotification, dueReminderAlert } from './reminderDelivery';
import type { Reminder } from './reminderRules';

/**
 * Has no title, category, person or note, so each case adds just the fields that decide its
 * wording.
 */
const base: Reminder = { id: 'r1', reminderDate: '2030-06-10T09:00:00.000Z', completed: false };

describe('dueReminderAlert', () => {
  // The columns are the added fields, the person's name and the expected title. A birthday without
  // a name falls back to a general wording, a reminder's own title wins over the name, and with
  // neither the text is just "Reminder".
  it.each<[Partial<Reminder>, string, string]>([
    [{ reminderCategory: 'birthday-day', personId: 'p' }, 'Ann', "It's Ann's birthday"],
    [{ reminderCategory: 'birthday-day', personId: 'p' }, '', 'Birthday today'],
    [{ reminderCategory: 'birthday-advance', personId: 'p' }, 'Ann', "Ann's birthday is in 7 days"],
    [{ reminderCategory: 'birthday-advance', personId: 'p' }, '', 'Birthday in 7 days'],
    [{ title: 'Pay rent', noteId: 'n' }, 'Ann', 'Pay rent'],
    [{ personId: 'p' }, 'Ann', 'Follow up with Ann'],
    [{ noteId: 'n' }, '', 'Reminder'],
  ])('%o with %j reads %j', (fields, name, title) => {
    const alert = dueReminderAlert({ ...base, ...fields }, name);
    expect(alert.title).toBe(title);
    expect(alert).toMatchObject({ id: 'r1', personId: fields.personId ?? null, noteId: fields.noteId ?? null });
  });
});

describe('delivery', () => {
  const shown: string[] = [];
  class FakeNotification {
    static permission = 'granted';
    onclick: unknown = null;
    constructor(title: string) {
      shown.push(title);
    }
  }
  // The array is emptied in place because the fake class keeps writing to this same one. Clearing
  // localStorage keeps anything stored by one case from reaching the next.
  beforeEach(() => {
    shown.length = 0;
    localStorage.clear();
    vi.stubGlobal('Notification', FakeNotification);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('shows a due occurrence once per device, whichever path claims it first', async () => {
    const now = Date.parse('2030-06-10T09:00:30.000Z');
    // The second, identical call also answers delivered although nothing new appears, so delivered
    // does not mean that this very call showed something.
    expect(await deliverReminderNotification({ ...base, title: 'Pay' }, now)).toEqual({ delivered: true, immediate: true });
    expect(await deliverReminderNotification({ ...base, title: 'Pay' }, now)).toEqual({ delivered: true, immediate: true });
    expect(shown).toEqual(['Pay']);
    // A timer that already showed the next occurrence keeps the due check quiet.
    const moved = { ...base, reminderDate: '2030-06-11T09:00:00.000Z' };
    // The claim is tied to the date as well as the id: r1 was claimed for the 10th, yet the 11th
    // can still be claimed. After that the delivery call shows nothing more.
    expect(claimReminderDelivery(moved.id, moved.reminderDate)).toBe(true);
    await deliverReminderNotification(moved, Date.parse('2030-06-11T09:01:00.000Z'));
    expect(shown).toEqual(['Pay']);
  });

  it('reports a refused permission and shows nothing', async () => {
    FakeNotification.permission = 'denied';
    // The permission is a static field that beforeEach does not reset, so finally restores it even
    // when an expectation fails.
    try {
      expect(await deliverReminderNotification(base, Date.parse('2030-06-10T10:00:00.000Z'))).toEqual({ delivered: false, reason: 'denied' });
      expect(shown).toEqual([]);
    } finally {
      FakeNotification.permission = 'granted';
    }
  });
});
