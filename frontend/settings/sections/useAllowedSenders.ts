// The addresses whose mail the capture accepts for this account: the account's own, confirmed ones and those waiting.
import { useCallback, useEffect, useState } from 'react';
import { emailSettingsCall } from './emailCaptureRequests';
import { useServiceSession } from '../../core/http/useServiceSession';

export interface Senders {
  mainEmail: string;
  verified: { email: string }[];
  pending: { email: string }[];
}

export function useAllowedSenders() {
  const authToken = useServiceSession();
  // Null means no load has ended yet; after that, even a failed first load leaves an object with
  // empty lists.
  const [senders, setSenders] = useState<Senders | null>(null);
  const [error, setError] = useState('');
  const [input, setInput] = useState('');
  const [busy, setBusy] = useState('');

  // Errors are caught in here and turned into state, so the await in mutate goes on normally when
  // the reload fails.
  const load = useCallback(async () => {
    if (!authToken) return;
    try {
      const s = await emailSettingsCall<Partial<Senders>>('GET', '/api/email/senders', 'Failed to load allowed senders');
      // A field that is missing or no array becomes empty, so readers of senders can go through
      // both lists without checks.
      setSenders({ mainEmail: s.mainEmail ?? '', verified: Array.isArray(s.verified) ? s.verified : [], pending: Array.isArray(s.pending) ? s.pending : [] });
      setError('');
    } catch (error) {
      setError((error as Error).message);
      // A list already loaded is kept when a later load fails; the empty one is just for a first
      // failure.
      setSenders((s) => s ?? { mainEmail: '', verified: [], pending: [] });
    }
  }, [authToken]);

  useEffect(() => {
    void load();
  }, [load]);

  // One change runs at a time: a second call while busy is dropped silently. The list is read
  // again from the service after a change instead of being edited here.
  const mutate = async (busyKey: string, method: string, path: string, body?: unknown) => {
    if (!authToken || busy) return;
    setBusy(busyKey);
    setError('');
    try {
      await emailSettingsCall(method, path, 'Failed to update allowed senders', body);
      // Adding sends a body and resending does not, so a resend leaves half-typed input alone.
      if (method === 'POST' && body) setInput('');
      await load();
    } catch (error) {
      console.error('Failed to update allowed sender:', error);
      setError((error as Error).message);
    } finally {
      setBusy('');
    }
  };
  const add = () => {
    const email = input.trim();
    if (!email) return;
    void mutate(`add:${email}`, 'POST', '/api/email/senders', { email });
  };
  // The address is encoded because it forms one path segment.
  const resend = (email: string) => void mutate(`resend:${email}`, 'POST', `/api/email/senders/${encodeURIComponent(email)}/resend`);
  const remove = (email: string) => void mutate(`remove:${email}`, 'DELETE', `/api/email/senders/${encodeURIComponent(email)}`);

  return { senders, error, input, setInput, busy, add, resend, remove };
}

export type AllowedSenders = ReturnType<typeof useAllowedSenders>;
