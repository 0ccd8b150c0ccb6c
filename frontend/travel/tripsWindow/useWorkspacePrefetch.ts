// The neighbouring pane's code, fetched at idle time while this one shows.

import { useEffect } from 'react';
import { PREFETCH_NEIGHBOUR, WORKSPACE_PANES } from './workspaceRegistry';
import type { WorkspacePaneId } from '../model/tripsWindowTypes';

/**
 * The longest the idle callback may be held back: on a page that is never idle, the browser still
 * runs the fetch after 2.5 seconds.
 */
const PREFETCH_IDLE_DEADLINE_MS = 2500;
/**
 * The plain timer's delay, used where the idle callbacks do not exist.
 */
const PREFETCH_FALLBACK_DELAY_MS = 600;

export function useWorkspacePrefetch(active: WorkspacePaneId, mounted: readonly WorkspacePaneId[]): void {
  useEffect(() => {
    const neighbour = PREFETCH_NEIGHBOUR[active];
    const entry = neighbour ? WORKSPACE_PANES[neighbour] : undefined;
    // Nothing to fetch when the pane has no neighbour, the neighbour is not registered, or it has
    // been shown already and so has its code.
    if (!entry || mounted.includes(neighbour as WorkspacePaneId)) return undefined;
    const run = () =>
      void entry.load().catch((error: unknown) => console.error('Failed to prefetch trips pane:', (error as Error)?.message, (error as Error)?.stack));
    const idle = globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };
    // Both functions are required, since the cleanup must be able to cancel a fetch that has not
    // started when the user moves on.
    if (idle.requestIdleCallback && idle.cancelIdleCallback) {
      const id = idle.requestIdleCallback(run, { timeout: PREFETCH_IDLE_DEADLINE_MS });
      return () => idle.cancelIdleCallback?.(id);
    }
    const timer = setTimeout(run, PREFETCH_FALLBACK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [active, mounted]);
}
