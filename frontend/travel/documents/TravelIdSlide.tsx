// One slide of the Travel IDs deck: a pass, card or ticket with its barcode, a document photo, or the
// slide that brings the expired ones in.
import type { TranslateFn } from '../../core/i18n';
import type { IdentityDocument } from './identityDocuments';
import { isShowExpiredSlide, type ShowExpiredSlide } from './travelIdExpiry';
import { BoardingPassCard } from './BoardingPassCard';
import { EventTicketCard } from './EventTicketCard';
import { LoyaltyCardView } from './LoyaltyCardView';
import { documentText as d } from './documentTexts';

export type TravelIdSlideRecord = IdentityDocument | ShowExpiredSlide;
/**
 * These match the property names on the document that hold the pass, card or ticket, telling
 * editFor which nested record an edit belongs to.
 */
type EditRecord = 'boardingPass' | 'loyaltyCard' | 'eventTicket';

export interface TravelIdSlideProps {
  t: TranslateFn;
  slide: TravelIdSlideRecord;
  isCurrent: boolean;
  /** The current photo once read: null where it could not be. */
  image: { id: string; src: string | null } | null;
  /**
   * In degrees, and supplied by the parent; the slide does not read the document's own rotation.
   */
  rotation: number;
  title: string;
  /**
   * May return undefined, which is handed on to the card as a missing onEdit.
   */
  editFor: (doc: IdentityDocument, record: EditRecord) => ((field: string, text: string) => Promise<unknown>) | undefined;
  encryptionKey: CryptoKey | null;
  onShowExpired: () => void;
}

/**
 * The first matching case wins: expired marker, boarding pass, loyalty card, event ticket, then
 * photo. Records with a card return before any image check, so they appear without waiting for a
 * photo, even when the slide is not the current one.
 */
export function TravelIdSlide({ t, slide, isCurrent, image, rotation, title, editFor, encryptionKey, onShowExpired }: TravelIdSlideProps) {
  if (isShowExpiredSlide(slide)) {
    return (
      <button type="button" className="btn travel-id-show-expired" onClick={onShowExpired}>
        {d(t, 'showExpired', { count: slide.expiredCount })}
        <small>{d(t, 'showExpiredHint')}</small>
      </button>
    );
  }
  // The marker slide has already returned, so what remains is a document.
  const doc = slide as IdentityDocument;
  if (doc.boardingPass) return <BoardingPassCard pass={doc.boardingPass} onEdit={editFor(doc, 'boardingPass')} encryptionKey={encryptionKey} scanner />;
  if (doc.loyaltyCard) return <LoyaltyCardView card={doc.loyaltyCard} onEdit={editFor(doc, 'loyaltyCard')} scanner />;
  if (doc.eventTicket) return <EventTicketCard ticket={doc.eventTicket} onEdit={editFor(doc, 'eventTicket')} scanner />;
  // The id check stops the previous slide's photo from appearing under this document while its own
  // is being read. A null image fails the check as well and shows the loading text; a matching
  // image with a null src goes on to the unavailable message.
  if (!isCurrent || image?.id !== doc.id) return <p>{t('common.loading')}</p>;
  // A quarter turn swaps width and height: 90 and 270 leave 90 after % 180 and get the sideways
  // class, while 0 and 180 leave 0.
  return image.src ? (
    <img className={`travel-id-photo${rotation % 180 ? ' is-sideways' : ''}`} src={image.src} alt={title} style={{ transform: `rotate(${rotation}deg)` }} data-rotation={rotation} />
  ) : (
    <p>{d(t, 'imageUnavailable')}</p>
  );
}
