// The deck of Travel IDs: one slide at a time, swiped or stepped with the arrow keys; passes and cards show
// their barcode, photos load one at a time, and any shown value opens its editor on a long press.
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Download, Plus, RotateCw, X } from 'lucide-react';
import { useEscapeClose } from '../../core/device';
import { normalizeRotation, type IdentityDocument, type IdentityDocumentPatch } from './identityDocuments';
import { LongPressValue } from './LongPressValue';
import { lockAxis, PENDING_SWIPE_PX, resistedOffset, swipeTarget, type Axis } from './deckGestures';
import { buildTravelIdSlides, isShowExpiredSlide, type ShowExpiredSlide } from './travelIdExpiry';
import { saveTravelIdPhoto, type PhotoExportResult } from './travelIdPhotoExport';
import { BoardingPassCard } from './BoardingPassCard';
import { EventTicketCard } from './EventTicketCard';
import { LoyaltyCardView } from './LoyaltyCardView';
import { setBoardingPassDisplayMode } from './boardingPassDisplay';
import './travelIds.css';
import { documentText as d } from './documentTexts';
import { useTripsT } from '../model/useTripsT';

const TYPE_TITLES: Record<string, string> = {
  passport: 'Passport',
  national_id: 'National ID',
  driving_licence: 'Driving licence',
  visa: 'Visa',
  boarding_pass: 'Boarding pass',
  event_ticket: 'Event ticket',
  loyalty_card: 'Loyalty card',
};
const titleOf = (doc: IdentityDocument) => doc.label || TYPE_TITLES[doc.type] || 'Other ID';

export interface TravelIdViewerProps {
  isOpen: boolean;
  onClose: () => void;
  documents?: IdentityDocument[];
  focusDocumentId?: string | null;
  getImage?: (blobId: string) => Promise<string | null>;
  onUpdateDocument?: (id: string, patch: IdentityDocumentPatch) => Promise<unknown>;
  downloadImage?: (doc: IdentityDocument, dataUri: string) => Promise<PhotoExportResult>;
  authToken?: string | null;
  encryptionKey?: CryptoKey | null;
  /** Opens the add flow; the add control shows only when there is one. */
  onAdd?: () => void;
}

type Slide = IdentityDocument | ShowExpiredSlide;

interface Gesture {
  id: number;
  x: number;
  y: number;
  at: number;
  axis: Axis;
  pending: boolean;
  lastX: number;
  lastAt: number;
}

