import { useCallback, useEffect, useState } from 'react';
import { adminTabRequest } from './client/adminRequest';
import { formatAdminRelativeTime } from './adminTime';
import { useServiceSession } from '../core/http/useServiceSession';

export interface RaiseAccessMember {
  email: string;
  role: string;
  hasAccount: boolean;
  /** An account holds the address but has not proven it yet; it joins once it does. */
  unconfirmedAccount?: boolean;
  addedAt?: string | null;
  addedBy?: string | null;
}

export const roleLabel = (role: string) => (role === 'banker' ? 'The bankers' : 'Management');
const FAILED = 'Zoviv access request failed';

export function AdminRaiseAccessTab() {
  const authToken = useServiceSession();
  const [members, setMembers] = useState<RaiseAccessMember[]>([]);
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<'management' | 'banker'>('management');
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [confirming, setConfirming] = useState<string | null>(null);

  const run = useCallback(
    async (path: string, options: Parameters<typeof adminTabRequest>[2], log: string): Promise<boolean> => {
      try {
        const body = await adminTabRequest<{ members?: RaiseAccessMember[] }>(path, FAILED, options);
        if (!body) return false;
        setMembers(body.members ?? []);
        setError('');
        return true;
      } catch (err) {
        console.error(log, (err as Error).message, (err as Error).stack);
        setError((err as Error).message);
        return false;
      }
    },
    [],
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
        <h3>Zoviv access</h3>
        <span className="admin-header-spacer" />
        <button type="button" className="admin-primary" disabled={loading} onClick={() => void load()}>
          Refresh
        </button>
      </div>
      <p className="admin-note">
        People on this list see the Zoviv tab: the shared Series C pipeline, its connected email folders, calendars and the AI assistant. Management sees everything; the bankers see the pipeline and
        the deal room but not notes marked management-only. Roles and expertise can also be changed by the management team on the Zoviv Round tab.
      </p>
      <form
        className="admin-controls"
        onSubmit={(e) => {
          e.preventDefault();
          void add();
        }}
      >
        <input type="email" required placeholder="name@example.com" aria-label="Email to give Zoviv access" value={email} onChange={(e) => setEmail(e.target.value)} />
        <select aria-label="Role" value={role} onChange={(e) => setRole(e.target.value as 'management' | 'banker')}>
          <option value="management">Management</option>
          <option value="banker">The bankers</option>
        </select>
        <button type="submit" className="admin-primary" disabled={busy || !email.trim()}>
          Add
        </button>
      </form>
      {error ? (
        <p className="admin-error-line" role="alert">
          {error}
        </p>
      ) : null}
      {loading ? (
        <p>Loading…</p>
      ) : (
        <table className="admin-table">
          <thead>
            <tr>
              {['Email', 'Side', 'Quillvane account', 'Added', 'By'].map((h) => (
                <th key={h}>{h}</th>
              ))}
              <th aria-label="Actions" />
            </tr>
          </thead>
          <tbody>
            {members.length === 0 ? (
              <tr>
                <td colSpan={6}>Nobody has Zoviv access.</td>
              </tr>
            ) : (
              members.map((m) => (
                <tr key={m.email} data-email={m.email}>
                  <td>{m.email}</td>
                  <td>{roleLabel(m.role)}</td>
                  <td>{m.hasAccount ? 'Yes' : m.unconfirmedAccount ? 'Address not confirmed yet' : 'Not signed up yet'}</td>
                  <td>{m.addedAt ? formatAdminRelativeTime(m.addedAt) : '—'}</td>
                  <td>{m.addedBy || '—'}</td>
                  <td>
                    {confirming === m.email ? (
                      <>
                        <button type="button" className="admin-danger" disabled={busy} onClick={() => void remove(m.email)}>
                          Confirm remove
                        </button>{' '}
                        <button type="button" onClick={() => setConfirming(null)}>
                          Cancel
                        </button>
                      </>
                    ) : (
                      <button type="button" onClick={() => setConfirming(m.email)}>
                        Remove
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
