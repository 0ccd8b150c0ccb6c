// The error and success lines every section of the settings window shares.
import { useCallback, useEffect, useRef, useState } from 'react';

const SUCCESS_MS = 3000;

export interface SettingsMessages {
  error: string | null;
  success: string | null;
  setError: (text: string | null) => void;
  /** Shows a success line that clears itself after `ms`. */
  setSuccess: (text: string | null, ms?: number) => void;
  /** Clears both at once, without waiting on the timer. */
  clear: () => void;
}

export function useSettingsMessages(): SettingsMessages {
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccessText] = useState<string | null>(null);
  const successTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const setSuccess = useCallback((text: string | null, ms = SUCCESS_MS) => {
    if (successTimer.current) clearTimeout(successTimer.current);
    setSuccessText(text);
    if (text) successTimer.current = setTimeout(() => setSuccessText(null), ms);
  }, []);
  useEffect(() => () => {
    if (successTimer.current) clearTimeout(successTimer.current);
  }, []);
  const clear = useCallback(() => {
    setError(null);
    setSuccessText(null);
  }, []);
  return { error, success, setError, setSuccess, clear };
}
