// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Trip } from '../../core/trips/tripRecords';
import {
  buildPassengerIndex,
  canonicalAliasName,
  canonicalPassengerNames,
  collaborationMemberNames,
  expandPassengerAliases,
  filterTripsByPassengers,
  memberDisplayName,
  mergeAliasGroup,
  mergeTravellerEntries,
  namesOfSameTraveller,
  normalizeAliasGroups,
  parseTravellerNames,
  passengerOptionNames,
  reconcilePassengerSelection,
  samePassengerSelection,
} from './travellers';

/**
 * Every argument becomes its own air booking, so a spelling passed twice counts twice when the
 * shown name is chosen. An array argument puts several names on one booking instead.
 */
const tripOf = (...names: (string | string[])[]): Trip => ({
  items: names.map((n) => ({ itemType: 'air', passengerNames: Array.isArray(n) ? n : [n] })),
});

describe('traveller names', () => {
  // The rows follow the order in which a spelling wins. With one booking each, mixed case beats
  // capitals; two bookings of JOHN SMITH beat one of John Smith; at equal count and case the
  // longer name wins, so Christopher beats Chris. JON has three letters, too short to stand for
  // JONATHAN. A lone Smith disappears only inside the entry that also holds John Smith; on a
  // booking of its own it is a separate person.
  it.each([
    [['JOHN SMITH', 'John Smith', 'SMITH/JOHN MR'], ['John Smith']],
    [['JOHN SMITH', 'JOHN SMITH', 'John Smith'], ['JOHN SMITH']],
    [['Chris Smith', 'Christopher Smith'], ['Christopher Smith']],
    [['Jon Smith', 'Jonathan Smith'], ['Jon Smith', 'Jonathan Smith']],
    [['John A. Smith', 'John Smith'], ['John A. Smith']],
    [['John Smith', 'Smith'], ['John Smith', 'Smith']],
    [['John Smith, Smith'], ['John Smith']],
    [['Smith, John'], ['John', 'Smith']],
  ])('%j are offered as %j', (names, options) => {
    expect(buildPassengerIndex([tripOf(...names)]).optionNames()).toEqual(options);
  });

  it('drops titles and splits on letters outside A to Z', () => {
    // Titles are dropped when comparing, not from the returned text, so "Dr" survives in the
    // result. The é acts as a separator, giving the tokens JOS and RUIZ. The empty part and the
    // bare "Mrs" have no tokens left and vanish.
    expect(parseTravellerNames('Dr José Ruiz, , Mrs')).toEqual(['Dr José Ruiz']);
  });

  it('resolves a new spelling of a known person without joining anything', () => {
    const index = buildPassengerIndex([tripOf('Christopher Smith', 'Ann Lee')]);
    // CHRIS SMITH is on no booking, so the exact and the swapped key both miss, and the prefix
    // step finds CHRISTOPHER under the same last name.
    const [person] = index.personKeysOfNames(['CHRIS SMITH']);
    expect(index.displayOfPerson(person)).toBe('Christopher Smith');
    expect(index.personKeysOfNames(['Nobody Known'])).toEqual([]);
  });

  it('offers "No traveller" last when a name has no Latin letters', () => {
    // The second trip's name yields no tokens, hence no person and no sole traveller to inherit
    // the booking. It therefore counts as unattributed, which is what adds the extra option.
    const index = buildPassengerIndex([tripOf('Ann Lee'), tripOf('李小龍')]);
    expect(index.hasUnattributed).toBe(true);
    expect(index.optionNames()).toEqual(['Ann Lee', 'No traveller']);
  });

  it('gives a hotel without names to everyone on the trip, a restaurant to no one', () => {
    const trip: Trip = {
      items: [
        { itemType: 'air', passengerNames: ['Ann Lee'] },
        { itemType: 'air', passengerNames: ['Bob Ray'] },
        { itemType: 'lodging' },
        { itemType: 'restaurant' },
      ],
    };
    // Two different people fly, so there is no sole traveller to take the unnamed plans. The
    // lodging then falls to both trip keys, while the restaurant gets the key for nobody.
    const index = buildPassengerIndex([trip]);
    const tripKeys = index.personKeysOfTrip(trip);
    const solo = index.soloPersonOfTrip(trip);
    expect(solo).toBeNull();
    expect(index.attributedPersonKeys(trip.items![2], solo, tripKeys)).toEqual(tripKeys);
    expect(index.attributedPersonKeys(trip.items![3], solo, tripKeys)).toEqual(['person:none']);
    expect(index.peopleOnTrip(trip)).toEqual(['Ann Lee', 'Bob Ray']);
  });

  it('lets a sole traveller own the unnamed plans of the trip', () => {
    const trip: Trip = { items: [{ itemType: 'air', passengerNames: ['Ann Lee'] }, { itemType: 'restaurant' }] };
    // Ann is the single person on the trip, so the restaurant without names becomes hers and "No
    // traveller" is not offered.
    const index = buildPassengerIndex([trip]);
    expect(index.hasUnattributed).toBe(false);
    expect(index.optionNames()).toEqual(['Ann Lee']);
  });

  it('counts active collaboration members as travellers of the trip', () => {
    // The first member has a blank name and no status: the name comes from the trimmed email
    // before the @, and the missing status counts as active. The removed member is left out.
    const trip: Trip = {
      items: [{ itemType: 'air', passengerNames: ['Ann Lee'] }],
      collaborationMembers: [{ name: '', email: ' bob.ray@example.com ' }, { name: 'Cy Old', status: 'removed' }, { name: 'Ann Lee', status: 'active' }],
    };
    expect(memberDisplayName({ name: '', email: 'bob.ray@example.com' })).toBe('bob.ray');
    expect(collaborationMemberNames(trip)).toEqual(['bob.ray', 'Ann Lee']);
    // The member bob.ray has no booking yet is found, because member names are fed into the index
    // as extra names. Sorting ignores case, so Ann Lee still comes first.
    expect(buildPassengerIndex([trip]).peopleOnTrip(trip)).toEqual(['Ann Lee', 'bob.ray']);
  });

  it("adds the service's traveller names without letting another case of a booked name change its spelling", () => {
    // One booking of each spelling: a tie the mixed case wins, until the service's list counts once more.
    const trip = tripOf('Grace Hopper', 'GRACE HOPPER', 'Ada Lovelace');
    // GRACE HOPPER equals a booked entry once case is folded, so it is skipped and the tie stays
    // at one each. Alan Turing is new and becomes an option, although he is on no trip.
    const index = buildPassengerIndex([trip], [], ['GRACE HOPPER', 'Alan Turing']);
    expect(index.peopleOnTrip(trip)).toEqual(['Ada Lovelace', 'Grace Hopper']);
    expect(index.optionNames()).toContain('Alan Turing');
  });
});

