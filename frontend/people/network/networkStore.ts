// The client of the service's encrypted network document and of its cached copy. The service gets
// the whole graph, bodies included, encrypted under the user's key; the cache keeps the last copy
// with bodies parked, so the panel opens at once and offline.

import { decryptJSON, encryptJSON } from '../../core/crypto/crypto';
import { getBaseFetch } from '../../core/http';
import { serviceFetch, serviceSession } from '../../core/http/serviceClient';
import { uploadRefusalText } from '../../core/http/uploadRefusal';
import { getClientId } from '../../core/platform/clientIdentity';
import { getViewCache, putViewCache, removeViewCache, VIEW_CACHE_KEYS } from '../../store/viewCache';
import { parkConversationBodies, withConversationBodies } from './conversations';
import { copyGraph, type LinkedInNetworkGraph } from './networkGraph';

export const NETWORK_PATH = '/api/network/linkedin';
/**
 * Dispatched on `window` after a save or a removal; a null `detail.graph` means the network was
 * removed.
 */
export const NETWORK_UPDATED_EVENT = 'quillvane-network-updated';

/**
 * A load reports 'reading', 'refreshing' and 'unlocking' in that order and stops early when the
 * cache will do. 'preparing' is not reported by this module; the session sets it while it
 * consolidates people.
 */
export type NetworkLoadStage = 'reading' | 'refreshing' | 'unlocking' | 'preparing';

export interface NetworkLoadResult {
  graph: LinkedInNetworkGraph | null;
  revision: string | null;
  fromCache: boolean;
  /**
   * Present only when the request or the handling of its answer failed, in which case the graph is
   * the cached one or null.
   */
  offline?: boolean;
}

interface CacheEntry {
  graph: LinkedInNetworkGraph;
  revision: string | null;
}

export class NetworkStoreError extends Error {
  /**
   * `code` is what callers test for a conflict, and `revision` is then the one the service holds
   * now.
   */
  constructor(message: string, readonly code?: 'CONFLICT', readonly revision: string | null = null, readonly status?: number) {
    super(message);
    this.name = 'NetworkStoreError';
  }
}

/** Sent with the page's own fetch, kept before the compatibility layer, as the network record always was. */
function networkRequest(init: { method?: string; json?: unknown } = {}): Promise<Response> {
  return serviceFetch(NETWORK_PATH, { ...init, headers: { 'X-Client-Id': getClientId() }, fetchImpl: getBaseFetch() });
}

function emit(graph: LinkedInNetworkGraph | null): void {
  // Where there is no window, there is nobody to tell.
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new CustomEvent(NETWORK_UPDATED_EVENT, { detail: { graph } }));
}

/**
 * Gives an object for every response, so callers can read fields without checks; a body that is
 * not JSON, or is JSON but no object, becomes {}. Successful saves are read through it too.
 */
