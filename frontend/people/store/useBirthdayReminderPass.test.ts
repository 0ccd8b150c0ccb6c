// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { wantedBirthdayReminders } from './useBirthdayReminderPass';

describe('the birthday pass', () => {
  const special = { id: 's1', name: 'Hidden', birthday: { month: 1, day: 2, year: null }, timeZone: 'UTC' };
  const kept = { personId: 's1', reminderCategory: 'birthday-day', reminderDate: '2027-01-02T09:00:00.000Z', title: 'Birthday today' };

  it('keeps a locked vault\'s birthday reminders and gives its people no names once open', () => {
    // While locked, specialContacts is empty, so only specialContactIds ties the kept reminder to
    // its person. The follow-up has the same personId but is not a birthday reminder, so it is
    // left out.
    const locked = wantedBirthdayReminders({ reminders: [kept, { personId: 's1', reminderCategory: 'follow-up' }], contacts: [], specialContacts: [], specialContactIds: ['s1'], specialContactsUnlocked: false }, new Date('2026-06-01T00:00:00Z'));
    expect(locked).toEqual([{ ...kept, reminderType: 'both' }]);
    const open = wantedBirthdayReminders({ reminders: [kept], contacts: [], specialContacts: [special], specialContactIds: ['s1'], specialContactsUnlocked: true }, new Date('2026-06-01T00:00:00Z'));
    // One birthday gives two reminders here, and both carry an empty personName although the
    // contact has a name.
    expect(open.map((r) => (r as { personName: string }).personName)).toEqual(['', '']);
  });
});
