// The Zoviv tab's one toast: what `flash` last said, gone after a while, longer when it offers an action.
import { useCallback, useEffect, useState } from 'react';
import type { Flash, FlashAction, FlashTone } from './model/raiseShell';

const TOAST_MS = 4500;
const TOAST_WITH_ACTION_MS = 8000;

interface Toast {
  message: string;
  tone: FlashTone;
  action?: FlashAction;
}

export function useRaiseToast() {
  const [toast, setToast] = useState<Toast | null>(null);
  const flash = useCallback<Flash>((message, tone = 'info', action) => setToast({ message, tone, action }), []);
  useEffect(() => {
    if (!toast) return undefined;
    const timer = setTimeout(() => setToast(null), toast.action ? TOAST_WITH_ACTION_MS : TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast]);
  const element = toast ? (
    <div className={`raise-toast raise-toast-${toast.tone}`} role={toast.tone === 'error' ? 'alert' : 'status'}>
      {toast.message}
      {toast.action && (
        <button
          type="button"
          onClick={() => {
            const { run } = toast.action as FlashAction;
            setToast(null);
            run();
          }}
        >
          {toast.action.label}
        </button>
      )}
    </div>
  ) : null;
  return { flash, element };
}
