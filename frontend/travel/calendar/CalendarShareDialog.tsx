// The sharing centre as the trips window and the calendar settings open it: the travel model's
// traveller rules and picker handed to it, the account's travellers and alias groups loaded here.
import { useCallback, useMemo } from 'react';
import { CalendarShareModal, type CalendarShareModalProps } from '../../sharing/trips/CalendarShareModal';
import type { TravellerKit } from '../../sharing/trips/travellerKit';
import type { SharedPlace } from '../../sharing/trips/tripsShareRules';
import { PassengerFilter } from '../planning/screens/PassengerFilter';
import { useTripPlanningPreferences } from '../planning/screens/useTripPlanningPreferences';
import { namesOfSameTraveller, passengerOptionNames, type AliasGroups } from '../planning/travellers';
import { useTravellerList } from './useTravellerList';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * A module constant, so the modal receives the same kit object, and the same Picker component
 * type, on every render. A Picker created during render would be remounted each time and lose its
 * state.
 */
export const TRAVELLER_KIT: TravellerKit = {
  optionNames: passengerOptionNames,
  sameTraveller: namesOfSameTraveller,
  // inline comes after the spread, so it wins over any value in p.
  Picker: (p) => <PassengerFilter {...p} inline />,
};

/**
 * The omitted props are the ones this dialog fills in itself. favouritePlaces returns as unknown
 * because its shape is checked below.
 */
export interface CalendarShareDialogProps extends Omit<CalendarShareModalProps, 'kit' | 'passengerOptions' | 'aliasGroups' | 'onAliasGroupsChange' | 'favouritePlaces'> {
  encryptionKey: CryptoKey | null;
  favouritePlaces?: unknown;
}

export function CalendarShareDialog({ encryptionKey, favouritePlaces, ...props }: CalendarShareDialogProps) {
  const token = useServiceSession();
  // The hooks below are called on every render, and this flag tells them whether the centre is
  // open with a session.
  const active = props.open && !!token;
  const travellers = useTravellerList({ own: active, encryptionKey });
  const planning = useTripPlanningPreferences(active, encryptionKey);
  const aliasGroups = planning.prefs.passengerAliasGroups;
  const save = planning.save;
  // Hands over the alias groups alone, leaving the other preferences unmentioned, and does not
  // wait for the save to finish.
  const onAliasGroupsChange = useCallback((groups: AliasGroups) => void save({ passengerAliasGroups: groups }), [save]);
  const options = useMemo(() => [...travellers], [travellers]);
  // Only being an array is checked, not the entries; any other value becomes undefined.
  const places = Array.isArray(favouritePlaces) ? (favouritePlaces as SharedPlace[]) : undefined;
  return (
    <CalendarShareModal
      {...props}
      kit={TRAVELLER_KIT}
      passengerOptions={options}
      aliasGroups={aliasGroups}
      onAliasGroupsChange={onAliasGroupsChange}
      favouritePlaces={places}
    />
  );
}
