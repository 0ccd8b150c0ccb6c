import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ImportFormat, ImportedNoteRecord } from './importedNote';
import { LanguageContext, makeCounter, makeTranslator, SUPPORTED_LANGUAGES, type LanguageContextValue } from '../../core/i18n';
import de from '../../locales/de';
import { NotesImportWizard } from './NotesImportWizard';
import { ImportPreviewStep } from './ImportPreviewStep';
import { FORMAT_CARDS, ImportFormatStep } from './ImportSimpleSteps';
import { ImportUploadHelp } from './ImportUploadHelp';

afterEach(cleanup);

const FORMATS = FORMAT_CARDS.map((c) => c.format);

describe('the wizard help texts', () => {
  it.each(FORMATS)('%s: the chosen card shows its instructions with bold words and no markup left over', (format) => {
    const { container } = render(<ImportFormatStep selectedFormat={format} formats={FORMATS} onFormatSelect={() => {}} onNext={() => {}} />);
    const box = container.querySelector('.import-instructions')!;
    expect(container.querySelectorAll('.import-instructions')).toHaveLength(1);
    expect(box.textContent).not.toMatch(/\*\*|[{}]/);
    if (format !== 'apple_notes') expect(box.querySelector('ol strong')).not.toBeNull();
    // Without an exporter address the words stay text: no link that leads nowhere.
    expect(box.querySelector('a')).toBeNull();
  });

  it.each([
    ['onenote', 'OneNote import notes:', false],
    ['roam', 'How to export from Roam Research:', false],
    ['enex', 'How to export from Evernote (ENEX):', false],
    ['html', 'How to export from Evernote (HTML):', false],
    ['apple_notes', 'Apple Notes export tips:', true],
  ] as [ImportFormat, string, boolean][])('%s upload help reads %j; "Not available" off a Mac: %s', (format, heading, unavailable) => {
    const { container, unmount } = render(<ImportUploadHelp format={format} appleNotesHere={false} />);
    expect(container.querySelector('h4')?.textContent).toBe(heading);
    expect(container.textContent?.includes('Not available: Apple Notes export only works on macOS.')).toBe(unavailable);
    unmount();
    expect(render(<ImportUploadHelp format={format} appleNotesHere />).container.textContent).not.toContain('Not available');
  });
});

describe('the wizard in German', () => {
  const german: LanguageContextValue = { language: 'de', setLanguage: () => {}, t: makeTranslator(de), tCount: makeCounter(de, 'de'), languages: SUPPORTED_LANGUAGES, languageInfo: SUPPORTED_LANGUAGES.de };
  const inGerman = (node: ReactNode) => render(<LanguageContext.Provider value={german}>{node}</LanguageContext.Provider>);

  it('speaks German from the format choice to the note choice, with its counts and dates', () => {
    const wizard = inGerman(<NotesImportWizard isOpen onClose={() => {}} folders={[]} createFolder={(name) => ({ id: name, name })} importNotes={async () => ({ success: [], failed: [] })} />);
    const dialog = screen.getByRole('dialog', { name: 'Notizen importieren' });
    for (const text of ['Hochladen', 'Evernote (HTML-Dateien)', 'So exportierst du aus Evernote als HTML:', 'Weiter: Dateien hochladen']) expect(dialog.textContent).toContain(text);
    expect(dialog.textContent).not.toMatch(/Next:|How to export|Choose your/);
    fireEvent.click(screen.getByRole('button', { name: 'Weiter: Dateien hochladen' }));
    expect(dialog.textContent).toContain('Wähle den Ordner mit deinen Evernote-HTML-Exportdateien.');
    expect(screen.getByRole('button', { name: 'Zurück' })).toBeTruthy();
    wizard.unmount();

    const notes = [
      { title: 'Plan', preview: '', createdAt: '2026-03-05T10:00:00Z', tags: [], attachmentCount: 2 },
      { title: '', preview: 'x', createdAt: '', tags: [], attachmentCount: 1 },
    ] as unknown as ImportedNoteRecord[];
    const { container } = inGerman(<ImportPreviewStep notes={notes} selectedNotes={[0]} setSelectedNotes={() => {}} importFormat="enex" onBack={() => {}} onNext={() => {}} isExporting={false} exportMessage="" error={null} />);
    for (const text of ['2 Notizen in deinem Export gefunden', '1 von 2 Notizen gewählt', 'Ohne Titel', 'Keine Vorschau verfügbar', '2 Anhänge', '1 Anhang', '5. März 2026']) expect(container.textContent).toContain(text);
  });
});
