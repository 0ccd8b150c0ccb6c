// The directory kept across calls. Each record's part in it (the lists it is on, where it is, its
// place group) is worked out once; when records change, the old records' contributions leave the
// group tables and the new ones join, so an edit costs one walk of the list to see what changed
// instead of a dozen passes. A search or a company cuts its groups from the kept ones. The same
// walk feeds the follow-ups and the company locations. Records are replaced, never changed, by an
// edit, so a record object is its own revision.

import { isPeopleAndPlacesContact, isProviderOnlyContact, type Contact } from '../contact';
import { contactCoordinates } from '../contact';
import { cityOfReading, inferCompanyLocations, personPlaceLabel, placeFieldReading, placeLine, type InferredLocation } from '../contactPlaces';
import { isForgottenContact } from '../forgetKeys';
import { cleanText, normalizeForMatch } from '../../core/contacts/matchText';
import { dueBetween, dueTimes, followUpsOf, hasNextSteps, type FollowUpEntry, type PersonReminder } from './followUps';
import {
  ALL_CONTACT_TYPES,
  contactTypeOf,
  deriveDirectory,
  nameRankEpoch,
  passesFilter,
  type DirectoryInput,
  type DirectoryView,
} from '../peopleDirectory';
import { Entry, NO_PEOPLE } from './directoryEntries';
import { DirectoryViewsIndex } from './directoryViews';

export class PeopleDirectoryIndex extends DirectoryViewsIndex {
  /** The same view as `deriveDirectory(input)`. */
  derive(input: DirectoryInput): DirectoryView {
    const settings = [
      input.specialUnlocked === true, input.forgetKeys, input.trackedIds, input.jobMoves, input.filter, input.typeVisibility, input.viewport,
      input.labels.addressBook, input.labels.locationUnknown,
    ];
    if (settings.length !== this.settings.length || settings.some((v, i) => v !== this.settings[i]) || this.epoch !== nameRankEpoch()) {
      this.reset();
      this.settings = settings;
    }
    const specials = input.specialUnlocked ? input.specialContacts ?? NO_PEOPLE : NO_PEOPLE;
    if (this.broken || input.contacts !== this.contacts || specials !== this.specials) {
      // What the whole derivation left in the kept lists is dropped before they are built again.
      if (this.broken) this.reset();
      this.broken = !this.sync(input, specials);
      this.contacts = input.contacts;
      this.specials = specials;
    }
    // A list naming one record twice has no single place per record: it is worked out whole,
    // and so are the company places and the people the follow-ups read.
    if (this.broken) {
      const whole = deriveDirectory(input);
      this.ownPeople = whole.ownPeople;
      this.nextStepPeople = whole.ownPeople.filter(hasNextSteps);
      this.companyLocationView = inferCompanyLocations(whole.base);
      return whole;
    }
    return this.view(input);
  }

  /** The same table as `inferCompanyLocations` of the view's `base`. */
  companyLocations(): Map<string, InferredLocation> {
    if (!this.companyLocationView) this.companyLocationView = new Map(this.companyLocationTable);
    return this.companyLocationView;
  }

  /** The follow-ups of the view's `ownPeople`: their reminders and next steps. */
  followUps(reminders: readonly PersonReminder[] | null | undefined, now: number = Date.now()): FollowUpEntry[] {
    if (!this.nextStepPeople) this.nextStepPeople = [...this.withNextSteps].sort((a, b) => a.pos - b.pos).map((e) => e.record);
    // The last list stands while the reminders, the people with next steps and the people the
    // reminders name are the same, and no entry has fallen due since.
    if (!this.named || this.named.reminders !== reminders) {
      this.named = { reminders, ids: new Set((reminders ?? []).map((r) => r?.personId).filter((id): id is string => Boolean(id))) };
      this.peopleById = null;
    }
    const last = this.lastFollowUps;
    if (last && last.reminders === reminders && last.nextStepPeople === this.nextStepPeople && !dueBetween(last.due, last.now, now)) return last.list;
    // Only the people a reminder names are looked up, so only they are listed by id (the last of an id wins).
    if (!this.peopleById) {
      const { ids } = this.named;
      this.peopleById = new Map();
      for (const person of this.ownPeople) if (ids.has(person.id)) this.peopleById.set(person.id, person);
    }
    const list = followUpsOf(this.peopleById, this.nextStepPeople, reminders, now);
    this.lastFollowUps = { reminders, nextStepPeople: this.nextStepPeople, now, list, due: dueTimes(list) };
    return list;
  }



