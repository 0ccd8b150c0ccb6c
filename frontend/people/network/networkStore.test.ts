/*
 * Checks the network store against a fake service: what a save uploads, caches and announces, and
 * what a load returns in each situation. The cases follow one graph from the encrypted upload
 * through the parked cache entry and back. Revisions tie them together, since r1, r2 and so on
 * decide whether the cache is used, the service's copy is decrypted or a save is refused. The fake
 * service and its key are shared by the whole file, and the expected revisions rely on each test
 * starting from an empty service.
 */
import { describe, expect, it } from 'vitest';
import { decryptJSON } from '../../core/crypto/crypto';
import { setServiceSession } from '../../core/http/serviceClient';
import { getViewCache, VIEW_CACHE_KEYS } from '../../store/viewCache';
import { buildConversation, readParkedBody } from './conversations';
import { emptyNetworkGraph, type LinkedInNetworkGraph } from './networkGraph';
import { loadNetworkGraph, NETWORK_UPDATED_EVENT, removeNetworkGraph, saveNetworkGraph } from './networkStore';
import { freshNetworkStore } from './testing/networkTestKit';

const store = freshNetworkStore();
/**
 * A function, so the key is read when a test runs and not when the file loads.
 */
const auth = () => ({ encryptionKey: store.key });

/**
 * The thread has no messages, yet its built body still holds the heading with the name, which is
 * the text the tests look for.
 */
function graphWithThread(): LinkedInNetworkGraph {
  const person = { key: 'linkedin.com/in/ada', name: 'Ada' };
  return { ...emptyNetworkGraph('2024-01-01T00:00:00.000Z'), people: [person], conversations: { [person.key]: buildConversation({ person, messages: [] }) } };
}

describe('saveNetworkGraph and loadNetworkGraph', () => {
  it('uploads the whole graph encrypted, caches it parked, and announces the save', async () => {
    const graph = graphWithThread();
    const events: unknown[] = [];
    const listener = (e: Event) => events.push((e as CustomEvent).detail.graph);
    window.addEventListener(NETWORK_UPDATED_EVENT, listener);
    const { revision } = await saveNetworkGraph(graph, auth());
    window.removeEventListener(NETWORK_UPDATED_EVENT, listener);
    expect(revision).toBe('r1');
    // Exactly one event, carrying the graph with its bodies and not the parked copy.
    expect(events).toEqual([graph]);
    const uploaded = await decryptJSON<LinkedInNetworkGraph>(store.service.state.encryptedData!, store.key);
    expect(uploaded.conversations['linkedin.com/in/ada'].content).toContain('<h2>Ada</h2>');
    const cached = await getViewCache<{ graph: LinkedInNetworkGraph; revision: string }>(VIEW_CACHE_KEYS.linkedinNetwork, store.key);
    expect(cached?.data.revision).toBe('r1');
    expect(cached?.data.graph.conversations['linkedin.com/in/ada']).toMatchObject({ bodyStored: true });
    expect(cached?.data.graph.conversations['linkedin.com/in/ada'].content).toBeUndefined();
    // Parking for the cache must not strip the caller's own graph.
    expect(graph.conversations['linkedin.com/in/ada'].content).toBeTruthy();

    // Same revision: the cached copy, without decrypting the service's.
    const again = await loadNetworkGraph(auth());
    expect(again).toMatchObject({ revision: 'r1', fromCache: true });
    // The property is absent, not false, when the service was reached.
    expect(again.offline).toBeUndefined();
  });

  it('raises CONFLICT with the current revision on a stale save, and a full quota in words', async () => {
    const full = { error: 'full', code: 'QUOTA_EXCEEDED', family: 'contacts', usedBytes: 400 * 1024 * 1024, limitBytes: 400 * 1024 * 1024 };
    // Answers just the next request with 507; the saves after it reach the fake service again. 400
    // * 1024 * 1024 bytes must read as 400 MB.
    store.service.fetch.mockImplementationOnce(async () => new Response(JSON.stringify(full), { status: 507 }));
    await expect(saveNetworkGraph(graphWithThread(), auth())).rejects.toMatchObject({ status: 507, message: expect.stringMatching(/^Your storage for contacts and your network is full: 400 MB of 400 MB is used/) });
    await saveNetworkGraph(graphWithThread(), auth());
    // A null revision says that nothing is stored yet, but the service already holds r1. The error
    // has to carry that revision.
    await expect(saveNetworkGraph(graphWithThread(), { ...auth(), expectedRevision: null })).rejects.toMatchObject({ code: 'CONFLICT', revision: 'r1' });
    // With no session the save must fail before it sends anything.
    setServiceSession(null);
    await expect(saveNetworkGraph(graphWithThread(), auth())).rejects.toThrow('Cannot save the network graph without a session and key');
  });

  it('decrypts a newer revision from the service, and falls back to the cache offline', async () => {
    await saveNetworkGraph(graphWithThread(), auth());
    const other = graphWithThread();
    other.people.push({ key: 'name:bo', name: 'Bo' });
    // Saved over r1, so both the service and the cache now hold r2 with two people.
    await saveNetworkGraph(other, { ...auth(), expectedRevision: 'r1' });
    const stages: string[] = [];
    // The cache holds r2 now; a write from elsewhere makes r3.
    store.service.state.revision = 'r3';
    const fresh = await loadNetworkGraph({ ...auth(), onProgress: (s) => stages.push(s) });
    expect(fresh).toMatchObject({ revision: 'r3', fromCache: false });
    expect(fresh.graph!.people).toHaveLength(2);
    // All three stages appear because r3 differs from the cached r2. With equal revisions the load
    // would end after 'refreshing'.
    expect(stages).toEqual(['reading', 'refreshing', 'unlocking']);

    store.service.state.fail = 1;
    // The previous load wrote r3 into the cache, so that is the revision found once the request
    // fails.
    expect(await loadNetworkGraph(auth())).toMatchObject({ revision: 'r3', fromCache: true, offline: true });
  });

  it('offline without a cache gives no graph, marked offline', async () => {
    store.service.state.fail = 1;
    // `fromCache` is true even with nothing cached, because every failed load ends in the same
    // fallback.
    expect(await loadNetworkGraph(auth())).toEqual({ graph: null, revision: null, fromCache: true, offline: true });
  });

  it('clears the cached copy when the service has no graph, and keeps parked bodies after a removal', async () => {
    const graph = graphWithThread();
    await saveNetworkGraph(graph, auth());
    const events: unknown[] = [];
    // Listens once, so the later save in this test does not reach this listener.
    window.addEventListener(NETWORK_UPDATED_EVENT, (e) => events.push((e as CustomEvent).detail.graph), { once: true });
    await removeNetworkGraph();
    expect(events).toEqual([null]);
    // The removal clears the cached graph but not the parked text, which an undo needs to upload
    // the thread again.
    expect(await readParkedBody('linkedin.com/in/ada', store.key)).toContain('<h2>Ada</h2>');
    expect(await getViewCache(VIEW_CACHE_KEYS.linkedinNetwork, store.key)).toBeNull();

    await saveNetworkGraph(graph, auth());
    store.service.state.encryptedData = null;
    // The save before this filled the cache, so the load itself has to clear it when the service
    // answers without a graph.
    expect(await loadNetworkGraph(auth())).toEqual({ graph: null, revision: null, fromCache: false });
    expect(await getViewCache(VIEW_CACHE_KEYS.linkedinNetwork, store.key)).toBeNull();
  });
});
