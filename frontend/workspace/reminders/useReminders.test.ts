/*
 * Runs the reminders hook against an in-memory service installed as the global fetch, and checks
 * what the hook shows, what the service holds and which requests went out. A new key, user hash,
 * service and empty undo stack before each test keep the cases apart. Every test but the last
 * mounts through a helper that sets the session token before rendering and waits for loading to
 * end. Undo and redo go through the shared undoManager, not the hook, so its stack is state that
 * the tests and the code under test have in common.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { undoManager } from '../../store/undoManager';
import { putViewCache, VIEW_CACHE_KEYS } from '../../store/viewCache';
import type { Reminder } from './reminderRules';
import { useReminders } from './useReminders';
import { setServiceSession } from '../../core/http';

// A small stand-in for the service's reminder paths, so each test can see what was sent.
function fakeService() {
  // A Map keeps insertion order, and setting an id it already holds keeps that id's place, so GET
  // lists reminders in the order they were first added.
  const held = new Map<string, Reminder>();
  const calls: string[] = [];
  let seq = 0;
  let down = false;
  const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  const fetchImpl = vi.fn(async (url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET';
    // The base is there only so that a relative URL parses. With the prefix cut,
    // /api/reminders/r1/complete becomes /r1/complete and the bare collection becomes an empty
    // string.
    const path = new URL(url, 'http://x').pathname.replace('/api/reminders', '');
    // Logged before the down check, so a request that fails still counts; the birthday test relies
    // on this.
    calls.push(`${method} ${path}`);
    // A rejected TypeError is how fetch reports a network failure, as opposed to an answer with an
    // error status.
    if (down) throw new TypeError('Failed to fetch');
    const body = init.body ? JSON.parse(String(init.body)) : {};
    // /r1/complete splits into an empty string, r1 and complete, so the id is at index 1; the
    // collection path gives an empty id.
    const id = decodeURIComponent(path.split('/')[1] ?? '');
    if (method === 'GET') return json(200, { reminders: [...held.values()] });
    if (method === 'POST' && path === '') {
      // The body is spread last, so an id or completed flag sent by the client wins over these
      // defaults. Otherwise ids run r1, r2 and so on.
      const r = { id: `r${++seq}`, completed: false, ...body } as Reminder;
      held.set(r.id, r);
      return json(201, { reminder: r });
    }
    // The named paths have to be matched before the id check below, which would take "restore" for
    // an unknown id and answer 404. The reminder goes back under the id it had.
    if (method === 'POST' && path === '/restore') {
      held.set(body.reminder.id, body.reminder);
      return json(201, { reminder: body.reminder });
    }
    // Answers with the held list and stores nothing from the request, which is enough for a test
    // that counts calls.
    if (method === 'POST' && path === '/birthdays/sync') return json(200, { reminders: [...held.values()] });
    // From here on each path acts on one existing reminder, so a DELETE of a lost one also gets
    // 404.
    if (!held.has(id)) return json(404, { error: 'Reminder not found' });
    if (method === 'DELETE') {
      held.delete(id);
      return json(200, { success: true });
    }
    if (method === 'PUT') {
      held.set(id, { ...held.get(id)!, ...body });
      return json(200, { reminder: held.get(id) });
    }
    // The answer holds the completed reminder alone, with no next occurrence even for a repeating
    // one.
    if (path.endsWith('/complete')) {
      held.set(id, { ...held.get(id)!, completed: true });
      return json(200, { reminder: held.get(id) });
    }
    return json(400, { error: 'unexpected' });
  });
  return { held, calls, fetchImpl, setDown: (v: boolean) => (down = v) };
}

let key: CryptoKey;
let service: ReturnType<typeof fakeService>;
beforeEach(async () => {
  key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // A new value for each test, so data filed under one hash is not found under the next.
  localStorage.setItem('quillvane_last_user_hash', `user-${Math.random()}`);
  service = fakeService();
  vi.stubGlobal('fetch', service.fetchImpl);
  // The manager outlives a single test, and an entry left over from an earlier one could be what
  // undo runs or what index 0 of the stack shows.
  undoManager.clear();
});
afterEach(() => {
  setServiceSession(null);
  vi.unstubAllGlobals();
});

/**
 * The token goes in before rendering because the hook loads only when it has both a token and a
 * key.
 */
async function mounted() {
  setServiceSession('token');
  const view = renderHook(() => useReminders(key));
  await waitFor(() => expect(view.result.current.isLoading).toBe(false));
  return view;
}
const soon = new Date(Date.now() + 3_600_000).toISOString();

