// A new message in Mail with a PDF attached (macOS). Everything the page gives goes to the mail
// script as separate arguments; nothing is ever spliced into the script's text.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { getPort, log } from './desktopState';

export const DEFAULT_PDF_NAME = 'Presidential-brief.pdf';
export const MAIL_ONLY_ON_MACOS = 'Mail compose with a PDF attachment is only available in the macOS app.';
/** A PDF larger than this is refused before anything is written. */
const MAX_PDF_BASE64_LENGTH = 60 * 1024 * 1024;

/**
 * The script reads its inputs from argv. The first argument is a fixed word so that no argument
 * starting with "-" can ever be read as an option of osascript.
 */
const MAIL_SCRIPT = [
  'on run argv',
  'set theSubject to item 2 of argv',
  'set theBody to item 3 of argv',
  'set theHtml to item 4 of argv',
  'set thePath to item 5 of argv',
  'tell application "Mail"',
  'set newMessage to make new outgoing message with properties {subject:theSubject, content:theBody, visible:true}',
  'if theHtml is not "" then set html content of newMessage to theHtml',
  'tell newMessage',
  'tell content to make new attachment with properties {file name:(POSIX file thePath)} at after the last paragraph',
  'end tell',
  'activate',
  'end tell',
  'end run',
];
const ARGV_MARKER = 'quillvane-mail';

/** Runs of other characters than letters, digits, "_", "." and "-" become "-"; names that would hide or climb take the default. */
export function safePdfFileName(name: unknown): string {
  const cleaned = typeof name === 'string' ? name.replace(/[^A-Za-z0-9_.-]+/g, '-') : '';
  if (!cleaned || cleaned.startsWith('.')) return DEFAULT_PDF_NAME;
  return cleaned;
}

/** Mail's HTML body: line breaks with the blanks around them become one space. */
export function collapseMailHtml(html: string): string {
  return html.replace(/[ \t]*(?:\r\n|\r|\n)+[ \t]*/g, ' ');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function mailScriptArguments(subject: string, body: string, html: string, path: string): string[] {
  return [...MAIL_SCRIPT.flatMap((line) => ['-e', line]), ARGV_MARKER, subject, body, html, path];
}

export async function composeEmailWithPdf(request: unknown): Promise<true> {
  const port = getPort();
  if (port.platform !== 'darwin') throw new Error(MAIL_ONLY_ON_MACOS);
  const given = request && typeof request === 'object' ? (request as Record<string, unknown>) : {};
  const pdfBase64 = given.pdfBase64;
  if (typeof pdfBase64 !== 'string' || !pdfBase64) throw new Error('A PDF is required');
  if (pdfBase64.length > MAX_PDF_BASE64_LENGTH) throw new Error('The PDF is too large to attach');

  // A fresh folder only the user can read: a fixed name in the shared temporary folder could be
  // planted or read by another account.
  const folder = await mkdtemp(join(port.tempPath, 'quillvane-mail-'));
  const path = join(folder, safePdfFileName(given.filename));
  await writeFile(path, Buffer.from(pdfBase64, 'base64'), { mode: 0o600, flag: 'wx' });

  const args = mailScriptArguments(text(given.subject), text(given.body), collapseMailHtml(text(given.html)), path);
  let message: string | null = null;
  try {
    const result = await port.processes.run('osascript', args);
    if (result.code !== 0) message = result.stderr.trim() || `osascript exited ${result.code}`;
  } catch (error) {
    message = (error as Error).message || 'osascript could not start';
  }
  if (message !== null) {
    log('error', `[Mail] Failed to open Mail with presidential brief PDF: ${message}`);
    throw new Error(message);
  }
  return true;
}
