// What the import's sanitising frame does with one batch: the note rules over markup whose image
// payloads stay with the page. Kept apart from the frame's page so tests run it as the frame does.
import { sanitizeLiftedNoteHtml } from '../../core/html/sanitizeNoteHtml';
import { packTexts, unpackTexts, type FrameAnswer, type FrameJob } from './sanitizerFrameProtocol';

/** The answer to a job, or null for a message that is not one. */
export function sanitizeFrameJob(job: FrameJob | undefined): FrameAnswer | null {
  if (!job || typeof job.id !== 'number') return null;
  // A job that does not unpack gets an empty answer, which the page takes as the frame failing.
  const markups = unpackTexts(job.markups) ?? [];
  const out = markups.map((markup) => {
    try {
      return markup === null ? null : sanitizeLiftedNoteHtml({ markup, payloads: [], mark: '' });
    } catch {
      return null;
    }
  });
  return { kind: 'sanitized', id: job.id, out: packTexts(out) };
}
