// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DriveUploader, MULTIPART_BOUNDARY, MULTIPART_LIMIT_BYTES, uploadNotebookToDrive } from './DriveUploader';
import type { DriveNoteFile } from '../../store/drive/driveNoteFile';
import { makeTranslator } from '../../core/i18n';
import de from '../../locales/de';
import { migrationErrorMessage } from './storageMigration';

/**
 * Exercises the Drive upload against an in-memory Drive that records each call and keeps files in
 * a map. The fake answers lookups, folder creation, multipart uploads and resumable sessions, and
 * its clock, random source and sleep are fixed so that waits and sizes come out exact. Tests then
 * look at the recorded calls, the stored files, the sleeps or the reported progress. Archives are
 * built to an exact byte size to land on either side of the multipart limit.
 */
interface Call {
  method: string;
  url: string;
  headers: Headers;
  body: string;
}

/** A Drive that keeps files by name and answers the uploader's calls; `initFailures` fail session opens. */
function fakeDrive(initFailures: { status: number; message: string }[] = []) {
  const calls: Call[] = [];
  const files = new Map<string, { id: string; name: string; parent: string; content: string }>();
  // One counter numbers both files and upload sessions, so ids are unique but not consecutive.
  let next = 1;
  const json = (v: unknown, status = 200, headers: Record<string, string> = {}) => new Response(JSON.stringify(v), { status, headers });
  const fetchImpl = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input), 'http://drive.test');
    const call = { method: init.method ?? 'GET', url: url.pathname + url.search, headers: new Headers(init.headers), body: String(init.body ?? '') };
    calls.push(call);
    // A lookup matches on name and parent alone, both read back out of the query text; the type
    // and trash conditions are ignored.
    if (url.pathname === '/drive/v3/files' && call.method === 'GET') {
      const q = url.searchParams.get('q')!;
      const name = /name='([^']+)'/.exec(q)![1];
      const parent = /'([^']+)' in parents/.exec(q)![1];
      return json({ files: [...files.values()].filter((f) => f.name === name && f.parent === parent).map(({ id, name }) => ({ id, name })) });
    }
    if (url.pathname === '/drive/v3/files' && call.method === 'POST') {
      const meta = JSON.parse(call.body) as { name: string; parents: string[] };
      const f = { id: `f${next++}`, name: meta.name, parent: meta.parents[0], content: '' };
      files.set(f.id, f);
      return json({ id: f.id });
    }
    if (url.searchParams.get('uploadType') === 'multipart') {
      // The body starts with the delimiter, so the first piece of the split is empty and is
      // skipped; the metadata and the content follow it.
      const [, metaPart, contentPart] = call.body.split(`--${MULTIPART_BOUNDARY}`);
      const meta = JSON.parse(metaPart.split('\r\n\r\n')[1]) as { name?: string; parents?: string[] };
      // The line break before the closing delimiter belongs to the delimiter, so it is cut off
      // before the content is stored.
      const content = contentPart.split('\r\n\r\n')[1].replace(/\r\n$/, '');
      // A replacing upload has the file id in its path; a creating one ends at "/files", the split
      // yields no second piece and a new id is made.
      const id = url.pathname.split('/files/')[1] ?? `f${next++}`;
      const f = files.get(id) ?? { id, name: meta.name!, parent: meta.parents![0], content: '' };
      f.content = content;
      files.set(id, f);
      return json({ id });
    }
    if (url.searchParams.get('uploadType') === 'resumable') {
      // Each session open uses up one planned failure, so a list of one fails once and then
      // succeeds.
      const fail = initFailures.shift();
      if (fail) return json({ error: { message: fail.message } }, fail.status);
      // The session address carries the metadata and the file id in its query, which lets putBytes
      // create or replace the file without further shared state.
      return new Response(null, { status: 200, headers: { Location: `http://drive.test/upload/session/${next++}?for=${encodeURIComponent(call.body)}&file=${url.pathname.split('/files/')[1] ?? ''}` } });
    }
    throw new Error(`unexpected ${call.method} ${url}`);
  }) as typeof fetch;
  // Stands in for the browser's PUT: it stores the body and reports all of it as sent in a single
  // step.
  const putBytes = async (url: string, body: string, onSent: (n: number) => void) => {
    calls.push({ method: 'PUT', url, headers: new Headers(), body });
    const u = new URL(url);
    const meta = JSON.parse(u.searchParams.get('for')!) as { name?: string; parents?: string[] };
    // An empty file parameter means a new file, so the fallback has to be || here; ?? would keep
    // the empty string as the id.
    const id = u.searchParams.get('file') || `f${next++}`;
    const f = files.get(id) ?? { id, name: meta.name!, parent: meta.parents![0], content: '' };
    f.content = body;
    files.set(id, f);
    onSent(body.length);
    return { status: 200, text: JSON.stringify({ id }) };
  };
  const sleeps: number[] = [];
  // sleep notes the wait and returns at once. A random value of 0.5 makes the added wait 500 ms,
  // and the clock standing at 0 dates each archive to the epoch.
  const options = { apiOrigin: 'http://drive.test', fetchImpl, putBytes, sleep: async (ms: number) => void sleeps.push(ms), random: () => 0.5, now: () => 0 };
  return { calls, files, options, sleeps };
}

