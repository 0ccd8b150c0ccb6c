/*
 * Browses the server's disk one directory at a time, with the size and share of each entry.
 * Shortcuts, breadcrumbs, the parent row, directory rows and the refresh button all lead to the
 * same `load`, which asks the service for a path and stores the report it returns. Everything
 * shown about the disk comes from that single report, so filesystems, navigation and entries
 * change together. A failed request leaves the previous report in place beneath the error.
 */
import { useCallback, useEffect, useState } from 'react';
import { File, Folder, Link2, type LucideIcon } from 'lucide-react';
import { adminTabRequest } from './client/adminRequest';
import { diskPath, diskUsageLevel, entryShare, type DiskEntry, type DiskUsageReport } from './serverTabModel';
import { RefreshButton } from './RefreshButton';
import { useServiceSession } from '../core/http/useServiceSession';
import { useAdminTexts } from './texts/useAdminTexts';
import { formatNumber } from '../core/i18n/formatters';

/**
 * Kinds not listed here get the plain file icon where a row looks them up.
 */
const KIND_ICONS: Record<string, LucideIcon> = { dir: Folder, symlink: Link2 };

/**
 * Only directories react to a click; any other kind is a plain row with its path as the tooltip.
 */
function EntryRow({ entry, totalBytes, onOpen }: { entry: DiskEntry; totalBytes: number; onOpen: (path: string) => void }) {
  const Icon = KIND_ICONS[entry.kind] ?? File;
  // The share is on a scale of 0 to 100. At 12.5 the bar is 12.5% wide, and the formatter, which
  // expects a fraction, receives 0.125 and prints 12.5 percent.
  const share = entryShare(entry.bytes, totalBytes);
  const isDir = entry.kind === 'dir';
  const { t, language } = useAdminTexts();
  // In a directory the whole row is clickable, and the button inside makes it reachable by
  // keyboard. The button stops the event from bubbling, since the row's handler would otherwise
  // open the same path a second time.
  return (
    <tr
      className={isDir ? 'disk-dir' : undefined}
      data-path={entry.path}
      title={isDir ? t('admin.disk.open', { path: entry.path }) : entry.path}
      onClick={isDir ? () => onOpen(entry.path) : undefined}
    >
      <td>
        <Icon size={14} aria-hidden="true" />{' '}
        {isDir ? (
          <button type="button" className="link-button" onClick={(e) => (e.stopPropagation(), onOpen(entry.path))}>
            {entry.label}
          </button>
        ) : (
          entry.label
        )}
      </td>
      <td>{entry.kind}</td>
      <td>{entry.size}</td>
      <td>
        <span className="disk-share-bar" aria-hidden="true">
          <span style={{ width: `${share}%` }} />
        </span>{' '}
        {formatNumber(language, share / 100, { style: 'percent', minimumFractionDigits: 1, maximumFractionDigits: 1 })}
      </td>
    </tr>
  );
}

