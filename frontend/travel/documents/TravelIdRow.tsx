// One stored travel ID in the settings list: its photo or an icon, its names, and its actions.
import { CreditCard, IdCard, Plane, Ticket } from 'lucide-react';
import type { IdentityDocument } from './identityDocuments';
import type { TravelIdsTexts } from './useTravelIdsTexts';

/**
 * A type other than these three gets the identity-card icon, so a new document type still shows
 * something. The icon is hidden from screen readers because the row names the type in text.
 */
function Placeholder({ type }: { type: string }) {
  const Icon = type === 'boarding_pass' ? Plane : type === 'event_ticket' ? Ticket : type === 'loyalty_card' ? CreditCard : IdCard;
  return <Icon size={28} aria-hidden="true" />;
}

export interface TravelIdRowProps {
  doc: IdentityDocument;
  /**
   * When undefined, the type's icon takes the photo's place.
   */
  image: string | undefined;
  /**
   * Disables all the row's buttons while it is true.
   */
  busy: boolean;
  texts: TravelIdsTexts;
  onDownload: (doc: IdentityDocument) => void;
  onReplace: (doc: IdentityDocument) => void;
  onDelete: (doc: IdentityDocument) => void;
}

/**
 * The thumbnail is turned by CSS with the document's stored rotation; the image data is untouched.
 * A document without a label shows its type name on both lines. Download and replace need a stored
 * photo, so they appear only with a blobId, while delete is offered for every document.
 */
export function TravelIdRow({ doc, image, busy, texts: { tr, common, typeName }, onDownload, onReplace, onDelete }: TravelIdRowProps) {
  return (
    <li className="travel-ids-row" data-document-id={doc.id}>
      <span className="travel-ids-thumb">{image ? <img src={image} alt="" style={{ transform: `rotate(${doc.rotation}deg)` }} /> : <Placeholder type={doc.type} />}</span>
      <span className="travel-ids-names">
        <strong>{doc.label || typeName(doc.type)}</strong>
        <span>{typeName(doc.type)}</span>
      </span>
      <span className="travel-ids-actions">
        {doc.blobId ? (
          <>
            <button type="button" className="btn btn-small" disabled={busy} onClick={() => onDownload(doc)}>
              {tr('download', 'Download photo')}
            </button>
            <button type="button" className="btn btn-small" disabled={busy} onClick={() => onReplace(doc)}>
              {tr('replace', 'Replace photo')}
            </button>
          </>
        ) : null}
        <button type="button" className="btn btn-small btn-danger" disabled={busy} onClick={() => onDelete(doc)}>
          {common('delete', 'Delete')}
        </button>
      </span>
    </li>
  );
}
