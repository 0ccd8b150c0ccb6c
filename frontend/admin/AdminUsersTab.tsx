import { useMemo, useState } from 'react';
import { Bot, ChartColumn, CircleHelp, ClipboardList, Lock, Mail, Monitor, Paperclip, Smartphone, TriangleAlert } from 'lucide-react';
import type { AdminStats, AdminUserRow } from './adminTypes';
import { formatAdminRelativeTime } from './adminTime';
import { adminFetch } from './client/adminRequest';
import {
  downloadText,
  exportDate,
  filterUsers,
  mainFamily,
  securityCounts,
  sortUsers,
  userEmails,
  usersCsv,
  usersJson,
  wipeConfirmed,
  type UserSort,
} from './adminUsers';
import { AdminWipePanel } from './AdminWipePanel';
import { useServiceSession } from '../core/http/useServiceSession';
import { formatNumber, interfaceLanguage } from '../core/i18n/formatters';

const SECURITY: Record<string, { Icon: typeof Lock; tip: string }> = {
  new: { Icon: Lock, tip: 'Deterministic salt (migrated)' },
  legacy: { Icon: TriangleAlert, tip: 'Legacy server-stored salt' },
  'no-salt': { Icon: CircleHelp, tip: 'No salt file found' },
};
const UNKNOWN_SECURITY = { Icon: CircleHelp, tip: 'Unknown security status' };

const FAMILIES = [
  { id: 'desktop', Icon: Monitor, tip: ' desktop requests' },
  { id: 'mobile', Icon: Smartphone, tip: ' mobile requests' },
  { id: 'android', Icon: Bot, tip: ' Android requests' },
] as const;

const PROVIDER_DOT: Record<string, string> = { google: '#ea4335', microsoft: '#00a4ef' };

const when = (value: AdminUserRow['lastActive']) => (value === null || value === undefined || value === '' ? '—' : formatAdminRelativeTime(value));

function BrowserCell({ user }: { user: AdminUserRow }) {
  const total = user.activity?.totalRequests ?? 0;
  if (total <= 0) return <>—</>;
  const by = user.activity?.byBrowser ?? {};
  return (
    <span className="browser-badges">
      {FAMILIES.filter((f) => (by[f.id] ?? 0) > 0).map(({ id, Icon, tip }) => (
        <span key={id} className="browser-badge" title={`${by[id]}${tip}`}>
          <Icon size={13} aria-hidden="true" /> {by[id]}
        </span>
      ))}{' '}
      ({mainFamily(by)})
    </span>
  );
}