describe('useReminders', () => {
  it('undo of an add deletes only that reminder, redo restores it, and one made elsewhere survives both', async () => {
    const { result } = await mounted();
    let created: Reminder | undefined;
    await act(async () => {
      const r = await result.current.createReminder('n1', soon, { title: 'Mine', skipPermissionRequest: true });
      if (r.success) created = r.reminder;
    });
    // Put on the service and announced as a notice, not created through the hook, so the add of
    // "Mine" has to remain the entry that undo reverses.
    const theirs: Reminder = { id: 'elsewhere', noteId: 'n2', reminderDate: soon, completed: false };
    service.held.set(theirs.id, theirs);
    act(() => result.current.handleRemindersUpdate({ action: 'created', reminder: theirs }));
    expect(undoManager.getUndoStack()[0].description).toBe('Add reminder "Mine"');

    await act(async () => void (await undoManager.undo()));
    expect(result.current.reminders.map((r) => r.id)).toEqual(['elsewhere']);
    expect([...service.held.keys()]).toEqual(['elsewhere']);

    await act(async () => void (await undoManager.redo()));
    // The restored reminder has its first id again, since redo posts the whole reminder to
    // /restore instead of creating a new one, and it now stands after the other.
    expect(result.current.reminders.map((r) => r.id)).toEqual(['elsewhere', created!.id]);
    expect(service.calls).toContain('POST /restore');
    expect(service.held.has(created!.id)).toBe(true);
  });

  it('an undo whose reminder the service lost (404) still succeeds; a plain delete of it fails', async () => {
    const { result } = await mounted();
    await act(async () => void (await result.current.createReminder('n1', soon, { skipPermissionRequest: true })));
    const id = result.current.reminders[0].id;
    // Removed behind the hook's back, so the DELETE sent by undo meets a 404. Undo counts that as
    // done, because the reminder is gone either way.
    service.held.delete(id);
    let ok = false;
    await act(async () => void (ok = await undoManager.undo()));
    expect(ok).toBe(true);
    expect(result.current.reminders).toEqual([]);

    // This one reaches the hook's list through a reload and is then dropped from the service. The
    // same 404 now makes the delete fail, and the row stays in the list.
    service.held.set('gone', { id: 'gone', noteId: 'n', reminderDate: soon, completed: false });
    await act(async () => void (await result.current.loadReminders()));
    service.held.delete('gone');
    let answer: unknown;
    await act(async () => void (answer = await result.current.deleteReminder('gone')));
    expect(answer).toEqual({ success: false, error: 'Failed to delete reminder' });
    expect(result.current.reminders.map((r) => r.id)).toEqual(['gone']);
  });

  it('a repeat completed without a next occurrence in the answer reloads the list', async () => {
    const { result } = await mounted();
    await act(async () => void (await result.current.createReminder('n1', soon, { recurrence: 'daily', skipPermissionRequest: true })));
    const id = result.current.reminders[0].id;
    // Stands for a follow-up made by the service. The answer to completing carries no trace of it,
    // so it can show up in the list only through a reload.
    service.held.set('next', { id: 'next', noteId: 'n1', reminderDate: soon, completed: false, recurrence: 'daily' });
    await act(async () => void (await result.current.completeReminder(id)));
    expect(result.current.reminders.map((r) => [r.id, r.completed])).toEqual([
      [id, true],
      ['next', false],
    ]);
  });

  it('sends one birthday sync for equal input and sends again after a failure', async () => {
    const { result } = await mounted();
    const desired = [{ personId: 'p1', reminderCategory: 'birthday-day', reminderDate: soon, reminderType: 'both', title: 'Birthday today' }];
    const syncs = () => service.calls.filter((c) => c === 'POST /birthdays/sync').length;
    await act(async () => void (await result.current.syncBirthdayReminders(desired)));
    let again: unknown;
    await act(async () => void (again = await result.current.syncBirthdayReminders(desired)));
    expect(again).toEqual({ success: true, unchanged: true });
    expect(syncs()).toBe(1);
    // Two hours ahead instead of one, so it differs from the input already synced and has to be
    // sent.
    const other = [{ ...desired[0], reminderDate: new Date(Date.now() + 7_200_000).toISOString() }];
    service.setDown(true);
    await act(async () => void (await result.current.syncBirthdayReminders(other)));
    service.setDown(false);
    await act(async () => void (await result.current.syncBirthdayReminders(other)));
    // One success, one attempt while the service was down and one retry make three. A failed input
    // must not be remembered as sent, or the retry would be answered as unchanged.
    expect(syncs()).toBe(3);
  });

  it('shows the cached copy without an error when the service is unreachable', async () => {
    const cached = [{ id: 'c1', noteId: 'n', reminderDate: soon, completed: false }];
    // Written before mounting and with the same key the hook gets, so the hook can decrypt it once
    // its own request fails.
    await putViewCache(VIEW_CACHE_KEYS.reminders, { reminders: cached }, key);
    service.setDown(true);
    const { result } = await mounted();
    expect(result.current.reminders.map((r) => r.id)).toEqual(['c1']);
    expect(result.current.error).toBeNull();
  });

  it('refuses every change without a session token and sends nothing', async () => {
    setServiceSession(null);
    // Rendered directly, since the mounting helper would set a token. The empty call list at the
    // end also shows that no first load was sent.
    const { result } = renderHook(() => useReminders(key));
    expect(await result.current.createReminder('n1', soon)).toEqual({ success: false, error: 'Not authenticated' });
    expect(await result.current.deleteReminder('x')).toEqual({ success: false, error: 'Not authenticated' });
    expect(service.calls).toEqual([]);
  });
});
