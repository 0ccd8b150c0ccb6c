/*
 * Manages the list of people with raise access: it loads the members, adds one by email and role,
 * and removes one after a second click. Each request goes through a single helper, run, which
 * replaces the whole list with the one in the reply, so the table follows the server and is not
 * patched locally. Loading covers the list fetch and hides the table, while busy covers adding and
 * removing and only disables buttons. The list is fetched again when the session changes.
 */
import { useCallback, useEffect, useState } from 'react';
import { adminTabRequest } from './client/adminRequest';
import { formatAdminRelativeTime } from './adminTime';
import { useServiceSession } from '../core/http/useServiceSession';
import { useAdminTexts } from './texts/useAdminTexts';
import type { TranslateFn } from '../core/i18n';

export interface RaiseAccessMember {
  /**
   * Serves as the member's identity: it is the row key, the value held in confirming and the last
   * part of the removal path. It must be unique within the list.
   */
  email: string;
  /**
   * A plain string, wider than the two roles the form offers, because it comes from the server.
   */
  role: string;
  /**
   * Takes precedence in the account column: unconfirmedAccount is looked at only when this is
   * false.
   */
  hasAccount: boolean;
  /** An account holds the address but has not proven it yet; it joins once it does. */
  unconfirmedAccount?: boolean;
  addedAt?: string | null;
  addedBy?: string | null;
}

/**
 * Any role other than "banker" gets the management label, including a value this code does not
 * know.
 */
export const roleLabel = (t: TranslateFn, role: string) => (role === 'banker' ? t('admin.raiseAccess.bankers') : t('admin.raiseAccess.management'));
/**
 * Five data columns, in the order of the cells in each row. The header adds a sixth for the
 * actions, and the empty row spans 6, so adding a column here means changing the cells and that
 * span too.
 */
const COLUMNS = ['email', 'side', 'account', 'added', 'by'] as const;

export function AdminRaiseAccessTab() {
  // Used only as a dependency of the loading effect, to trigger a new fetch when the session
  // changes.
  const authToken = useServiceSession();
  const { t } = useAdminTexts();
  // Held as a string so that run depends on the text, not on the identity of t. If the text
  // changes, for instance with the language, run and load are rebuilt and the list is fetched
  // again.
  const failed = t('admin.raiseAccess.failed');
  const [members, setMembers] = useState<RaiseAccessMember[]>([]);
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<'management' | 'banker'>('management');
  // Starts as true so that the first render shows the loading line and not the "empty" row.
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Holds the email of the one row asking for confirmation. Pressing remove on another row moves
  // the question there, so two rows cannot ask at once.
  const [confirming, setConfirming] = useState<string | null>(null);

  // Sends one request and reports success as a boolean. Failures are caught here and do not
  // reject, which is why the callers can reset their loading and busy flags without a finally
  // block.
  const run = useCallback(
    async (path: string, options: Parameters<typeof adminTabRequest>[2], log: string): Promise<boolean> => {
      try {
        const body = await adminTabRequest<{ members?: RaiseAccessMember[] }>(path, failed, options);
        // A reply without a body counts as not done: the list and any earlier error stay as they
        // are, and the caller keeps its input.
        if (!body) return false;
        // Adding and removing rely on this as well, since they do not fetch the list afterwards. A
        // body without members empties the table.
        setMembers(body.members ?? []);
        setError('');
        return true;
      } catch (err) {
        console.error(log, (err as Error).message, (err as Error).stack);
        // The members already loaded are kept, so the table stays usable under the error line.
        setError((err as Error).message);
        return false;
      }
    },
    [failed],
  );

  const load = useCallback(async () => {
    setLoading(true);
    await run('/api/admin/raise-access', {}, 'Failed to load Zoviv access:');
    setLoading(false);
  }, [run]);

  // Another session loads its own list.
  useEffect(() => {
    void load();
  }, [load, authToken]);

  const add = async () => {
    const typed = email.trim();
    if (!typed) return;
    setBusy(true);
    // The field is cleared only on success, so a rejected address can be corrected without
    // retyping. The chosen role is kept for the next entry.
    if (await run('/api/admin/raise-access', { method: 'POST', body: { email: typed, role } }, 'Failed to add Zoviv member:')) setEmail('');
    setBusy(false);
  };
  const remove = async (address: string) => {
    setBusy(true);
    if (await run(`/api/admin/raise-access/${encodeURIComponent(address)}`, { method: 'DELETE' }, 'Failed to remove Zoviv member:')) setConfirming(null);
    setBusy(false);
  };

  return (
    <div className="admin-raise-access">
      <div className="admin-tab-heading">
        <h3>{t('admin.raiseAccess.title')}</h3>
        <span className="admin-header-spacer" />
        <button type="button" className="admin-primary" disabled={loading} onClick={() => void load()}>
          {t('admin.refresh')}
        </button>
      </div>
      <p className="admin-note">
        {t('admin.raiseAccess.intro')}
      </p>
      <form
        className="admin-controls"
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would reload the page and
          // lose this component's state.
          e.preventDefault();
          void add();
        }}
      >
        <input type="email" required placeholder={t('admin.raiseAccess.emailPlaceholder')} aria-label={t('admin.raiseAccess.emailLabel')} value={email} onChange={(e) => setEmail(e.target.value)} />
        <select aria-label={t('admin.raiseAccess.role')} value={role} onChange={(e) => setRole(e.target.value as 'management' | 'banker')}>
          <option value="management">{t('admin.raiseAccess.management')}</option>
          <option value="banker">{t('admin.raiseAccess.bankers')}</option>
        </select>
        <button type="submit" className="admin-primary" disabled={busy || !email.trim()}>
          {t('admin.raiseAccess.add')}
        </button>
      </form>
      {error ? (
        <p className="admin-error-line" role="alert">
          {error}
        </p>
      ) : null}
      {loading ? (
        <p>{t('admin.loading')}</p>
      ) : (
        <table className="admin-table">
          <thead>
            <tr>
              {COLUMNS.map((c) => (
                <th key={c}>{t(`admin.raiseAccess.columns.${c}`)}</th>
              ))}
              <th aria-label={t('admin.raiseAccess.actions')} />
            </tr>
          </thead>
          <tbody>
            {members.length === 0 ? (
              <tr>
                <td colSpan={6}>{t('admin.raiseAccess.empty')}</td>
              </tr>
            ) : (
              members.map((m) => (
                <tr key={m.email} data-email={m.email}>
                  <td>{m.email}</td>
                  <td>{roleLabel(t, m.role)}</td>
                  <td>{m.hasAccount ? t('admin.raiseAccess.hasAccount') : m.unconfirmedAccount ? t('admin.raiseAccess.unconfirmed') : t('admin.raiseAccess.notSignedUp')}</td>
                  <td>{m.addedAt ? formatAdminRelativeTime(m.addedAt) : '—'}</td>
                  <td>{m.addedBy || '—'}</td>
                  <td>
                    {confirming === m.email ? (
                      <>
                        <button type="button" className="admin-danger" disabled={busy} onClick={() => void remove(m.email)}>
                          {t('admin.raiseAccess.confirmRemove')}
                        </button>{' '}
                        <button type="button" onClick={() => setConfirming(null)}>
                          {t('admin.raiseAccess.cancel')}
                        </button>
                      </>
                    ) : (
                      <button type="button" onClick={() => setConfirming(m.email)}>
                        {t('admin.raiseAccess.remove')}
                      </button>
                    )}
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      )}
    </div>
  );
}