export function AdminUsersTab({ stats, onWiped }: { stats: AdminStats; onWiped: () => void }) {
  const authToken = useServiceSession();
  const [sort, setSort] = useState<UserSort>('recent');
  const [filter, setFilter] = useState('');
  const [exporting, setExporting] = useState(false);
  const [wipeEmail, setWipeEmail] = useState<string | null>(null);
  const [typed, setTyped] = useState('');
  const [wiping, setWiping] = useState(false);
  const [wipeError, setWipeError] = useState<string | null>(null);
  const all = stats.users.users;
  const rows = useMemo(() => filterUsers(sortUsers(all ?? [], sort), filter), [all, sort, filter]);
  const counts = securityCounts(rows);

  const runExport = (make: () => [string, string, string]) => {
    setExporting(true);
    try {
      downloadText(...make());
    } catch (error) {
      console.error('Export failed:', error);
      window.alert(`Export failed: ${(error as Error).message}`);
    } finally {
      setExporting(false);
    }
  };
  const copyEmails = async () => {
    const emails = userEmails(all);
    try {
      await navigator.clipboard.writeText(emails.join('\n'));
      window.alert(`${emails.length} emails copied to clipboard!`);
    } catch (error) {
      console.error('Copy failed:', error);
      window.alert('Failed to copy to clipboard');
    }
  };

  const closeWipe = () => {
    setWipeEmail(null);
    setTyped('');
    setWipeError(null);
  };
  const wipe = async () => {
    if (!wipeEmail || !authToken) return;
    setWiping(true);
    setWipeError(null);
    try {
      const res = await adminFetch('/api/admin/users', { method: 'DELETE', body: { email: wipeEmail, confirmEmail: typed.trim() } });
      if (!res) return;
      const body = (await res.json().catch(() => ({}))) as { error?: unknown };
      if (!res.ok) throw new Error(typeof body.error === 'string' && body.error ? body.error : `Wipe failed (${res.status})`);
      setWipeEmail(null);
      setTyped('');
      onWiped();
    } catch (error) {
      console.error('Admin wipe failed:', (error as Error).stack);
      setWipeError((error as Error).message);
    } finally {
      setWiping(false);
    }
  };

  const date = exportDate();
  return (
    <div className="admin-users">
      <div className="admin-controls">
        <input type="text" placeholder="Filter by email..." value={filter} onChange={(e) => setFilter(e.target.value)} aria-label="Filter by email" />
        <select value={sort} onChange={(e) => setSort(e.target.value as UserSort)} aria-label="Sort users">
          <option value="notes">Sort by Notes</option>
          <option value="recent">Sort by Activity</option>
          <option value="created">Sort by Signup</option>
          <option value="storage">Sort by Storage</option>
        </select>
        <div className="admin-export">
          <span>Export:</span>
          <button type="button" disabled={exporting} title="Export all user data as CSV" onClick={() => runExport(() => [usersCsv(all), `quillvane-users-${date}.csv`, 'text/csv'])}>
            <ChartColumn size={14} aria-hidden="true" /> CSV
          </button>
          <button type="button" disabled={exporting} title="Export all user data as JSON" onClick={() => runExport(() => [usersJson(all), `quillvane-users-${date}.json`, 'application/json'])}>
            <ClipboardList size={14} aria-hidden="true" /> JSON
          </button>
          <button type="button" disabled={exporting} title="Export email addresses only (plain text)" onClick={() => runExport(() => [userEmails(all).join('\n'), `quillvane-emails-${date}.txt`, 'text/plain'])}>
            <Mail size={14} aria-hidden="true" /> Emails
          </button>
          <button type="button" disabled={exporting} title="Copy all emails to clipboard" onClick={() => void copyEmails()}>
            <Paperclip size={14} aria-hidden="true" /> Copy
          </button>
        </div>
      </div>

      <div className="admin-table-wrap">
        <table className="admin-table">
          <thead>
            <tr>
              {['User', 'Providers', 'Security', 'Notes', 'Storage', 'Browser/Device', 'Activity', 'Last Active', 'Created', ''].map((h, i) => (
                <th key={i}>{h}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((u, i) => {
              const security = SECURITY[u.securitySystem] ?? UNKNOWN_SECURITY;
              const total = u.activity?.totalRequests ?? 0;
              return (
                <tr key={`${u.userHash}-${i}`} data-email={u.email}>
                  <td>
                    <span className="user-hash">{u.userHash}</span> <span className="user-email">{u.email}</span>
                  </td>
                  <td>
                    {(u.providers ?? []).map((p) => (
                      <span key={p} className="provider-dot" title={p} style={{ background: PROVIDER_DOT[p] ?? '#222' }} />
                    ))}
                  </td>
                  <td>
                    <span className="security-badge" title={security.tip}>
                      <security.Icon size={14} aria-label={security.tip} />
                    </span>
                  </td>
                  <td>{u.noteCount}</td>
                  <td>{u.storage}</td>
                  <td>
                    <BrowserCell user={u} />
                  </td>
                  <td>{total > 0 ? `${formatNumber(interfaceLanguage(), total)} requests` : '—'}</td>
                  <td>{when(u.lastActive)}</td>
                  <td>{when(u.createdAt)}</td>
                  <td>
                    {u.wipeable === false ? null : (
                      <button
                        type="button"
                        className="admin-danger"
                        title="Permanently delete this account"
                        disabled={!authToken || wiping}
                        onClick={() => {
                          setWipeEmail(u.email);
                          setTyped('');
                          setWipeError(null);
                        }}
                      >
                        Wipe
                      </button>
                    )}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>

      <p className="admin-summary">
        Showing {rows.length} of {stats.users.totalUsers} users | <span title="Deterministic salt (new system)"><Lock size={12} aria-hidden="true" /> {counts.migrated} migrated</span> ·{' '}
        <span title="Legacy server-stored salt"><TriangleAlert size={12} aria-hidden="true" /> {counts.legacy} legacy</span>
        {counts.unknown > 0 ? (
          <>
            {' '}· <span title="Unknown or no salt"><CircleHelp size={12} aria-hidden="true" /> {counts.unknown} unknown</span>
          </>
        ) : null}
      </p>

      {wipeEmail ? (
        <AdminWipePanel
          email={wipeEmail}
          typed={typed}
          onType={setTyped}
          wiping={wiping}
          error={wipeError}
          canWipe={!wiping && wipeConfirmed(typed, wipeEmail)}
          onCancel={closeWipe}
          onWipe={() => void wipe()}
        />
      ) : null}
    </div>
  );
}
