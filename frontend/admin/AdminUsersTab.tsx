/*
 * Shows the accounts from the admin stats as a sortable, filterable table, with exports and a
 * guarded account wipe. The visible rows are derived from the stats prop on sort and filter, while
 * the exports and the copied addresses use the whole list. A wipe goes in two steps: a row's
 * button picks the address and opens the panel, then the admin has to type that address before the
 * delete request can be sent. After a successful wipe the parent is told through onWiped, since
 * the list belongs to it and is not edited here.
 */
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
import { useAdminTexts } from './texts/useAdminTexts';
import { formatNumber, interfaceLanguage } from '../core/i18n/formatters';
import type { TranslateFn } from '../core/i18n/LanguageProvider';

/**
 * Keyed by the securitySystem value of a user row. The tip is a translation key, used both as the
 * tooltip and as the icon's accessible label, so a new entry needs a matching text.
 */
const SECURITY: Record<string, { Icon: typeof Lock; tip: string }> = {
  new: { Icon: Lock, tip: 'admin.users.securityNew' },
  legacy: { Icon: TriangleAlert, tip: 'admin.users.securityLegacy' },
  'no-salt': { Icon: CircleHelp, tip: 'admin.users.securityNoSalt' },
};
/**
 * Fallback for a securitySystem value that has no entry above, so such a row still renders a
 * badge. It shares its icon with 'no-salt', and the tip tells the two apart.
 */
const UNKNOWN_SECURITY = { Icon: CircleHelp, tip: 'admin.users.securityUnknown' };

/**
 * Each id is the key under which byBrowser holds that family's request count, and the array order
 * is the order of the badges.
 */
const FAMILIES = [
  { id: 'desktop', Icon: Monitor, tip: 'admin.users.desktopRequests' },
  { id: 'mobile', Icon: Smartphone, tip: 'admin.users.mobileRequests' },
  { id: 'android', Icon: Bot, tip: 'admin.users.androidRequests' },
] as const;

/**
 * The order must match the cells written out in each row below. The names also complete the
 * translation keys of the headings. The wipe button has no entry: the header adds one blank cell
 * for it, making ten cells to match the ten in a row.
 */
const COLUMNS = ['user', 'providers', 'security', 'notes', 'storage', 'devices', 'activity', 'lastActive', 'created'] as const;

/**
 * A provider not listed here gets the dark fallback colour at the point of use, and its name is
 * still readable in the dot's tooltip.
 */
const PROVIDER_DOT: Record<string, string> = { google: '#ea4335', microsoft: '#00a4ef' };

/**
 * Null, undefined and the empty string become a dash. A numeric 0 is not treated as missing and
 * goes on to the formatter.
 */
const when = (value: AdminUserRow['lastActive']) => (value === null || value === undefined || value === '' ? '—' : formatAdminRelativeTime(value));

/**
 * Draws one badge for each family with a count above zero, followed by the result of mainFamily in
 * brackets. With 9 desktop and 3 mobile requests and no android entry, two badges appear, 9 and 3.
 */
function BrowserCell({ user, t }: { user: AdminUserRow; t: TranslateFn }) {
  const total = user.activity?.totalRequests ?? 0;
  // The total decides whether anything is drawn, so a user without activity data gets a dash even
  // if per-family counts were present.
  if (total <= 0) return <>—</>;
  const by = user.activity?.byBrowser ?? {};
  return (
    <span className="browser-badges">
      {FAMILIES.filter((f) => (by[f.id] ?? 0) > 0).map(({ id, Icon, tip }) => (
        <span key={id} className="browser-badge" title={t(tip, { count: formatNumber(interfaceLanguage(), by[id] ?? 0) })}>
          <Icon size={13} aria-hidden="true" /> {by[id]}
        </span>
      ))}{' '}
      ({mainFamily(by)})
    </span>
  );
}

/**
 * Holds the view's state: sort and filter, the export flag and the wipe dialogue. The list itself
 * stays in the stats prop, so a refresh by the parent updates the table without resetting what the
 * admin has chosen or typed.
 */