  protected make(record: Contact): Entry {
    const input = this.input as DirectoryInput;
    const forgetKeys = input.forgetKeys ?? [];
    const forgotten = forgetKeys.length > 0 && isForgottenContact(record, forgetKeys);
    const listed = isPeopleAndPlacesContact(record);
    const base = (listed || isProviderOnlyContact(record)) && !forgotten;
    const visibility = input.typeVisibility ?? ALL_CONTACT_TYPES;
    const filtered = base && (input.filter === 'all'
      ? visibility[contactTypeOf(record)] !== false
      : passesFilter(record, input.filter, input.trackedIds ?? new Set(), input.jobMoves ?? new Map()));
    const shown = filtered && (!input.viewport || input.viewport.has(record) || isProviderOnlyContact(record));
    const placeText = filtered ? personPlaceLabel(record) : '';
    const point = base ? contactCoordinates(record) : null;
    const place = filtered ? placeFieldReading(record) : null;
    return {
      record,
      pos: 0,
      seen: 0,
      own: null,
      base,
      inOwn: listed && !forgotten,
      forgotten,
      filtered,
      shown,
      point,
      place,
      lends: place && point ? cityOfReading(place) : '',
      city: '',
      country: '',
      placeText,
      label: placeText || (isProviderOnlyContact(record) ? input.labels.addressBook : input.labels.locationUnknown),
      group: null,
      company: shown ? cleanText(record.company) : '',
      companyForm: base ? normalizeForMatch(record.company) : '',
      companyPlace: base ? placeLine(record) : '',
      mark: 0,
      rank: 0,
    };
  }

  /** False when a record is listed twice or has moved between the user's list and Special Contacts. */
  protected sync(input: DirectoryInput, specials: readonly Contact[]): boolean {
    this.input = input;
    const ownCount = input.contacts.length;
    const changes = this.entries.update([input.contacts, specials]);
    this.input = null;
    if (!changes) return this.fail();
    // The same records in new lists: everything kept stands, lists included.
    if (!changes.added.length && !changes.removed.length && changes.ordered && this.allPeople.length === changes.entries.length && this.ownPeopleCount === ownCount) return true;
    const trackedIds = input.trackedIds ?? new Set<string>();
    const jobMoves = input.jobMoves ?? new Map<string, unknown>();
    if (changes.replaced && this.ownPeopleCount === ownCount && this.allPeople.length === changes.entries.length) {
      this.patchLists(changes.added, changes.removed, ownCount, trackedIds, jobMoves);
    } else if (!this.buildLists(changes.entries, ownCount, trackedIds, jobMoves)) return this.fail();
    const { added, removed, ordered } = changes;
    const allPeople = this.allPeople;

    this.updateOwn(added, removed);
    this.updateColleagues(added, removed);
    // A new order changes which next steps come first and which colleague lends a company its point.
    if (!ordered) {
      this.nextStepPeople = null;
      for (const company of [...this.colleagues.names()]) this.placeCompany(company);
      this.companyLocationView = null;
    }
    // Past a quarter of the list changed (or an order changed), building the place tables afresh is cheaper.
    const cold = !ordered || added.length + removed.length > allPeople.length / 4 || !this.groups.size;
    if (cold || !this.updatePlaces(added, removed)) this.buildPlaces();
    return true;
  }
}
