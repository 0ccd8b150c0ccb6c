// Saving what the user changed on a person: the edit dialog (with the point of a new place), the map switch and the company's location.
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { TranslateFn } from '../../core/i18n';
import type { Contact } from '../contact';
import { cityCoordinates, locatedCityCoordinates } from '../contactPlaces';
import { personPlaceLabel } from './peopleDirectory';
import { geocodePlace } from './placeLookup';
import type { useToast } from './usePeoplePaneServices';

export interface PersonEditInputs {
  saveOne: (id: string, changes: Partial<Contact>) => Promise<boolean>;
  toast: ReturnType<typeof useToast>;
  t: TranslateFn;
  companyLocations: ReadonlyMap<string, Partial<Contact>>;
  /** The person in the edit dialog. */
  editing: Contact | null;
  setEditing: (person: Contact | null) => void;
  allPeople: Contact[];
  authToken: string | null;
}

export function personEditActions({ saveOne, toast, t, companyLocations, editing, setEditing, allPeople, authToken }: PersonEditInputs) {
  // The card keeps its switch where the user put it until this resolves; false puts it back.
  const setOnMap = async (person: Contact, on: boolean): Promise<boolean> => {
    const ok = await saveOne(person.id, on ? { peopleAndPlaces: true, mapOptOut: false } : { peopleAndPlaces: false, mapOptOut: true }).catch((error: unknown) => {
      console.error('Failed to change map visibility:', error);
      return false;
    });
    toast.show(t(ok ? (on ? 'peopleAndPlaces.shownOnMap' : 'peopleAndPlaces.hiddenFromMap') : 'peopleAndPlaces.mapVisibilityFailed', { name: person.name ?? '' }));
    return ok;
  };

  const useCompanyLocation = async (person: Contact) => {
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

  const saveEdit = async (changes: Partial<Contact>): Promise<boolean> => {
    if (!editing) return false;
    const before = editing;
    const placeChanged = changes.city !== undefined || changes.country !== undefined || (before.city && before.cityLatitude == null);
    if (placeChanged && !(typeof changes.cityLatitude === 'number' && typeof changes.cityLongitude === 'number')) {
      // The picked place's own point first, then someone located in that city and country, then the
      // place lookup, then anyone in a city of that name or its airport.
      const city = changes.city ?? before.city ?? '';
      const country = changes.country ?? before.country ?? '';
      const others = allPeople.filter((p) => p.id !== before.id);
      const point = city
        ? locatedCityCoordinates(others, city, country) ?? (await geocodePlace([city, country].filter(Boolean).join(', '), authToken)) ?? cityCoordinates(others, city, country)
        : null;
      changes.cityLatitude = point ? point[1] : null;
      changes.cityLongitude = point ? point[0] : null;
      changes.locationInferredFromPhone = false;
    }
    try {
      const ok = await saveOne(before.id, changes);
      if (ok) {
        trackFeature('person_edit');
        setEditing(null);
      }
      return ok;
    } catch (error) {
      console.error('Failed to save person edit:', error);
      return false;
    }
  };
  return { setOnMap, useCompanyLocation, saveEdit };
}
