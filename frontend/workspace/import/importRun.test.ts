// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { ImportedNoteRecord } from './importedNote';
import { downloadingLine, resolveFolders, runNotesImport, stepBarEntries, type ImportNoteInput, type ImportNotesAnswer, type ImportNotesOptions, type RunDeps, type RunReport } from './importRun';
import { runLineText } from './importProgress';
import { englishCount, englishT } from '../useSidebarT';

const english = { t: englishT, count: englishCount };
import { initialMapping, notebookNames, previewBackStep } from './importWizardModel';

const note = (title: string, notebook: string | null = null, extra: Partial<ImportedNoteRecord> = {}): ImportedNoteRecord => ({ title, content: `<p>${title}</p>`, preview: title, notebook, tags: [], createdAt: '2024-01-01T00:00:00.000Z', updatedAt: '2024-01-01T00:00:00.000Z', ...extra });

function deps(over: Partial<RunDeps> = {}): RunDeps & { reports: unknown[] } {
  const reports: unknown[] = [];
  let n = 0;
  return {
    format: 'roam',
    notes: [],
    folders: [],
    mapping: { type: 'single', value: null },
    compressionEnabled: true,
    createFolder: vi.fn((name: string) => ({ id: `f${++n}`, name })),
    importNotes: vi.fn(async (inputs: ImportNoteInput[]) => ({ success: inputs.map((i, k) => ({ id: `n${k}`, title: i.title, content: i.content })), failed: [] })),
    newId: () => `id${++n}`,
    report: (r) => reports.push(r),
    reports,
    ...over,
  };
}

describe('folder resolution', () => {
  it('makes one folder per new notebook, reuses an exact-name folder, and leaves notes without a notebook unfiled', () => {
    const create = vi.fn((name: string) => ({ id: `new-${name}`, name }));
    const got = resolveFolders([note('a', 'Trips'), note('b', 'Trips'), note('c', 'work'), note('d', 'Work'), note('e')], { type: 'notebooks', value: null }, [{ id: 'w', name: 'Work' }], create);
    expect(got.map((f) => f.folderId)).toEqual(['new-Trips', 'new-Trips', 'new-work', 'w', null]);
    expect(create.mock.calls.map((c) => c[0])).toEqual(['Trips', 'work']);
    expect(resolveFolders([note('a', 'Trips')], { type: 'single', value: 'w' }, [{ id: 'w', name: 'Work' }], create)).toEqual([{ folderId: 'w', folderName: 'Work' }]);
  });

  it('starts the folder step per notebook only when notes name notebooks and nothing was chosen', () => {
    const notes = [note('a', 'X'), note('b'), note('c', 'X'), note('d', 'Y')];
    expect(notebookNames(notes, [3, 0, 1, 2])).toEqual(['Y', 'X']);
    expect(initialMapping({ type: 'single', value: null }, ['X'])).toEqual({ type: 'notebooks', value: null });
    expect(initialMapping({ type: 'single', value: 'f' }, ['X'])).toEqual({ type: 'single', value: 'f' });
    expect(initialMapping({ type: 'single', value: null }, [])).toEqual({ type: 'single', value: null });
    expect([previewBackStep('html', true), previewBackStep('html', false), previewBackStep('roam', true)]).toEqual([2, 1, 1]);
  });
});

