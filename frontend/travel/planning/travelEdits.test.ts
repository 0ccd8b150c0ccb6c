// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { UndoManager } from '../../store/undoManager';
import { createTravelRecord, editTravelRecord, hideTripRecords, removePlan, removeSharedPlans, tentativeCalendarWarning, travelApi, type EditContext, type TravelApi } from './travelEdits';

/**
 * Builds an in-memory service whose methods append to one shared `calls` list, so a test can check
 * both which requests were made and their order. `over` is spread last and replaces whole methods,
 * so a replaced method leaves no trace in `calls` unless it pushes one itself.
 */
function fakeApi(over: Partial<TravelApi> = {}) {
  const calls: string[] = [];
  let hash = 0;
  const api: TravelApi = {
    // The answer carries `edit`, so the code under test takes the after-state from here and
    // doesn't read the override a second time.
    patch: async (kind, id) => (calls.push(`patch ${kind} ${id}`), { edit: { title: 'after' } }),
    // Null means the record was read and has no override. That is a valid before-state, unlike
    // undefined, which stands for a read that didn't succeed.
    readOverride: async () => (calls.push('read'), null),
    restoreOverride: async (_k, _id, snap) => void calls.push(`restore ${JSON.stringify(snap)}`),
    // Each removal gives a fresh hash, h1 then h2, which lets a test tell a redo's removal from
    // the first one.
    deleteItem: async (r) => (calls.push(`delete ${r.itemId} ${r.reason}`), { identityHashes: [`h${++hash}`] }),
    restoreStoredItems: async () => void calls.push('restoreStored'),
    uncancel: async (c) => void calls.push(`uncancel ${c}`),
    unhide: async (ids, hashes) => void calls.push(`unhide ${ids.join(',')} ${hashes.join(',')}`),
    hiddenEntries: async () => [],
    restoreHidden: async () => [],
    purgeHidden: async () => [],
    forgetEverything: async () => undefined,
    // `push` returns the new length of the list, so the id depends on how many calls were logged
    // before: a first call gives m1, while a create after two logged calls gives m3.
    create: async () => ({ item: { id: `m${calls.push('create')}` } }),
    ...over,
  };
  return { api, calls };
}

/**
 * Pairs the api with a real `UndoManager`, so undo and redo run the closures that were actually
 * pushed.
 */
const context = (api: TravelApi, canRecordUndo = true) => {
  const undo = new UndoManager();
  const refresh = vi.fn();
  const ctx: EditContext = { api, undo, refresh, canRecordUndo };
  return { ctx, undo, refresh };
};

