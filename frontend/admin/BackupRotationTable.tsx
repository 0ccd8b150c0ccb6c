// One rotation's backups as a table, each with its download and restore buttons.
import { CalendarDays, CalendarRange, Clock, Download, Loader, RotateCcw } from 'lucide-react';
import type { BackupFile } from './useBackups';
import { formatDateTime, interfaceLanguage } from '../core/i18n/formatters';

export const ROTATIONS = [
  { field: 'hourly', path: 'hourly', icon: Clock, heading: 'Hourly Backups (Last 12 hours)', label: 'Hourly:', empty: 'No hourly backups available' },
  { field: 'twiceDaily', path: 'twice-daily', icon: CalendarDays, heading: 'Twice-Daily Backups (Last 7 days)', label: 'Twice-Daily:', empty: 'No twice-daily backups available yet (created at 00:00 and 12:00 UTC)' },
  { field: 'weekly', path: 'weekly', icon: CalendarRange, heading: 'Weekly Backups (Last 4 weeks)', label: 'Weekly:', empty: 'No weekly backups available yet (created every Sunday at 00:00 UTC)' },
] as const;

export type Rotation = (typeof ROTATIONS)[number];

interface RotationTableProps {
  rotation: Rotation;
  files: BackupFile[];
  restoring: string | null;
  onDownload: (path: string, name: string) => void;
  onRestore: (path: string, name: string) => void;
}

export function BackupRotationTable({ rotation: r, files, restoring, onDownload, onRestore }: RotationTableProps) {
  return (
    <section className="admin-section" aria-label={r.heading}>
      <h3>
        <r.icon size={16} aria-hidden="true" /> {r.heading}
      </h3>
      {files.length === 0 ? (
        <p className="admin-empty">{r.empty}</p>
      ) : (
        <div className="admin-table-wrap">
          <table className="admin-table">
            <thead>
              <tr>
                <th>Filename</th>
                <th>Created</th>
                <th>Size</th>
                <th>Actions</th>
              </tr>
            </thead>
            <tbody>
              {files.map((b) => (
                <tr key={b.filename}>
                  <td>{b.filename}</td>
                  <td>{formatDateTime(interfaceLanguage(), b.created)}</td>
                  <td>{b.sizeFormatted}</td>
                  <td>
                    <button type="button" title="Download backup" aria-label={`Download backup ${b.filename}`} onClick={() => onDownload(r.path, b.filename)}>
                      <Download size={14} />
                    </button>{' '}
                    <button type="button" title="Restore from this backup" aria-label={`Restore from ${b.filename}`} disabled={restoring === b.filename} onClick={() => onRestore(r.path, b.filename)}>
                      {restoring === b.filename ? <Loader size={14} className="admin-spinner" /> : <RotateCcw size={14} />}
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
