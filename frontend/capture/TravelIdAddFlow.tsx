// Adding a travel ID from a photo: take or pick one, crop it to the document, and look for a
// boarding-pass barcode. A readable pass is stored as a pass at once; anything else can be saved as
// an encrypted image of a chosen type.
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Camera, Image as ImageIcon, Lock, X } from 'lucide-react';
import { useLanguage } from '../core/i18n';
import { useEscapeClose } from '../core/device/escapeStack';
import { isNativePhotoCapture, pickPhotosFromGallery, takePhotoWithCamera } from '../core/platform/photoCapture';
import { blobToDataUrl } from '../core/device/clipboardImages';
import { IDENTITY_DOCUMENT_TYPES } from '../travel/documents/identityDocuments';
import type { BoardingPass } from '../travel/model/boardingPass';
import { cropImageToJpeg, dataUriToFile, DEFAULT_CROP, moveCropBox, scanBoardingPassPhoto, TRAVEL_ID_PHOTO_OPTIONS, WHOLE_PHOTO_CROP, CROP_HANDLES, type CropBox, type CropHandle } from './travelIdCrop';

/**
 * Maps document types to translation keys. A type missing here is shown with the text for 'other',
 * but its option still carries the real type as its value.
 */
const TYPE_KEYS: Record<string, string> = {
  passport: 'settings.identityDocuments.typePassport',
  national_id: 'settings.identityDocuments.typeNationalId',
  driving_licence: 'settings.identityDocuments.typeDrivingLicence',
  visa: 'settings.identityDocuments.typeVisa',
  boarding_pass: 'settings.identityDocuments.typeBoardingPass',
  event_ticket: 'settings.identityDocuments.typeEventTicket',
  loyalty_card: 'settings.identityDocuments.typeLoyaltyCard',
  other: 'settings.identityDocuments.typeOther',
};
/**
 * Enforced by the label input alone; saving trims the label but does not check its length.
 */
const LABEL_MAX = 120;

/**
 * The usual path is choose, crop, scanning. A readable pass is saved while the step is still
 * 'scanning'; without one, or if that save fails, the flow goes to 'unparsed', from where 'saving'
 * stores the image. A failed image save returns to 'unparsed'.
 */
type Step = 'choose' | 'crop' | 'scanning' | 'unparsed' | 'saving';

export interface TravelIdAddFlowProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * The returned documentId is handed on to onSaved; a missing one becomes null.
   */
  onAddBoardingPass: (pass: BoardingPass) => Promise<{ documentId?: string | null }>;
  onAddDocument: (input: { file: File; type: string; label: string }) => Promise<unknown>;
  /**
   * Called after a successful save and before onClose. The id is null for a saved image.
   */
  onSaved: (documentId: string | null) => void;
  nativePhotos?: boolean;
}

/**
 * Runs the whole flow as one dialog driven by the current step. Scanning and saving take time, so
 * their results are checked against a generation counter before they may touch the state or call
 * back.
 */
