// The game hosts' requests: each clears the last error, may mark the screen busy, logs a failure
// under its own words and shows its message.
import { useCallback, useRef, useState } from 'react';

export interface GameRequestOptions {
  /** Mark the screen busy while it runs (posting a result, making a link); a table refresh does not. */
  busy?: boolean;
  /** Hand the failure on as well, to a caller that shows it its own way. */
  rethrow?: boolean;
}

export function useGameRequest() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Overlapping requests: the screen stays busy until the last one ends.
  const running = useRef(0);

  const run = useCallback(async <T,>(words: string, work: () => Promise<T>, options: GameRequestOptions = {}): Promise<T | null> => {
    setError('');
    if (options.busy) {
      running.current += 1;
      setBusy(true);
    }
    try {
      return await work();
    } catch (err) {
      console.error(words, (err as Error)?.message, (err as Error)?.stack);
      setError((err as Error)?.message ?? String(err));
      if (options.rethrow) throw err;
      return null;
    } finally {
      if (options.busy) {
        running.current -= 1;
        if (running.current === 0) setBusy(false);
      }
    }
  }, []);

  return { busy, error, setError, run };
}
