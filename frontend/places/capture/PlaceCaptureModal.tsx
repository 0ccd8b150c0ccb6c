// Remembering a place: where the user stands, the places nearby, the trip they are on, photos and a
// spoken memory. The dialog stores nothing; it hands the finished place to `onSave`.

import { Heart } from 'lucide-react';
import { useState } from 'react';
import { VoiceRecorder, type NewVoiceNote, type VoiceRecorderAi } from '../../ai/voice/VoiceRecorder';
import { useEscapeClose } from '../../core/device/escapeStack';
import { useLanguage } from '../../core/i18n';
import { useBackdropClick } from '../../core/widgets/useBackdropClick';
import { VenueAutocomplete } from '../../travel/planning/screens/VenueAutocomplete';
import type { Trip } from '../../core/trips/tripRecords';
import { FAVOURITE_PLACE_TYPES, type FavouritePlace, type FavouritePlaceType } from '../model/favouritePlace';
import { normalizeFavouritePlace, tripCityName } from '../model/favouritePlacesModel';
import { applySaveTarget, initialSaveTarget, mergePickedPlace, PLACE_KIND_SEARCH_KINDS, SAVE_TARGETS, type SaveTarget } from './placeCapture';
import { PlaceCaptureMedia } from './PlaceCaptureMedia';
import { usePlaceCaptureSetup } from './usePlaceCaptureSetup';
import '../view/places.css';
import { formatDate, interfaceLanguage } from '../../core/i18n/formatters';

/**
 * Holds one place as a draft in local state and passes it to `onSave` on submit. Picks, typed
 * fields, photos and the recording all change that draft through functional updates, so a late
 * result does not overwrite a newer edit. The setup hook supplies the trips and nearby places and
 * is given the setters for the draft, the trip and the message. Submitting checks the required
 * values, applies the save target, waits for `onSave` and then closes.
 */
const NEARBY_SHOWN = 5;

export interface PlaceCaptureModalProps {
  isOpen: boolean;
  ai?: VoiceRecorderAi | null;
  initialPlace?: Partial<FavouritePlace> | null;
  initialTripId?: string;
  /** Off: no position is asked for, so nothing nearby is offered and no position is stamped. */
  useLocation?: boolean;
  onClose: () => void;
  /**
   * A rejection keeps the dialog open and its message is shown there, so the promise should settle
   * only when the save has.
   */
  onSave: (place: FavouritePlace, context: { target: SaveTarget; trip: Trip | null }) => Promise<unknown>;
}

/**
 * A start that does not parse is left out instead of being formatted, and `filter` then drops the
 * separator with it. A trip with destination 'Porto' and start 'soon' reads 'Porto'; one with no
 * title, destination or start reads 'Trip'.
 */
function tripOptionLabel(trip: Trip): string {
  const start = trip.start ? new Date(trip.start) : null;
  const date = start && !Number.isNaN(start.getTime()) ? formatDate(interfaceLanguage(), start) : '';
  return [trip.title || trip.destination || 'Trip', date].filter(Boolean).join(' · ');
}

/**
 * Returning null unmounts the dialog, so closing drops the draft and the next opening runs the
 * state initialisers again with the props of that moment.
 */
export function PlaceCaptureModal(props: PlaceCaptureModalProps) {
  return props.isOpen ? <CaptureDialog {...props} /> : null;
}

