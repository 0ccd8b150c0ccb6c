// The files on a ticket as the team handles them: the user's opened or downloaded, the agent's
// uploaded and removed, each reply folded into the list.
import { useState } from 'react';
import { serviceSession } from '../../core/http/serviceClient';
import { adminFetch } from '../client/adminRequest';
import { downloadBlobUrl } from './supportFiles';
import { uploadAgentFiles } from './agentFiles';
import { loadSupportFileObjectUrl, type SupportTicket, type SupportTicketFile } from './supportDesk';
import { closeWaitingWindow, dropOpener, openWaitingWindow } from '../../core/device/waitingWindow';
import { useAdminTexts } from '../texts/useAdminTexts';

const enc = encodeURIComponent;

/** `apply` folds a ticket the service sent back into the list; `setError` shows what failed. */
export function useSupportFiles(apply: (ticket: SupportTicket) => void, setError: (message: string) => void) {
  const texts = useAdminTexts();
  const e = (key: string, vars?: Record<string, string | number>) => texts.t(`admin.support.errors.${key}`, vars);
  const [uploading, setUploading] = useState<string | null>(null);

  const openFile = async (url: string | undefined, name: string | null) => {
    if (!serviceSession()) return;
    // A file to view gets its window now, in the press: one opened once the file has loaded is
    // refused by popup blockers. Opened with an opener to fill it, which is then cut by hand.
    const viewer = name === null ? openWaitingWindow(() => window.open('', '_blank'), texts.t('admin.support.loadingFile')) : null;
    if (name === null && !viewer) {
      setError(e('popupBlocked'));
      return;
    }
    if (viewer) dropOpener(viewer);
    try {
      const objectUrl = await loadSupportFileObjectUrl(url);
      if (name !== null) downloadBlobUrl(objectUrl, name);
      else if (viewer) {
        viewer.location.href = objectUrl;
        setTimeout(() => URL.revokeObjectURL(objectUrl), 60_000);
      }
    } catch (err) {
      closeWaitingWindow(viewer);
      console.error('Support attachment download failed:', err);
      setError((err as Error).message || e('downloadFailed'));
    }
  };

  const sendAgentFiles = async (t: SupportTicket, files: File[]) => {
    if (!files.length) return;
    setError('');
    setUploading(t.id);
    const outcome = await uploadAgentFiles(
      files,
      t.adminAttachments?.length ?? 0,
      async (file) => {
      const res = await adminFetch(`/api/admin/support/${enc(t.id)}/admin-attachments`, { method: 'POST', body: file });
      if (!res) return;
      const body = (await res.json().catch(() => ({}))) as { item?: SupportTicket; error?: string };
      if (!res.ok) throw new Error(body.error || e('uploadFailed', { status: res.status }));
        if (body.item) apply(body.item);
      },
      texts,
    );
    if (outcome.message) setError(outcome.message);
    setUploading(null);
  };

  const removeAgentFile = async (t: SupportTicket, file: SupportTicketFile) => {
    setUploading(t.id);
    setError('');
    try {
      const res = await adminFetch(`/api/admin/support/${enc(t.id)}/admin-attachments/${enc(file.filename)}`, { method: 'DELETE' });
      if (!res) return;
      const body = (await res.json().catch(() => ({}))) as { item?: SupportTicket; error?: string };
      if (!res.ok) throw new Error(body.error || e('removeFailed', { status: res.status }));
      if (body.item) apply(body.item);
    } catch (err) {
      console.error('Support agent file remove failed:', err);
      setError((err as Error).message);
    } finally {
      setUploading(null);
    }
  };

  return { uploading, openFile, sendAgentFiles, removeAgentFile };
}
