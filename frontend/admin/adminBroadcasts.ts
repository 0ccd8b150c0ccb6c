// The dashboard's broadcast operations; the list they reload lives in the admin store.
import { serviceSession } from '../core/http';
import { adminFetch, type AdminRequestInit } from './client/adminRequest';
import { adminState, updateAdminState } from './adminStore';
import type { BroadcastDetails, BroadcastList, NewBroadcastRequest } from './broadcastTypes';

// Ids come from the service, but a path segment is encoded all the same.
const path = (id: string, tail = '') => `/api/broadcasts/admin/${encodeURIComponent(id)}${tail}`;

/**
 * Reloads the list into the admin store. The token read at the start marks which session asked,
 * and results are stored only if that session is still current.
 */
export async function loadBroadcasts(): Promise<void> {
  const token = serviceSession();
  if (!token) return;
  updateAdminState({ broadcastsLoading: true });
  try {
    const res = await adminFetch('/api/broadcasts/admin');
    if (res?.ok) {
      const list = (await res.json()) as BroadcastList;
      // Drops a list that arrives after the session has changed.
      if (adminState().token === token) updateAdminState({ broadcasts: list });
    }
  } catch (error) {
    console.error('Failed to fetch broadcasts:', error);
  } finally {
    // The same check stops an old session's request from clearing the loading flag of a newer one.
    if (adminState().token === token) updateAdminState({ broadcastsLoading: false });
  }
}

/**
 * Shared path of the write operations: null stands for a refused, absent or failed request.
 */
async function change(url: string, options: AdminRequestInit, failureLog: string): Promise<Response | null> {
  try {
    const res = await adminFetch(url, options);
    if (!res?.ok) return null;
    // Awaited, so callers resume after the reload attempt. loadBroadcasts catches its own errors,
    // so a failed reload does not turn a completed change into null.
    await loadBroadcasts();
    return res;
  } catch (error) {
    console.error(failureLog, error);
    return null;
  }
}

export async function createBroadcast(form: NewBroadcastRequest): Promise<unknown> {
  const res = await change('/api/broadcasts/admin', { method: 'POST', body: form }, 'Failed to create broadcast:');
  // An unreadable body becomes an empty object, keeping a successful create distinct from the null
  // of a failed one.
  return res ? ((await res.json().catch(() => ({}))) as unknown) : null;
}

export const updateBroadcast = async (id: string, changes: { active: boolean }) =>
  !!(await change(path(id), { method: 'PUT', body: changes }, 'Failed to update broadcast:'));

export const deleteBroadcast = async (id: string) => !!(await change(path(id), { method: 'DELETE' }, 'Failed to delete broadcast:'));

export const pushBroadcast = async (id: string) => !!(await change(path(id, '/push'), { method: 'POST' }, 'Failed to push broadcast:'));

/**
 * Returns details to the caller without touching the store; null covers refusal and failure.
 */
export async function getBroadcastDetails(id: string): Promise<BroadcastDetails | null> {
  try {
    const res = await adminFetch(path(id));
    return res?.ok ? ((await res.json()) as BroadcastDetails) : null;
  } catch (error) {
    console.error('Failed to fetch broadcast details:', error);
    return null;
  }
}
