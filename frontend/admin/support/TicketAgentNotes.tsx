/*
 * Shows what the team and the reporter have added to a ticket: notes with files, and the exchange
 * of questions and answers. Each part comes in a read-only and an editable form built on a shared
 * piece, the file list for notes and the quoted texts for clarification. The editable forms own no
 * state; drafts and flags come in as props and changes leave through callbacks. Pasted, dropped
 * and picked files all end in the same onFiles callback.
 */
import type { ClipboardEvent, DragEvent } from 'react';
import { SupportImage } from './SupportImage';
import { filesFromTransfer } from './agentFiles';
import { isImageType, type SupportClarification, type SupportTicket, type SupportTicketFile } from './supportDesk';
import { formatDateTime } from '../../core/i18n/formatters';
import { useAdminTexts } from '../texts/useAdminTexts';

const fileName = (f: SupportTicketFile) => f.originalName || f.filename;

/**
 * Leaving out onRemove makes the list read-only. The removing flag disables every remove button in
 * the list, not just that of one file.
 */
export function AgentFileList({ ticket, onDownload, onRemove, removing }: { ticket: SupportTicket; onDownload: (f: SupportTicketFile) => void; onRemove?: (f: SupportTicketFile) => void; removing?: boolean }) {
  const { t } = useAdminTexts();
  const files = ticket.adminAttachments ?? [];
  // Leaves out the list altogether, so no empty labelled list is announced to screen readers.
  if (!files.length) return null;
  return (
    <ul className="support-agent-files" aria-label={t('admin.support.agentFiles')}>
      {files.map((f) => (
        <li key={f.filename}>
          {isImageType(f.contentType) ? (
            <SupportImage url={f.url} alt={fileName(f)} />
          ) : (
            <button type="button" className="link-button" onClick={() => onDownload(f)}>
              {fileName(f)}
            </button>
          )}
          {onRemove ? (
            <button type="button" aria-label={t('admin.support.removeFile', { name: fileName(f) })} disabled={removing} onClick={() => onRemove(f)}>
              {t('admin.support.remove')}
            </button>
          ) : null}
        </li>
      ))}
    </ul>
  );
}

export function ReadOnlyNotes({ ticket, onDownload }: { ticket: SupportTicket; onDownload: (f: SupportTicketFile) => void }) {
  const { t } = useAdminTexts();
  // Notes of blanks alone count as none, but files without notes are still shown. The trimmed text
  // is used for this test only; the quote prints the notes as stored.
  if (!ticket.adminNotes?.trim() && !ticket.adminAttachments?.length) return null;
  return (
    <div className="support-notes">
      <strong>{t('admin.support.notes')}</strong>
      {ticket.adminNotes?.trim() ? <blockquote>{ticket.adminNotes}</blockquote> : null}
      <AgentFileList ticket={ticket} onDownload={onDownload} />
    </div>
  );
}

/**
 * The ticket supplies the saved notes and files, while notes is the draft laid over them. Busy
 * locks the text and the save button; uploading locks the file picker and the remove buttons.
 */
export interface EditableNotesProps {
  ticket: SupportTicket;
  notes: string | undefined;
  /**
   * Worked out by the caller; saving is possible only while it is true.
   */
  changed: boolean;
  busy: boolean;
  uploading: boolean;
  dragging: boolean;
  saved: boolean;
  setNotes: (text: string) => void;
  setDragging: (on: boolean) => void;
  onSave: () => void;
  onFiles: (files: File[]) => void;
  onRemove: (f: SupportTicketFile) => void;
  onDownload: (f: SupportTicketFile) => void;
}

/**
 * During a drag the browser tells which kinds of data are carried but withholds the files
 * themselves, so this looks at the type list. A missing transfer counts as carrying none.
 */
const carriesFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');

/**
 * The text area shows the draft, else the saved notes, else nothing. The nullish fallback matters:
 * with saved "abc" and a draft of "" the field stays empty, whereas a test for truthiness would
 * bring "abc" back as soon as it was cleared. Uploading is handed to the file list as its removing
 * flag, so files can't be removed there during an upload.
 */