describe('alias groups', () => {
  const groups = [['Jon Smith', 'Jonathan Smith', 'J Smith']];

  it('join two persons under the longest name, unknown names included', () => {
    // Jonathan Q Smithers has another last name and resolves to no booked person, yet he is still
    // part of the group, and the longest name of the whole group is shown.
    const index = buildPassengerIndex([tripOf('Jon Smith', 'Jonathan Smith')], [['Jon Smith', 'Jonathan Smith', 'Jonathan Q Smithers']]);
    expect(index.optionNames()).toEqual(['Jonathan Q Smithers']);
  });

  it('merge, absorbing every group that shares a name', () => {
    // The shared A C pulls the old group into the new one, with the old names first.
    expect(mergeAliasGroup([['A B', 'A C']], ['A C', 'D E'])).toEqual([['A B', 'A C', 'D E']]);
    // After trimming, the group with x has one name left and is dropped. Z alone cannot form a
    // group, so the existing groups come back normalised.
    expect(mergeAliasGroup([['A B', 'A C'], ['x', ' ']], ['Z'])).toEqual([['A B', 'A C']]);
    // Two spellings that differ only in case fold to one name, which is no group.
    expect(mergeAliasGroup([['Ann Lee', 'ANN LEE']], ['Bob Ray', 'Robert Ray'])).toEqual([['Bob Ray', 'Robert Ray']]);
  });

  it('normalise by trimming and folding case, the later variant in place', () => {
    // ANN takes the first slot from the trimmed Ann. The string 'junk' reads as an empty group and
    // the nested array as a blank name, so neither leaves anything behind.
    expect(normalizeAliasGroups([[' Ann ', 'ANN', 'Bob'], ['x'], 'junk', [['nested']]])).toEqual([['ANN', 'Bob']]);
  });

  it.each([
    [['Jon', 'Jonathan', 'J'], 'Jonathan'],
    [['ann lee', 'Ann Lee'], 'ann lee'],
    [['Bob', 'Amy'], 'Amy'],
    [[], ''],
  ])('canonical name of %j is %j', (names, expected) => {
    expect(canonicalAliasName(names)).toBe(expected);
  });

  it('canonicalise and expand selections', () => {
    // Both jon smith and J Smith map to Jonathan Smith and fold into one. "No traveller" goes last
    // although the alphabet would put it there only by chance.
    expect(canonicalPassengerNames(['No traveller', 'jon smith', 'Ann Lee', 'J Smith'], groups)).toEqual(['Ann Lee', 'Jonathan Smith', 'No traveller']);
    expect(expandPassengerAliases(['jonathan smith', 'Ann Lee'], groups)).toEqual(['Jon Smith', 'Jonathan Smith', 'J Smith', 'Ann Lee']);
  });

  it('collect every variant of a chosen person', () => {
    // J Smith resolves to nobody by itself; it is returned because its group contains Jon Smith,
    // who is wanted. SMITH/JON matches as the swapped order.
    expect(namesOfSameTraveller(['Jon Smith'], ['SMITH/JON', 'Ann Lee'], groups)).toEqual(['Jon Smith', 'Jonathan Smith', 'J Smith', 'SMITH/JON']);
    expect(passengerOptionNames(['JOHN SMITH', 'John Smith'])).toEqual(['John Smith']);
  });
});

