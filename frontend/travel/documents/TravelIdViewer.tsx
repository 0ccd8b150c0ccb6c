// The deck of Travel IDs: one slide at a time, swiped or stepped with the arrow keys; passes and cards show
// their barcode, photos load one at a time, and any shown value opens its editor on a long press.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Download, Plus, RotateCw, X } from 'lucide-react';
import { useEscapeClose } from '../../core/device';
import { normalizeRotation, type IdentityDocument, type IdentityDocumentPatch } from './identityDocuments';
import { LongPressValue } from './LongPressValue';
import { useDeckSwipe } from './useDeckSwipe';
import { buildTravelIdSlides, isShowExpiredSlide, type ShowExpiredSlide } from './travelIdExpiry';
import { saveTravelIdPhoto, type PhotoExportResult } from './travelIdPhotoExport';
import { TravelIdSlide, type TravelIdSlideRecord } from './TravelIdSlide';
import { setBoardingPassDisplayMode } from './boardingPassDisplay';
import './travelIds.css';
import { documentText as d } from './documentTexts';
import { useTripsT } from '../model/useTripsT';

/**
 * English names for document types, used only where a document has no label. A type without an
 * entry here ends up as 'Other ID'.
 */
const TYPE_TITLES: Record<string, string> = {
  passport: 'Passport',
  national_id: 'National ID',
  driving_licence: 'Driving licence',
  visa: 'Visa',
  boarding_pass: 'Boarding pass',
  event_ticket: 'Event ticket',
  loyalty_card: 'Loyalty card',
};
/**
 * Uses || so that an empty label also falls through: label '' with type 'visa' gives 'Visa'.
 */
const titleOf = (doc: IdentityDocument) => doc.label || TYPE_TITLES[doc.type] || 'Other ID';

/**
 * With isOpen alone the viewer works as an empty, read-only deck; the optional callbacks switch on
 * photo loading, editing and adding.
 */
export interface TravelIdViewerProps {
  isOpen: boolean;
  onClose: () => void;
  documents?: IdentityDocument[];
  /**
   * Slide to jump to. It is applied once per opening, so later changes to the documents do not
   * pull the user back to it.
   */
  focusDocumentId?: string | null;
  getImage?: (blobId: string) => Promise<string | null>;
  /**
   * Without it, values get no editor and a rotation lasts only as long as this component stays
   * mounted.
   */
  onUpdateDocument?: (id: string, patch: IdentityDocumentPatch) => Promise<unknown>;
  downloadImage?: (doc: IdentityDocument, dataUri: string) => Promise<PhotoExportResult>;
  encryptionKey?: CryptoKey | null;
  /** Opens the add flow; the add control shows only when there is one. */
  onAdd?: () => void;
}

type Slide = TravelIdSlideRecord;