const errorText = async (res: Response): Promise<Record<string, unknown>> => {
  try {
    const body: unknown = await res.json();
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
};

const log = (label: string, error: unknown) => console.warn(label, (error as Error)?.message, (error as Error)?.stack);

export async function loadNetworkGraph(options: {
  encryptionKey: CryptoKey | null | undefined;
  preferCache?: boolean;
  onProgress?: (stage: NetworkLoadStage) => void;
}): Promise<NetworkLoadResult> {
  const { encryptionKey: key } = options;
  // The cache is encrypted as well, so without a key it is not even looked at.
  if (!key) return { graph: null, revision: null, fromCache: false };
  // An error thrown by the progress callback is logged here. Inside the try below it would
  // otherwise be taken for a failed request and turn the load into an offline one.
  const stage = (s: NetworkLoadStage) => {
    try {
      options.onProgress?.(s);
    } catch (error) {
      log('[LinkedIn] Load progress failed:', error);
    }
  };
  stage('reading');
  let cached: CacheEntry | null = null;
  // Passing false leaves `cached` null for the whole call, so a failed request then has no copy to
  // fall back on.
  if (options.preferCache !== false) {
    const entry = await getViewCache<CacheEntry>(VIEW_CACHE_KEYS.linkedinNetwork, key);
    // A missing revision becomes null, so it can equal the service's null in the comparison below.
    if (entry?.data?.graph) cached = { graph: entry.data.graph, revision: entry.data.revision ?? null };
  }
  const fromCached = async (offline: boolean): Promise<NetworkLoadResult> => {
    if (cached) await parkConversationBodies(cached.graph, key);
    return { graph: cached?.graph ?? null, revision: cached?.revision ?? null, fromCache: true, ...(offline ? { offline: true } : {}) };
  };
  // Signed out is not offline: the cached copy is returned without the mark.
  if (!serviceSession()) return fromCached(false);
  try {
    stage('refreshing');
    const res = await networkRequest();
    // Lands in the catch below, so a 500 answer gives the cached copy just as a lost connection
    // does.
    if (!res.ok) throw new NetworkStoreError(`Network graph request failed (${res.status})`, undefined, null, res.status);
    const body = (await res.json()) as { encryptedData?: string; revision?: string | null };
    if (!body.encryptedData) {
      // The network no longer exists on the service. A copy left here would come back at the next
      // offline load.
      if (cached) await removeViewCache(VIEW_CACHE_KEYS.linkedinNetwork);
      return { graph: null, revision: null, fromCache: false };
    }
    const revision = body.revision ?? null;
    // With r1 on both sides the cached graph is returned. With r2 cached and r3 on the service,
    // the download is decrypted and replaces the entry.
    if (cached && cached.revision === revision) {
      // Same revision: the service's copy is never decrypted.
      if (await parkConversationBodies(cached.graph, key)) await putViewCache(VIEW_CACHE_KEYS.linkedinNetwork, cached, key);
      return { graph: cached.graph, revision, fromCache: true };
    }
    stage('unlocking');
    const graph = await decryptJSON<LinkedInNetworkGraph>(body.encryptedData, key);
    // Before the cache is written, so the stored entry holds no bodies.
    await parkConversationBodies(graph, key);
    await putViewCache(VIEW_CACHE_KEYS.linkedinNetwork, { graph, revision } satisfies CacheEntry, key);
    return { graph, revision, fromCache: false };
  } catch (error) {
    log('[LinkedIn] Using cached network graph:', error);
    return fromCached(true);
  }
}

export async function saveNetworkGraph(
  graph: LinkedInNetworkGraph,
  options: { encryptionKey: CryptoKey | null | undefined; expectedRevision?: string | null },
): Promise<{ revision: string | null }> {
  const { encryptionKey: key } = options;
  if (!serviceSession() || !key) throw new NetworkStoreError('Cannot save the network graph without a session and key');
  // The graph in memory usually has its bodies parked, and the service must get them all, so they
  // are put back first.
  const full = await withConversationBodies(graph, key);
  const encryptedData = await encryptJSON(full, key);
  const res = await networkRequest({ method: 'PUT', json: { encryptedData, expectedRevision: options.expectedRevision ?? null } });
  // Read before the status is looked at, because a conflict and a success both carry a revision in
  // it and a response body can be read only once.
  const body = await errorText(res);
  // The wording for refused uploads comes first, then the service's own error text. An empty
  // string lets the fallbacks below apply.
  const message = uploadRefusalText(res.status, body) ?? (typeof body.error === 'string' && body.error ? body.error : '');
  // Tested ahead of the general failure, since only this error carries the code and the current
  // revision that callers act on.
  if (res.status === 409) {
    throw new NetworkStoreError(message || 'Network graph changed on another device', 'CONFLICT', typeof body.revision === 'string' ? body.revision : null, 409);
  }
  if (!res.ok) throw new NetworkStoreError(message || `Failed to save network graph (${res.status})`, undefined, null, res.status);
  const revision = typeof body.revision === 'string' ? body.revision : null;
  // Copied before parking, so the graph with its bodies is not stripped.
  const parked = copyGraph(full);
  await parkConversationBodies(parked, key);
  await putViewCache(VIEW_CACHE_KEYS.linkedinNetwork, { graph: parked, revision } satisfies CacheEntry, key);
  // Sent after the cache is written, so a listener that loads from it finds the new revision.
  emit(graph);
  return { revision };
}

/** Parked bodies stay in the cache, so undoing a removal can upload the earlier graph again. */
export async function removeNetworkGraph(): Promise<void> {
  if (!serviceSession()) throw new NetworkStoreError('Cannot remove the network graph without a session');
  // No revision is sent: whatever the service holds is removed.
  const res = await networkRequest({ method: 'DELETE' });
  if (!res.ok) {
    const body = await errorText(res);
    throw new NetworkStoreError((typeof body.error === 'string' && body.error) || `Failed to remove network graph (${res.status})`, undefined, null, res.status);
  }
  // Reached only after the service agreed, so a refused removal keeps the cached copy.
  await removeViewCache(VIEW_CACHE_KEYS.linkedinNetwork);
  emit(null);
}
