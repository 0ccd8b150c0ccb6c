// Importing the team's current tracker from a CSV file, and what the import did.
import { FileSpreadsheet } from 'lucide-react';
import { useRef } from 'react';
import { useRaiseTexts } from '../model/useRaiseTexts';

export type CsvImportResult = {
  created: number;
  updated: number;
  people: number;
  errors: { row: number; error: string }[];
};

function ImportResult({ result }: { result: CsvImportResult }) {
  const { t, tCount } = useRaiseTexts();
  const rows = result.errors.slice(0, 3).map((e) => t('raise.sourcesView.skippedRow', { row: e.row, error: e.error })).join('; ');
  const skipped = result.errors.length ? ` ${tCount('raise.sourcesView.skipped', result.errors.length, { rows })}` : '';
  return (
    <p role="status">
      {t('raise.sourcesView.imported', { created: result.created, updated: result.updated, people: result.people })}
      {skipped}
    </p>
  );
}

export function SpreadsheetImportCard({ result, onFile }: { result: CsvImportResult | null; onFile: (file: File) => void }) {
  const { t } = useRaiseTexts();
  const fileInput = useRef<HTMLInputElement>(null);
  return (
    <section className="raise-card" aria-label={t('raise.sourcesView.spreadsheet')} data-raise-help="sources.spreadsheet">
      <h3>
        <FileSpreadsheet size={16} aria-hidden="true" /> {t('raise.sourcesView.spreadsheet')}
      </h3>
      <p className="raise-muted">{t('raise.sourcesView.spreadsheetHint')}</p>
      <input
        ref={fileInput}
        type="file"
        accept=".csv,text/csv"
        hidden
        aria-label={t('raise.sourcesView.csvFile')}
        onChange={(e) => {
          const file = e.target.files?.[0];
          // Cleared at once, so the same file can be chosen again.
          e.target.value = '';
          if (!file) return;
          onFile(file);
        }}
      />
      <button type="button" onClick={() => fileInput.current?.click()}>
        {t('raise.sourcesView.importCsv')}
      </button>
      {result && <ImportResult result={result} />}
    </section>
  );
}
