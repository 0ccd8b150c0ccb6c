// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Trip } from '../core/trips/tripRecords';
import type { TripCollaboration } from './tripCollabClient';
import {
  buildCollaborationInviteText,
  buildCollaborationMirrorItems,
  filterNotifiableMirrorItems,
  findBestOverlappingTrip,
  isTripInSyncWithCollaboration,
  memberInitials,
  mergeCollaborationsIntoTrips,
} from './tripCollabModel';

/**
 * The link to 't1' ties the user to the `lisbon` trip below, so the merge finds that trip by id as
 * well as by city and dates.
 */
const me = { memberId: 'm-me', isYou: true, status: 'active', localTripId: 't1' };
/**
 * Ann being the owner matters to the notification test, and her address is what finds her name
 * among the contacts.
 */
const ann = { memberId: 'm-ann', name: 'Ann Bell', email: 'ann@example.test', status: 'active', isOwner: true };
/**
 * Overrides replace whole fields: a test that changes one member has to pass the full member list.
 */
const collab = (over: Partial<TripCollaboration> = {}): TripCollaboration => ({
  id: 'c1',
  trip: { title: 'Lisbon team week', destination: 'Lisbon', start: '2027-03-01T00:00:00Z', end: '2027-03-05T00:00:00Z' },
  members: [me, ann],
  myMemberId: 'm-me',
  authorItems: [
    { memberId: 'm-me', items: [{ id: 'own', itemType: 'air' }] },
    { memberId: 'm-ann', email: 'ann@example.test', name: 'Ann', items: [{ id: 'h1', itemType: 'lodging', title: 'Hotel' }] },
  ],
  ...over,
});
/**
 * The destination is written differently from the collaboration's 'Lisbon', so matching has to go
 * by city and not by equal text. Its one plan equals the user's own set above, which is the
 * starting point of the sync cases.
 */
const lisbon: Trip = { id: 't1', destination: 'Lisbon, Portugal', start: '2027-03-01T00:00:00Z', end: '2027-03-04T00:00:00Z', items: [{ id: 'own', itemType: 'air' }] };

