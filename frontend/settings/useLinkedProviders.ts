// The sign-in methods the Accounts section lists: read once per opening, and unlinked one at a time.
import { useEffect, useRef, useState } from 'react';
import type { SessionUser } from '../account/session/session';

/**
 * `success` tells the two shapes apart, so the payload fields can be read only after it has been
 * checked.
 */
type Outcome<T> = ({ success: true } & T) | { success: false; error?: string };

export type UnlinkProvider = (provider: string) => Promise<Outcome<{ linkedProviders?: string[] }>>;
export type GetLinkedProviders = () => Promise<Outcome<{ linkedProviders?: string[]; hasPassword?: boolean; fromCache?: boolean }>>;

interface LinkedProvidersOptions {
  isOpen: boolean;
  user: SessionUser | null;
  getLinkedProviders?: GetLinkedProviders;
  unlinkProvider?: UnlinkProvider;
  setError: (text: string | null) => void;
  setSuccess: (text: string | null) => void;
}

export interface LinkedProviders {
  linkedProviders: string[];
  hasPassword: boolean;
  loading: boolean;
  unlinking: string | null;
  unlink: (provider: string) => Promise<void>;
}

export function useLinkedProviders({ isOpen, user, getLinkedProviders, unlinkProvider, setError, setSuccess }: LinkedProvidersOptions): LinkedProviders {
  const [linkedProviders, setLinkedProviders] = useState<string[]>([]);
  const [hasPassword, setHasPassword] = useState(false);
  const [loading, setLoading] = useState(false);
  const [unlinking, setUnlinking] = useState<string | null>(null);
  // A ref, because the load effect also re-runs when `user` or the getter changes while the window
  // is open. The flag holds those re-runs to one request per opening, and closing resets it for
  // the next.
  const loadedOnce = useRef(false);

  useEffect(() => {
    if (!isOpen) loadedOnce.current = false;
  }, [isOpen]);

  useEffect(() => {
    if (!isOpen || loadedOnce.current) return;
    loadedOnce.current = true;
    if (getLinkedProviders) {
      // An empty session list counts as no cache, so a failed request is then logged as an error
      // instead of a warning.
      const cached = Array.isArray(user?.linkedProviders) && user.linkedProviders.length ? user.linkedProviders : null;
      // Puts the session's list on screen while the request is still running; a successful answer
      // replaces it.
      if (cached) setLinkedProviders(cached);
      setLoading(true);
      getLinkedProviders()
        .then((answer) => {
          // A refused answer leaves whatever list is already shown.
          if (!answer.success) return;
          setLinkedProviders(answer.linkedProviders ?? []);
          setHasPassword(answer.hasPassword === true);
        })
        .catch((err: unknown) => {
          if (cached) console.warn('Failed to refresh linked providers; showing session cache:', (err as Error)?.message);
          else console.error('Failed to load linked providers:', (err as Error)?.message);
        })
        .finally(() => setLoading(false));
    }
  }, [isOpen, getLinkedProviders, user]);

  // Asks for confirmation first, then takes the remaining list from the answer instead of
  // filtering locally. A refusal or a thrown error leaves the list alone and reports through
  // `setError`.
  const unlink = async (provider: string) => {
    if (!unlinkProvider) return;
    if (!window.confirm(`Are you sure you want to unlink ${provider}? You won't be able to sign in with this method anymore.`)) return;
    // Holds the provider's name, not just a flag, so a caller can tell which entry is being
    // unlinked.
    setUnlinking(provider);
    try {
      const answer = await unlinkProvider(provider);
      if (answer.success) {
        setLinkedProviders(answer.linkedProviders ?? []);
        setSuccess(`Successfully unlinked ${provider}`);
      } else {
        setError(answer.error || 'Failed to unlink provider');
      }
    } catch (err) {
      console.error('Unlink provider error:', (err as Error)?.message);
      setError('Failed to unlink provider');
    } finally {
      // Runs on refusal and on a throw too, so no entry stays marked as unlinking.
      setUnlinking(null);
    }
  };

  return { linkedProviders, hasPassword, loading, unlinking, unlink };
}