function CaptureDialog({ ai = null, initialPlace = null, initialTripId = '', useLocation = true, onClose, onSave }: PlaceCaptureModalProps) {
  const { t } = useLanguage();
  // Normalised even from an empty object, so the form starts from a place record whether or not
  // one was passed in.
  const [place, setPlace] = useState<FavouritePlace>(() => normalizeFavouritePlace(initialPlace ?? {}));
  const [target, setTarget] = useState<SaveTarget>(() => initialSaveTarget(initialPlace));
  // An explicit trip id wins over the place's own. With `initialTripId` '' and `tripIds` ['t1',
  // 't2'] the select starts on 't1'; '' stands for no trip chosen.
  const [tripId, setTripId] = useState<string>(() => initialTripId || initialPlace?.tripIds?.[0] || '');
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState('');
  const [recording, setRecording] = useState(false);
  const backdrop = useBackdropClick(onClose);
  // No handler is given while the recorder is open, so Escape does not close this dialog beneath
  // it and lose the draft.
  useEscapeClose(recording ? null : onClose);
  // Read from the props and not from `tripId`, so a trip chosen later in the form does not count.
  // `applySaveTarget` needs it for the 'trip' target: opened with a trip, the place stays out of
  // the favourites; opened without one, it is listed there too.
  const openedWithTrip = !!initialTripId || (initialPlace?.tripIds?.length ?? 0) > 0;
  const editing = !!initialPlace?.id;

  const { trips, nearby, locating } = usePlaceCaptureSetup({ initialPlace, initialTripId, useLocation, setPlace, setTripId, setMessage });

  const onRecorded = (note: NewVoiceNote) => {
    // The recorder returns its audio inside the note's HTML. This takes the double-quoted `src` of
    // the first match, so `<audio controls src="data:x">` gives 'data:x'; a note without one gives
    // null.
    const audio = /<audio[^>]*\ssrc="([^"]+)"/i.exec(note.content ?? '')?.[1] ?? null;
    // The audio is replaced each time, while a transcript that is missing or only spaces leaves
    // the earlier text standing.
    setPlace((p) => ({ ...p, audioDataUri: audio, transcript: note.transcript?.trim() ? note.transcript : p.transcript }));
    setRecording(false);
  };

  const chooseTrip = (id: string) => {
    setTripId(id);
    // Ids are compared as strings because a select's value is a string. The empty option matches
    // no trip, and without a city name the city already typed is kept.
    const city = tripCityName(trips.find((trip) => String(trip.id) === id));
    if (city) setPlace((p) => ({ ...p, city }));
  };

  const submit = async () => {
    // The browser's `required` accepts a city made only of spaces; the trim here does not.
    if (!place.name?.trim() || !place.city?.trim()) return setMessage(t('placeCapture.needNameCity'));
    // Both 'trip' and 'both' link the place to a trip, so only 'favourites' can go on without one.
    if (target !== 'favourites' && !tripId) return setMessage(t('placeCapture.needTrip'));
    setSaving(true);
    setMessage('');
    try {
      // Looked up whatever the target is, so `onSave` should read `target` before acting on
      // `trip`. It is null when the id is not among the loaded trips, and the save still goes on
      // with the id.
      const trip = trips.find((tr) => String(tr.id) === tripId) ?? null;
      // For 'favourites' the trip id is withheld, though the select may still hold one from before
      // the target was changed.
      await onSave(applySaveTarget(place, target, target === 'favourites' ? null : tripId, openedWithTrip), { target, trip });
      // Reached only after the save resolves; a rejection jumps to the catch and leaves the draft
      // on screen for another try.
      onClose();
    } catch (error) {
      console.error('Favourite place save failed:', (error as Error)?.message, (error as Error)?.stack);
      // The error's own message comes first, and the translated text stands in when it is empty.
      setMessage((error as Error)?.message || t('placeCapture.saveFailed'));
    } finally {
      // Runs after success and failure alike, so Save can be pressed again when a save was
      // rejected.
      setSaving(false);
    }
  };

  const photos = place.photos ?? [];
  // A type outside the known list, such as 'museum', is shown as 'other', which gives the select a
  // matching option and the venue search a defined kind, here 'activity'. The draft's own type is
  // not changed by this.
  const kind = (FAVOURITE_PLACE_TYPES as readonly string[]).includes(place.type ?? '') ? (place.type as FavouritePlaceType) : 'other';

  return (
    <div className="modal-backdrop" {...backdrop}>
      <div className="modal place-capture" role="dialog" aria-modal="true" aria-label={t('placeCapture.dialogLabel')}>
        <header>
          <Heart aria-hidden="true" size={16} />
          <h2>{editing ? t('placeCapture.editTitle') : t('placeCapture.title')}</h2>
          <p>{locating ? t('placeCapture.locating') : t('placeCapture.confirm')}</p>
          <button type="button" className="icon-button" aria-label={t('common.close')} onClick={onClose}>×</button>
        </header>
        <form
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself and loading a page over the
            // dialog.
            e.preventDefault();
            void submit();
          }}
        >
          {nearby.length > 0 ? (
            <div className="place-capture-nearby" role="group" aria-label={t('placeCapture.nearYou')}>
              <span>{t('placeCapture.nearYou')}</span>
              {nearby.slice(0, NEARBY_SHOWN).map((n, i) => (
                <button key={n.placeId || i} type="button" onClick={() => setPlace((p) => mergePickedPlace(p, n))}>{n.name}</button>
              ))}
            </div>
          ) : null}
          <div role="group" aria-label={t('placeCapture.saveTo')}>
            <span>{t('placeCapture.saveTo')}</span>
            {SAVE_TARGETS.map((value) => (
              <button key={value} type="button" aria-pressed={target === value} onClick={() => setTarget(value)}>{t(`placeCapture.target_${value}`)}</button>
            ))}
          </div>
          {target !== 'favourites' ? (
            <label>
              <span>{t('placeCapture.trip')}</span>
              <select required value={tripId} onChange={(e) => chooseTrip(e.target.value)}>
                <option value="">{t('placeCapture.chooseTrip')}</option>
                {trips.map((trip) => (
                  <option key={String(trip.id)} value={String(trip.id)}>{tripOptionLabel(trip)}</option>
                ))}
              </select>
            </label>
          ) : null}
          <label>
            <span>{t('placeCapture.kind')}</span>
            <select value={kind} onChange={(e) => setPlace((p) => ({ ...p, type: e.target.value }))}>
              {FAVOURITE_PLACE_TYPES.map((type) => (
                <option key={type} value={type}>{type.charAt(0).toUpperCase() + type.slice(1)}</option>
              ))}
            </select>
          </label>
          <label>
            <span>{t('placeCapture.city')}</span>
            <input required value={place.city ?? ''} onChange={(e) => setPlace((p) => ({ ...p, city: e.target.value }))} />
          </label>
          <VenueAutocomplete
            inputId="favorite-place-name"
            label={t('placeCapture.place')}
            value={place.name ?? ''}
            itemType={PLACE_KIND_SEARCH_KINDS[kind]}
            cityHint={place.city ?? ''}
            placeholder={t('placeCapture.placeHint')}
            // A typed name is no longer the maps place a pick filled in: kept, its id would merge two places into one.
            onChange={(name) => setPlace((p) => ({ ...p, name, placeId: null }))}
            onSelect={(venue) => setPlace((p) => mergePickedPlace(p, venue, { keepKind: true }))}
            t={t}
          />
          <label>
            <span>{t('placeCapture.address')}</span>
            <input value={place.address ?? ''} onChange={(e) => setPlace((p) => ({ ...p, address: e.target.value }))} />
          </label>
          <label>
            <span>{t('placeCapture.remember')}</span>
            <textarea rows={3} value={place.comment ?? ''} onChange={(e) => setPlace((p) => ({ ...p, comment: e.target.value }))} />
          </label>
          <label className="place-capture-check">
            <input type="checkbox" checked={!!place.loved} onChange={(e) => setPlace((p) => ({ ...p, loved: e.target.checked }))} />
            <span>{t('placeCapture.lovedIt')}</span>
          </label>
          <PlaceCaptureMedia
            photos={photos}
            setPhotos={(update) => setPlace((p) => ({ ...p, photos: update(p.photos ?? []) }))}
            onRemovePhoto={(i) => setPlace((p) => ({ ...p, photos: (p.photos ?? []).filter((_, j) => j !== i) }))}
            setMessage={setMessage}
            canRecord={!!ai}
            hasVoice={!!place.audioDataUri}
            onRecord={() => setRecording(true)}
          />
          {place.transcript ? <blockquote>{place.transcript}</blockquote> : null}
          {message ? <p className="place-capture-error" role="alert">{message}</p> : null}
          <footer>
            <button type="button" onClick={onClose}>{t('common.cancel')}</button>
            <button type="submit" className="primary" disabled={saving}>{saving ? t('placeCapture.saving') : t('placeCapture.save')}</button>
          </footer>
        </form>
      </div>
      {recording ? <VoiceRecorder isOpen mode="create" ai={ai} onClose={() => setRecording(false)} onCreateNote={onRecorded} /> : null}
    </div>
  );
}