/**
 * All text is ASCII, so string lengths equal byte counts.
 */
const noteFile = (id: string, size = 10): DriveNoteFile => ({ id, encryptedMeta: 'M'.repeat(28), encryptedContent: 'C'.repeat(size), updatedAt: '2024-01-01T00:00:00.000Z' });
/** Notes whose archive JSON (indented by 2) is exactly `target` bytes. */
function archiveOfExactly(target: number): DriveNoteFile[] {
  // With no content the probe gives the fixed overhead of the JSON, and each further character of
  // content adds one byte. It must mirror the uploader's own archive layout, indentation included,
  // or the sizes at the limit would be off.
  const probe = (n: number) => JSON.stringify({ notes: [noteFile('a', n)], updatedAt: new Date(0).toISOString() }, null, 2).length;
  const base = probe(0);
  return [noteFile('a', target - base)];
}

describe('DriveUploader', () => {
  it('lays out Quillvane/notes and Quillvane/settings once, and writes the archive and lists encrypted', async () => {
    const drive = fakeDrive();
    await uploadNotebookToDrive('tok', { notes: [noteFile('n1')], folders: 'FOLDERS-CIPHERTEXT', searchIndex: 'INDEX-CIPHERTEXT' }, undefined, drive.options);
    await uploadNotebookToDrive('tok', { notes: [noteFile('n2')], folders: null, searchIndex: null }, undefined, drive.options);
    const names = [...drive.files.values()].map((f) => f.name).sort();
    // Six names after two runs show that the second run found the folders of the first instead of
    // creating them again.
    expect(names).toEqual(['Quillvane', 'folders.json', 'notes', 'notes-archive.json', 'search-index.json', 'settings']);
    const byName = (n: string) => [...drive.files.values()].find((f) => f.name === n)!;
    // The archive is replaced whole, not merged: the first run's note is gone.
    expect(JSON.parse(byName('notes-archive.json').content).notes.map((n: DriveNoteFile) => n.id)).toEqual(['n2']);
    expect(JSON.parse(byName('folders.json').content)).toEqual({ encryptedData: 'FOLDERS-CIPHERTEXT' });
    // A session PUT is recorded without headers, as putBytes is handed no token, so it is left out
    // of the check.
    expect(drive.calls.every((c) => c.method === 'PUT' || c.headers.get('Authorization') === 'Bearer tok')).toBe(true);
    // The second run replaced the archive in place.
    expect(drive.calls.filter((c) => c.method === 'PATCH' && c.url.includes('uploadType=multipart'))).toHaveLength(1);
  });

  it('writes no archive for an empty notebook', async () => {
    const drive = fakeDrive();
    await uploadNotebookToDrive('tok', { notes: [], folders: null, searchIndex: null }, undefined, drive.options);
    // The folders are still laid out, since they are prepared before the notes are looked at.
    expect([...drive.files.values()].map((f) => f.name).sort()).toEqual(['Quillvane', 'notes', 'settings']);
  });

  it('builds the multipart body the Drive interface reads', () => {
    expect(DriveUploader.multipartBody({ name: 'a.json', parents: ['p'] }, '{"x":1}')).toBe(
      `--${MULTIPART_BOUNDARY}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n{"name":"a.json","parents":["p"]}\r\n--${MULTIPART_BOUNDARY}\r\nContent-Type: application/json\r\n\r\n{"x":1}\r\n--${MULTIPART_BOUNDARY}--`,
    );
  });

  // The limit itself still goes multipart: 5,242,880 bytes is one request, 5,242,881 opens a
  // session.
  it.each([
    [MULTIPART_LIMIT_BYTES, 'multipart'],
    [MULTIPART_LIMIT_BYTES + 1, 'resumable'],
  ])('an archive of %i bytes goes %s', async (size, kind) => {
    const drive = fakeDrive();
    const up = new DriveUploader('tok', drive.options);
    await up.initialize();
    const reports: number[] = [];
    await up.uploadNotesArchive(archiveOfExactly(size), (p) => reports.push(p.progress));
    const archive = drive.calls.filter((c) => c.url.includes('uploadType='));
    // Recorded fetch addresses hold just path and query, so parsing them needs some base.
    expect(archive.map((c) => new URL(c.url, 'http://x').searchParams.get('uploadType'))).toEqual([kind]);
    if (kind === 'resumable') {
      expect(archive[0].headers.get('X-Upload-Content-Length')).toBe(String(size));
      expect(drive.calls.filter((c) => c.method === 'PUT')).toHaveLength(1);
      // The single report of 100 percent sent maps to 10 + 85 = 95; the closing 100 comes only
      // after the upload has returned.
      expect(reports).toContain(95);
    }
    expect(reports.at(-1)).toBe(100);
  });

  it('backs off on "Rate Limit" and shares one limit of 3 retries; another 403 is not retried', async () => {
    const big = archiveOfExactly(MULTIPART_LIMIT_BYTES + 10);
    const limited = fakeDrive([{ status: 403, message: 'User Rate Limit Exceeded' }]);
    const up = new DriveUploader('tok', limited.options);
    await up.initialize();
    await up.uploadNotesArchive(big);
    // First wait: 1000 ms plus half of the 1000 ms random share.
    expect(limited.sleeps).toEqual([1500]);

    const always = fakeDrive(Array.from({ length: 5 }, () => ({ status: 403, message: 'User Rate Limit Exceeded' })));
    const up2 = new DriveUploader('tok', always.options);
    await up2.initialize();
    await expect(up2.uploadNotesArchive(big)).rejects.toThrow('User Rate Limit Exceeded');
    // The base wait doubles while the random share stays: 1000, 2000 and 4000, each plus 500. The
    // fourth refusal is thrown, so the fifth planned failure is never used.
    expect(always.sleeps).toEqual([1500, 2500, 4500]);

    const denied = fakeDrive([{ status: 403, message: 'The user does not have sufficient permissions' }]);
    const up3 = new DriveUploader('tok', denied.options);
    await up3.initialize();
    await expect(up3.uploadNotesArchive(big)).rejects.toThrow('sufficient permissions');
    // A 403 whose message lacks "Rate Limit" is thrown at once, without any wait.
    expect(denied.sleeps).toEqual([]);

    // A network failure after one rate limit counts against the same limit.
    const mixed = fakeDrive([{ status: 403, message: 'Rate Limit Exceeded' }]);
    let puts = 0;
    const flaky = { ...mixed.options, putBytes: async () => { puts++; throw new Error('Failed to fetch'); } };
    const up4 = new DriveUploader('tok', flaky);
    await up4.initialize();
    await expect(up4.uploadNotesArchive(big)).rejects.toThrow('Failed to fetch');
    // The rate limit used attempt 0, so the network waits start at 2000 and have no random share:
    // 2000, then 4000, and the next failure is thrown.
    expect(mixed.sleeps).toEqual([1500, 2000, 4000]);
    // Attempt 0 ended at the session open, before any bytes were sent; attempts 1, 2 and 3 each
    // made one PUT.
    expect(puts).toBe(3);
  });

  it('fails without a session address, and with the body message or the status', async () => {
    const drive = fakeDrive();
    // Only the session open gets an answer without a Location header; folder and lookup calls
    // still reach the fake Drive.
    const noLocation = { ...drive.options, fetchImpl: (async (input: RequestInfo | URL, init?: RequestInit) => (String(input).includes('resumable') ? new Response(null, { status: 200 }) : drive.options.fetchImpl(input, init))) as typeof fetch };
    const up = new DriveUploader('tok', noLocation);
    await up.initialize();
    await expect(up.uploadLargeFile('x.json', 'p', '{}')).rejects.toThrow('No upload URL returned from resumable session init');
    const broken = new DriveUploader('tok', { ...drive.options, fetchImpl: (async () => new Response('', { status: 500, statusText: '' })) as typeof fetch });
    // Turning the rejection into a value lets its fields be checked, then its translated message.
    // The empty body is no JSON, so only the status is left to report.
    const refusal = await broken.request('/files').catch((e: unknown) => e);
    expect(refusal).toMatchObject({ failure: 'moveDriveRefused', status: 500 });
    expect(migrationErrorMessage(refusal, makeTranslator(de))).toBe('Google Drive hat den Upload abgelehnt (Fehler 500). Versuche es erneut.');
  });

  it.each([
    [
      'de',
      makeTranslator(de),
      [
        'Verbindung zu Google Drive wird hergestellt...',
        'Notizarchiv wird hochgeladen...',
        'Notizarchiv wird vorbereitet...',
        'Notizen werden hochgeladen: 1 (5,0 MB)...',
        'Upload zu Google Drive: 5,0/5,0 MB (2,5 MB/s) - 100%',
        'Notizen hochgeladen!',
        'Ordner werden hochgeladen...',
        'Suchindex wird hochgeladen...',
        'Fertig!',
      ],
    ],
    [
      'en',
      undefined,
      [
        'Connecting to Google Drive...',
        'Uploading notes archive...',
        'Preparing notes archive...',
        'Uploading 1 notes (5.0 MB)...',
        'Uploading to Google Drive: 5.0/5.0 MB (2.5 MB/s) - 100%',
        'Notes uploaded!',
        'Uploading folders...',
        'Uploading search index...',
        'Complete!',
      ],
    ],
  ])('reports every step of a large upload in %s, its figures written as that language writes them', async (language, t, expected) => {
    const drive = fakeDrive();
    // Each reading of the clock is two seconds on: 5 MB sent in one step reads 2.5 MB/s.
    let clock = 0;
    const lines: string[] = [];
    // One byte over the limit forces the resumable way, the only one that reports bytes and speed.
    // The two lists just have to be non-empty for their uploads to run.
    const data = { notes: archiveOfExactly(MULTIPART_LIMIT_BYTES + 1), folders: 'F', searchIndex: 'I' };
    await uploadNotebookToDrive('tok', data, (p) => lines.push(p.message), { ...drive.options, now: () => (clock += 2000), t, language });
    // Sets compare which lines appeared, whatever their order or repetition.
    expect(new Set(lines)).toEqual(new Set(expected));
  });
});