export function EditableNotes(p: EditableNotesProps) {
  const { t } = useAdminTexts();
  const { ticket } = p;
  // A paste without files stays a plain text paste.
  const onPaste = (e: ClipboardEvent<HTMLTextAreaElement>) => {
    const files = filesFromTransfer(e.clipboardData);
    if (!files.length) return;
    // Files were found, so the browser's own paste is suppressed and nothing is inserted into the
    // notes beside the upload.
    e.preventDefault();
    p.onFiles(files);
  };
  const onDrop = (e: DragEvent<HTMLTextAreaElement>) => {
    // A drop isn't followed by a leave event, so the highlight is cleared here, and before the
    // early return, so it goes away when no files came along too.
    p.setDragging(false);
    const files = filesFromTransfer(e.dataTransfer);
    if (!files.length) return;
    // Keeps the browser from handling the dropped file itself, for instance by opening it in place
    // of the page. A drop without files keeps its default, so dragged text still lands in the
    // field.
    e.preventDefault();
    p.onFiles(files);
  };
  return (
    <div className="support-notes">
      <strong>{t('admin.support.notes')}</strong>
      <textarea
        rows={3}
        aria-label={t('admin.support.notes')}
        className={p.dragging ? 'support-drop-target' : undefined}
        placeholder={t('admin.support.notesPlaceholder')}
        value={p.notes ?? ticket.adminNotes ?? ''}
        disabled={p.busy}
        onChange={(e) => p.setNotes(e.target.value)}
        onPaste={onPaste}
        onDragOver={(e) => {
          // Dragged text isn't touched, so it gets neither the highlight nor a changed drop
          // behaviour.
          if (!carriesFiles(e)) return;
          // Cancelling the dragover event is what marks the field as a place where files may be
          // dropped.
          e.preventDefault();
          p.setDragging(true);
        }}
        onDragLeave={() => p.setDragging(false)}
        onDrop={onDrop}
      />
      <AgentFileList ticket={ticket} onDownload={p.onDownload} onRemove={p.onRemove} removing={p.uploading} />
      <div className="support-notes-actions">
        <button type="button" disabled={p.busy || !p.changed} onClick={p.onSave}>
          {ticket.adminNotes ? t('admin.support.updateNotes') : t('admin.support.saveNotes')}
        </button>
        <label className={`support-attach${p.uploading ? ' support-attach-busy' : ''}`}>
          {p.uploading ? t('admin.support.uploading') : t('admin.support.attach')}
          <input
            type="file"
            multiple
            hidden
            aria-label={t('admin.support.attachLabel')}
            disabled={p.uploading}
            onChange={(e) => {
              // Copied into an array before the reset below, because emptying the input also
              // empties its file list.
              const files = Array.from(e.target.files ?? []);
              // Without this, picking the same file twice in a row would leave the value unchanged
              // and fire no change event.
              e.target.value = '';
              p.onFiles(files);
            }}
          />
        </label>
        {p.saved ? <span className="support-saved">{t('admin.support.saved')}</span> : null}
      </div>
    </div>
  );
}

/**
 * Missing, empty and blank-only texts are treated alike.
 */
const blank = (text: string | undefined) => !text?.trim();

/**
 * Quotes up to three texts in the order of the conversation and skips the blank ones, so no
 * heading stands without a quote.
 */
function Quoted({ c }: { c: SupportClarification }) {
  const { t } = useAdminTexts();
  return (
    <>
      {!blank(c.questions) ? (
        <>
          <strong>{t('admin.support.agentQuestions')}</strong>
          <blockquote>{c.questions}</blockquote>
        </>
      ) : null}
      {!blank(c.adminResponse) ? (
        <>
          <strong>{t('admin.support.adminAnswers')}</strong>
          <blockquote>{c.adminResponse}</blockquote>
        </>
      ) : null}
      {!blank(c.userReply) ? (
        <>
          <strong>{t('admin.support.userReply')}</strong>
          <blockquote>{c.userReply}</blockquote>
        </>
      ) : null}
    </>
  );
}

export function ReadOnlyClarification({ ticket }: { ticket: SupportTicket }) {
  const c = ticket.clarification;
  // Needed because the quoted part would come out empty while the box around it was still drawn.
  if (!c || (blank(c.questions) && blank(c.adminResponse) && blank(c.userReply))) return null;
  return (
    <div className="support-clarification">
      <Quoted c={c} />
    </div>
  );
}

/**
 * Answers is an unsaved draft kept by the parent. The two ways forward are separate callbacks:
 * onResubmit for answering here and onEmail for putting the questions to the reporter, while
 * onShowEmail just displays what was sent.
 */
export interface EditableClarificationProps {
  ticket: SupportTicket;
  answers: string;
  busy: boolean;
  emailLoading: boolean;
  setAnswers: (text: string) => void;
  onResubmit: () => void;
  onEmail: () => void;
  onShowEmail: () => void;
}

/**
 * Having mailed the questions doesn't close the other way: the answer field stays usable, the note
 * says a reply is awaited, and the mail button changes its label and can be used again. The link
 * to the sent e-mail needs sentEmail as well as emailedAt, so a date may appear without a link.
 */
export function EditableClarification(p: EditableClarificationProps) {
  const { t, language } = useAdminTexts();
  // With no clarification the empty object keeps the answer field working, while the mail button
  // is disabled because there are no questions to send.
  const c = p.ticket.clarification ?? {};
  return (
    <div className="support-clarification">
      <Quoted c={c} />
      {c.emailedAt ? (
        <p className="admin-note">
          {t('admin.support.questionsEmailed', { when: formatDateTime(language, c.emailedAt) })}
          {c.sentEmail ? (
            <>
              {' · '}
              <button type="button" className="link-button" disabled={p.emailLoading} onClick={p.onShowEmail}>
                {t('admin.support.emailedUser')}
              </button>
            </>
          ) : null}
          {`. ${t('admin.support.waitingReply')}`}
        </p>
      ) : (
        <p className="admin-note">{t('admin.support.answerOrEmail')}</p>
      )}
      <textarea
        rows={4}
        aria-label={t('admin.support.answers')}
        placeholder={t('admin.support.answers')}
        value={p.answers}
        disabled={p.busy}
        onChange={(e) => p.setAnswers(e.target.value)}
      />
      <div className="support-notes-actions">
        <button type="button" disabled={p.busy || blank(p.answers)} onClick={p.onResubmit}>
          {t('admin.support.resubmit')}
        </button>
        <button type="button" disabled={p.busy || blank(c.questions)} onClick={p.onEmail}>
          {c.emailedAt ? t('admin.support.emailAgain') : t('admin.support.emailQuestions')}
        </button>
      </div>
    </div>
  );
}
