// One rotation's backups as a table, each with its download and restore buttons.
import { CalendarDays, CalendarRange, Clock, Download, Loader, RotateCcw } from 'lucide-react';
import type { BackupFile } from './useBackups';
import { formatDateTime } from '../core/i18n/formatters';
import { useAdminTexts } from './texts/useAdminTexts';

/** Each rotation's heading, label and empty state are `admin.backups.rotations.<field>.*`. */
export const ROTATIONS = [
  { field: 'hourly', path: 'hourly', icon: Clock },
  { field: 'twiceDaily', path: 'twice-daily', icon: CalendarDays },
  { field: 'weekly', path: 'weekly', icon: CalendarRange },
] as const;

/**
 * Derived from the array, so a rotation added there widens this type, and its field and path stay
 * literal strings rather than plain string.
 */
export type Rotation = (typeof ROTATIONS)[number];

interface RotationTableProps {
  rotation: Rotation;
  files: BackupFile[];
  /**
   * File name of the backup being restored, or null. The row with that name shows a spinner and
   * has its restore button disabled; downloads stay available.
   */
  restoring: string | null;
  /**
   * Both callbacks receive the rotation's path, not its field. The two can differ: the field is
   * twiceDaily, the path twice-daily.
   */
  onDownload: (path: string, name: string) => void;
  onRestore: (path: string, name: string) => void;
}

/**
 * Shows either the table or the rotation's own empty text. File names serve as row keys, so they
 * have to be unique within one rotation. Files appear in the order given, without sorting here.
 */
export function BackupRotationTable({ rotation: r, files, restoring, onDownload, onRestore }: RotationTableProps) {
  const { t, language } = useAdminTexts();
  // Prefixes the key, so 'size' looks up admin.backups.size. The optional vars fill in the file
  // name for the button labels, which tell screen readers which row a button belongs to.
  const b = (key: string, vars?: Record<string, string>) => t(`admin.backups.${key}`, vars);
  // Used as the visible title and as the section's accessible name, so the two cannot drift apart.
  const heading = b(`rotations.${r.field}.heading`);
  return (
    <section className="admin-section" aria-label={heading}>
      <h3>
        <r.icon size={16} aria-hidden="true" /> {heading}
      </h3>
      {files.length === 0 ? (
        <p className="admin-empty">{b(`rotations.${r.field}.empty`)}</p>
      ) : (
        <div className="admin-table-wrap">
          <table className="admin-table">
            <thead>
              <tr>
                <th>{b('filename')}</th>
                <th>{b('created')}</th>
                <th>{b('size')}</th>
                <th>{b('actions')}</th>
              </tr>
            </thead>
            <tbody>
              {files.map((file) => (
                <tr key={file.filename}>
                  <td>{file.filename}</td>
                  <td>{formatDateTime(language, file.created)}</td>
                  <td>{file.sizeFormatted}</td>
                  <td>
                    <button type="button" title={b('download')} aria-label={b('downloadName', { name: file.filename })} onClick={() => onDownload(r.path, file.filename)}>
                      <Download size={14} />
                    </button>{' '}
                    <button type="button" title={b('restore')} aria-label={b('restoreName', { name: file.filename })} disabled={restoring === file.filename} onClick={() => onRestore(r.path, file.filename)}>
                      {restoring === file.filename ? <Loader size={14} className="admin-spinner" /> : <RotateCcw size={14} />}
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
