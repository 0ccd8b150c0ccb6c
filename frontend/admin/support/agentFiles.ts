// Files the administrators attach to a ticket for the coding agent: names, room and the upload road.
import type { CountFn, TranslateFn } from '../../core/i18n';

export const AGENT_FILES_PER_TICKET = 8;
export const AGENT_FILE_MAX_BYTES = 15 * 1024 * 1024;
/** The name the platform gives every pasted picture. */
const PASTED_NAME = 'image.png';

/** The file's own name, or for a pasted picture "pasted-" and the UTC second it was pasted. */
export function agentUploadName(file: { name: string; type: string }, now: Date = new Date()): string {
  const name = file.name.trim();
  if (name && name !== PASTED_NAME) return name;
  const stamp = now.toISOString().replace(/[:.]/g, '-').slice(0, 19);
  const subtype = (file.type.split('/')[1] ?? '').replace(/[^A-Za-z0-9]/g, '') || 'png';
  return `pasted-${stamp}.${subtype}`;
}

/** The transfer's files, else its items of the file kind (some platforms fill only those). */
export function filesFromTransfer(transfer: Pick<DataTransfer, 'files' | 'items'> | null): File[] {
  if (!transfer) return [];
  if (transfer.files?.length) return Array.from(transfer.files);
  return Array.from(transfer.items ?? [])
    .filter((item) => item.kind === 'file')
    .map((item) => item.getAsFile())
    .filter((f): f is File => f !== null);
}

export const agentFileRoom = (held: number) => Math.max(0, AGENT_FILES_PER_TICKET - held);

export const skippedFilesNote = (room: number, tCount: CountFn) => tCount('admin.support.errors.someSkipped', room);

function readDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error(`Could not read ${file.name || 'file'}`));
    reader.readAsDataURL(file);
  });
}

export interface AgentUploadOutcome {
  /** The note or failure to show; null when every file went up. */
  message: string | null;
  failed: boolean;
}

/**
 * Sends the files that fit, one after another; a failure stops the rest (those sent stay). `post`
 * sends one file and applies the ticket it gets back.
 */
export async function uploadAgentFiles(
  files: readonly File[],
  held: number,
  post: (file: { name: string; type: string; data: string }) => Promise<void>,
  texts: { t: TranslateFn; tCount: CountFn },
  read: (file: File) => Promise<string> = readDataUrl,
): Promise<AgentUploadOutcome> {
  const { t, tCount } = texts;
  const room = agentFileRoom(held);
  if (room === 0) return { message: t('admin.support.errors.tooManyFiles', { count: AGENT_FILES_PER_TICKET }), failed: true };
  try {
    for (const file of files.slice(0, room)) {
      if (file.size > AGENT_FILE_MAX_BYTES) throw new Error(t('admin.support.errors.fileTooLarge', { name: file.name || 'File' }));
      await post({ name: agentUploadName(file), type: file.type || '', data: await read(file) });
    }
  } catch (err) {
    console.error('Support agent file upload failed:', err);
    return { message: (err as Error).message, failed: true };
  }
  return { message: files.length > room ? skippedFilesNote(room, tCount) : null, failed: false };
}