describe('the run', () => {
  it('downloads OneNote pages five at a time, imports a failing page empty and lists it', async () => {
    const pages = Array.from({ length: 12 }, (_, i) => note(`P${i + 1}`, 'NB', { content: undefined, pageId: `p${i + 1}`, section: 'S', preview: 'NB / S' }));
    const fetchOneNotePage = vi.fn(async ({ pageId }: { pageId: string }) => {
      if (pageId === 'p7') throw new Error('Failed to fetch OneNote page content (HTTP 500): boom');
      return { html: `<p>${pageId}</p>`, preview: pageId };
    });
    const d = deps({ format: 'onenote', notes: pages, fetchOneNotePage });
    const result = await runNotesImport(d);
    const texts = (d.reports as RunReport[]).flatMap((r) => (r.currentNote?.kind === 'downloading' ? [runLineText(r.currentNote, english)] : []));
    expect(texts).toEqual(['Downloading 1-5/12: P1, P2, P3 +2 more', 'Downloading 6-10/12: P6, P7, P8 +2 more', 'Downloading 11-12/12: P11, P12']);
    const inputs = (d.importNotes as ReturnType<typeof vi.fn>).mock.calls[0][0];
    expect(inputs[6]).toMatchObject({ title: 'P7', content: '', preview: 'NB / S', pageId: 'p7', section: 'S' });
    expect(result.errors).toEqual([{ title: 'P7', message: 'Failed to fetch OneNote page content (HTTP 500): boom' }]);
    expect(runLineText(downloadingLine(0, [pages[0], { ...pages[1], title: '' }], 2), english)).toBe('Downloading 1-2/2: P1, Untitled');
  });

  it('counts every note failed when the save fails as a whole', async () => {
    const d = deps({ notes: [note('a'), note('b')], importNotes: vi.fn(async () => Promise.reject(new Error('Not authenticated or encryption not initialized'))) });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = await runNotesImport(d);
    expect(result).toMatchObject({ success: 0, failed: 2, errors: [{ title: '', run: true, message: 'Not authenticated or encryption not initialized' }] });
  });

  it('gives Roam notes their ids and resolved links before the one save, and passes the cancel signal on', async () => {
    const abort = new AbortController();
    const importNotes = vi.fn(async (inputs: ImportNoteInput[], _p: unknown, _f: string, o: { signal?: AbortSignal }): Promise<ImportNotesAnswer> => {
      expect(o.signal).toBe(abort.signal);
      return { success: inputs.map((i) => ({ id: i.id!, title: i.title })), failed: [] };
    });
    const link = '<a href="#" class="note-link roam-page-link" data-roam-link="B" data-note-link="true">B</a>';
    await runNotesImport(deps({ notes: [note('A', null, { content: link }), note('B')], importNotes: importNotes as never, signal: abort.signal }));
    const saved = importNotes.mock.calls[0][0];
    expect(saved.map((i) => i.id)).toEqual(['id1', 'id2']);
    expect(saved[0].content).toContain('data-note-id="id2"');

    abort.abort();
    const stopped = await runNotesImport(deps({ notes: [note('A')], importNotes: importNotes as never, signal: abort.signal }));
    expect(stopped.cancelled).toBe(true);
    expect(importNotes).toHaveBeenCalledTimes(1);
  });

  it('sanitises after the links are resolved while the save runs, tells it which bodies are clean, and reports a body the workers failed on', async () => {
    const link = '<a href="#" class="note-link roam-page-link" data-roam-link="B" data-note-link="true">B</a>';
    let finish = () => {};
    const sanitizeContents = vi.fn((r: Parameters<NonNullable<RunDeps['sanitizeContents']>>[0]) => {
      r.onFailure(1, 'worker ran out of memory');
      r.onSanitized(1, `clean:${r.contents[1]}`);
      // The first body is done only once the save has started.
      return new Promise<string[]>((resolve) => (finish = () => (r.onSanitized(0, `clean:${r.contents[0]}`), resolve([]))));
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: boolean[] = [];
    const importNotes = vi.fn(async (inputs: ImportNoteInput[], _progress: unknown, _format: string, options: ImportNotesOptions) => {
      const first = options.cleanContent!(0);
      seen.push(options.cleanContent!(1) as boolean, first instanceof Promise);
      finish();
      seen.push(await first);
      return { success: inputs.map((i, k) => ({ id: `n${k}`, title: i.title, content: i.content })), failed: [] };
    });
    const d = deps({ notes: [note('A', null, { content: link }), note('B')], sanitizeContents, importNotes });
    const result = await runNotesImport(d);
    expect(sanitizeContents.mock.calls[0][0].contents[0]).toContain('data-note-id="id2"');
    expect(seen).toEqual([true, true, true]);
    expect(importNotes.mock.calls[0][0].map((i) => i.content.startsWith('clean:'))).toEqual([true, true]);
    expect(result.errors).toEqual([{ title: 'B', message: 'worker ran out of memory' }]);

    // A pool that fails as a whole, or is stopped by a cancel, leaves the bodies it did not finish to the save.
    for (const pool of [async () => Promise.reject(new Error('no workers')), async () => null]) {
      const answers: (boolean | Promise<boolean>)[] = [];
      const broken = deps({
        notes: [note('A')],
        sanitizeContents: vi.fn(pool),
        importNotes: vi.fn(async (inputs: ImportNoteInput[], _p: unknown, _f: string, options: ImportNotesOptions) => {
          answers.push(await options.cleanContent!(0));
          return { success: inputs.map((_, k) => ({ id: `n${k}` })), failed: [] };
        }),
      });
      expect(await runNotesImport(broken)).toMatchObject({ success: 1, failed: 0 });
      expect(answers).toEqual([false]);
    }
  });

  it('numbers each step the same in every format', () => {
    expect(stepBarEntries('onenote').map((e) => e.step + 1)).toEqual([1, 2, 4, 5, 6, 7]);
    expect(stepBarEntries('html').map((e) => e.step + 1)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });
});
