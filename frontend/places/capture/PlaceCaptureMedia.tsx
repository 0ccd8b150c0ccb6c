// A place's photos, taken with the camera, picked from the gallery or chosen as files, and the way
// to record a spoken memory.
import { useRef, useState } from 'react';
import { useLanguage } from '../../core/i18n';
import { isNativePhotoCapture, pickPhotosFromGallery, readBlobAsDataUrl, takePhotoWithCamera } from '../../core/platform/photoCapture';
import { downscalePhoto, MAX_PLACE_PHOTOS, PLACE_PHOTO_MAX_EDGE, withAddedPhotos } from './placePhotos';

/**
 * Offers the ways to add photos and shows the ones taken, while the parent owns the list and
 * receives each change through a callback. A native platform gets camera and gallery buttons, a
 * browser gets a hidden file input. Both paths end in `addPhotos`, which shrinks the pictures
 * before merging them, and failures reach the user through `setMessage`.
 */
const NATIVE_PHOTO = { quality: 85, width: PLACE_PHOTO_MAX_EDGE };

interface Props {
  photos: readonly string[];
  /**
   * Takes an updater, not a finished list, so a slow addition works on the photos present when it
   * lands.
   */
  setPhotos: (update: (photos: string[]) => string[]) => void;
  onRemovePhoto: (index: number) => void;
  setMessage: (text: string) => void;
  canRecord: boolean;
  hasVoice: boolean;
  onRecord: () => void;
}

export function PlaceCaptureMedia({ photos, setPhotos, onRemovePhoto, setMessage, canRecord, hasVoice, onRecord }: Props) {
  const { t } = useLanguage();
  // The initialiser runs once per mount, so the choice of controls stays the same while the
  // component lives.
  const [native] = useState(() => isNativePhotoCapture());
  const fileInput = useRef<HTMLInputElement | null>(null);
  // `Promise.all` keeps the picked order, and one photo that fails to shrink rejects the whole
  // batch before anything is added.
  const addPhotos = async (photos: string[]) => {
    if (photos.length === 0) return;
    const small = await Promise.all(photos.map((p) => downscalePhoto(p)));
    setPhotos((current) => withAddedPhotos(current, small));
  };
  // Takes the text first and returns the handler, so it fits a `.catch` as well as a direct call.
  const photoFailure = (text: string) => (error: unknown) => {
    console.error('Favourite place photo failed:', (error as Error)?.message, (error as Error)?.stack);
    setMessage(text);
  };
  const onFiles = async (files: FileList | null) => {
    // Copied to an array first, because clearing the input below can empty its `FileList`.
    const chosen = [...(files ?? [])];
    // Without this, choosing the same file again would fire no change event.
    if (fileInput.current) fileInput.current.value = '';
    try {
      await addPhotos(await Promise.all(chosen.map((f) => readBlobAsDataUrl(f))));
    } catch (error) {
      photoFailure(t('placeCapture.photoReadFailed'))(error);
    }
  };

  return (
    <>
    <div className="place-capture-media">
      {native ? (
        <>
          <button type="button" disabled={photos.length >= MAX_PLACE_PHOTOS} onClick={() => void takePhotoWithCamera(NATIVE_PHOTO).then(addPhotos).catch(photoFailure(t('placeCapture.cameraFailed')))}>{t('placeCapture.takePhoto')}</button>
          <button type="button" disabled={photos.length >= MAX_PLACE_PHOTOS} onClick={() => void pickPhotosFromGallery({ ...NATIVE_PHOTO, limit: MAX_PLACE_PHOTOS - photos.length }).then(addPhotos).catch(photoFailure(t('placeCapture.galleryFailed')))}>{t('placeCapture.choosePhotos')}</button>
        </>
      ) : (
        <label className="button">
          <span>{t('placeCapture.addPhotos')}</span>
          <input ref={fileInput} type="file" accept="image/*" multiple hidden disabled={photos.length >= MAX_PLACE_PHOTOS} onChange={(e) => void onFiles(e.target.files)} />
        </label>
      )}
      {canRecord ? <button type="button" onClick={onRecord}>{hasVoice ? t('placeCapture.replaceVoice') : t('placeCapture.addVoice')}</button> : null}
    </div>
    {photos.length > 0 ? (
      <div className="place-capture-photos">
        {photos.map((photo, i) => (
          <span key={photo}>
            <img src={photo} alt="" />
            <button type="button" aria-label={t('placeCapture.removePhoto', { number: i + 1 })} onClick={() => onRemovePhoto(i)}>×</button>
          </span>
        ))}
      </div>
    ) : null}
    </>
  );
}
