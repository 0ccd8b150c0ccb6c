// The Travel IDs section's writes: the first photo explained before it is picked, then filed; deletes
// and downloads; with the busy flag and the error they share.
import { useRef, useState } from 'react';
import { useEscapeClose } from '../../core/device';
import type { IdentityDocument } from './identityDocuments';
import type { PhotoExportResult } from './travelIdPhotoExport';
import type { TravelIdsTexts } from './useTravelIdsTexts';

export interface PhotoInput {
  file: File;
  type: string;
  label: string;
}

/**
 * A chosen photo that isn't filed yet. A null replaceId makes save add a new document; otherwise
 * it replaces the one with that id.
 */
interface Pending {
  file: File;
  replaceId: string | null;
}

export interface TravelIdEditsInput {
  documents: IdentityDocument[];
  images: Record<string, string>;
  texts: TravelIdsTexts;
  onAdd: (input: PhotoInput) => Promise<unknown>;
  onReplace: (id: string, input: PhotoInput) => Promise<unknown>;
  getImage?: (blobId: string) => Promise<string | null>;
  downloadImage: (doc: IdentityDocument, dataUri: string) => Promise<PhotoExportResult>;
}

/**
 * A write takes several steps: pick notes the target and opens the picker, onFile turns the chosen
 * file into pending, the user may adjust type and label, and save files it.
 */
export function useTravelIdEdits({ documents, images, texts: { tr }, onAdd, onReplace, getImage, downloadImage }: TravelIdEditsInput) {
  const [busy, setBusy] = useState(false);
  const [explainerOpen, setExplainerOpen] = useState(false);
  // Open before the first photo is picked: Continue opens the picker, Cancel picks nothing.
  const [explainerBeforePick, setExplainerBeforePick] = useState(false);
  const [pending, setPending] = useState<Pending | null>(null);
  const [type, setType] = useState<string>('passport');
  const [label, setLabel] = useState('');
  const [ownError, setOwnError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  // Carries the target from the click to the file input's later change event. Nothing on screen
  // depends on it, so a ref avoids a render.
  const picking = useRef<{ replace: IdentityDocument | null }>({ replace: null });

  const dropPending = () => {
    setExplainerOpen(false);
    setExplainerBeforePick(false);
    setPending(null);
  };
  const closeExplainer = () => {
    dropPending();
    setOwnError(null);
  };
  // Escape drops the pending photo but leaves the error text, whereas closeExplainer clears both.
  useEscapeClose(dropPending, explainerOpen || !!pending);

  const openPicker = () => {
    if (fileInput.current) {
      // Browsers fire no change event when the same file is chosen twice in a row, so the old
      // value is cleared before the picker opens.
      fileInput.current.value = '';
      fileInput.current.click();
    }
  };

  const pick = (replace: IdentityDocument | null) => {
    // Set before the explainer branch, so that continueExplainer can open the picker without
    // knowing the target.
    picking.current = { replace };
    // The very first photo waits for the explanation of how it is kept, so the user reads it before choosing.
    if (!replace && documents.length === 0) {
      setExplainerBeforePick(true);
      setExplainerOpen(true);
      return;
    }
    openPicker();
  };

  /** Continue in the explainer: on to the picker when it was opened before the first photo. */
  const continueExplainer = () => {
    const thenPick = explainerBeforePick;
    setExplainerOpen(false);
    setExplainerBeforePick(false);
    if (thenPick) openPicker();
  };

  const onFile = (file: File | undefined) => {
    // No file means nothing was chosen: a photo already pending, its type and its label stay as
    // they are.
    if (!file) return;
    const { replace } = picking.current;
    setOwnError(null);
    if (replace) {
      // A replacement starts from the old document's type and label, so saving without edits
      // changes the photo alone. A new photo starts as a passport with an empty label.
      setType(replace.type || 'passport');
      setLabel(replace.label);
      setPending({ file, replaceId: replace.id });
      return;
    }
    setType('passport');
    setLabel('');
    setPending({ file, replaceId: null });
  };

  const save = async () => {
    if (!pending) return;
    setBusy(true);
    setOwnError(null);
    try {
      const input = { file: pending.file, type, label };
      if (pending.replaceId) await onReplace(pending.replaceId, input);
      else await onAdd(input);
      // Reached only when the write succeeded. After a failure the file, type and label are still
      // there, and save can be called again without picking anew.
      setPending(null);
    } catch (err) {
      console.error('Failed to save identity document:', (err as Error)?.message);
      setOwnError((err as Error)?.message || tr('saveFailed', 'Could not save identity document'));
    } finally {
      setBusy(false);
    }
  };

  // Failures end up in ownError and are not thrown on, so the returned promise resolves either way
  // and a caller can't tell success from it. An error without a message gets the delete wording,
  // whatever the work was.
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
      // The photo already decrypted for the list is preferred; getImage is asked only when that is
      // missing and the document has a blobId. With neither, image is null and the user is told to
      // connect once.
      const image = images[doc.id] ?? (getImage && doc.blobId ? await getImage(doc.blobId) : null);
      if (!image) {
        setOwnError(tr('imageUnavailable', 'Photo not available offline yet. Connect once to sync it.'));
        return;
      }
      const result = await downloadImage(doc, image);
      // Only the 'saved' method produces a notice with the file name; with any other result the
      // notice stays cleared.
      if (result.method === 'saved') setNotice(tr('downloadSaved', 'Saved {{filename}} to this device’s Documents folder.', { filename: result.filename }));
    } catch (err) {
      console.error('Failed to download identity document:', (err as Error)?.message);
      setOwnError((err as Error)?.message || tr('downloadFailed', 'Could not save this photo'));
    }
  };

  return { busy, explainerOpen, setExplainerOpen, explainerBeforePick, continueExplainer, pending, setPending, type, setType, label, setLabel, ownError, notice, fileInput, closeExplainer, pick, onFile, save, run, download };
}