export function TravelIdViewer({
  isOpen,
  onClose,
  documents = [],
  focusDocumentId = null,
  getImage,
  onUpdateDocument,
  downloadImage = saveTravelIdPhoto,
  encryptionKey = null,
  onAdd,
}: TravelIdViewerProps) {
  const t = useTripsT();
  const [showExpired, setShowExpired] = useState(false);
  // Position is kept as an id rather than a number, so the same slide stays current when documents
  // are added, removed or reordered.
  const [currentId, setCurrentId] = useState<string | null>(null);
  // Null means nothing is loaded yet or there is no photo to load; a record whose src is null
  // means the load ended without a picture. The id tells which document the answer belongs to.
  const [image, setImage] = useState<{ id: string; src: string | null } | null>(null);
  // Turns made here, by document id. They override the stored rotation, so the picture turns
  // before the save has finished.
  const [rotations, setRotations] = useState<Record<string, number>>({});
  const [notice, setNotice] = useState<{ kind: 'ok' | 'error'; text: string } | null>(null);
  // Drag distance in pixels, added to the shift for the current slide: index 2 with offset -40
  // gives translateX(calc(-200% + -40px)).
  const [offset, setOffset] = useState(0);
  // The focus request already honoured during this opening; cleared on close so that the same id
  // works again next time.
  const lastFocus = useRef<string | null>(null);
  const loads = useRef(0);
  // Tail of the queue of rotation saves; each new save is chained on it.
  const rotationSaves = useRef<Promise<unknown>>(Promise.resolve());
  const viewport = useRef<HTMLDivElement>(null);

  // Memoised so that slide objects keep their identity between renders: currentDoc is a dependency
  // of the photo effect, and slides are compared with === below.
  const { slides, expiredIds, expired } = useMemo(() => buildTravelIdSlides(documents, { showExpired }), [documents, showExpired]);
  // An id that is null or no longer in the deck gives -1, which is raised to 0, the first slide.
  const index = Math.max(0, slides.findIndex((s) => s.id === currentId));
  const current: Slide | undefined = slides[index];
  const currentDoc = current && !isShowExpiredSlide(current) ? (current as IdentityDocument) : null;
  // Whatever carries no pass, card or ticket record counts as a photo, even if it has no blobId;
  // the load effect checks for that separately.
  const isPhoto = !!currentDoc && !currentDoc.boardingPass && !currentDoc.loyaltyCard && !currentDoc.eventTicket;

  // Closing folds the expired group and drops any drag offset, but leaves currentId, so reopening
  // without a new focus returns to the last slide if it is still in the deck.
  useEffect(() => {
    if (!isOpen) {
      setShowExpired(false);
      setOffset(0);
      lastFocus.current = null;
      return;
    }
    // An id not yet among the documents is not recorded in lastFocus, so the jump still happens
    // once the documents arrive.
    if (focusDocumentId && focusDocumentId !== lastFocus.current && documents.some((d) => d.id === focusDocumentId)) {
      lastFocus.current = focusDocumentId;
      // An expired target also needs its group opened, or the deck may hold no slide for it.
      if (expiredIds.has(focusDocumentId)) setShowExpired(true);
      setCurrentId(focusDocumentId);
    }
  }, [isOpen, focusDocumentId, documents, expiredIds]);

  // Only the current photo is read and decoded; a late answer for an earlier slide is dropped.
  useEffect(() => {
    // A message about one photo must not stay on screen over the next slide.
    setNotice(null);
    if (!isOpen || !currentDoc || !isPhoto || !currentDoc.blobId || !getImage) {
      setImage(null);
      return;
    }
    // Each load takes a number. If photo A takes 1 and a swipe to B takes 2, A's late answer finds
    // 1 !== 2 and is ignored.
    const n = ++loads.current;
    // Clears the previous picture at once, which also disables the download button until the new
    // one is there.
    setImage(null);
    getImage(currentDoc.blobId).then(
      (src) => n === loads.current && setImage({ id: currentDoc.id, src }),
      (err) => {
        console.error('Failed to load travel ID image:', err);
        if (n === loads.current) setImage({ id: currentDoc.id, src: null });
      },
    );
  }, [isOpen, currentDoc, isPhoto, getImage]);

  // Single way to change slide by position, used by the arrow keys and handed to the swipe hook.
  // The target is clamped: with 5 slides, 5 becomes 4 and -1 becomes 0. Setting the offset to 0
  // lets a pull past either end settle back on the same slide.
  const go = (target: number) => {
    // With no slides the clamp would yield -1, and reading next.id would throw.
    if (!slides.length) return;
    const next = slides[Math.min(Math.max(target, 0), slides.length - 1)];
    setCurrentId(next.id);
    setOffset(0);
  };

  const { dragging, gesture, handlers } = useDeckSwipe({ index, count: slides.length, viewport, setOffset, go });

  useEscapeClose(onClose, isOpen);
  // The phone brightens its screen for a gate or till scanner only while a barcode is the current slide.
  const barcodeShown = isOpen && !!currentDoc && !isPhoto;
  // The cleanup switches the mode off when the slide changes to a photo, the viewer closes or the
  // component unmounts. Since the dependency is a plain boolean, moving from one barcode to
  // another does not toggle it.
  useEffect(() => {
    if (!barcodeShown) return;
    setBoardingPassDisplayMode(true);
    return () => void setBoardingPassDisplayMode(false);
  }, [barcodeShown]);
  // Has no dependency list on purpose of freshness: the listener is replaced after each render, so
  // onKey works with the latest index and slides. A list that omitted them would step from an old
  // position.
  useEffect(() => {
    if (!isOpen) return;
    const onKey = (e: KeyboardEvent) => {
      const target = e.target as HTMLElement | null;
      // In a text field the arrows belong to the caret, and during a swipe the gesture decides the
      // slide.
      if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA') || gesture.current) return;
      if (e.key === 'ArrowRight') go(index + 1);
      else if (e.key === 'ArrowLeft') go(index - 1);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  // Must stay below the hooks above, because React needs the same hooks in the same order on each
  // render, open or closed.
  if (!isOpen) return null;

  // A turn made in this session wins over the stored value; a slide that is no document uses 0.
  const rotation = currentDoc ? (rotations[currentDoc.id] ?? normalizeRotation(currentDoc.rotation)) : 0;
  const rotate = () => {
    if (!currentDoc) return;
    // Quarter turns that wrap: 270 + 90 = 360, and 360 % 360 = 0.
    const next = (rotation + 90) % 360;
    const id = currentDoc.id;
    setRotations((r) => ({ ...r, [id]: next }));
    // Saves run one after another in the order of the taps. Sent in parallel, two quick taps from
    // 0 could arrive as 180 then 90 and store the wrong turn. The catch keeps the queue usable,
    // since a rejected tail would skip the saves chained after it.
    rotationSaves.current = rotationSaves.current
      .then(() => onUpdateDocument?.(id, { rotation: next }))
      .catch((err: unknown) => console.error('Failed to save travel ID rotation:', err));
  };
  const download = async () => {
    // Works from the picture already loaded and does not fetch again, so without a src there is
    // nothing to save.
    if (!currentDoc || !image?.src) return;
    try {
      const result = await downloadImage(currentDoc, image.src);
      // Only the 'saved' method is confirmed here; other results pass without a notice.
      if (result.method === 'saved') setNotice({ kind: 'ok', text: `Saved ${result.filename} to this device’s Documents folder.` });
    } catch (err) {
      console.error('Failed to download travel ID image:', err);
      setNotice({ kind: 'error', text: 'Could not save this photo' });
    }
  };
  // Gives a save function only to the current slide, and only if updates are possible; otherwise
  // undefined. The patch names just the edited field inside its record, so onUpdateDocument has to
  // merge it with the other fields.
  const editFor = (doc: IdentityDocument, record: 'boardingPass' | 'loyaltyCard' | 'eventTicket') =>
    onUpdateDocument && doc === currentDoc ? (field: string, text: string) => onUpdateDocument(doc.id, { [record]: { [field]: text } }) : undefined;

  const isScanner = !!currentDoc && !isPhoto;
  // The heading shows titleOf but passes the raw label as edit value, so a fallback such as
  // 'Passport' is not offered as if the user had typed it. Slides stay mounted side by side; those
  // off screen are hidden from assistive technology.
  return (
    <div className={`travel-id-viewer${isScanner ? ' is-scanner' : ''}`} role="dialog" aria-modal="true" aria-label={t('toolbar.travelIds')}>
      <header className="travel-id-header">
        <h2>
          {currentDoc ? (
            <LongPressValue label={d(t, 'labelOptional')} value={titleOf(currentDoc)} editValue={currentDoc.label} onSave={onUpdateDocument ? (label) => onUpdateDocument(currentDoc.id, { label }) : undefined} />
          ) : current ? (
            d(t, 'showExpired', { count: (current as ShowExpiredSlide).expiredCount })
          ) : (
            t('toolbar.travelIds')
          )}
        </h2>
        {isPhoto ? (
          <>
            <button type="button" className="btn btn-small" aria-label={d(t, 'downloadAria')} disabled={!image?.src} onClick={() => void download()}>
              <Download size={16} aria-hidden="true" />
            </button>
            <button type="button" className="btn btn-small" aria-label={d(t, 'rotateAria')} onClick={rotate}>
              <RotateCw size={16} aria-hidden="true" />
            </button>
          </>
        ) : null}
        {onAdd ? (
          <button type="button" className="btn btn-small" aria-label={d(t, 'uploadTitle')} onClick={onAdd}>
            <Plus size={16} aria-hidden="true" />
          </button>
        ) : null}
        <button type="button" className="btn btn-small" aria-label={t('common.close')} onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
      </header>
      {slides.length > 1 || (currentDoc && expiredIds.has(currentDoc.id)) ? (
        <p className="travel-id-pager" data-testid="travel-id-pager">
          {slides.length > 1 ? `${index + 1} / ${slides.length}` : ''}
          {currentDoc && expiredIds.has(currentDoc.id) ? ` ${d(t, 'expired')}` : ''}
        </p>
      ) : null}
      {notice ? (
        <p className={notice.kind === 'error' ? 'settings-error' : 'settings-status-line'} role={notice.kind === 'error' ? 'alert' : 'status'}>
          {notice.text}
        </p>
      ) : null}
      <div className="travel-id-viewport" ref={viewport} {...handlers}>
        <div className={`travel-id-deck${dragging ? ' is-dragging' : ''}`} style={{ transform: `translateX(calc(${-index * 100}% + ${offset}px))` }}>
          {slides.map((slide) => (
            <section key={slide.id} className="travel-id-slide" aria-hidden={slide !== current} data-slide-id={slide.id}>
              <TravelIdSlide
                t={t}
                slide={slide}
                isCurrent={slide === current}
                image={image}
                rotation={rotation}
                title={isShowExpiredSlide(slide) ? '' : titleOf(slide as IdentityDocument)}
                editFor={editFor}
                encryptionKey={encryptionKey}
                onShowExpired={() => {
                  setShowExpired(true);
                  // Moves on to the first expired document in the same step. If the slide just
                  // tapped leaves the deck, its id would no longer be found and the index would
                  // fall back to 0.
                  if (expired[0]) setCurrentId(expired[0].id);
                }}
              />
            </section>
          ))}
        </div>
      </div>
    </div>
  );
}
