// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setupSyncHarness, type Harness, settle, advance, requestsOf, putServiceNote } from './testing/syncTestKit';
import { syncIntervalMs } from './syncInterval';

/**
 * Runs the sync manager from the harness on simulated time and checks how long it waits between
 * background cycles. The table tests the interval calculation by itself, and the second test
 * drives a running timer through idle cycles, an incoming change and a lost session. The harness
 * hands over the manager, store and service used by the helpers below.
 */
let h: Harness;
setupSyncHarness((harness) => (h = harness));

const requests = (method: string, prefix: string) => requestsOf(h, method, prefix);

const serviceNote = (id: string, updatedAt: string, content?: string, title?: string) => putServiceNote(h, id, updatedAt, content, title);

describe('background sync intervals', () => {
  it.each([
    // base, network failures, idle cycles, stream healthy, interval
    [8000, 0, 0, true, 120_000],
    [8000, 3, 0, true, 120_000],
    [8000, 5, 0, true, 256_000],
    [8000, 9, 0, false, 300_000],
    [8000, 0, 0, false, 8000],
    [8000, 0, 1, false, 16_000],
    [8000, 0, 3, false, 64_000],
    [8000, 0, 4, false, 120_000],
    [8000, 0, 8, false, 120_000],
    [8000, 2, 4, false, 120_000],
  ])('base %i, %i failures, %i idle, healthy %s -> %i ms', (base, f, i, healthy, expected) => {
    expect(syncIntervalMs(base, f, i, healthy)).toBe(expected);
  });

  it('backs off while idle, returns to the base after a change, and stops after expiry', async () => {
    h.manager.startBackgroundSync(8000);
    await settle(40);
    // Taken after the cycle that runs at start, so the difference below counts timer cycles alone.
    const before = requests('GET', '/api/sync/manifest').length;
    // Idle cycles at 8, 16, 32 s.
    await advance(8000 + 16000 + 32000, 1000);
    expect(requests('GET', '/api/sync/manifest').length - before).toBe(3);
    expect(h.manager.currentSyncIntervalMs()).toBe(64_000);
    await serviceNote('arrives', '2026-03-01T12:00:00Z');
    // Three idle cycles doubled 8 s to 64 s, so the next tick, which finds the note, falls within
    // this advance.
    await advance(64_000, 1000);
    expect(h.store.notes.has('arrives')).toBe(true);
    expect(h.manager.consecutiveIdleSyncs).toBe(0);
    expect(h.manager.currentSyncIntervalMs()).toBe(8000);
    h.manager.handleUnauthorized();
    expect(h.manager.syncInterval).toBeNull();
  });
});
