// Importing the team's current tracker from a CSV file, and what the import did.
import { FileSpreadsheet } from 'lucide-react';
import { useRef } from 'react';
import { plural } from './sourceStatus';

export type CsvImportResult = {
  created: number;
  updated: number;
  people: number;
  errors: { row: number; error: string }[];
};

function ImportResult({ result }: { result: CsvImportResult }) {
  const skipped = result.errors.length ? ` ${plural(result.errors.length, 'row')} skipped: ${result.errors.slice(0, 3).map((e) => `row ${e.row} (${e.error})`).join('; ')}` : '';
  return (
    <p role="status">
      {result.created} added, {result.updated} updated, {result.people} contacts.{skipped}
    </p>
  );
}

export function SpreadsheetImportCard({ result, onFile }: { result: CsvImportResult | null; onFile: (file: File) => void }) {
  const fileInput = useRef<HTMLInputElement>(null);
  return (
    <section className="raise-card" aria-label="Spreadsheet" data-raise-help="sources.spreadsheet">
      <h3>
        <FileSpreadsheet size={16} aria-hidden="true" /> Spreadsheet
      </h3>
      <p className="raise-muted">Import your current tracker as CSV. Columns such as Firm, Website, Type, Tier, Stage, Lead, Check size, Contact, Email, Title, Next step and Notes are recognised; rows for the same firm are merged.</p>
      <input
        ref={fileInput}
        type="file"
        accept=".csv,text/csv"
        hidden
        aria-label="CSV file"
        onChange={(e) => {
          const file = e.target.files?.[0];
          // Cleared at once, so the same file can be chosen again.
          e.target.value = '';
          if (!file) return;
          onFile(file);
        }}
      />
      <button type="button" onClick={() => fileInput.current?.click()}>
        Import CSV
      </button>
      {result && <ImportResult result={result} />}
    </section>
  );
}
