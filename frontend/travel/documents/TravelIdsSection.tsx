// Settings → Travel IDs: add, replace, download and delete document photos, and clear passes taken in
// from mail. Pass, card and ticket fields are edited in the viewer, not here.
import { useState } from 'react';
import { IdCard, Lock } from 'lucide-react';
import { ConfirmModal } from '../../core/widgets';
import type { IdentityDocument } from './identityDocuments';
import { saveTravelIdPhoto, type PhotoExportResult } from './travelIdPhotoExport';
import { splitExpiredTravelIds } from './travelIdExpiry';
import { TravelIdRow } from './TravelIdRow';
import { TravelIdsExplainer } from './TravelIdsExplainer';
import { TravelIdUploadDialog } from './TravelIdUploadDialog';
import { useTravelIdsTexts } from './useTravelIdsTexts';
import { useTravelIdThumbnails } from './useTravelIdThumbnails';
import { useTravelIdEdits, type PhotoInput } from './useTravelIdEdits';
import './travelIds.css';

/**
 * Storage belongs to the caller: this section gets the documents and reports changes through
 * promise-returning callbacks, while its own state covers only dialogs and folding.
 */
export interface TravelIdsSectionProps {
  documents?: IdentityDocument[];
  /**
   * Replaces the list with a loading text only while there are no documents; a reload with
   * documents present leaves them visible.
   */
  isLoading?: boolean;
  /**
   * The caller's error. It gives way to an error from an action taken in this section.
   */
  error?: string | null;
  /**
   * Only adds the line saying that the photos stay on this device; it changes no behaviour here.
   */
  localOnly?: boolean;
  onAdd: (input: PhotoInput) => Promise<unknown>;
  onReplace: (id: string, input: PhotoInput) => Promise<unknown>;
  onRemove: (id: string) => Promise<unknown>;
  /**
   * Optional: without it the button for removing scanned boarding passes is not offered.
   */
  onRemoveMany?: (ids: string[]) => Promise<unknown>;
  getImage?: (blobId: string) => Promise<string | null>;
  downloadImage?: (doc: IdentityDocument, dataUri: string) => Promise<PhotoExportResult>;
}

/**
 * Rows, the empty state and the footer all start work through useTravelIdEdits, whose state then
 * decides which dialog is open. Deletions take one more step, through a confirmation held here.
 */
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
  const texts = useTravelIdsTexts();
  const { tr, common } = texts;

  // Both the document to delete and the open flag of its confirmation: null means closed.
  const [confirmDelete, setConfirmDelete] = useState<IdentityDocument | null>(null);
  const [confirmScanned, setConfirmScanned] = useState(false);
  const [showExpired, setShowExpired] = useState(false);
  // Looked up by document id for the rows, and also passed to the edit hook below.
  const images = useTravelIdThumbnails(documents, getImage);
  // Adding and replacing share one path: pick starts it, with null for a new document; the hidden
  // file input reports to onFile; the chosen file waits in pending; save finishes it. A replaceId
  // on pending is what marks a replacement. The fileInput ref must stay on that hidden input for
  // the hook to reach it.
  const { busy, explainerOpen, setExplainerOpen, explainerBeforePick, continueExplainer, pending, setPending, type, setType, label, setLabel, ownError, notice, fileInput, closeExplainer, pick, onFile, save, run, download } = useTravelIdEdits({
    documents,
    images,
    texts,
    onAdd,
    onReplace,
    getImage,
    downloadImage,
  });

  const { current, expired } = splitExpiredTravelIds(documents);
  // If all documents have expired they are listed straight away. With 0 current and 2 expired both
  // rows show and the toggle is left out, since it needs some of each; with 3 current and 2
  // expired, 3 rows show until it is pressed.
  const shown = showExpired || !current.length ? [...current, ...expired] : current;
  // A boarding pass without a blobId has no stored photo and counts as scanned; one with a photo
  // is left out, so the bulk removal does not touch it. The filter runs over all documents,
  // including folded expired ones, so the count can be higher than the number of visible passes.
  const scannedPasses = documents.filter((d) => d.type === 'boarding_pass' && !d.blobId);
  // The explainer comes first: while it is open the upload dialog stays hidden even if a file is
  // waiting. Closing the upload dialog sets pending to null, which drops the chosen file.
  const uploadOpen = !!pending && !explainerOpen;
  // An own error comes before the caller's. While the upload dialog is open this line is hidden,
  // and the dialog shows ownError instead, so one error is not announced twice.
  const shownError = ownError ?? error;

  // A file dialog left without a choice can pass undefined to onFile, hence the optional chaining
  // on files. Conditions on lengths are written as ternaries ending in null, because React would
  // print a bare 0 from an && expression.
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
              <TravelIdRow key={doc.id} doc={doc} image={images[doc.id]} busy={busy} texts={texts} onDownload={(d) => void download(d)} onReplace={pick} onDelete={setConfirmDelete} />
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
        <TravelIdsExplainer texts={texts} beforeFirst={explainerBeforePick} onContinue={continueExplainer} onClose={closeExplainer} />
      ) : null}

      {uploadOpen && pending ? (
        <TravelIdUploadDialog
          texts={texts}
          fileName={pending.file.name}
          replacing={!!pending.replaceId}
          type={type}
          label={label}
          busy={busy}
          error={ownError}
          onType={setType}
          onLabel={setLabel}
          onSave={() => void save()}
          onClose={() => setPending(null)}
        />
      ) : null}

      <ConfirmModal
        isOpen={!!confirmDelete}
        onClose={() => setConfirmDelete(null)}
        onConfirm={() => {
          // Keeps hold of the document while the state is cleared, so the confirmation closes at
          // once instead of waiting for the removal.
          const doc = confirmDelete;
          setConfirmDelete(null);
          // Goes through the hook's run, as the bulk removal does, with a text that tells the two
          // failures apart. The promise is deliberately not awaited by the click handler.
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
          // The ids come from the latest render, so they match the count in the message even if
          // the documents changed while the confirmation was open. The callback is tested again
          // because it is optional and the dialog itself does not depend on it.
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
