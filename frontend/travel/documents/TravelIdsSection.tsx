// Settings → Travel IDs: add, replace, download and delete document photos, and clear passes taken in
// from mail. Pass, card and ticket fields are edited in the viewer, not here.
import { useEffect, useRef, useState } from 'react';
import { CreditCard, IdCard, Lock, Plane, Ticket, X } from 'lucide-react';
import { useEscapeClose } from '../../core/device';
import { useLanguage } from '../../core/i18n';
import { ConfirmModal } from '../../core/widgets';
import { IDENTITY_DOCUMENT_TYPES, LABEL_MAX, type IdentityDocument, type IdentityDocumentType } from './identityDocuments';
import { saveTravelIdPhoto, type PhotoExportResult } from './travelIdPhotoExport';
import { splitExpiredTravelIds } from './travelIdExpiry';
import './travelIds.css';

const TYPE_KEYS: Record<IdentityDocumentType, [string, string]> = {
  passport: ['typePassport', 'Passport'],
  national_id: ['typeNationalId', 'National ID'],
  driving_licence: ['typeDrivingLicence', 'Driving licence'],
  visa: ['typeVisa', 'Visa'],
  boarding_pass: ['typeBoardingPass', 'Boarding pass'],
  event_ticket: ['typeEventTicket', 'Event ticket'],
  loyalty_card: ['typeLoyaltyCard', 'Loyalty card'],
  other: ['typeOther', 'Other ID'],
};

interface PhotoInput {
  file: File;
  type: string;
  label: string;
}

export interface TravelIdsSectionProps {
  documents?: IdentityDocument[];
  isLoading?: boolean;
  error?: string | null;
  localOnly?: boolean;
  onAdd: (input: PhotoInput) => Promise<unknown>;
  onReplace: (id: string, input: PhotoInput) => Promise<unknown>;
  onRemove: (id: string) => Promise<unknown>;
  onRemoveMany?: (ids: string[]) => Promise<unknown>;
  getImage?: (blobId: string) => Promise<string | null>;
  downloadImage?: (doc: IdentityDocument, dataUri: string) => Promise<PhotoExportResult>;
}

interface Pending {
  file: File;
  replaceId: string | null;
  explainerFirst: boolean;
}

function Placeholder({ type }: { type: string }) {
  const Icon = type === 'boarding_pass' ? Plane : type === 'event_ticket' ? Ticket : type === 'loyalty_card' ? CreditCard : IdCard;
  return <Icon size={28} aria-hidden="true" />;
}

