// The notes pinned to the ribbon, each with its emoji; pins of notes that are gone are dropped once
// the list has loaded. Pinning asks for the ribbon emoji first.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { isTripCollaborationNote } from '../../sharing/tripCollaborationNotes';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { useRibbonPins } from './useRibbonPins';

type RibbonPins = ReturnType<typeof useRibbonPins>;

const isFavouritePlaces = (note: NoteRecord, favouritePlacesNote: NoteRecord | null) =>
  note === favouritePlacesNote || !!note.tags?.includes('quillvane:favourite-places');

export function usePinnedNotes(pins: RibbonPins, notes: NoteRecord[], favouritePlacesNote: NoteRecord | null, isLoading: boolean) {
  const pinnedNotes = useMemo(
    () =>
      pins.pinnedItems
        .map((pin) => {
          const note = notes.find((n) => n.id === pin.id);
          return note && !isTripCollaborationNote(note) && !isFavouritePlaces(note, favouritePlacesNote) ? { ...note, ribbonEmoji: pin.emoji } : null;
        })
        .filter((n): n is NoteRecord & { ribbonEmoji: string } => !!n),
    [pins.pinnedItems, notes, favouritePlacesNote],
  );
  useEffect(() => {
    if (!isLoading && pinnedNotes.length !== pins.pinnedItems.length) pins.keepOnly(pinnedNotes.map((n) => n.id));
  }, [isLoading, pinnedNotes, pins]);

  const [pinPickerNoteId, setPinPickerNoteId] = useState<string | null>(null);
  const onToggleNotePin = useCallback(
    (id: string) => {
      const target = notes.find((n) => n.id === id);
      if (!target || isFavouritePlaces(target, favouritePlacesNote)) return;
      if (pins.pinnedIds.includes(id)) pins.unpinNote(id);
      else setPinPickerNoteId(id);
    },
    [notes, favouritePlacesNote, pins],
  );
  const onConfirmPin = useCallback(
    (emoji: string) => {
      if (pinPickerNoteId) pins.pinNote(pinPickerNoteId, emoji);
      trackFeature('pin_note');
      setPinPickerNoteId(null);
    },
    [pinPickerNoteId, pins],
  );
  return { pinnedNotes, pinPickerNoteId, closePinPicker: () => setPinPickerNoteId(null), onToggleNotePin, onConfirmPin };
}