export function TravelIdViewer({
  isOpen,
  onClose,
  documents = [],
  focusDocumentId = null,
  getImage,
  onUpdateDocument,
  downloadImage = saveTravelIdPhoto,
  authToken = null,
  encryptionKey = null,
  onAdd,
}: TravelIdViewerProps) {
  const t = useTripsT();
  const [showExpired, setShowExpired] = useState(false);
  const [currentId, setCurrentId] = useState<string | null>(null);
  const [image, setImage] = useState<{ id: string; src: string | null } | null>(null);
  const [rotations, setRotations] = useState<Record<string, number>>({});
  const [notice, setNotice] = useState<{ kind: 'ok' | 'error'; text: string } | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const gesture = useRef<Gesture | null>(null);
  const lastFocus = useRef<string | null>(null);
  const loads = useRef(0);
  const rotationSaves = useRef<Promise<unknown>>(Promise.resolve());
  const viewport = useRef<HTMLDivElement>(null);

  const { slides, expiredIds, expired } = useMemo(() => buildTravelIdSlides(documents, { showExpired }), [documents, showExpired]);
  const index = Math.max(0, slides.findIndex((s) => s.id === currentId));
  const current: Slide | undefined = slides[index];
  const currentDoc = current && !isShowExpiredSlide(current) ? (current as IdentityDocument) : null;
  const isPhoto = !!currentDoc && !currentDoc.boardingPass && !currentDoc.loyaltyCard && !currentDoc.eventTicket;

  useEffect(() => {
    if (!isOpen) {
      setShowExpired(false);
      setOffset(0);
      lastFocus.current = null;
      return;
    }
    if (focusDocumentId && focusDocumentId !== lastFocus.current && documents.some((d) => d.id === focusDocumentId)) {
      lastFocus.current = focusDocumentId;
      if (expiredIds.has(focusDocumentId)) setShowExpired(true);
      setCurrentId(focusDocumentId);
    }
  }, [isOpen, focusDocumentId, documents, expiredIds]);

  // Only the current photo is read and decoded; a late answer for an earlier slide is dropped.
  useEffect(() => {
    setNotice(null);
    if (!isOpen || !currentDoc || !isPhoto || !currentDoc.blobId || !getImage) {
      setImage(null);
      return;
    }
    const n = ++loads.current;
    setImage(null);
    getImage(currentDoc.blobId).then(
      (src) => n === loads.current && setImage({ id: currentDoc.id, src }),
      (err) => {
        console.error('Failed to load travel ID image:', err);
        if (n === loads.current) setImage({ id: currentDoc.id, src: null });
      },
    );
  }, [isOpen, currentDoc, isPhoto, getImage]);

  const go = (target: number) => {
    if (!slides.length) return;
    const next = slides[Math.min(Math.max(target, 0), slides.length - 1)];
    setCurrentId(next.id);
    setOffset(0);
  };

  useEscapeClose(onClose, isOpen);
  // The phone brightens its screen for a gate or till scanner only while a barcode is the current slide.
  const barcodeShown = isOpen && !!currentDoc && !isPhoto;
  useEffect(() => {
    if (!barcodeShown) return;
    setBoardingPassDisplayMode(true);
    return () => void setBoardingPassDisplayMode(false);
  }, [barcodeShown]);
  useEffect(() => {
    if (!isOpen) return;
    const onKey = (e: KeyboardEvent) => {
      const target = e.target as HTMLElement | null;
      if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA') || gesture.current) return;
      if (e.key === 'ArrowRight') go(index + 1);
      else if (e.key === 'ArrowLeft') go(index - 1);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  if (!isOpen) return null;

  const width = viewport.current?.clientWidth || window.innerWidth || 320;
  const onDown = (e: ReactPointerEvent) => {
    if (e.button !== 0) return;
    const el = e.target as HTMLElement;
    if (el.closest('button, a, input, textarea, form, .long-press-editor')) return;
    const pending = !!el.closest('.long-press-value');
    gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, at: performance.now(), axis: 'none', pending, lastX: e.clientX, lastAt: performance.now() };
    if (!pending) setDragging(true);
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (g.axis === 'none') g.axis = lockAxis(dx, dy);
    if (g.axis === 'none') return;
    if (g.pending) {
      if (g.axis === 'y') {
        gesture.current = null;
        return;
      }
      if (Math.abs(dx) < PENDING_SWIPE_PX) return;
      g.pending = false;
      setDragging(true);
    }
    if (g.axis !== 'x') return;
    g.lastX = e.clientX;
    g.lastAt = performance.now();
    setOffset(resistedOffset(dx, index, slides.length));
  };
  const onUp = (e: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    setDragging(false);
    if (g.pending || g.axis !== 'x') return setOffset(0);
    go(swipeTarget({ dx: g.lastX - g.x, elapsedMs: g.lastAt - g.at, width, index, count: slides.length }));
  };

  const rotation = currentDoc ? (rotations[currentDoc.id] ?? normalizeRotation(currentDoc.rotation)) : 0;
  const rotate = () => {
    if (!currentDoc) return;
    const next = (rotation + 90) % 360;
    const id = currentDoc.id;
    setRotations((r) => ({ ...r, [id]: next }));
    rotationSaves.current = rotationSaves.current
      .then(() => onUpdateDocument?.(id, { rotation: next }))
      .catch((err: unknown) => console.error('Failed to save travel ID rotation:', err));
  };
  const download = async () => {
    if (!currentDoc || !image?.src) return;
    try {
      const result = await downloadImage(currentDoc, image.src);
      if (result.method === 'saved') setNotice({ kind: 'ok', text: `Saved ${result.filename} to this device’s Documents folder.` });
    } catch (err) {
      console.error('Failed to download travel ID image:', err);
      setNotice({ kind: 'error', text: 'Could not save this photo' });
    }
  };
  const editFor = (doc: IdentityDocument, record: 'boardingPass' | 'loyaltyCard' | 'eventTicket') =>
    onUpdateDocument && doc === currentDoc ? (field: string, text: string) => onUpdateDocument(doc.id, { [record]: { [field]: text } }) : undefined;

  const isScanner = !!currentDoc && !isPhoto;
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
      <div className="travel-id-viewport" ref={viewport} onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp} onPointerCancel={onUp} onLostPointerCapture={onUp}>
        <div className={`travel-id-deck${dragging ? ' is-dragging' : ''}`} style={{ transform: `translateX(calc(${-index * 100}% + ${offset}px))` }}>
          {slides.map((slide) => (
            <section key={slide.id} className="travel-id-slide" aria-hidden={slide !== current} data-slide-id={slide.id}>
              {isShowExpiredSlide(slide) ? (
                <button
                  type="button"
                  className="btn travel-id-show-expired"
                  onClick={() => {
                    setShowExpired(true);
                    if (expired[0]) setCurrentId(expired[0].id);
                  }}
                >
                  {d(t, 'showExpired', { count: slide.expiredCount })}
                  <small>{d(t, 'showExpiredHint')}</small>
                </button>
              ) : (slide as IdentityDocument).boardingPass ? (
                <BoardingPassCard pass={(slide as IdentityDocument).boardingPass!} onEdit={editFor(slide as IdentityDocument, 'boardingPass')} authToken={authToken} encryptionKey={encryptionKey} scanner />
              ) : (slide as IdentityDocument).loyaltyCard ? (
                <LoyaltyCardView card={(slide as IdentityDocument).loyaltyCard} onEdit={editFor(slide as IdentityDocument, 'loyaltyCard')} scanner />
              ) : (slide as IdentityDocument).eventTicket ? (
                <EventTicketCard ticket={(slide as IdentityDocument).eventTicket} onEdit={editFor(slide as IdentityDocument, 'eventTicket')} scanner />
              ) : slide === current && image?.id === slide.id ? (
                image.src ? (
                  <img
                    className={`travel-id-photo${rotation % 180 ? ' is-sideways' : ''}`}
                    src={image.src}
                    alt={titleOf(slide as IdentityDocument)}
                    style={{ transform: `rotate(${rotation}deg)` }}
                    data-rotation={rotation}
                  />
                ) : (
                  <p>{d(t, 'imageUnavailable')}</p>
                )
              ) : (
                <p>{t('common.loading')}</p>
              )}
            </section>
          ))}
        </div>
      </div>
    </div>
  );
}