export function DiskExplorer({ icon: Icon }: { icon: LucideIcon }) {
  const authToken = useServiceSession();
  const { t, tCount } = useAdminTexts();
  // Held as a string, so `load` changes only when the wording does, not whenever `t` is a new
  // function.
  const failed = t('admin.disk.failed');
  // The directory of the last successful report, not the one last asked for.
  const [path, setPath] = useState('/');
  const [report, setReport] = useState<DiskUsageReport | null>(null);
  // Starts true so that the refresh button is already busy on the first render.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(
    async (asked: string) => {
      if (!authToken) return;
      setLoading(true);
      // The old message goes as soon as a new attempt starts, so it cannot be taken for the new
      // result.
      setError(null);
      try {
        const body = await adminTabRequest<DiskUsageReport>(diskPath(asked), failed);
        if (body) {
          setReport(body);
          // Taken from the answer and not from `asked`, so the highlighted shortcut and the
          // refresh button follow the path as the service reports it. After a failure it keeps its
          // value, and refresh reloads the directory still on screen.
          setPath(body.path);
        }
      } catch (err) {
        console.error('Disk explorer failed:', (err as Error).stack ?? err);
        setError((err as Error).message);
      } finally {
        setLoading(false);
      }
    },
    [authToken, failed],
  );

  // Starts at the root, and goes back there whenever the session or the failure text gives a new
  // `load`.
  useEffect(() => {
    void load('/');
  }, [load]);

  // The parent row is tested with `!= null`, which leaves it out for both null and undefined but
  // would keep an empty string. The text for an empty directory waits until loading is over, so it
  // does not appear while another directory is being fetched.
  return (
    <section className="admin-section disk-explorer" aria-label={t('admin.disk.title')}>
      <div className="admin-tab-heading">
        <h4>
          <Icon size={15} aria-hidden="true" /> {t('admin.disk.title')}
        </h4>
        <span className="admin-header-spacer" />
        <RefreshButton label={t('admin.disk.refresh')} busy={loading} onClick={() => void load(path)} />
      </div>
      <p className="admin-note">{t('admin.disk.note')}</p>
      {report?.filesystems?.map((fs) => {
        // A null or undefined level adds no class. The meter is capped while the figure is not: a
        // `usedPercent` of 104 fills the bar to 100% and still prints 104%.
        const level = diskUsageLevel(fs.usedPercent);
        return (
          <div key={fs.mount} className={`disk-fs ${level ?? ''}`}>
            <strong>{fs.mount}</strong> {t('admin.disk.usedOf', { used: fs.used, size: fs.size, avail: fs.avail })} · {fs.type}
            <span className="disk-meter" aria-hidden="true">
              <span style={{ width: `${Math.min(100, fs.usedPercent)}%` }} />
            </span>
            <span className={level ?? undefined}>{fs.usedPercent}%</span>
          </div>
        );
      })}
      {report?.shortcuts?.length ? (
        <div className="disk-shortcuts">
          {report.shortcuts.map((s) => (
            <button key={s.path} type="button" className={s.path === path ? 'active' : ''} aria-pressed={s.path === path} onClick={() => void load(s.path)}>
              {s.label}
            </button>
          ))}
        </div>
      ) : null}
      {report?.breadcrumbs?.length ? (
        <nav className="disk-breadcrumbs" aria-label={t('admin.disk.path')}>
          {report.breadcrumbs.map((c, i) => (
            <span key={c.path}>
              {i > 0 ? ' / ' : null}
              <button type="button" className="link-button" onClick={() => void load(c.path)}>
                {c.name}
              </button>
            </span>
          ))}
        </nav>
      ) : null}
      {error ? (
        <p className="admin-error-line disk-error" role="alert">
          {error}
        </p>
      ) : null}
      {report ? (
        <p className="admin-note disk-total">
          {t('admin.disk.inDirectory', { total: report.total })} · {tCount('admin.disk.entries', report.entries.length)}
        </p>
      ) : null}
      <table className="admin-table disk-table">
        <thead>
          <tr>
            <th>{t('admin.disk.name')}</th>
            <th>{t('admin.disk.type')}</th>
            <th>{t('admin.disk.size')}</th>
            <th>{t('admin.disk.share')}</th>
          </tr>
        </thead>
        <tbody>
          {report?.parent != null ? (
            <tr className="disk-dir" onClick={() => void load(report.parent ?? '/')}>
              <td colSpan={4}>
                <button type="button" className="link-button" onClick={(e) => (e.stopPropagation(), void load(report.parent ?? '/'))}>
                  {t('admin.disk.parent')}
                </button>
              </td>
            </tr>
          ) : null}
          {report?.entries.map((e) => <EntryRow key={e.path} entry={e} totalBytes={report.totalBytes} onOpen={(p) => void load(p)} />)}
          {report && report.entries.length === 0 && !loading ? (
            <tr>
              <td colSpan={4}>{t('admin.disk.empty')}</td>
            </tr>
          ) : null}
        </tbody>
      </table>
    </section>
  );
}