describe('merging collaborations into trips', () => {
  it('mirrors other members’ plans into the linked trip, named from contacts, and drops them when the user is removed', () => {
    // The contact's address is in capitals and the service's in small letters, yet they must meet.
    // The contact's name then wins over the 'Ann' the service sent.
    const [merged] = mergeCollaborationsIntoTrips([lisbon], [collab()], [{ name: 'Ann from work', email: 'ANN@example.test' }]);
    expect(merged.items?.map((i) => i.id)).toEqual(['own', 'collab:c1:m-ann:h1']);
    expect(merged.items?.[1]).toMatchObject({ createdByName: 'Ann from work', createdByMemberId: 'm-ann', isCollaborationMirror: true, collaborationOriginId: 'h1' });
    expect(merged.collaborationId).toBe('c1');

    // Merging starts from the trip that already holds the mirror. With the user removed the
    // collaboration is no longer active, so this runs the clean-up and not the mirror building.
    const removed = collab({ members: [{ ...me, status: 'removed' }, ann] });
    const [after] = mergeCollaborationsIntoTrips([merged], [removed]);
    expect(after.items?.map((i) => i.id)).toEqual(['own']);
    expect(after).toMatchObject({ collaborationId: null, collaborationMembers: [] });
  });

  it('keeps each collaboration’s mirrors when two map to one trip', () => {
    // Its members are the same, so it links to 't1' too. Applying c2 must replace only c2's
    // mirrors and leave those of c1.
    const second = collab({ id: 'c2', authorItems: [{ memberId: 'm-ann', items: [{ id: 'r1', itemType: 'restaurant' }] }] });
    const [merged] = mergeCollaborationsIntoTrips([lisbon], [collab(), second]);
    expect(merged.items?.map((i) => i.id)).toEqual(['own', 'collab:c1:m-ann:h1', 'collab:c2:m-ann:r1']);
  });

  // In the last row the plan without an id is reached when one mirror exists, so its id ends in 1.
  // The user's own set is known by `myMemberId`, and the removed member by the status on the set
  // itself.
  it.each<[string, TripCollaboration['authorItems'], string[]]>([
    ['a plan listed twice gives one mirror', [{ memberId: 'm-ann', items: [{ id: 'x' }, { id: 'x' }] }], ['collab:c1:m-ann:x']],
    ['the user’s own set gives none', [{ memberId: 'm-me', items: [{ id: 'x' }] }], []],
    ['a removed member’s set gives none', [{ memberId: 'm-ann', status: 'removed', items: [{ id: 'x' }] }], []],
    ['plans without ids take their position', [{ memberId: 'm-ann', items: [{ id: 'a' }, { title: 'no id' }] }], ['collab:c1:m-ann:a', 'collab:c1:m-ann:1']],
  ])('%s', (_l, sets, ids) => {
    expect(buildCollaborationMirrorItems(collab({ authorItems: sets })).map((i) => i.id)).toEqual(ids);
  });

  it('matches the trip of the same city that overlaps most; an empty linked trip loses to one with plans', () => {
    const rome: Trip = { id: 'r', destination: 'Rome', start: '2027-03-01T00:00:00Z', end: '2027-03-05T00:00:00Z', items: [{ id: 'p' }] };
    const short: Trip = { id: 's', destination: 'Lisbon', start: '2027-03-04T00:00:00Z', end: '2027-03-06T00:00:00Z' };
    // The wanted days are 1 to 5 March. `lisbon` (1 to 4 March) shares three of them and `short`
    // (4 to 6 March) one, so `lisbon` wins although it comes last. Rome has the longest overlap
    // but the wrong city.
    expect(findBestOverlappingTrip([rome, short, lisbon], collab().trip)).toBe(lisbon);
    expect(findBestOverlappingTrip([rome], collab().trip)).toBeNull();
    // Without an end the range is one day, from noon on 2 March to noon on 3 March. That lies
    // inside `lisbon` and ends before `short` begins.
    const noEnd = { destination: 'Lisbon', start: '2027-03-02T12:00:00Z' };
    expect(findBestOverlappingTrip([short, lisbon], noEnd)).toBe(lisbon);

    // The shell is the linked trip by its id, but it has no plans and covers one day. The other
    // trip overlaps by three days and has a plan, so the collaboration moves to it.
    const shell: Trip = { id: 't1', destination: 'Lisbon', start: '2027-03-01T00:00:00Z', items: [] };
    const withPlans: Trip = { ...lisbon, id: 't9' };
    const [, merged] = mergeCollaborationsIntoTrips([shell, withPlans], [collab()]);
    expect(merged.collaborationId).toBe('c1');
  });

  // The comparison ignores the order of keys and the live status, but not the order of the plans.
  it.each<[string, Trip['items'], boolean]>([
    ['key order differs only', [{ itemType: 'air', id: 'own' }], true],
    ['a live status is left out', [{ id: 'own', itemType: 'air', liveStatus: { state: 'landed' } }], true],
    ['list order differs', [{ id: 'b' }, { id: 'own', itemType: 'air' }], false],
  ])('in sync when %s', (_l, items, inSync) => {
    // For the row that starts with 'b' the service holds the same two plans the other way round,
    // so order is the only difference tested. The other rows compare with the single plan.
    const c = collab({ authorItems: [{ memberId: 'm-me', items: items?.[0]?.id === 'b' ? [{ id: 'own', itemType: 'air' }, { id: 'b' }] : [{ id: 'own', itemType: 'air' }] }] });
    expect(isTripInSyncWithCollaboration(c, { ...lisbon, items })).toBe(inSync);
  });

  it('notifies about mirrors only of the owner, and only when the user asked', () => {
    const [merged] = mergeCollaborationsIntoTrips([lisbon], [collab()]);
    // The trip holds the user's own plan and Ann's mirror. Without the switch only the own plan is
    // left; with it, and Ann being the owner, both stay.
    expect(filterNotifiableMirrorItems([merged], [collab()])[0].items).toHaveLength(1);
    const asked = collab({ members: [{ ...me, notifyOthersItems: true }, ann] });
    expect(filterNotifiableMirrorItems([merged], [asked])[0].items).toHaveLength(2);
  });
});

describe('invitation text and initials', () => {
  // The last line names the destination again in any case, so the second check looks for the
  // 'Destination:' label and not for the city.
  it('names the destination only when it differs from the title', () => {
    const url = 'https://app.example/open/world#collaborationInvite=tok';
    expect(buildCollaborationInviteText({ title: 'Lisbon team week', destination: 'Lisbon', inviteUrl: url }).split('\n')).toEqual([
      "You're invited to collaborate on my Quillvane trip: Lisbon team week",
      'Destination: Lisbon',
      'If you do not have Quillvane yet, install it or create your account, then open this link to join:',
      url,
      'Anyone with this link can join until it expires or is revoked.',
      '',
      'Trip: Lisbon',
    ]);
    expect(buildCollaborationInviteText({ title: 'Lisbon', destination: 'Lisbon', inviteUrl: url })).not.toContain('Destination:');
  });

  // Two words give their first letters, one word its first two. An address counts by the part
  // before the @, and a member with neither gives a question mark.
  it.each([
    [{ name: 'Ann Bell' }, 'AB'],
    [{ name: 'Ann' }, 'AN'],
    [{ email: 'ann@example.test' }, 'AN'],
    [{}, '?'],
  ])('initials of %o are %s', (member, initials) => {
    expect(memberInitials(member)).toBe(initials);
  });
});
