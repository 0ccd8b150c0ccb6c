// A short status line the pane shows for a while, one at a time.
import { useCallback, useEffect, useRef, useState } from 'react';

export function useStatusToast(shownMs: number) {
  const [statusToast, setStatusToast] = useState<{ id: number; message: string } | null>(null);
  const statusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const showStatus = useCallback((message: string) => {
    if (statusTimer.current) clearTimeout(statusTimer.current);
    setStatusToast({ id: Date.now(), message });
    statusTimer.current = setTimeout(() => setStatusToast(null), shownMs);
  }, [shownMs]);
  useEffect(() => () => void (statusTimer.current && clearTimeout(statusTimer.current)), []);
  return { statusToast, showStatus };
}
