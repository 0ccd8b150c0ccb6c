// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { encryptJSON } from '../../core/crypto/crypto';
import { answerCalendarRefresh } from '../../core/calendar/calendarRefresh';
import { setupSyncHarness, type Harness, FakeEventSource, note, settle, waitFor, advance, requestsOf, putServiceNote } from './testing/syncTestKit';
import { isListUnsent } from './folderLists';
import { decryptFromServer } from './serviceRequests';

/**
 * Assigned by the harness callback below; the helpers read it at call time.
 */
let h: Harness;
setupSyncHarness((harness) => (h = harness));

const requests = (method: string, prefix: string) => requestsOf(h, method, prefix);

const serviceNote = (id: string, updatedAt: string, content?: string, title?: string) => putServiceNote(h, id, updatedAt, content, title);

describe('the event stream', () => {
  // Brings the stream to its open state. The fake source appears only after the ticket request is
  // answered, hence the wait, and it opens only when told to. The last settle lets the catch-up
  // started by 'open' run before a test counts requests.
  async function connect() {
    h.manager.startBackgroundSync(8000);
    await waitFor(() => FakeEventSource.instances.length > 0);
    const es = FakeEventSource.latest();
    es.open();
    await settle();
    return es;
  }

  it('opens with a single-use ticket, never the token, and catches up on open', async () => {
    const es = await connect();
    // Anchored at its end, so a further query parameter would fail the match as well.
    expect(es.url).toMatch(/\/api\/events\?ticket=[^&]+&clientId=tab-[^&]+&platform=desktop-web&clientVersion=1\.2\.3$/);
    expect(es.url).not.toContain(h.token);
    expect(requests('POST', '/api/events/ticket')).toHaveLength(1);
    expect(requests('GET', '/api/sync/manifest').length).toBeGreaterThanOrEqual(1);
  });

  it('ignores its own echo for 30 s, then fetches', async () => {
    const es = await connect();
    await serviceNote('mine', '2026-03-01T12:00:00Z');
    // Pushed 10 s ago, which is inside the echo window. The event below names no client, so this
    // time is all there is to judge it by.
    h.manager.recentlyPushedNoteIds.set('mine', Date.now() - 10_000);
    es.emit('notes-updated', { noteId: 'mine', action: 'updated' });
    await advance(100, 50);
    expect(requests('GET', '/api/notes/mine')).toHaveLength(0);
    // The same event from the service naming another tab as the writer is fetched at once.
    es.emit('notes-updated', { noteId: 'mine', action: 'updated', clientId: 'another-tab' });
    await advance(100, 50);
    expect(requests('GET', '/api/notes/mine')).toHaveLength(1);
    // Without this the last check would pass on the copy fetched before, and the refetched note
    // would be dropped for having the same updatedAt.
    h.store.notes.delete('mine');
    // At 40 s the push is past the window, so the same anonymous event now counts as news.
    h.manager.recentlyPushedNoteIds.set('mine', Date.now() - 40_000);
    es.emit('notes-updated', { noteId: 'mine', action: 'updated' });
    await advance(100, 50);
    // The count is cumulative: one fetch for the other tab's event and one for this.
    expect(requests('GET', '/api/notes/mine')).toHaveLength(2);
    expect(h.store.notes.has('mine')).toBe(true);
  });

  it('folds three announcements into one fetch and one reconciliation 10 s after the last', async () => {
    const es = await connect();
    for (const id of ['e1', 'e2', 'e3']) await serviceNote(id, '2026-03-01T12:00:00Z');
    const updates: string[][] = [];
    h.manager.onNotesUpdated = (e) => void updates.push(e.updated.map((n) => n.id).sort());
    // The exact comparison leaves out longer paths that the prefix also matches, so only full
    // manifest requests are counted.
    const fullBefore = requests('GET', '/api/sync/manifest').filter((c) => c.path === '/api/sync/manifest').length;
    es.emit('notes-updated', { noteId: 'e1', action: 'created' });
    // Shorter than the 50 ms debounce, so the next event arrives while the timer still runs and
    // restarts it.
    await vi.advanceTimersByTimeAsync(20);
    es.emit('notes-updated', { noteIds: ['e2', 'e3'], action: 'created' });
    await vi.advanceTimersByTimeAsync(20);
    // A repeated id must not cause a second fetch, since the waiting ids are kept in a Set.
    es.emit('notes-updated', { noteId: 'e1', action: 'updated' });
    await advance(200, 50);
    // One inner array means a single callback carrying all three notes.
    expect(updates).toEqual([['e1', 'e2', 'e3']]);
    // Each event restarts the reconciliation timer, so the three of them together lead to one full
    // manifest request.
    await advance(10_000, 1000);
    const fullAfter = requests('GET', '/api/sync/manifest').filter((c) => c.path === '/api/sync/manifest').length;
    expect(fullAfter - fullBefore).toBe(1);
  });

  it('removes a note only on a deletion event, never on a 404, which sends the next pull to the full manifest', async () => {
    const es = await connect();
    await settle();
    // Stored only here and as clean, so the service answers 404 and no unsent edit protects the
    // note.
    await h.store.putNote(note('gone'), false);
    const deleted: string[] = [];
    h.manager.onNotesUpdated = (e) => void deleted.push(...e.deleted);
    const manifests = () => requests('GET', '/api/sync/manifest').filter((c) => c.path === '/api/sync/manifest').length;
    const before = manifests();
    es.emit('notes-updated', { noteIds: ['gone'], action: 'updated', clientId: 'another-tab' });
    await advance(1000, 100);
    expect(requests('GET', '/api/notes/gone')).toHaveLength(1);
    expect(deleted).toEqual([]);
    expect(h.store.notes.has('gone')).toBe(true);
    // Only about a second has passed, well short of the 10 s reconciliation, so this request comes
    // from the 404 itself.
    expect(manifests()).toBe(before + 1);
    // A dirty copy, to show that one deletion event can remove one note and spare another.
    await h.store.putNote(note('kept', { content: '<p>edited</p>' }), true);
    es.emit('notes-updated', { noteIds: ['kept', 'gone'], action: 'bulk-deleted', clientId: 'another-tab' });
    await settle();
    expect(h.store.notes.get('kept')).toMatchObject({ dirty: true });
    expect(h.store.notes.has('gone')).toBe(false);
    // The list has collected deletions since the test began, so it also shows that 'kept' was
    // never reported as deleted.
    expect(deleted).toEqual(['gone']);
  });

  it('checks a batch of many notes against the delta manifest and fetches only those it lacks', async () => {
    const es = await connect();
    await settle();
    // Twenty is above SSE_FETCH_GROUP, which sends the batch through the delta manifest and not
    // through one request per announced note.
    const ids = Array.from({ length: 20 }, (_, i) => `b${i}`);
    for (const id of ids) await serviceNote(id, '2026-03-01T12:00:00Z');
    // A sibling tab of this profile wrote 18 of them here already.
    for (const id of ids.slice(2)) await h.store.putNote(note(id, { updatedAt: '2026-03-01T12:00:00Z' }), false);
    es.emit('notes-updated', { noteIds: ids, action: 'updated', clientId: 'sibling-tab' });
    await advance(1000, 100);
    // b0 and b1 are the two that slice(2) left out of the local store, so they alone need
    // fetching.
    expect(requests('GET', '/api/notes/').map((c) => c.path).sort()).toEqual(['/api/notes/b0', '/api/notes/b1']);
    expect(ids.every((id) => h.store.notes.has(id))).toBe(true);
  });

  it('skips every event carrying its own client id, deletions included', async () => {
    const es = await connect();
    await serviceNote('own', '2026-03-01T12:00:00Z');
    // A clean local copy, which the deletion event would remove if the client id were not checked
    // first.
    await h.store.putNote(note('own', { updatedAt: '2026-03-01T12:00:00Z' }), false);
    await settle();
    es.emit('notes-updated', { noteId: 'own', action: 'updated', clientId: h.manager.tabId });
    es.emit('notes-updated', { noteId: 'own', action: 'deleted', clientId: h.manager.tabId });
    // Long enough for both the fetch debounce and the 10 s reconciliation, so work that was merely
    // delayed would show up.
    await advance(11_000, 500);
    expect(requests('GET', '/api/notes/own')).toHaveLength(0);
    expect(h.store.notes.has('own')).toBe(true);
  });

  it('fetches a note this tab restored from the trash: the service brought it back, not this tab', async () => {
    const es = await connect();
    await serviceNote('back', '2026-03-01T12:00:00Z');
    await settle();
    // It carries this tab's own id, which would normally end the handling; the 'restored' action
    // is what lets it through.
    es.emit('notes-updated', { noteId: 'back', action: 'restored', clientId: h.manager.tabId });
    await advance(1000, 100);
    expect(requests('GET', '/api/notes/back')).toHaveLength(1);
    expect(h.store.notes.has('back')).toBe(true);
  });

  it('reconnects after 1, 2, 4, 8 and 15 s, and after opening starts again at 1 s', async () => {
    const es = await connect();
    es.fail();
    const delays: number[] = [];
    for (let i = 0; i < 5; i++) {
      // A new instance is the sign of a reconnection, so the loop below waits for the count to
      // change.
      const count = FakeEventSource.instances.length;
      const started = Date.now();
      // Forty steps of 500 ms give 20 s, enough for the longest delay of 15 s, and the bound keeps
      // a missing reconnection from hanging the test.
      for (let t = 0; t < 40 && FakeEventSource.instances.length === count; t++) await advance(500, 500);
      delays.push(Math.round((Date.now() - started) / 1000));
      // The fifth source is left alone, because it is the one opened below.
      if (i < 4) FakeEventSource.latest().fail();
    }
    // Failing without ever opening doubles the delay each time. The fifth would be 16 s and is cut
    // to 15.
    expect(delays).toEqual([1, 2, 4, 8, 15]);
    FakeEventSource.latest().open();
    await settle();
    // A second opening in the page tells the contacts pane to refresh.
    expect(h.page.events.filter((e) => e.name === 'quillvane-contacts-updated')).toHaveLength(1);
    const count = FakeEventSource.instances.length;
    FakeEventSource.latest().fail();
    // One second is enough only if opening reset the back-off; continuing from the earlier
    // failures would take 15 s.
    await advance(1000, 500);
    expect(FakeEventSource.instances.length).toBe(count + 1);
  });

  // The rows also fix how bad data is treated: an unreadable invitation calls nothing, while an
  // unreadable share change still calls its callback once and refreshes the calendar.
  it.each([
    { event: 'calendar-share-invited', data: 'not json', callback: 'onCalendarShareInvited', calls: 0, appEvents: [] },
    { event: 'calendar-share-changed', data: 'not json', callback: 'onCalendarShareChanged', calls: 1, appEvents: [], refreshes: 1 },
    { event: 'game-completed', data: { gameId: 'g', improved: 'yes' }, callback: 'onGameCompleted', calls: 1, appEvents: ['game-completed'] },
    { event: 'direct-share-received', data: { shareId: 's1' }, callback: 'onDirectShareReceived', calls: 1, appEvents: ['quillvane-direct-share-received'] },
    { event: 'contacts-updated', data: '', callback: null, calls: 0, appEvents: ['quillvane-contacts-updated'] },
    { event: 'network-updated', data: '', callback: null, calls: 0, appEvents: ['quillvane-network-remote-updated'] },
    { event: 'admin-broadcast', data: { broadcast: { id: 'b' } }, callback: 'onBroadcastReceived', calls: 1, appEvents: [] },
    { event: 'itinerary-email-received', data: { itineraryEmailId: 'i', delegated: 1 }, callback: 'onItineraryEmailReceived', calls: 1, appEvents: ['quillvane-itinerary-email-received'], refreshes: 1 },
  ] as const)('forwards $event', async (row) => {
    const { event, data, callback, calls, appEvents } = row;
    const es = await connect();
    const cb = vi.fn();
    const refreshed = vi.fn();
    const stopAnswering = answerCalendarRefresh(refreshed);
    // Callbacks are plain properties of the manager, set here by name; rows with null have none to
    // set.
    if (callback) (h.manager as unknown as Record<string, unknown>)[callback] = cb;
    // Connecting may already have raised app events, and the list is compared exactly below.
    h.page.events.length = 0;
    es.emit(event, data);
    expect(cb).toHaveBeenCalledTimes(calls);
    expect(h.page.events.map((e) => e.name)).toEqual(appEvents);
    // The calendar is asked to read again directly, not through an app event.
    expect(refreshed).toHaveBeenCalledTimes('refreshes' in row ? (row.refreshes ?? 0) : 0);
    // Ends this row's answer, so later rows do not call its mock.
    stopAnswering();
    // Fields are checked by type: the string 'yes' is not true and becomes false, and the absent
    // variant and puzzleId get '' and null.
    if (event === 'game-completed') expect(cb.mock.calls[0][0]).toMatchObject({ gameId: 'g', improved: false, variant: '', puzzleId: null });
    // The number 1 is likewise not accepted as true, and the absent list becomes an empty one.
    if (event === 'itinerary-email-received') expect(cb.mock.calls[0][0]).toMatchObject({ delegated: false, items: [], start: null });
    if (event === 'calendar-share-changed') expect(cb.mock.calls[0][0]).toEqual(expect.objectContaining({ action: undefined, title: undefined }));
  });

  it('replaces a folder list from its event unless this device holds unsent changes', async () => {
    const es = await connect();
    // Written directly to the service and encrypted with the harness key, as another device of the
    // same user would do.
    await h.service.app.inject({
      method: 'PUT',
      url: '/api/folders',
      headers: { authorization: `Bearer ${h.token}` },
      payload: { encryptedData: await encryptJSON([{ id: 'f1', name: 'Remote' }], h.key) },
    });
    const seen = vi.fn();
    h.manager.onFoldersUpdated = seen;
    es.emit('folders-updated', {});
    // Polled, because the event only starts the work: the fetch and the decryption finish some
    // turns later.
    await vi.waitFor(() => expect(h.store.folders).toEqual([{ id: 'f1', name: 'Remote' }]), { timeout: 5000 });
    h.page.online = false;
    // Saved while offline, so the list is now unsent and the next event must not overwrite it.
    await h.manager.saveFolders([{ id: 'f2', name: 'Mine offline' }]);
    es.emit('folders-updated', {});
    await settle();
    expect(h.store.folders).toEqual([{ id: 'f2', name: 'Mine offline' }]);
    h.page.online = true;
    h.page.handlers.get('online')!();
    // The service holds the list encrypted, so each try fetches it and decrypts it before
    // comparing. Finding f2 there shows that the offline change replaced f1.
    await vi.waitFor(async () => {
      const remote = (await h.service.app.inject({ url: '/api/folders', headers: { authorization: `Bearer ${h.token}` } })).json();
      expect(await decryptFromServer(h.manager, remote.folders)).toEqual([{ id: 'f2', name: 'Mine offline' }]);
    }, { timeout: 5000 });
    expect(isListUnsent(h.manager, 'folders')).toBe(false);
  });
});