describe('travel edits with undo', () => {
  it('undoes an edit by putting the override back, and redoes it', async () => {
    const { api, calls } = fakeApi();
    const { ctx, undo } = context(api);
    await editTravelRecord(ctx, 'items', 'h1', { start: '2025-06-03T15:00:00Z' }, 'Hotel Central');
    expect(undo.canUndo()).toBe(true);
    await undo.undo();
    await undo.redo();
    // One read only: before is null and after is {"title":"after"}. The entry is kept because at
    // least one side is not null; undo sends the null side and redo the other.
    expect(calls).toEqual(['read', 'patch items h1', 'restore null', 'restore {"title":"after"}']);
  });

  it('records nothing when the override could not be read before the edit', async () => {
    // The rejection leaves the before-state undefined. With no privacy change or calendar events
    // either, there is nothing to take back, yet the edit itself still goes through.
    const { api } = fakeApi({ readOverride: async () => Promise.reject(new Error('offline')) });
    const { ctx, undo } = context(api);
    await editTravelRecord(ctx, 'items', 'h1', { title: 'x' });
    expect(undo.canUndo()).toBe(false);
  });

  it('takes back a privacy change with the edit it came with, and alone when the override could not be read', async () => {
    const { api, calls } = fakeApi();
    const { ctx, undo } = context(api);
    const privacy = { set: async (id: string, v: boolean) => void calls.push(`private ${id} ${v}`), before: false, after: true };
    await editTravelRecord(ctx, 'items', 'h1', { title: 'x' }, 'Hotel', privacy);
    await undo.undo();
    await undo.redo();
    expect(calls).toEqual(['read', 'patch items h1', 'private h1 true', 'restore null', 'private h1 false', 'restore {"title":"after"}', 'private h1 true']);

    const offline = fakeApi({ readOverride: async () => Promise.reject(new Error('offline')) });
    const second = context(offline.api);
    // The spread keeps before and after, but `set` must be replaced, or it would go on logging
    // into the first fake's list.
    await editTravelRecord(second.ctx, 'items', 'h1', { title: 'x' }, 'Hotel', { ...privacy, set: async (id, v) => void offline.calls.push(`private ${id} ${v}`) });
    await second.undo.undo();
    // No read shows up because the rejecting override doesn't log, and no restore because the
    // override is left out of the entry; only the privacy flag is put back.
    expect(offline.calls).toEqual(['patch items h1', 'private h1 true', 'private h1 false']);
  });

  it('un-cancels a booking before un-hiding its plans, and a plain hide does not', async () => {
    const { api, calls } = fakeApi();
    const { ctx, undo } = context(api);
    await removePlan(ctx, { itemId: 'f1', reason: 'cancelled', confirmationNumber: 'ABC123', sourceIds: ['f1'] });
    await undo.undo();
    // The slice drops the initial delete, leaving just the undo's own requests.
    expect(calls.slice(1)).toEqual(['restoreStored', 'uncancel ABC123', 'unhide f1 h1']);
    // Emptied in place because the fake's methods hold on to this same array.
    calls.length = 0;
    // A number is passed on purpose: for a plain hide it is replaced with null before sending, so
    // the undo has nothing to un-cancel.
    await removePlan(ctx, { itemId: 'h1', reason: 'hidden', confirmationNumber: 'XYZ', sourceIds: ['h1'] });
    await undo.undo();
    expect(calls).not.toContain('uncancel XYZ');
  });

  it('undoes a redone removal with the hashes of the redo', async () => {
    const { api, calls } = fakeApi();
    const { ctx, undo } = context(api);
    await removePlan(ctx, { itemId: 'f1', reason: 'hidden', sourceIds: ['f1'] });
    await undo.undo();
    await undo.redo();
    await undo.undo();
    // The redo's delete answers with h2, which replaces h1 in the entry's closure, so the second
    // undo sends h2.
    expect(calls.filter((c) => c.startsWith('unhide'))).toEqual(['unhide f1 h1', 'unhide f1 h2']);
  });

  it('never records an erase', async () => {
    const { api } = fakeApi();
    const { ctx, undo } = context(api);
    await removePlan(ctx, { itemId: 'f1', reason: 'purged', sourceIds: ['f1'] });
    expect(undo.canUndo()).toBe(false);
  });

  it('keeps what was hidden before a failing third record, under one undo entry', async () => {
    let n = 0;
    const { api, calls } = fakeApi({
      deleteItem: async (r) => {
        n += 1;
        // Thrown before the push, so c is never logged, and d is never tried because the loop ends
        // at the first failure.
        if (n === 3) throw new Error('Service down');
        calls.push(`delete ${r.itemId}`);
        return {};
      },
    });
    const { ctx, undo, refresh } = context(api);
    const result = await hideTripRecords(ctx, ['a', 'b', 'c', 'd'].map((id) => ({ itemId: id, sourceIds: [id] })), 'Lisbon');
    expect(result.hidden).toBe(2);
    expect((result.error as Error).message).toBe('Service down');
    expect(calls).toEqual(['delete a', 'delete b']);
    expect(refresh).toHaveBeenCalled();
    await undo.undo();
    // The trailing space is the empty hash list: undoing a batch sends source ids without hashes.
    // Records come back in the order they were hidden.
    expect(calls.slice(2)).toEqual(['restoreStored', 'unhide a ', 'restoreStored', 'unhide b ']);
    expect(undo.canUndo()).toBe(false);
  });

  it('undoes a redone creation by hiding the record the redo made', async () => {
    const { api, calls } = fakeApi();
    const { ctx, undo } = context(api);
    expect(await createTravelRecord(ctx, { itemType: 'restaurant', title: 'Cervejaria Ramiro' })).toEqual({ id: 'm1', calendarWarning: null });
    await undo.undo();
    await undo.redo();
    await undo.undo();
    // The log holds two calls before the redo, so its record is m3, and the last undo targets that
    // instead of m1.
    expect(calls).toEqual(['create', 'delete m1 hidden', 'create', 'delete m3 hidden']);
  });

  it.each([
    ['no calendar linked', true, { googleConnected: false, microsoftConnected: false, calendarErrors: [] }, 'calendar.tentativeCalendarNotConnected'],
    ['an answer from an older service', true, {}, 'calendar.tentativeCalendarNotConnected'],
    ['one of two calendars refused the block', true, { googleConnected: true, microsoftConnected: true, calendarErrors: [{ provider: 'google' }] }, 'calendar.tentativeCalendarWriteFailed'],
    ['the block in every linked calendar', true, { microsoftConnected: true, calendarErrors: [] }, null],
    ['a trip that is not tentative', false, { googleConnected: false, microsoftConnected: false }, null],
  ] as const)('after a trip is added, with %s, warns %s', (_case, tentative, answer, warning) => {
    // Only a flag that is exactly true counts as connected, so an empty answer reads as no
    // calendar. One linked calendar is enough to pass that check, and a single error entry is then
    // enough for the write warning.
    expect(tentativeCalendarWarning({ itemType: 'trip', tentative }, { item: { id: 't1' }, ...answer })).toBe(warning);
  });

  it('hands back the warning of the service\'s answer with the new id', async () => {
    // `sourceEventId` takes precedence over `id`. The error is a plain string here, as only the
    // length of the list matters.
    const { api } = fakeApi({ create: async () => ({ item: { id: 't1', sourceEventId: 'stored-t1' }, googleConnected: true, calendarErrors: ['Google refused'] }) });
    const { ctx } = context(api);
    expect(await createTravelRecord(ctx, { itemType: 'trip', tentative: true })).toEqual({ id: 'stored-t1', calendarWarning: 'calendar.tentativeCalendarWriteFailed' });
  });
});

