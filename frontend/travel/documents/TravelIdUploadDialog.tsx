// The dialog that files a picked photo as a new travel ID or as the new photo of one: its type and label.
import { X } from 'lucide-react';
import { IDENTITY_DOCUMENT_TYPES, LABEL_MAX } from './identityDocuments';
import type { TravelIdsTexts } from './useTravelIdsTexts';

/**
 * Holds no state: type, label, busy and error are owned by the caller, and each edit goes back
 * through onType or onLabel to return as a new prop.
 */
export interface TravelIdUploadDialogProps {
  texts: TravelIdsTexts;
  fileName: string;
  /**
   * Changes the heading only; fields and Save work the same for a new document and for a replaced
   * photo.
   */
  replacing: boolean;
  /**
   * Expected to be one of IDENTITY_DOCUMENT_TYPES, since the select offers nothing else.
   */
  type: string;
  /**
   * May be left empty; the input's maxLength holds typing to LABEL_MAX, and Save does no check of
   * its own.
   */
  label: string;
  busy: boolean;
  /**
   * Drawn inside the dialog as an alert; null or an empty text draws nothing.
   */
  error: string | null;
  onType: (type: string) => void;
  onLabel: (label: string) => void;
  onSave: () => void;
  onClose: () => void;
}

/**
 * While busy, the ways to close offered here are shut: the overlay tests the flag and both buttons
 * are disabled, so a running save keeps its dialog.
 */
export function TravelIdUploadDialog({ texts: { tr, common, typeName }, fileName, replacing, type, label, busy, error, onType, onLabel, onSave, onClose }: TravelIdUploadDialogProps) {
  // The panel stops click propagation, because a click on a field would otherwise bubble to the
  // overlay and close the dialog.
  return (
    <div className="confirm-modal-overlay" onClick={() => !busy && onClose()}>
      <div className="confirm-modal travel-ids-dialog" role="dialog" aria-modal="true" aria-labelledby="travel-ids-upload-title" onClick={(e) => e.stopPropagation()}>
        <button type="button" className="travel-ids-close" aria-label={common('close', 'Close')} disabled={busy} onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
        <h3 id="travel-ids-upload-title">{replacing ? tr('replaceTitle', 'Replace photo') : tr('uploadTitle', 'Add travel ID')}</h3>
        <p className="settings-note">{fileName}</p>
        <label className="travel-ids-field">
          {tr('typeLabel', 'Document type')}
          <select value={type} disabled={busy} onChange={(e) => onType(e.target.value)}>
            {IDENTITY_DOCUMENT_TYPES.map((value) => (
              <option key={value} value={value}>
                {typeName(value)}
              </option>
            ))}
          </select>
        </label>
        <label className="travel-ids-field">
          {tr('labelOptional', 'Label (optional)')}
          <input type="text" value={label} maxLength={LABEL_MAX} disabled={busy} placeholder={tr('labelPlaceholder', 'e.g. Irish passport')} onChange={(e) => onLabel(e.target.value)} />
        </label>
        <p className="settings-note">{tr('encryptBeforeUpload', 'This image is encrypted on this device before it is saved or synced.')}</p>
        {error ? (
          <p className="settings-error" role="alert">
            {error}
          </p>
        ) : null}
        <div className="confirm-modal-actions">
          <button type="button" className="btn btn-ghost" disabled={busy} onClick={onClose}>
            {common('cancel', 'Cancel')}
          </button>
          <button type="button" className="btn btn-primary" disabled={busy} onClick={onSave}>
            {busy ? common('loading', 'Loading...') : common('save', 'Save')}
          </button>
        </div>
      </div>
    </div>
  );
}