export function TravelIdAddFlow({ isOpen, onClose, onAddBoardingPass, onAddDocument, onSaved, nativePhotos = isNativePhotoCapture() }: TravelIdAddFlowProps) {
  const { t } = useLanguage();
  const [step, setStep] = useState<Step>('choose');
  const [photo, setPhoto] = useState('');
  const [cropped, setCropped] = useState('');
  const [error, setError] = useState('');
  const [type, setType] = useState('passport');
  const [label, setLabel] = useState('');
  // Identifies the current attempt. Starting a scan that moves it from 4 to 5 remembers 5; if the
  // dialog is then reset, the counter is 6, and the late answer sees the difference and is
  // dropped.
  const generation = useRef(0);
  const fileInput = useRef<HTMLInputElement>(null);
  // While busy, Escape, the close button and a click on the backdrop do not close the dialog.
  const busy = step === 'scanning' || step === 'saving';
  const failedPhoto = t('travelIdAddFlow.photoFailed');

  // Returns to the start and disowns pending work by raising the counter. The empty dependency
  // list keeps its identity stable, so the effect below runs when isOpen changes and not on each
  // render.
  const reset = useCallback(() => {
    generation.current++;
    setStep('choose');
    setPhoto('');
    setCropped('');
    setError('');
    setType('passport');
    setLabel('');
  }, []);
  // The parent can hide the dialog without going through close, even during a save. Resetting here
  // covers that case, so the next opening starts without the old photo.
  useEffect(() => {
    if (!isOpen) reset();
  }, [isOpen, reset]);
  const close = () => {
    if (busy) return;
    reset();
    onClose();
  };
  useEscapeClose(close, isOpen && !busy);

  // Common entry for photos from the camera, the gallery and the file input. No value means
  // nothing was picked and leaves the step alone; a value that is not an image data URI shows an
  // error instead of moving on to cropping.
  const takePhoto = (value: string | undefined) => {
    if (!value) return;
    if (!value.startsWith('data:image/')) return setError(failedPhoto);
    setError('');
    setPhoto(value);
    setStep('crop');
  };
  // Uses the native camera or gallery where available. Otherwise it opens the hidden file input,
  // whose result arrives later through onFile.
  const choose = async (camera: boolean) => {
    if (!nativePhotos) {
      if (fileInput.current) {
        // Browsers fire no change event when the same file is picked again, so the old value is
        // cleared first.
        fileInput.current.value = '';
        // One input serves both buttons, so the attribute must be set or removed before each
        // click. On devices that support it, 'environment' asks for the rear camera.
        if (camera) fileInput.current.setAttribute('capture', 'environment');
        else fileInput.current.removeAttribute('capture');
        fileInput.current.click();
      }
      return;
    }
    try {
      // Both calls give a list, of which the first photo is used. An empty list yields undefined,
      // which takePhoto ignores.
      const photos = camera ? await takePhotoWithCamera(TRAVEL_ID_PHOTO_OPTIONS) : await pickPhotosFromGallery({ ...TRAVEL_ID_PHOTO_OPTIONS, limit: 1 });
      takePhoto(photos[0]);
    } catch {
      setError(failedPhoto);
    }
  };
  // Checks the file's type before reading it, so a file that is not an image is refused without
  // being loaded.
  const onFile = async (file: File | undefined) => {
    if (!file) return;
    if (!file.type.startsWith('image/')) return setError(failedPhoto);
    try {
      takePhoto(await blobToDataUrl(file));
    } catch {
      setError(failedPhoto);
    }
  };

  // Looks for a boarding pass in the cropped photo and stores it straight away if one is found.
  // The crop is kept in state first, because the image can still be saved when no pass is found or
  // storing it fails.
  const scan = async (jpeg: string) => {
    // Raising the counter makes this the current attempt and any earlier one outdated.
    const gen = ++generation.current;
    setCropped(jpeg);
    setError('');
    setStep('scanning');
    const pass = await scanBoardingPassPhoto({ data: jpeg });
    // Repeated after each wait, since the dialog may have been reset in the meantime.
    if (gen !== generation.current) return;
    if (!pass) return setStep('unparsed');
    try {
      const answer = await onAddBoardingPass(pass);
      if (gen !== generation.current) return;
      // Resetting raises the counter, so it has to come after the check above. The parent is told
      // afterwards, when the dialog is already back at its first step.
      reset();
      onSaved(answer?.documentId ?? null);
      onClose();
    } catch (e) {
      console.error('Failed to save scanned boarding pass:', (e as Error)?.message);
      if (gen !== generation.current) return;
      setError((e as Error)?.message || t('settings.identityDocuments.saveFailed'));
      // The pass could not be stored, but the crop is still there, so the user is offered to save
      // it as an image.
      setStep('unparsed');
    }
  };

  // Stores the cropped photo as a document of the chosen type. It needs the crop left by scan and
  // does nothing without one.
  const saveImage = async () => {
    if (!cropped) return;
    // The counter is read but not raised: the button is disabled while saving, so this just has to
    // notice a reset.
    const gen = generation.current;
    setStep('saving');
    try {
      // The time in the file name keeps names from different saves apart. A label of spaces is
      // trimmed to ''.
      await onAddDocument({ file: dataUriToFile(cropped, `travel-id-${Date.now()}.jpg`), type, label: label.trim() });
      if (gen !== generation.current) return;
      reset();
      onSaved(null);
      onClose();
    } catch (e) {
      console.error('Failed to save travel ID image:', (e as Error)?.message);
      if (gen !== generation.current) return;
      setError((e as Error)?.message || t('settings.identityDocuments.saveFailed'));
      // Type, label and crop are kept, so the user can try again without entering them anew.
      setStep('unparsed');
    }
  };

  if (!isOpen) return null;
  // Choosing and scanning share the general title; saving keeps the title of the step it was
  // started from.
  const title = step === 'crop' ? t('travelIdAddFlow.cropTitle') : step === 'unparsed' || step === 'saving' ? t('travelIdAddFlow.notParsedTitle') : t('travelIdAddFlow.title');
  // A click on the backdrop closes the dialog. The panel stops its own clicks from bubbling, as
  // otherwise pressing any button inside would also count as a click on the backdrop.
  return (
    <div className="modal-overlay travel-id-add-overlay" onClick={close}>
      <div className="modal-panel travel-id-add" role="dialog" aria-modal="true" aria-label={title} onClick={(e) => e.stopPropagation()}>
        <div className="modal-header">
          <h2>{title}</h2>
          <button type="button" className="modal-close" aria-label={t('common.close')} disabled={busy} onClick={close}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        <div className="modal-body">
          {error ? <p role="alert" className="smart-share-error">{error}</p> : null}
          {step === 'choose' ? (
            <div className="travel-id-add-choose">
              <button type="button" className="btn-secondary" onClick={() => void choose(true)}>
                <Camera size={18} aria-hidden="true" /> {t('travelIdAddFlow.takePhoto')}
              </button>
              <button type="button" className="btn-secondary" onClick={() => void choose(false)}>
                <ImageIcon size={18} aria-hidden="true" /> {t('travelIdAddFlow.choosePhoto')}
              </button>
              <input ref={fileInput} type="file" accept="image/*" hidden onChange={(e) => void onFile(e.target.files?.[0])} />
            </div>
          ) : null}
          {step === 'crop' ? (
            <TravelIdCropper
              key={photo}
              src={photo}
              labels={{ hint: t('travelIdAddFlow.cropHint'), cancel: t('common.cancel'), reset: t('travelIdAddFlow.cropReset'), confirm: t('travelIdAddFlow.cropScan') }}
              onCancel={reset}
              onConfirm={(jpeg) => void scan(jpeg)}
              onError={(e) => {
                // The step stays at 'crop', so the message appears above the cropper and the user
                // can confirm again or cancel.
                console.error('Failed to crop travel ID photo:', e.message);
                setError(failedPhoto);
              }}
            />
          ) : null}
          {step === 'scanning' ? <p role="status">{t('travelIdAddFlow.scanning')}</p> : null}
          {step === 'unparsed' || step === 'saving' ? (
            <div className="travel-id-add-unparsed">
              {cropped ? <img className="smart-share-preview" src={cropped} alt="" /> : null}
              <p>{t('travelIdAddFlow.notParsedBody')}</p>
              <label className="smart-share-field">
                <span>{t('settings.identityDocuments.typeLabel')}</span>
                <select aria-label={t('settings.identityDocuments.typeLabel')} value={type} disabled={busy} onChange={(e) => setType(e.target.value)}>
                  {IDENTITY_DOCUMENT_TYPES.map((k) => <option key={k} value={k}>{t(TYPE_KEYS[k] ?? TYPE_KEYS.other)}</option>)}
                </select>
              </label>
              <label className="smart-share-field">
                <span>{t('settings.identityDocuments.labelOptional')}</span>
                <input type="text" maxLength={LABEL_MAX} value={label} disabled={busy} placeholder={t('settings.identityDocuments.labelPlaceholder')} onChange={(e) => setLabel(e.target.value)} />
              </label>
              <p className="smart-share-notice"><Lock size={14} aria-hidden="true" /> {t('settings.identityDocuments.encryptBeforeUpload')}</p>
              <div className="smart-share-footer">
                <button type="button" className="btn-secondary" disabled={busy} onClick={reset}>{t('travelIdAddFlow.tryAnother')}</button>
                <button type="button" className="btn-primary" disabled={busy} onClick={() => void saveImage()}>{step === 'saving' ? t('common.loading') : t('travelIdAddFlow.saveAsImage')}</button>
              </div>
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * The parent supplies the photo and the translated texts. onConfirm receives the cropped JPEG as a
 * string, which the flow uses both as an image source and as the content of the saved file.
 */
export interface TravelIdCropperProps {
  src: string;
  busy?: boolean;
  labels: { hint: string; cancel: string; reset: string; confirm: string };
  onCancel: () => void;
  onConfirm: (jpeg: string) => void;
  onError: (error: Error) => void;
}

/**
 * Lets the user drag a frame over the photo and cuts the photo to it. The frame is kept in
 * fractions of the photo, so it stays on the same part of the picture when the displayed size
 * changes.
 */
export function TravelIdCropper({ src, busy = false, labels, onCancel, onConfirm, onError }: TravelIdCropperProps) {
  // Keyed by the photo: a new photo starts with the default frame and no fitted size.
  const [box, setBox] = useState<CropBox>(DEFAULT_CROP);
  // Stays null until the photo has been measured. Until then the image is hidden, no frame is
  // drawn and confirming is disabled.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const area = useRef<HTMLDivElement>(null);
  const img = useRef<HTMLImageElement>(null);
  // Remembers where the pointer went down and how the frame stood then. It is a ref because
  // changing it needs no render.
  const drag = useRef<{ pointer: number; handle: CropHandle; x: number; y: number; start: CropBox } | null>(null);

  // Scales the photo to fit the available room without ever enlarging it. A photo of 1600 by 1200
  // in a room of 400 by 360 gives the ratios 0.25 and 0.3; the smaller one wins, so it is shown at
  // 400 by 300. A room without a height counts as 360 high.
  const fit = useCallback(() => {
    const el = img.current;
    const room = area.current;
    // Before loading, the natural width is 0; stopping here avoids a division by zero.
    if (!el?.naturalWidth || !room) return;
    const scale = Math.min(room.clientWidth / el.naturalWidth, (room.clientHeight || 360) / el.naturalHeight, 1);
    // Rounding down keeps the photo inside the room, and the minimum of 1 keeps a very narrow
    // photo from getting a size of 0, by which move divides.
    setSize({ width: Math.max(1, Math.floor(el.naturalWidth * scale)), height: Math.max(1, Math.floor(el.naturalHeight * scale)) });
  }, []);
  useEffect(() => {
    // A photo already decoded fires no load event after mount.
    if (img.current?.complete) fit();
    window.addEventListener('resize', fit);
    return () => window.removeEventListener('resize', fit);
  }, [fit]);

  // Builds the handler that starts a drag, either for one handle or, with 'move', for the whole
  // frame.
  const press = (handle: CropHandle) => (e: ReactPointerEvent) => {
    if (busy || !size) return;
    // The handles lie inside the frame. Without this, the press would go on to the frame's own
    // handler, which would replace the handle with 'move'.
    e.stopPropagation();
    e.preventDefault();
    // Capturing the pointer keeps its events coming when it leaves the handle or the photo. The
    // optional call allows for environments without this method.
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    drag.current = { pointer: e.pointerId, handle, x: e.clientX, y: e.clientY, start: box };
  };
  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    // Events of a second finger carry another pointer id and are ignored, so they cannot disturb
    // the running drag.
    if (!d || d.pointer !== e.pointerId || !size) return;
    // Distances are measured from the start of the drag and applied to the frame as it was then,
    // so small steps do not add up to an error. On a photo shown 400 wide, moving 40 pixels to the
    // right passes 0.1.
    setBox(moveCropBox(d.start, d.handle, (e.clientX - d.x) / size.width, (e.clientY - d.y) / size.height));
  };
  // Serves both a lifted and a cancelled pointer; the frame stays where the last move put it.
  const release = (e: ReactPointerEvent) => {
    if (drag.current?.pointer === e.pointerId) drag.current = null;
  };
  // Cropping happens synchronously and may throw, so a failure is passed to onError, where the
  // flow turns it into a message.
  const confirm = () => {
    try {
      if (img.current) onConfirm(cropImageToJpeg(img.current, box));
    } catch (e) {
      onError(e as Error);
    }
  };
  // Turns a fraction into a CSS length, so 0.25 becomes '25%'.
  const pct = (v: number) => `${v * 100}%`;
  // The frame is placed in percent of the stage, which has exactly the displayed size of the
  // photo, so both follow a resize together. Move and release are handled on the surrounding area,
  // to which the events of the frame and its handles bubble. The reset button selects the whole
  // photo, not the frame shown at the start.
  return (
    <div className="travel-id-cropper">
      <p className="smart-share-notice">{labels.hint}</p>
      <div ref={area} className="travel-id-crop-area" onPointerMove={move} onPointerUp={release} onPointerCancel={release}>
        <div className="travel-id-crop-stage" style={size ? { width: size.width, height: size.height } : undefined}>
          <img ref={img} src={src} alt="" draggable={false} onLoad={fit} onError={() => onError(new Error('Could not load photo'))} style={size ? { width: size.width, height: size.height } : { visibility: 'hidden' }} />
          {size ? (
            <div className="travel-id-crop-frame" data-testid="travel-id-crop-frame" style={{ left: pct(box.x), top: pct(box.y), width: pct(box.w), height: pct(box.h) }} onPointerDown={press('move')}>
              {CROP_HANDLES.map((h) => <span key={h} className={`travel-id-crop-handle is-${h}`} data-handle={h} onPointerDown={press(h)} />)}
            </div>
          ) : null}
        </div>
      </div>
      <div className="smart-share-footer">
        <button type="button" className="btn-secondary" disabled={busy} onClick={onCancel}>{labels.cancel}</button>
        <button type="button" className="btn-secondary" disabled={busy} onClick={() => setBox(WHOLE_PHOTO_CROP)}>{labels.reset}</button>
        <button type="button" className="btn-primary" disabled={busy || !size} onClick={confirm}>{labels.confirm}</button>
      </div>
    </div>
  );
}
