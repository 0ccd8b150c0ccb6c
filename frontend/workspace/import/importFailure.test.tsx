// The readers' refusals reach the wizard as codes: worded by the German table, the English message kept for logs.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LanguageProvider, loadTranslations, makeTranslator } from '../../core/i18n';
import { ImportCompleteStep } from './ImportSimpleSteps';
import { parseAppleNotesExport } from './appleNotesReader';
import { parseEnexFile } from './enexReader';
import { getMsGraphAccessToken } from './msGraphAuth';
import { parseRoamJson, parseRoamZipFile } from './roamReader';
import { ImportFailure, importFailureText } from './importFailure';

const failureOf = async (work: () => unknown) => {
  try {
    await work();
  } catch (error) {
    return error;
  }
  throw new Error('did not fail');
};

afterEach(cleanup);

describe('import failures', () => {
  it.each([
    ['an Apple Notes export without notes', () => parseAppleNotesExport(new Blob(['{"pages":[]}'])), 'Ungültiges Format des Apple-Notes-Exports', 'The file should contain a "notes" array'],
    ['an ENEX file without its root', () => parseEnexFile('<?xml version="1.0"?><other/>'), 'Das Element en-export fehlt', 'missing en-export element'],
    ['a Roam file of another kind', () => parseRoamZipFile(new File(['x'], 'notes.txt')), 'Nicht unterstütztes Dateiformat', 'Unsupported file format'],
    ['Roam JSON that is no list', () => parseRoamJson('{}'), 'Ein JSON-Export von Roam sollte eine Liste von Seiten sein', 'should be an array of pages'],
    ['Microsoft Graph before signing in', () => getMsGraphAccessToken(), 'Nicht mit Microsoft Graph verbunden', 'Not connected to Microsoft Graph'],
  ])('words %s in German', async (_, work, german, english) => {
    const de = makeTranslator(await loadTranslations('de'));
    const error = await failureOf(work);
    expect(error).toBeInstanceOf(ImportFailure);
    expect((error as Error).message).toContain(english);
    expect(importFailureText(error, de, 'fallback')).toContain(german);
  });

  it('shows any other error as thrown, and the fallback when it says nothing', async () => {
    const de = makeTranslator(await loadTranslations('de'));
    expect(importFailureText(new Error('Quota full'), de, 'fallback')).toBe('Quota full');
    expect(importFailureText(undefined, de, 'fallback')).toBe('fallback');
  });

  it('lists a note that failed with a coded failure in German in the summary', async () => {
    const failure = new ImportFailure('oneNotePage', { status: 404, detail: 'missing' });
    render(
      <LanguageProvider initialLanguage="de">
        <ImportCompleteStep successCount={1} failedCount={0} errors={[{ title: 'Lisbon', message: failure.message, failure }]} upload="uploaded" onClose={() => {}} />
      </LanguageProvider>,
    );
    await screen.findByText('Der Inhalt der OneNote-Seite konnte nicht abgerufen werden (HTTP 404): missing');
  });
});
