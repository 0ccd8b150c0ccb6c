// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Contact } from '../../people/contact';
import { collectSpecialFingerprints } from '../../people/store/specialContactsVault';
import { briefPeopleFrom, withoutSpecialAttendees } from './briefPeople';
import { buildMeetingBriefRequest } from './meetingBriefRequest';

/**
 * The capitals in the address matter: the invites below spell it in lower case, so matching must
 * not depend on case.
 */
const hedy = { id: 's1', name: 'Hedy Lamarr', email: 'Hedy@Secret.example', company: 'Frequency', city: 'Vienna' } as Contact;

describe('withoutSpecialAttendees', () => {
  it('drops a special invitee in every attendee form, in the record too, and the organizer, keeping everyone else', async () => {
    // The cleaning step receives only these fingerprints and never the contact itself, as when the
    // vault is locked.
    const fingerprints = await collectSpecialFingerprints([hedy]);
    // Covers the attendee forms: a bare address, a bare name, and objects using displayName with
    // email or name with address. The entry named H. L. can be recognised only by its address.
    const event = {
      id: 'synced-1',
      calendarProvider: 'google',
      title: 'Quarterly review',
      attendees: ['hedy@secret.example', { displayName: 'Grace Hopper', email: 'grace@navy.example' }],
      originalEvent: {
        id: '1',
        provider: 'google',
        attendees: [{ address: 'hedy@secret.example', name: 'H. L.' }, 'grace@navy.example', 'Ada Lovelace'],
        organizer: { email: 'hedy@secret.example' },
      },
    };
    const cleaned = await withoutSpecialAttendees(event, fingerprints);
    expect(cleaned.attendees).toEqual([{ displayName: 'Grace Hopper', email: 'grace@navy.example' }]);
    // Those who stay keep their original form and order.
    expect(cleaned.originalEvent?.attendees).toEqual(['grace@navy.example', 'Ada Lovelace']);
    // The organizer is set to null rather than removed from the record.
    expect(cleaned.originalEvent?.organizer).toBeNull();
    // No contacts are passed to the builder, so only the cleaning can have kept her out.
    // Lower-casing stops a difference in case from hiding a leak.
    const body = JSON.stringify(buildMeetingBriefRequest(cleaned)).toLowerCase();
    expect(body).not.toContain('hedy');
    expect(body).toContain('grace@navy.example');
    // Nothing to hide: the event itself comes back.
    expect(await withoutSpecialAttendees(event, [])).toBe(event);
  });
});

describe('briefPeopleFrom', () => {
  it('reads the people store as handed over, never passing on a contact flagged special', () => {
    const fingerprints = ['f1'];
    const people = briefPeopleFrom({ contacts: [{ id: 'c1', name: 'Grace' }, { ...hedy, specialContact: true }], forgottenPeople: ['email:ada@engines.example'], store: { specialFingerprints: () => fingerprints } });
    expect(people.contacts.map((c) => c.id)).toEqual(['c1']);
    expect(people.forgottenKeys).toEqual(['email:ada@engines.example']);
    // The identical array shows that the store's own function is called through, not a copy taken
    // when the people were read.
    expect(people.specialFingerprints()).toBe(fingerprints);
    // Values of the wrong type count as missing, so a string for contacts gives an empty list
    // instead of an error.
    for (const missing of [null, undefined, {}, { contacts: 'x', forgottenPeople: 3 }]) {
      const none = briefPeopleFrom(missing);
      expect([none.contacts, none.forgottenKeys, none.specialFingerprints()]).toEqual([[], [], []]);
    }
  });
});
