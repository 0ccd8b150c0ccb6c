// The coding agent's live events. The bearer never goes into the URL: each connection trades it
// for a single-use ticket, so a dropped stream is reopened with a fresh ticket rather than by the
// browser's own retry (which would reuse the spent one).
import { serviceUrl } from '../../core/platform';
import { adminFetch } from '../client/adminRequest';

const RETRY_FIRST_MS = 1_000;
const RETRY_MAX_MS = 15_000;

export function openAgentStream(onSnapshot: (data: unknown) => void): () => void {
  let closed = false;
  let source: EventSource | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let wait = RETRY_FIRST_MS;

  const reconnect = () => {
    source?.close();
    source = null;
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = null;
      void connect();
    }, wait);
    wait = Math.min(wait * 2, RETRY_MAX_MS);
  };

  const onEvent = (e: MessageEvent<string>) => {
    let data: unknown;
    try {
      data = JSON.parse(e.data);
    } catch (err) {
      console.error('Support agent snapshot parse failed:', err);
      return;
    }
    onSnapshot(data);
  };

  const connect = async () => {
    try {
      const res = await adminFetch('/api/admin/support/agent/ticket', { method: 'POST' });
      const ticket = res?.ok ? ((await res.json()) as { ticket?: string }).ticket : undefined;
      if (closed) return;
      // Refused tickets (no longer an administrator, signed out) are not retried.
      if (res && (res.status === 401 || res.status === 403)) return;
      if (!ticket) return reconnect();
      const next = new EventSource(serviceUrl(`/api/admin/support/agent/events?ticket=${encodeURIComponent(ticket)}`));
      source = next;
      next.addEventListener('open', () => {
        wait = RETRY_FIRST_MS;
      });
      next.addEventListener('snapshot', onEvent);
      next.addEventListener('job', onEvent);
      next.addEventListener('error', () => source === next && reconnect());
    } catch {
      reconnect();
    }
  };

  void connect();
  return () => {
    closed = true;
    if (retry) clearTimeout(retry);
    source?.close();
  };
}