export function AdminUsersTab({ stats, onWiped }: { stats: AdminStats; onWiped: () => void }) {
  const authToken = useServiceSession();
  const { t, tCount } = useAdminTexts();
  const [sort, setSort] = useState<UserSort>('recent');
  const [filter, setFilter] = useState('');
  const [exporting, setExporting] = useState(false);
  // Doubles as the open flag of the wipe panel: an address means open for that account, null means
  // closed.
  const [wipeEmail, setWipeEmail] = useState<string | null>(null);
  // Kept here instead of in the panel because it decides whether the wipe button is enabled and is
  // sent with the request.
  const [typed, setTyped] = useState('');
  const [wiping, setWiping] = useState(false);
  const [wipeError, setWipeError] = useState<string | null>(null);
  const all = stats.users.users;
  // Sorting comes first and filtering second, and the result is recomputed when the list, the sort
  // or the filter changes, not on each key typed in the wipe panel. A missing list gives no rows.
  const rows = useMemo(() => filterUsers(sortUsers(all ?? [], sort), filter), [all, sort, filter]);
  // Counted over the visible rows, so the security figures in the summary follow the filter, while
  // the total beside them comes from the stats.
  const counts = securityCounts(rows);

  // Takes a function rather than finished text so that building the file also happens inside the
  // try; a failure there ends in the same alert as a failed download. The tuple is content, file
  // name and media type, spread into downloadText in that order.
  const runExport = (make: () => [string, string, string]) => {
    setExporting(true);
    try {
      downloadText(...make());
    } catch (error) {
      console.error('Export failed:', error);
      window.alert(t('admin.users.exportFailed', { error: (error as Error).message }));
    } finally {
      setExporting(false);
    }
  };
  // Copies one address per line and reports how many there were. A browser that denies clipboard
  // access, or offers no clipboard object, lands in the catch and gets the failure alert.
  const copyEmails = async () => {
    const emails = userEmails(all);
    try {
      await navigator.clipboard.writeText(emails.join('\n'));
      window.alert(tCount('admin.users.copied', emails.length));
    } catch (error) {
      console.error('Copy failed:', error);
      window.alert(t('admin.users.copyFailed'));
    }
  };

  // Used by the panel's cancel button. All three values are reset together so that nothing typed
  // or reported for one account is still there when the panel opens for another.
  const closeWipe = () => {
    setWipeEmail(null);
    setTyped('');
    setWipeError(null);
  };
  const wipe = async () => {
    // Needs both a chosen account and a session; without either no request is made and the state
    // stays as it is.
    if (!wipeEmail || !authToken) return;
    setWiping(true);
    setWipeError(null);
    try {
      // Sends the chosen address and the typed one separately, so the service receives the
      // confirmation as well as the target. Spaces around the typed text are removed first.
      const res = await adminFetch('/api/admin/users', { method: 'DELETE', body: { email: wipeEmail, confirmEmail: typed.trim() } });
      // With no response to read, the wipe counts neither as done nor as failed: the panel stays
      // open with its text, and the finally block still lifts the wiping flag.
      if (!res) return;
      // An answer that is not valid JSON becomes an empty object, so the status check below
      // decides the outcome instead of a parse error.
      const body = (await res.json().catch(() => ({}))) as { error?: unknown };
      // A non-empty error string from the service is shown as it is. Otherwise the translated text
      // is used with the status, so a 500 with an HTML body is reported by its number.
      if (!res.ok) throw new Error(typeof body.error === 'string' && body.error ? body.error : t('admin.users.wipeFailed', { status: res.status }));
      // Reached after a successful answer. The panel is closed and the typed text dropped before
      // the parent is notified, so it does not linger over a list that no longer holds the
      // account.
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

  // Worked out once per render and shared by the three export file names, which therefore carry
  // the same date.
  const date = exportDate();
  return (
    <div className="admin-users">
      <div className="admin-controls">
        <input type="text" placeholder={t('admin.users.filterPlaceholder')} value={filter} onChange={(e) => setFilter(e.target.value)} aria-label={t('admin.users.filterLabel')} />
        <select value={sort} onChange={(e) => setSort(e.target.value as UserSort)} aria-label={t('admin.users.sortLabel')}>
          <option value="notes">{t('admin.users.sortNotes')}</option>
          <option value="recent">{t('admin.users.sortRecent')}</option>
          <option value="created">{t('admin.users.sortCreated')}</option>
          <option value="storage">{t('admin.users.sortStorage')}</option>
        </select>
        <div className="admin-export">
          <span>{t('admin.users.exportLabel')}</span>
          <button type="button" disabled={exporting} title={t('admin.users.exportCsv')} onClick={() => runExport(() => [usersCsv(all), `quillvane-users-${date}.csv`, 'text/csv'])}>
            <ChartColumn size={14} aria-hidden="true" /> CSV
          </button>
          <button type="button" disabled={exporting} title={t('admin.users.exportJson')} onClick={() => runExport(() => [usersJson(all), `quillvane-users-${date}.json`, 'application/json'])}>
            <ClipboardList size={14} aria-hidden="true" /> JSON
          </button>
          <button type="button" disabled={exporting} title={t('admin.users.exportEmails')} onClick={() => runExport(() => [userEmails(all).join('\n'), `quillvane-emails-${date}.txt`, 'text/plain'])}>
            <Mail size={14} aria-hidden="true" /> {t('admin.users.emails')}
          </button>
          <button type="button" disabled={exporting} title={t('admin.users.copyEmails')} onClick={() => void copyEmails()}>
            <Paperclip size={14} aria-hidden="true" /> {t('admin.users.copy')}
          </button>
        </div>
      </div>

      <div className="admin-table-wrap">
        <table className="admin-table">
          <thead>
            <tr>
              {COLUMNS.map((c) => (
                <th key={c}>{t(`admin.users.columns.${c}`)}</th>
              ))}
              <th />
            </tr>
          </thead>
          <tbody>
            {rows.map((u, i) => {
              // Falls back for unlisted values, so the badge cell can read Icon and tip without a
              // check.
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
                    <span className="security-badge" title={t(security.tip)}>
                      <security.Icon size={14} aria-label={t(security.tip)} />
                    </span>
                  </td>
                  <td>{u.noteCount}</td>
                  <td>{u.storage}</td>
                  <td>
                    <BrowserCell user={u} t={t} />
                  </td>
                  <td>{total > 0 ? tCount('admin.users.requests', total) : '—'}</td>
                  <td>{when(u.lastActive)}</td>
                  <td>{when(u.createdAt)}</td>
                  <td>
                    {u.wipeable === false ? null : (
                      <button
                        type="button"
                        className="admin-danger"
                        title={t('admin.users.wipeTitle')}
                        disabled={!authToken || wiping}
                        onClick={() => {
                          // Opening for a row also clears the text and error of a previous target,
                          // because the panel may still be open for another user. Row buttons are
                          // disabled during a wipe, so the target cannot change under a running
                          // request.
                          setWipeEmail(u.email);
                          setTyped('');
                          setWipeError(null);
                        }}
                      >
                        {t('admin.users.wipe')}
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
        {t('admin.users.showing', { shown: rows.length, total: stats.users.totalUsers })} | <span title={t('admin.users.migratedTitle')}><Lock size={12} aria-hidden="true" /> {t('admin.users.migrated', { count: counts.migrated })}</span> ·{' '}
        <span title={t('admin.users.securityLegacy')}><TriangleAlert size={12} aria-hidden="true" /> {t('admin.users.legacy', { count: counts.legacy })}</span>
        {counts.unknown > 0 ? (
          <>
            {' '}· <span title={t('admin.users.unknownTitle')}><CircleHelp size={12} aria-hidden="true" /> {t('admin.users.unknown', { count: counts.unknown })}</span>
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
