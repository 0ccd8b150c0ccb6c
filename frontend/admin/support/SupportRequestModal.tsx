// The user's support request. Fixed English, as the administrators' screens are: the team reads it.
import '../admin.css';
import './support.css';
import { useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { ArrowLeft, CircleCheckBig, Info, Loader, MessageCircle, Send, Square, TriangleAlert, X } from 'lucide-react';
import { useT } from '../../core/i18n/useT';
import { useEscapeClose } from '../../core/device';
import { useBackdropClick } from '../../core/widgets';
import { useModalBackClose } from '../../core/widgets/useModalBackClose';
import { usePageScreenshot, useRequestFiles } from './useRequestExtras';
import { useSupportRecording } from './useSupportRecording';
import { AttachmentsSection, RecordingSection, ScreenshotSection } from './SupportRequestAttachments';
import {
  formatClientEnvironment,
  formatElapsed,
  isScreenRecordingSupported,
  makeClientEnvironment,
  makeTicketNumber,
  supportTitle,
} from './supportModel';
import { serviceFetch } from '../../core/http';
import { uploadRefusalText } from '../../core/http/uploadRefusal';

/**
 * The address and name go into the request body as given. The address is also the one the
 * confirmation names as the place the answer goes to.
 */
export interface SupportRequestModalProps {
  isOpen: boolean;
  onClose: () => void;
  userEmail: string;
  userName: string;
}

/**
 * Inclusive limit in CSS pixels: a window 768 wide gets the full-screen layout with the back bar,
 * one 769 wide doesn't.
 */
const NARROW_MAX_WIDTH = 768;

/** What the person sees once the request is in: its ticket, where the answer goes, and a receipt that could not be mailed. */
function SupportSent({ ticketNumber, userEmail, receiptNotMailed, onClose }: { ticketNumber: string; userEmail: string; receiptNotMailed: string; onClose: () => void }) {
  // Used for the receipt note alone; the remaining text here is fixed English.
  const t = useT();
  return (
    <div className="support-success">
      <CircleCheckBig size={36} color="#16a34a" aria-hidden="true" />
      <h3>Message Sent!</h3>
      <p>Your support request has been submitted successfully.</p>
      <p>
        Ticket Number: <strong>{ticketNumber}</strong>
      </p>
      <p>
        We&apos;ll get back to you at <strong>{userEmail}</strong>
      </p>
      {receiptNotMailed ? (
        <p className="support-receipt-not-mailed" role="status">
          {t('errors.supportReceiptNotMailed', { reason: receiptNotMailed })}
        </p>
      ) : null}
      <button type="button" className="admin-primary" onClick={onClose}>
        Close
      </button>
    </div>
  );
}

/**
 * Holds the draft, the ticket number and the outcome of sending, while the hooks supply the
 * screenshot, files and recording and report problems through the same setError. What is rendered
 * depends on the stage: nothing when not open, a small stop widget while recording, otherwise the
 * dialog with either the form or the confirmation.
 */
export function SupportRequestModal({ isOpen, onClose, userEmail, userName }: SupportRequestModalProps) {
  // Made once per mount by the lazy initializer. The recording hook, the title, the request body
  // and the confirmation share it, so they name the same ticket, and a second try after a failed
  // send keeps it too.
  const [ticketNumber] = useState(() => makeTicketNumber());
  // Empty means the server reported no trouble with the receipt; otherwise it holds the reason
  // shown on the confirmation.
  const [receiptNotMailed, setReceiptNotMailed] = useState('');
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const [error, setError] = useState('');
  // Measured once at mount, so resizing the window later doesn't switch the layout in the middle
  // of a draft.
  const [narrow] = useState(() => window.innerWidth <= NARROW_MAX_WIDTH);
  // A ref and not state, so that the capture and recording hooks can read the current value after
  // an await, without depending on the render they started in.
  const open = useRef(true);
  const { screenshot, setScreenshot, capturing, capture } = usePageScreenshot(open, setError);
  const { attachments, addFiles, removeFile } = useRequestFiles(setError);
  const recording = useSupportRecording({ ticketNumber, setError, open });
  const { recorder, info: recordingInfo } = recording;
  // Mirrors the recorder's state on every render. The back handler reads it through the ref and so
  // sees the latest value even when an earlier callback is the one being run.
  const recordingRef = useRef(false);
  recordingRef.current = recorder.recording;

  // The single way out for the buttons, backdrop, Escape and back navigation. The open flag drops
  // first, so anything set off by stopping the recorder already finds the request closed; the
  // parent is told last. The recorder's stop is called whether or not a recording is running.
  const close = () => {
    open.current = false;
    recorder.stop();
    onClose();
  };
  const backdrop = useBackdropClick(close);
  // Off while recording: the dialog is hidden then, and an Escape meant for the page being shown
  // would otherwise end the recording and close the request.
  useEscapeClose(close, isOpen && !recorder.recording);
  // Back navigation follows the same rule as Escape and leaves a running recording alone.
  useModalBackClose(isOpen, 'support', () => {
    if (!recordingRef.current) close();
  });

  // Must stay below the hooks, since React needs them to run in the same order on every render,
  // open or not.
  if (!isOpen) return null;

  // Validates first and leaves with an error text before anything is sent. After that the outcome
  // is either the confirmation or an error line above a form that still holds its draft, because
  // no field is cleared on failure.
  const send = async () => {
    const text = message.trim();
    if (!text) return setError('Please enter a message describing your issue');
    // The body carries the recording as a link, so sending before the upload ends would go out
    // with recordingUrl null and lose the recording.
    if (recording.uploading || recordingInfo?.uploading) return setError('Please wait for the screen recording to finish uploading');
    setSubmitting(true);
    setError('');
    try {
      // The screenshot and attachments travel inside this JSON, while the recording is represented
      // by its link and size. With no recording both of those are null.
      const body = {
        title: supportTitle(subject, ticketNumber),
        ticketNumber,
        message: text,
        screenshot,
        attachments,
        recordingUrl: recordingInfo?.url ?? null,
        recordingSize: recordingInfo ? recordingInfo.size : null,
        userEmail,
        userName,
        clientEnvironment: makeClientEnvironment(),
      };
      const res = await serviceFetch('/api/support/request', { method: 'POST', json: body });
      // A reply that isn't JSON becomes an empty object, so the status check below still decides.
      // For example, an HTML error page with status 502 ends in a refusal text or the general
      // failure message, not in a parse error.
      const reply = (await res.json().catch(() => ({}))) as { error?: string; confirmationNotSent?: string };
      // The wording is picked in order: a refusal text for this status, then the server's own
      // error, then the fixed sentence. The throw leads to the catch below, which shows it.
      if (!res.ok) throw new Error(uploadRefusalText(res.status, reply) ?? (reply.error || 'Failed to submit support request'));
      // A receipt that could not be mailed doesn't undo the request, so it is kept as a note and
      // the confirmation still appears. The cast above checks nothing at run time, hence the
      // typeof test.
      setReceiptNotMailed(typeof reply.confirmationNotSent === 'string' ? reply.confirmationNotSent : '');
      setSubmitted(true);
    } catch (err) {
      console.error('Support request error:', err);
      setError((err as Error).message || 'Failed to submit support request. Please try again.');
    } finally {
      // Runs on both outcomes, so a failed send gives the button back for another try.
      setSubmitting(false);
    }
  };

  // While recording, the widget replaces the dialog, so the overlay doesn't cover the page being
  // recorded. The component stays mounted, which is why the draft is still there when the form
  // returns.
  if (recorder.recording) {
    return createPortal(
      <div className="support-recording-widget" role="status">
        <span className="support-recording-dot" aria-hidden="true" /> Recording <strong>{formatElapsed(recorder.elapsed)}</strong> <small>Max 2:00</small>
        <button type="button" onClick={recorder.stop}>
          <Square size={12} aria-hidden="true" /> Stop
        </button>
      </div>,
      document.body,
    );
  }

  const { busyUpload } = recording;
  // Built for display on this render; send builds its own at the moment of sending, so the two can
  // differ if the environment changes in between.
  const environment = formatClientEnvironment(makeClientEnvironment());
  return createPortal(
    <div className={`modal-overlay support-overlay${narrow ? ' mobile-fullscreen' : ''}`} {...backdrop}>
      <div className="support-modal" role="dialog" aria-modal="true" aria-labelledby="support-title">
        {narrow ? (
          <div className="support-narrow-head">
            <button type="button" className="admin-icon-button" title="Back" aria-label="Back" onClick={close}>
              <ArrowLeft size={18} />
            </button>
            <span>Support</span>
          </div>
        ) : null}
        <button type="button" className="support-close" aria-label="Close" title="Close" onClick={close}>
          <X size={18} />
        </button>
        <header className="support-head">
          <MessageCircle size={22} aria-hidden="true" />
          <h2 id="support-title">Contact Support</h2>
          <p>Send us a message and we&apos;ll get back to you as soon as possible.</p>
          <span className="support-ticket">Ticket: {ticketNumber}</span>
        </header>
        {submitted ? (
          <SupportSent ticketNumber={ticketNumber} userEmail={userEmail} receiptNotMailed={receiptNotMailed} onClose={close} />
        ) : (
          <form
            className="support-form"
            onSubmit={(e) => {
              // Stops the browser's own form submission, which would reload the page and lose the
              // draft.
              e.preventDefault();
              void send();
            }}
          >
            <p className="support-privacy">
              <Info size={14} aria-hidden="true" /> Your message, any screenshot you take, a screen recording and attached files reach the Quillvane support team unencrypted, so they can read them.
              A screenshot or recording shows whatever is on your screen; nothing else from your notebook is sent.
            </p>
            <label>
              Subject (Optional)
              <input type="text" maxLength={100} placeholder="Brief description of your issue..." value={subject} onChange={(e) => setSubject(e.target.value)} />
            </label>
            <label>
              Message *
              <textarea rows={5} placeholder="Describe your issue or question in detail..." value={message} onChange={(e) => setMessage(e.target.value)} />
            </label>

            <ScreenshotSection screenshot={screenshot} capturing={capturing} onCapture={() => void capture()} onRemove={() => setScreenshot(null)} />

            {isScreenRecordingSupported() ? (
              <RecordingSection recording={recording} />
            ) : null}

            <AttachmentsSection attachments={attachments} onAdd={addFiles} onRemove={removeFile} />

            <p className="support-environment">Included automatically: {environment}</p>
            {error ? (
              <p className="admin-error-line" role="alert">
                <TriangleAlert size={14} aria-hidden="true" /> {error}
              </p>
            ) : null}
            <button type="submit" className="admin-primary" disabled={submitting || busyUpload || !message.trim()}>
              {submitting ? (
                <>
                  <Loader size={14} className="admin-spinner" aria-hidden="true" /> Sending...
                </>
              ) : (
                <>
                  <Send size={14} aria-hidden="true" /> Send Message
                </>
              )}
            </button>
          </form>
        )}
      </div>
    </div>,
    document.body,
  );
}

export default SupportRequestModal;