describe('cleanup entries', () => {
  it('merge the entries of one person, summing counts and keeping lone entries untouched', () => {
    const lone = { key: 'k3', name: 'Ann Lee', deletable: false };
    const merged = mergeTravellerEntries(
      [
        { key: 'k2', name: 'SMITH/JOHN', sourceTypes: ['email'], deletable: true, activeRecords: 2 },
        lone,
        { key: 'k1', name: 'John Smith', sourceTypes: ['tripit', 'email'], deletable: true, activeRecords: 1, archivedTrips: 4 },
        { key: 'k4', name: 'No traveller' },
        { key: 'k5', name: 'No traveller' },
      ],
      [],
    );
    // Keys are sorted, so k1 leads although k2 came first, while source types keep the order of
    // the entries. Active records add up to 2 + 1 = 3, and the missing archived count of k2 reads
    // as zero.
    expect(merged[0]).toMatchObject({ key: 'k1|k2', keys: ['k1', 'k2'], name: 'John Smith', sourceTypes: ['email', 'tripit'], deletable: true, activeRecords: 3, archivedTrips: 4 });
    // Identity matters here: an entry that merges with nothing is handed back as the same object.
    expect(merged[1]).toBe(lone);
    // The two "No traveller" entries name no person, so they stay apart under their own keys.
    expect(merged.map((e) => e.key)).toEqual(['k1|k2', 'k3', 'k4', 'k5']);
  });
});

describe('filtering trips by traveller', () => {
  // With two people on this trip, the unnamed hotel belongs to both and the unnamed restaurant to
  // nobody.
  const shared: Trip = {
    id: 'S',
    items: [
      { id: 'a', itemType: 'air', passengerNames: ['JOHN SMITH'] },
      { id: 'b', itemType: 'air', passengerNames: ['Ann Lee'] },
      { id: 'h', itemType: 'lodging' },
      { id: 'r', itemType: 'restaurant' },
    ],
  };
  // The swapped spelling is the same person as in the other trip, and as sole traveller he also
  // gets the unnamed event.
  const solo: Trip = { id: 'J', items: [{ id: 'c', itemType: 'rail', passengerNames: ['SMITH/JOHN'] }, { id: 'd', itemType: 'event' }] };
  const ids = (trips: Trip[]) => trips.map((t) => `${t.id}:${(t.items ?? []).map((i) => i.id).join('')}`);

  it.each([
    [['John Smith'], ['S:ah', 'J:cd']],
    [['Ann Lee'], ['S:bh']],
    [['No traveller'], ['S:r']],
    [[], ['S:abhr', 'J:cd']],
  ])('%j keeps %j', (selected, expected) => {
    expect(ids(filterTripsByPassengers([shared, solo], selected))).toEqual(expected);
  });

  it('widens a choice through its alias group', () => {
    // Johnny is on no booking; the choice matches only because his group also holds John Smith.
    expect(ids(filterTripsByPassengers([shared, solo], ['Johnny'], [['Johnny', 'John Smith']]))).toEqual(['S:ah', 'J:cd']);
  });
});

describe('keeping a selection across screens', () => {
  // Results take the spelling and order of the options, one per person. A stored person without an
  // option is dropped, but an empty option list returns the stored names, cleaned of repeats.
  it.each([
    [['JOHN SMITH', 'Ann Lee'], ['Ann Lee', 'John Smith', 'No traveller'], ['Ann Lee', 'John Smith']],
    [['smith/john', 'john smith'], ['John Smith'], ['John Smith']],
    [['Gone Person'], ['John Smith'], []],
    [['No traveller'], ['John Smith', 'No traveller'], ['No traveller']],
    [{ names: ['Ann Lee', ' ANN LEE '] }, [], ['Ann Lee']],
  ])('stored %j over options %j gives %j', (stored, options, expected) => {
    expect(reconcilePassengerSelection(stored, options)).toEqual(expected);
  });

  it('compares selections place by place', () => {
    expect(samePassengerSelection(['a', 'b'], ['a', 'b'])).toBe(true);
    expect(samePassengerSelection(['a', 'b'], ['b', 'a'])).toBe(false);
    // A value that is not an array reads as an empty selection.
    expect(samePassengerSelection('x', [])).toBe(true);
  });
});
