import type { ClipboardEvent, DragEvent } from 'react';
import { SupportImage } from './SupportImage';
import { filesFromTransfer } from './agentFiles';
import { isImageType, type SupportClarification, type SupportTicket, type SupportTicketFile } from './supportDesk';
import { formatDateTime, interfaceLanguage } from '../../core/i18n/formatters';

const fileName = (f: SupportTicketFile) => f.originalName || f.filename;

export function AgentFileList({ ticket, onDownload, onRemove, removing }: { ticket: SupportTicket; onDownload: (f: SupportTicketFile) => void; onRemove?: (f: SupportTicketFile) => void; removing?: boolean }) {
  const files = ticket.adminAttachments ?? [];
  if (!files.length) return null;
  return (
    <ul className="support-agent-files" aria-label="Files for the agent">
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
            <button type="button" aria-label={`Remove ${fileName(f)}`} disabled={removing} onClick={() => onRemove(f)}>
              Remove
            </button>
          ) : null}
        </li>
      ))}
    </ul>
  );
}

export function ReadOnlyNotes({ ticket, onDownload }: { ticket: SupportTicket; onDownload: (f: SupportTicketFile) => void }) {
  if (!ticket.adminNotes?.trim() && !ticket.adminAttachments?.length) return null;
  return (
    <div className="support-notes">
      <strong>Notes for the agent</strong>
      {ticket.adminNotes?.trim() ? <blockquote>{ticket.adminNotes}</blockquote> : null}
      <AgentFileList ticket={ticket} onDownload={onDownload} />
    </div>
  );
}

export interface EditableNotesProps {
  ticket: SupportTicket;
  notes: string | undefined;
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

const carriesFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');

export function EditableNotes(p: EditableNotesProps) {
  const { ticket } = p;
  // A paste without files stays a plain text paste.
  const onPaste = (e: ClipboardEvent<HTMLTextAreaElement>) => {
    const files = filesFromTransfer(e.clipboardData);
    if (!files.length) return;
    e.preventDefault();
    p.onFiles(files);
  };
  const onDrop = (e: DragEvent<HTMLTextAreaElement>) => {
    p.setDragging(false);
    const files = filesFromTransfer(e.dataTransfer);
    if (!files.length) return;
    e.preventDefault();
    p.onFiles(files);
  };
  return (
    <div className="support-notes">
      <strong>Notes for the agent</strong>
      <textarea
        rows={3}
        aria-label="Notes for the agent"
        className={p.dragging ? 'support-drop-target' : undefined}
        placeholder="How to reproduce it, what the fix should look like, anything to avoid. Paste or drop images and documents here."
        value={p.notes ?? ticket.adminNotes ?? ''}
        disabled={p.busy}
        onChange={(e) => p.setNotes(e.target.value)}
        onPaste={onPaste}
        onDragOver={(e) => {
          if (!carriesFiles(e)) return;
          e.preventDefault();
          p.setDragging(true);
        }}
        onDragLeave={() => p.setDragging(false)}
        onDrop={onDrop}
      />
      <AgentFileList ticket={ticket} onDownload={p.onDownload} onRemove={p.onRemove} removing={p.uploading} />
      <div className="support-notes-actions">
        <button type="button" disabled={p.busy || !p.changed} onClick={p.onSave}>
          {ticket.adminNotes ? 'Update notes' : 'Save notes'}
        </button>
        <label className={`support-attach${p.uploading ? ' support-attach-busy' : ''}`}>
          {p.uploading ? 'Uploading…' : 'Attach files'}
          <input
            type="file"
            multiple
            hidden
            aria-label="Attach files for the agent"
            disabled={p.uploading}
            onChange={(e) => {
              const files = Array.from(e.target.files ?? []);
              e.target.value = '';
              p.onFiles(files);
            }}
          />
        </label>
        {p.saved ? <span className="support-saved">Saved</span> : null}
      </div>
    </div>
  );
}

const blank = (text: string | undefined) => !text?.trim();

function Quoted({ c }: { c: SupportClarification }) {
  return (
    <>
      {!blank(c.questions) ? (
        <>
          <strong>Agent questions</strong>
          <blockquote>{c.questions}</blockquote>
        </>
      ) : null}
      {!blank(c.adminResponse) ? (
        <>
          <strong>Admin answers</strong>
          <blockquote>{c.adminResponse}</blockquote>
        </>
      ) : null}
      {!blank(c.userReply) ? (
        <>
          <strong>User reply</strong>
          <blockquote>{c.userReply}</blockquote>
        </>
      ) : null}
    </>
  );
}

export function ReadOnlyClarification({ ticket }: { ticket: SupportTicket }) {
  const c = ticket.clarification;
  if (!c || (blank(c.questions) && blank(c.adminResponse) && blank(c.userReply))) return null;
  return (
    <div className="support-clarification">
      <Quoted c={c} />
    </div>
  );
}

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

export function EditableClarification(p: EditableClarificationProps) {
  const c = p.ticket.clarification ?? {};
  return (
    <div className="support-clarification">
      <Quoted c={c} />
      {c.emailedAt ? (
        <p className="admin-note">
          Questions emailed {formatDateTime(interfaceLanguage(), c.emailedAt)}
          {c.sentEmail ? (
            <>
              {' · '}
              <button type="button" className="link-button" disabled={p.emailLoading} onClick={p.onShowEmail}>
                emailed user
              </button>
            </>
          ) : null}
          . Waiting for their reply, or answer here and resubmit.
        </p>
      ) : (
        <p className="admin-note">Answer here and resubmit, or email the questions to the user.</p>
      )}
      <textarea
        rows={4}
        aria-label="Answers for the agent. These go back to Waiting for review."
        placeholder="Answers for the agent. These go back to Waiting for review."
        value={p.answers}
        disabled={p.busy}
        onChange={(e) => p.setAnswers(e.target.value)}
      />
      <div className="support-notes-actions">
        <button type="button" disabled={p.busy || blank(p.answers)} onClick={p.onResubmit}>
          Resubmit
        </button>
        <button type="button" disabled={p.busy || blank(c.questions)} onClick={p.onEmail}>
          {c.emailedAt ? 'Email questions again' : 'Email questions to user'}
        </button>
      </div>
    </div>
  );
}