export function TravelIdsSection({
  documents = [],
  isLoading = false,
  error = null,
  localOnly = false,
  onAdd,
  onReplace,
  onRemove,
  onRemoveMany,
  getImage,
  downloadImage = saveTravelIdPhoto,
}: TravelIdsSectionProps) {
  const { t } = useLanguage();
  const tr = (key: string, fallback: string, vars?: Record<string, string | number>) => {
    const text = t(`settings.identityDocuments.${key}`, vars);
    return text && text !== `settings.identityDocuments.${key}` ? text : fallback.replace(/\{\{(\w+)\}\}/g, (_, k: string) => String(vars?.[k] ?? ''));
  };
  const common = (key: string, fallback: string) => {
    const text = t(`common.${key}`);
    return text && text !== `common.${key}` ? text : fallback;
  };
  const typeName = (type: string) => {
    const [key, fallback] = TYPE_KEYS[type as IdentityDocumentType] ?? TYPE_KEYS.other;
    return tr(key, fallback);
  };

  const [busy, setBusy] = useState(false);
  const [explainerOpen, setExplainerOpen] = useState(false);
  const [pending, setPending] = useState<Pending | null>(null);
  const [type, setType] = useState<string>('passport');
  const [label, setLabel] = useState('');
  const [ownError, setOwnError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [images, setImages] = useState<Record<string, string>>({});
  const [confirmDelete, setConfirmDelete] = useState<IdentityDocument | null>(null);
  const [confirmScanned, setConfirmScanned] = useState(false);
  const [showExpired, setShowExpired] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const picking = useRef<{ replace: IdentityDocument | null }>({ replace: null });

  // Read every row's photo in list order, then show them together; late answers are dropped.
  useEffect(() => {
    if (!getImage || !documents.length) {
      setImages({});
      return;
    }
    let live = true;
    void (async () => {
      const next: Record<string, string> = {};
      for (const doc of documents) {
        if (!doc.blobId) continue;
        try {
          const image = await getImage(doc.blobId);
          if (image) next[doc.id] = image;
        } catch (err) {
          console.warn('Failed to load identity thumbnail:', err);
        }
      }
      if (live) setImages(next);
    })();
    return () => {
      live = false;
    };
  }, [documents, getImage]);

  const dropPending = () => {
    setExplainerOpen(false);
    setPending(null);
  };
  const closeExplainer = () => {
    dropPending();
    setOwnError(null);
  };
  useEscapeClose(dropPending, explainerOpen || !!pending);

  const pick = (replace: IdentityDocument | null) => {
    picking.current = { replace };
    if (fileInput.current) {
      fileInput.current.value = '';
      fileInput.current.click();
    }
  };

  const onFile = (file: File | undefined) => {
    if (!file) return;
    const { replace } = picking.current;
    setOwnError(null);
    if (replace) {
      setType(replace.type || 'passport');
      setLabel(replace.label);
      setPending({ file, replaceId: replace.id, explainerFirst: false });
      return;
    }
    setType('passport');
    setLabel('');
    const first = documents.length === 0;
    setPending({ file, replaceId: null, explainerFirst: first });
    if (first) setExplainerOpen(true);
  };

  const save = async () => {
    if (!pending) return;
    setBusy(true);
    setOwnError(null);
    try {
      const input = { file: pending.file, type, label };
      if (pending.replaceId) await onReplace(pending.replaceId, input);
      else await onAdd(input);
      setPending(null);
    } catch (err) {
      console.error('Failed to save identity document:', (err as Error)?.message);
      setOwnError((err as Error)?.message || tr('saveFailed', 'Could not save identity document'));
    } finally {
      setBusy(false);
    }
  };

  const run = async (work: () => Promise<unknown>, log: string) => {
    setBusy(true);
    setOwnError(null);
    try {
      await work();
    } catch (err) {
      console.error(log, (err as Error)?.message);
      setOwnError((err as Error)?.message || tr('deleteFailed', 'Could not delete identity document'));
    } finally {
      setBusy(false);
    }
  };

  const download = async (doc: IdentityDocument) => {
    setOwnError(null);
    setNotice(null);
    try {
      const image = images[doc.id] ?? (getImage && doc.blobId ? await getImage(doc.blobId) : null);
      if (!image) {
        setOwnError(tr('imageUnavailable', 'Photo not available offline yet. Connect once to sync it.'));
        return;
      }
      const result = await downloadImage(doc, image);
      if (result.method === 'saved') setNotice(tr('downloadSaved', 'Saved {{filename}} to this device’s Documents folder.', { filename: result.filename }));
    } catch (err) {
      console.error('Failed to download identity document:', (err as Error)?.message);
      setOwnError((err as Error)?.message || tr('downloadFailed', 'Could not save this photo'));
    }
  };

  const { current, expired } = splitExpiredTravelIds(documents);
  const shown = showExpired || !current.length ? [...current, ...expired] : current;
  const scannedPasses = documents.filter((d) => d.type === 'boarding_pass' && !d.blobId);
  const uploadOpen = !!pending && !explainerOpen;
  const shownError = ownError ?? error;

  return (
    <div className="settings-section travel-ids">
      <div className="settings-hero">
        <span className="settings-hero-icon" aria-hidden="true">
          <IdCard size={28} />
        </span>
        <div>
          <h3>{tr('title', 'Travel IDs')}</h3>
          <p>{tr('subtitle', 'Keep passport and ID photos on hand while travelling — encrypted on your device before they leave it.')}</p>
        </div>
        <button type="button" className="btn btn-small" onClick={() => setExplainerOpen(true)}>
          <Lock size={14} aria-hidden="true" /> {tr('howSecure', 'How is this stored?')}
        </button>
      </div>
      <p className="travel-ids-banner">
        {tr('privacyBanner', 'Photos are encrypted with your Quillvane passphrase (AES-256-GCM) before upload. The server stores only ciphertext — Quillvane staff cannot view your IDs.')}
      </p>
      {shownError && !uploadOpen ? (
        <p className="settings-error" role="alert">
          {shownError}
        </p>
      ) : null}
      {localOnly ? <p className="settings-status-line">{tr('keptOnDevice', 'Kept on this device only.')}</p> : null}
      {notice ? (
        <p className="settings-status-line" role="status">
          {notice}
        </p>
      ) : null}
      <input ref={fileInput} type="file" accept="image/*" capture="environment" hidden data-testid="travel-id-file" onChange={(e) => onFile(e.target.files?.[0])} />

      {isLoading && !documents.length ? (
        <p>{common('loading', 'Loading...')}</p>
      ) : !documents.length ? (
        <div className="travel-ids-empty">
          <p>{tr('empty', 'No travel IDs stored yet. Add a passport or ID photo for quick, offline access from the toolbar.')}</p>
          <button type="button" className="btn btn-primary" onClick={() => pick(null)}>
            {tr('addFirst', 'Add your first ID')}
          </button>
        </div>
      ) : (
        <>
          <ul className="travel-ids-list">
            {shown.map((doc) => (
              <li key={doc.id} className="travel-ids-row" data-document-id={doc.id}>
                <span className="travel-ids-thumb">
                  {images[doc.id] ? <img src={images[doc.id]} alt="" style={{ transform: `rotate(${doc.rotation}deg)` }} /> : <Placeholder type={doc.type} />}
                </span>
                <span className="travel-ids-names">
                  <strong>{doc.label || typeName(doc.type)}</strong>
                  <span>{typeName(doc.type)}</span>
                </span>
                <span className="travel-ids-actions">
                  {doc.blobId ? (
                    <>
                      <button type="button" className="btn btn-small" disabled={busy} onClick={() => void download(doc)}>
                        {tr('download', 'Download photo')}
                      </button>
                      <button type="button" className="btn btn-small" disabled={busy} onClick={() => pick(doc)}>
                        {tr('replace', 'Replace photo')}
                      </button>
                    </>
                  ) : null}
                  <button type="button" className="btn btn-small btn-danger" disabled={busy} onClick={() => setConfirmDelete(doc)}>
                    {common('delete', 'Delete')}
                  </button>
                </span>
              </li>
            ))}
          </ul>
          {expired.length && current.length ? (
            <button type="button" className="btn btn-small" aria-expanded={showExpired} onClick={() => setShowExpired((v) => !v)}>
              {showExpired ? tr('hideExpired', 'Hide expired') : tr('showExpired', 'Show {{count}} expired', { count: expired.length })}
            </button>
          ) : null}
          <div className="travel-ids-footer">
            <button type="button" className="btn" disabled={busy} onClick={() => pick(null)}>
              {tr('addAnother', 'Add another ID')}
            </button>
            {scannedPasses.length && onRemoveMany ? (
              <button type="button" className="btn btn-danger" disabled={busy} onClick={() => setConfirmScanned(true)}>
                {tr('removeScannedPasses', 'Remove {{count}} scanned boarding passes', { count: scannedPasses.length })}
              </button>
            ) : null}
          </div>
        </>
      )}

      {explainerOpen ? (
        <div className="confirm-modal-overlay" onClick={closeExplainer}>
          <div className="confirm-modal travel-ids-dialog" role="dialog" aria-modal="true" aria-labelledby="travel-ids-explainer-title" onClick={(e) => e.stopPropagation()}>
            <button type="button" className="travel-ids-close" aria-label={common('close', 'Close')} onClick={closeExplainer}>
              <X size={16} aria-hidden="true" />
            </button>
            <h3 id="travel-ids-explainer-title">{tr('explainerTitle', 'How Travel IDs stay private')}</h3>
            <p>{tr('explainerIntro', '')}</p>
            <ul>
              {[1, 2, 3, 4, 5].map((n) => (
                <li key={n}>{tr(`explainerPoint${n}`, '')}</li>
              ))}
            </ul>
            <p>
              <strong>{tr('explainerLimitsTitle', 'What we do not claim:')}</strong> {tr('explainerLimits', '')}
            </p>
            <div className="confirm-modal-actions">
              {pending?.explainerFirst ? (
                <>
                  <button type="button" className="btn btn-ghost" onClick={closeExplainer}>
                    {common('cancel', 'Cancel')}
                  </button>
                  <button type="button" className="btn btn-primary" onClick={() => setExplainerOpen(false)}>
                    {tr('explainerContinue', 'I understand — continue')}
                  </button>
                </>
              ) : (
                <button type="button" className="btn btn-primary" onClick={closeExplainer}>
                  {common('done', 'Done')}
                </button>
              )}
            </div>
          </div>
        </div>
      ) : null}

      {uploadOpen && pending ? (
        <div className="confirm-modal-overlay" onClick={() => !busy && setPending(null)}>
          <div className="confirm-modal travel-ids-dialog" role="dialog" aria-modal="true" aria-labelledby="travel-ids-upload-title" onClick={(e) => e.stopPropagation()}>
            <button type="button" className="travel-ids-close" aria-label={common('close', 'Close')} disabled={busy} onClick={() => setPending(null)}>
              <X size={16} aria-hidden="true" />
            </button>
            <h3 id="travel-ids-upload-title">{pending.replaceId ? tr('replaceTitle', 'Replace photo') : tr('uploadTitle', 'Add travel ID')}</h3>
            <p className="settings-note">{pending.file.name}</p>
            <label className="travel-ids-field">
              {tr('typeLabel', 'Document type')}
              <select value={type} disabled={busy} onChange={(e) => setType(e.target.value)}>
                {IDENTITY_DOCUMENT_TYPES.map((value) => (
                  <option key={value} value={value}>
                    {typeName(value)}
                  </option>
                ))}
              </select>
            </label>
            <label className="travel-ids-field">
              {tr('labelOptional', 'Label (optional)')}
              <input type="text" value={label} maxLength={LABEL_MAX} disabled={busy} placeholder={tr('labelPlaceholder', 'e.g. Irish passport')} onChange={(e) => setLabel(e.target.value)} />
            </label>
            <p className="settings-note">{tr('encryptBeforeUpload', 'This image is encrypted on this device before it is saved or synced.')}</p>
            {ownError ? (
              <p className="settings-error" role="alert">
                {ownError}
              </p>
            ) : null}
            <div className="confirm-modal-actions">
              <button type="button" className="btn btn-ghost" disabled={busy} onClick={() => setPending(null)}>
                {common('cancel', 'Cancel')}
              </button>
              <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void save()}>
                {busy ? common('loading', 'Loading...') : common('save', 'Save')}
              </button>
            </div>
          </div>
        </div>
      ) : null}

      <ConfirmModal
        isOpen={!!confirmDelete}
        onClose={() => setConfirmDelete(null)}
        onConfirm={() => {
          const doc = confirmDelete;
          setConfirmDelete(null);
          if (doc) void run(() => onRemove(doc.id), 'Failed to delete identity document:');
        }}
        title={tr('deleteTitle', 'Delete travel ID?')}
        message={tr('deleteMessage', 'This removes the encrypted photo from this device and from Quillvane’s servers. You can add it again later.')}
        confirmText={common('delete', 'Delete')}
        confirmDanger
      />
      <ConfirmModal
        isOpen={confirmScanned}
        onClose={() => setConfirmScanned(false)}
        onConfirm={() => {
          setConfirmScanned(false);
          if (onRemoveMany) void run(() => onRemoveMany(scannedPasses.map((d) => d.id)), 'Failed to delete scanned boarding passes:');
        }}
        title={tr('removeScannedPassesTitle', 'Remove scanned boarding passes?')}
        message={tr('removeScannedPassesMessage', 'This deletes the {{count}} boarding passes captured from mailbox scans.', { count: scannedPasses.length })}
        confirmText={common('delete', 'Delete')}
        confirmDanger
      />
    </div>
  );
}
