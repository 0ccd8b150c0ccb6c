// Saving what the user changed on a person: the edit dialog (with the point of a new place), the map switch and the company's location.
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { TranslateFn } from '../../core/i18n';
import type { Contact } from '../contact';
import { cityCoordinates, locatedCityCoordinates } from '../contactPlaces';
import { personPlaceLabel } from '../peopleDirectory';
import { loadAirportTable } from '../../travel/model/airports';
import { withBirthdayTimeZone } from './personEditForm';
import { geocodePlace } from './placeLookup';
import type { useToast } from './usePeoplePaneServices';

export type PersonEditOutcome = { ok: true } | { error: string };

export interface PersonEditInputs {
  saveOne: (id: string, changes: Partial<Contact>) => Promise<boolean>;
  toast: ReturnType<typeof useToast>;
  t: TranslateFn;
  companyLocations: ReadonlyMap<string, Partial<Contact>>;
  /** The person in the edit dialog. */
  editing: Contact | null;
  setEditing: (person: Contact | null) => void;
  allPeople: Contact[];
}

export function personEditActions({ saveOne, toast, t, companyLocations, editing, setEditing, allPeople }: PersonEditInputs) {
  // The card keeps its switch where the user put it until this resolves; false puts it back.
  const setOnMap = async (person: Contact, on: boolean): Promise<boolean> => {
    const ok = await saveOne(person.id, on ? { peopleAndPlaces: true, mapOptOut: false } : { peopleAndPlaces: false, mapOptOut: true }).catch((error: unknown) => {
      console.error('Failed to change map visibility:', error);
      return false;
    });
    toast.show(t(ok ? (on ? 'peopleAndPlaces.shownOnMap' : 'peopleAndPlaces.hiddenFromMap') : 'peopleAndPlaces.mapVisibilityFailed', { name: person.name ?? '' }));
    return ok;
  };

  const applyCompanyLocation = async (person: Contact) => {
    const place = companyLocations.get(person.id);
    if (!place) return;
    try {
      if (await saveOne(person.id, { ...place })) {
        trackFeature('person_edit');
        toast.show(t('peopleAndPlaces.useCompanyLocationDone', { name: person.name ?? '', location: personPlaceLabel(place as Contact) }));
      } else toast.show(t('peopleAndPlaces.useCompanyLocationFailed'));
    } catch (error) {
      console.error('Failed to apply company location:', error);
      toast.show(t('peopleAndPlaces.useCompanyLocationFailed'));
    }
  };

  /** Saves the editor's changes; a refusal carries the text key the editor shows. */
  const saveEdit = async (changes: Partial<Contact>): Promise<PersonEditOutcome> => {
    if (!editing) return { error: 'peopleAndPlaces.researchSaveFailed' };
    const before = editing;
    const placeChanged = changes.city !== undefined || changes.country !== undefined || (before.city && before.cityLatitude == null);
    if (placeChanged && !(typeof changes.cityLatitude === 'number' && typeof changes.cityLongitude === 'number')) {
      // The picked place's own point first, then someone located in that city and country, then the
      // place lookup, then anyone in a city of that name or its airport.
      const city = changes.city ?? before.city ?? '';
      const country = changes.country ?? before.country ?? '';
      const others = allPeople.filter((p) => p.id !== before.id);
      const point = city
        ? locatedCityCoordinates(others, city, country) ?? (await geocodePlace([city, country].filter(Boolean).join(', '))) ?? cityCoordinates(others, city, country)
        : null;
      changes.cityLatitude = point ? point[1] : null;
      changes.cityLongitude = point ? point[0] : null;
      changes.locationInferredFromPhone = false;
    }
    // The zone comes from the airport table, which loads in its own chunk.
    await loadAirportTable().catch((error: unknown) => console.warn('Person saved without airport data:', (error as Error)?.message));
    const zoned = withBirthdayTimeZone(before, changes);
    if ('error' in zoned) return zoned;
    try {
      const ok = await saveOne(before.id, zoned.changes);
      if (!ok) return { error: 'peopleAndPlaces.researchSaveFailed' };
      trackFeature('person_edit');
      setEditing(null);
      return { ok: true };
    } catch (error) {
      console.error('Failed to save person edit:', error);
      return { error: 'peopleAndPlaces.researchSaveFailed' };
    }
  };
  return { setOnMap, applyCompanyLocation, saveEdit };
}
