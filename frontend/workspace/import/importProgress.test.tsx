import { act, cleanup, render, screen as page } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider, loadTranslations } from '../../core/i18n';
import { ImportProgressFeed } from './importProgress';
import { runNotesImport, type ImportNoteInput, type RunLine, type RunView } from './importRun';
import { ImportCompleteStep, ImportProgressStep } from './ImportSimpleSteps';

afterEach(cleanup);

/** Frames the test lets pass by hand. */
function frames() {
  const waiting = new Set<() => void>();
  return {
    schedule: (run: () => void) => {
      waiting.add(run);
      return { cancel: () => void waiting.delete(run) };
    },
    pending: () => waiting.size,
    pass: () =>
      act(() => {
        const due = [...waiting];
        waiting.clear();
        due.forEach((run) => run());
      }),
  };
}

function mounted(feed: ImportProgressFeed, totalNotes: number) {
  let renders = 0;
  const view = render(
    <Profiler id="progress" onRender={() => void renders++}>
      <ImportProgressStep feed={feed} totalNotes={totalNotes} />
    </Profiler>,
  );
  return { counter: () => view.container.querySelector('.import-counter')?.textContent, renders: () => renders };
}

describe('the import progress on screen', () => {
  it('renders a run of 2,000 notes at most once a frame, with the last count shown at the end', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const frame = frames();
    const feed = new ImportProgressFeed(frame.schedule);
    const screen = mounted(feed, 2000);
    const notes = Array.from({ length: 2000 }, (_, i) => ({ title: `N${i}`, content: `<p>${i}</p>`, preview: '', tags: [], createdAt: '', updatedAt: '' }));
    let framesPassed = 0;
    await runNotesImport({
      format: 'enex',
      notes,
      folders: [],
      mapping: { type: 'single', value: null },
      compressionEnabled: false,
      createFolder: (name) => ({ id: name, name }),
      newId: () => 'id',
      report: feed.report,
      // The save reports every note; a frame passes every 250 of them.
      importNotes: async (inputs: ImportNoteInput[], onProgress) => {
        for (let i = 0; i < inputs.length; i++) {
          onProgress(i + 1, inputs[i].title);
          if (i % 250 === 249) {
            frame.pass();
            framesPassed++;
          }
        }
        return { success: inputs.map((_, k) => ({ id: `n${k}` })), failed: [] };
      },
    });
    frame.pass();
    framesPassed++;
    expect(screen.counter()).toBe('2000 of 2000 notes imported (100%)');
    // One mount, then one render a frame: never one a report.
    expect(screen.renders()).toBeLessThanOrEqual(1 + framesPassed);
  });

  it('skips a frame whose reports change nothing shown, and a reset or stop leaves no frame behind', () => {
    const frame = frames();
    const feed = new ImportProgressFeed(frame.schedule);
    const screen = mounted(feed, 4);
    feed.report({ progress: 1, currentNote: { kind: 'note', title: 'Harbour' } });
    feed.report({ progress: 2, currentNote: { kind: 'note', title: 'Harbour' } });
    frame.pass();
    expect([screen.counter(), screen.renders()]).toEqual(['2 of 4 notes imported (50%)', 2]);
    feed.report({ progress: 2 });
    feed.report({ currentNote: { kind: 'note', title: 'Harbour' } });
    frame.pass();
    expect(screen.renders()).toBe(2);

    feed.report({ progress: 3 });
    feed.stop();
    expect(frame.pending()).toBe(0);
    feed.report({ progress: 4 });
    act(() => feed.reset());
    expect(frame.pending()).toBe(0);
    expect(screen.counter()).toBe('0 of 4 notes imported (0%)');
  });
});

describe('the import progress in German', () => {
  const lines: [RunView, RunLine, string][] = [
    ['downloading', { kind: 'downloading', from: 1, to: 5, total: 12, titles: ['P1', '', 'P3'], more: 2 }, 'Wird heruntergeladen: 1-5 von 12: P1, Ohne Titel, P3 und 2 weitere'],
    ['downloading', { kind: 'downloaded', total: 12 }, 'Wird heruntergeladen: 12 Notizen heruntergeladen'],
    ['importing', { kind: 'preparing', title: 'Harbour' }, 'Wird importiert: Vorbereitung: Harbour'],
    ['importing', { kind: 'resolvingLinks' }, 'Wird importiert: Verknüpfungen zwischen den Notizen werden aufgelöst...'],
    ['importing', { kind: 'linking', title: 'Harbour', done: 2, count: 9 }, 'Wird importiert: Verknüpfen: Harbour (2/9)'],
    ['saving', { kind: 'saving', title: '', done: 3, total: 12 }, 'Wird gespeichert: 3 von 12: Ohne Titel'],
  ];

  it('words each line of the run, untitled notes included', async () => {
    await loadTranslations('de');
    const frame = frames();
    const feed = new ImportProgressFeed(frame.schedule);
    const view = render(
      <LanguageProvider initialLanguage="de">
        <ImportProgressStep feed={feed} totalNotes={12} />
      </LanguageProvider>,
    );
    await page.findByText('Notizen werden importiert');
    for (const [runView, line, text] of lines) {
      feed.report({ view: runView, currentNote: line });
      frame.pass();
      expect(view.container.querySelector('.import-current')?.textContent).toBe(text);
    }
  });

  it('names a failed run and an untitled note in the summary', async () => {
    await loadTranslations('de');
    render(
      <LanguageProvider initialLanguage="de">
        <ImportCompleteStep successCount={0} failedCount={2} errors={[{ title: '', run: true, message: 'offline' }, { title: '', message: 'too large' }]} upload="uploaded" onClose={() => undefined} />
      </LanguageProvider>,
    );
    expect((await page.findByText('Importvorgang:')).parentElement?.textContent).toBe('Importvorgang: offline');
    expect(page.getByText('Ohne Titel:').parentElement?.textContent).toBe('Ohne Titel: too large');
  });
});
