// Sharing or copying the public link, with a tick on the button for a moment after it worked.
import { useEffect, useRef, useState } from 'react';
import { shareOut } from '../share/shareOut';

/**
 * Passes the public link to `shareOut` and raises `copied` for two seconds when the outcome is
 * 'shared' or 'copied'.
 */
const COPIED_MS = 2000;

export function useLinkCopy(isOpen: boolean, link: string | null, title: string, dialogTitle: string) {
  const [copied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (isOpen) setCopied(false);
  }, [isOpen]);
  // Clears a pending timer on unmount, so it cannot set state on a dialog that is gone.
  useEffect(() => () => {
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
  }, []);

  const copyLink = async () => {
    if (!link) return;
    try {
      const outcome = await shareOut({ title, url: link, dialogTitle });
      // Any other outcome leaves the tick as it was.
      if (outcome !== 'shared' && outcome !== 'copied') return;
      setCopied(true);
      // A second copy after 1.5 seconds restarts the full two seconds; without this the first
      // timer would remove the tick half a second later.
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
      copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
    } catch (err) {
      console.error('Failed to share publish link:', err instanceof Error ? err.message : err);
    }
  };
  return { copied, copyLink };
}