describe('removing the plans a person shared', () => {
  it('hides each record under one entry named after the person, and stops at the first failure', async () => {
    // Silences the expected failure log while still letting the test assert on it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { api, calls } = fakeApi();
    // Only b is rejected; other records fall through to the logging fake, so a is logged and b is
    // not.
    const failing = { ...api, deleteItem: async (r: Parameters<TravelApi['deleteItem']>[0]) => (r.itemId === 'b' ? Promise.reject(new Error('Service down')) : api.deleteItem(r)) };
    const { ctx, undo } = context(failing, false);
    const result = await removeSharedPlans(ctx, 'Ana', [{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    expect(result).toMatchObject({ hidden: 1, error: expect.any(Error) });
    expect(error).toHaveBeenCalledWith('Failed to remove shared plans:', expect.any(Error));
    // Recorded without edit rights: only the session is needed to take back a removal.
    expect(undo.peekUndo()?.description).toBe("Remove Ana's plans");
    await undo.undo();
    // With no `sourceIds` given, the record's own id is used. The delete answered with h1, but the
    // batch undo doesn't pass it on.
    expect(calls).toEqual(['delete a hidden', 'restoreStored', 'unhide a ']);
    error.mockRestore();
  });
});

describe('the unhide request', () => {
  it('names the events, and sends identity hashes only when there are some', async () => {
    const sent: { url: string; body: unknown }[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      sent.push({ url, body: JSON.parse(String(init.body)) });
      return new Response('{}', { status: 200 });
    });
    const api = travelApi('/api/calendar-auth');
    await api.unhide(['f1'], []);
    await api.unhide(['f1'], ['h1']);
    // Cuts off whatever precedes /api/, so the check holds with or without an origin in front of
    // the path.
    expect(sent.map((s) => s.url.replace(/^.*\/api\//, '/api/'))).toEqual(['/api/calendar-auth/tripit/events/unhide', '/api/calendar-auth/tripit/events/unhide']);
    // The bodies were parsed from JSON, so a missing `identityHashes` means the key really was not
    // sent, not that it was an empty list.
    expect(sent.map((s) => s.body)).toEqual([{ eventIds: ['f1'] }, { eventIds: ['f1'], identityHashes: ['h1'] }]);
    vi.unstubAllGlobals();
  });
});
