// The Trips pane's switches, each kept on the device so the pane opens as it was left.

import { useEffect, useState } from 'react';
import type { TripFocus } from '../model/tripDates';
import { nextTextScaleStep, readShowPast, readStoredTextScaleStep, readSwitch, TEXT_SCALE_STORAGE_KEY, TRIPS_PREFERENCE_KEYS, writeShowPast, writeSwitch } from '../model/tripsPanePreferences';
import { deviceStorage } from './deviceStorage';
import { readShowUnusedBackToBack } from './useUnusedLegs';

export interface TripsPanePreferences {
  includePast: boolean;
  setIncludePast: (on: boolean) => void;
  unusedAll: boolean;
  setUnusedAll: (on: boolean) => void;
  peopleShown: boolean;
  setPeopleShown: (on: boolean) => void;
  placesShown: boolean;
  setPlacesShown: (on: boolean) => void;
  textScaleStep: number;
  stepTextScale: () => void;
}

export function useTripsPanePreferences(focusTarget: TripFocus | null): TripsPanePreferences {
  // A focus asking for past trips wins at once, so the first render already includes them;
  // otherwise the stored choice decides. The initialiser is a function, so the device is read on
  // mount and not on later renders.
  const [includePast, setIncludePast] = useState(() => focusTarget?.includePast === true || readShowPast(deviceStorage()));
  const [textScaleStep, setTextScaleStep] = useState(() => readStoredTextScaleStep(deviceStorage()));
  // The reader itself is the initialiser, shared with useUnusedLegs.ts, so key and fallback are
  // written down once.
  const [unusedAll, setUnusedAll] = useState(readShowUnusedBackToBack);
  const [peopleShown, setPeopleShown] = useState(() => readSwitch(deviceStorage(), TRIPS_PREFERENCE_KEYS.showPeople, true, 'Failed to read people-on-trips preference:'));
  const [placesShown, setPlacesShown] = useState(() => readSwitch(deviceStorage(), TRIPS_PREFERENCE_KEYS.showPlacesAndNotes, true, 'Failed to read places-and-notes preference:'));

  // A new focus (a search result, a deep link) may need past trips; it does not change the stored choice.
  useEffect(() => {
    // Goes through the state setter, not the returned one, which would also write to storage. It
    // can only switch past trips on: a focus without the flag, or a cleared focus, leaves the
    // current choice alone.
    if (focusTarget?.includePast === true) setIncludePast(true);
  }, [focusTarget]);

  return {
    includePast,
    // The name inside the body is the state setter from above, not this property, so the call does
    // not recurse. State changes before the write, so the pane follows even if storing fails. The
    // object and its functions are new on each render, so effects should not depend on their
    // identity.
    setIncludePast: (on) => {
      setIncludePast(on);
      writeShowPast(deviceStorage(), on);
    },
    unusedAll,
    setUnusedAll: (on) => {
      setUnusedAll(on);
      writeSwitch(deviceStorage(), TRIPS_PREFERENCE_KEYS.showUnusedBackToBack, on, 'Failed to store unused flights preference:');
    },
    peopleShown,
    setPeopleShown: (on) => {
      setPeopleShown(on);
      writeSwitch(deviceStorage(), TRIPS_PREFERENCE_KEYS.showPeople, on, 'Failed to store people-on-trips preference:');
    },
    placesShown,
    setPlacesShown: (on) => {
      setPlacesShown(on);
      writeSwitch(deviceStorage(), TRIPS_PREFERENCE_KEYS.showPlacesAndNotes, on, 'Failed to store places-and-notes preference:');
    },
    textScaleStep,
    stepTextScale: () => {
      const next = nextTextScaleStep(textScaleStep);
      setTextScaleStep(next);
      // A null storage skips the write, and a throwing one (a full quota, for instance) is only
      // logged: the new step then lasts until the pane is mounted again.
      try {
        deviceStorage()?.setItem(TEXT_SCALE_STORAGE_KEY, String(next));
      } catch (error) {
        console.error('Failed to store trip text scale:', error);
      }
    },
  };
}
