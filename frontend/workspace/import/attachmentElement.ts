// The attachment card markup the editor renders (a file with its data, saved on request).


export const MISSING_ATTACHMENT = 'Missing attachment';

/** An attachment card in the inert document; `data` empty gives the missing-attachment form. */
export function attachmentElement(doc: Document, file: { name: string; mime: string; data: string } | null, kind?: string): HTMLElement {
  const div = doc.createElement('div');
  div.setAttribute('data-attachment', 'true');
  div.setAttribute('data-type', 'file');
  if (file && file.data) {
    const mime = file.mime || kind || 'application/octet-stream';
    div.setAttribute('data-filename', file.name || 'attachment');
    div.setAttribute('data-mime', mime);
    div.setAttribute('data-content', `data:${mime};base64,${file.data}`);
  } else {
    div.setAttribute('data-filename', MISSING_ATTACHMENT);
    div.setAttribute('data-mime', kind || 'application/octet-stream');
    div.setAttribute('data-content', '');
  }
  return div;
}

