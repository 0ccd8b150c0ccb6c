/*
 * Posts one recording for a ticket and wraps the request's callbacks in a promise. Progress goes
 * to the caller's callback while the body is sent; the reply then either resolves with the stored
 * url or rejects with a message. HTTP error statuses also arrive through onload, so the status is
 * checked there, while onerror and onabort cover requests that end without a reply.
 */
import { bearerHeader } from '../../core/http';
import { serviceUrl } from '../../core/platform';
import { uploadRefusalText } from '../../core/http/uploadRefusal';

export interface UploadProgress {
  percent: number;
  loaded: number;
  total: number;
}

export interface UploadedRecording {
  url: string;
  size?: number;
  id?: string;
}

/** Sends the recording as it is, through XHR for its upload progress, which fetch does not report; the bearer is the session's. */
export function uploadRecording(ticketNumber: string, blob: Blob, onProgress: (p: UploadProgress) => void): Promise<UploadedRecording> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', serviceUrl(`/api/support/recording?ticketNumber=${encodeURIComponent(ticketNumber)}`));
    // Headers can only be set between open and send; XHR throws outside that span.
    for (const [name, value] of Object.entries(bearerHeader())) xhr.setRequestHeader(name, value);
    xhr.setRequestHeader('Content-Type', 'video/webm');
    xhr.setRequestHeader('X-Ticket-Number', ticketNumber);
    xhr.upload.onprogress = (e) => {
      // Without a computable length total is 0 and the division would be meaningless. 512 of 2048
      // bytes reports 25.
      if (e.lengthComputable) onProgress({ percent: Math.round((e.loaded / e.total) * 100), loaded: e.loaded, total: e.total });
    };
    xhr.onload = () => {
      let body: { url?: string; size?: number; id?: string; error?: string };
      try {
        // An empty body is read as {}, so it goes on to the status checks below instead of
        // counting as a parse error.
        body = JSON.parse(xhr.responseText || '{}') as typeof body;
      } catch (error) {
        // A proxy's page for a body too large is not JSON; its status still says why.
        const refusal = uploadRefusalText(xhr.status, null);
        if (refusal) return reject(new Error(refusal));
        console.error('Support recording upload parse error:', error);
        return reject(new Error('Invalid upload response'));
      }
      // A 2xx reply without a string url falls through to the rejection.
      if (xhr.status >= 200 && xhr.status < 300 && typeof body.url === 'string') return resolve({ url: body.url, size: body.size, id: body.id });
      reject(new Error(uploadRefusalText(xhr.status, body) ?? (body.error || `Upload failed (${xhr.status})`)));
    };
    xhr.onerror = () => reject(new Error('Failed to upload screen recording'));
    xhr.onabort = () => reject(new Error('Screen recording upload was cancelled'));
    xhr.send(blob);
  });
}
