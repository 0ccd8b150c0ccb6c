/*
 * Runs the real reminder hook, picker and due popup against a fake fetch that behaves like a
 * service whose reminder storage is full. A test hands its rows to mount, which installs the fake
 * before rendering so that the first load already reaches it. The test then works the screen as a
 * user would, and checks the visible text, the hook's current list and the recorded requests. The
 * fake changes the rows it was given in place, so each test passes in fresh ones.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChromeProviders } from '../chrome/testing/chromeTestKit';
import { setServiceSession } from '../../core/http';
import { undoManager } from '../../store/undoManager';
import { NoteReminders, useNoteReminderPicker } from './NoteReminders';
import type { Reminder } from './reminderRules';
import { useReminders } from './useReminders';

const REFUSED = { code: 'QUOTA_EXCEEDED', family: 'reminders', usedBytes: 540, limitBytes: 540 };

// The service at a full room: completing answers without a next occurrence, a growing edit is 507.
function fullService(held: Reminder[]) {
  // Requests in the order they arrived, as method and path without the /api/reminders prefix, so
  // loading the list is recorded with an empty path.
  const calls: string[] = [];
  const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  const fetchImpl = vi.fn(async (url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET';
    // The base address only lets a relative URL be parsed; the host is dropped again by taking the
    // pathname.
    const path = new URL(url, 'http://x').pathname.replace('/api/reminders', '');
    calls.push(`${method} ${path}`);
    const body = init.body ? JSON.parse(String(init.body)) : {};
    // Matched by prefix, so both /r1 and /r1/complete find the row r1.
    const row = held.find((r) => path.startsWith(`/${r.id}`));
    if (method === 'GET') return json(200, { reminders: held });
    if (!row) return json(404, { error: 'Reminder not found' });
    // Completing succeeds even when storage is full. The refusal concerns the follow-up row only,
    // so it travels inside a 200 answer as nextRefused.
    if (path.endsWith('/complete')) {
      row.completed = true;
      return json(200, { reminder: row, nextRefused: { ...REFUSED, error: 'Your storage for reminders is full' } });
    }
    // Only an update that carries a title is refused. Other bodies are merged into the held row
    // below and answered with 200.
    if (method === 'PUT' && 'title' in body) return json(507, { error: 'Your storage for reminders is full', ...REFUSED });
    Object.assign(row, body);
    return json(200, { reminder: row });
  });
  return { calls, fetchImpl };
}

let key: CryptoKey;
beforeEach(async () => {
  key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  localStorage.setItem('quillvane_last_user_hash', `user-${Math.random()}`);
  undoManager.clear();
  setServiceSession('token');
});
afterEach(() => {
  cleanup();
  setServiceSession(null);
  vi.unstubAllGlobals();
});

/**
 * Joins the hook and the picker as a parent screen would, with note n1 as the selected note.
 * onList runs on each render, so the test sees the newest list.
 */
function Harness({ onList }: { onList: (list: Reminder[]) => void }) {
  const reminders = useReminders(key);
  const picker = useNoteReminderPicker('n1', () => {});
  onList(reminders.reminders);
  return (
    <>
      <button type="button" onClick={picker.openForSelected}>
        open picker
      </button>
      <NoteReminders reminders={reminders} picker={picker} onOpenNote={() => {}} />
    </>
  );
}

function mount(held: Reminder[]) {
  const service = fullService(held);
  vi.stubGlobal('fetch', service.fetchImpl);
  // Reassigned on each render of Harness. It is handed out as a function because a plain property
  // would stay at the empty array from before the load.
  let list: Reminder[] = [];
  render(
    <ChromeProviders>
      <Harness onList={(l) => (list = l)} />
    </ChromeProviders>,
  );
  return { ...service, list: () => list };
}

describe('reminders at a full room', () => {
  it('completing a due repeat says the next one was not made, and adds no row', async () => {
    // One minute in the past, so the reminder is due as soon as the list has loaded and the popup
    // appears without waiting for the interval.
    const due = new Date(Date.now() - 60_000).toISOString();
    const view = mount([{ id: 'r1', noteId: 'n1', reminderDate: due, completed: false, recurrence: 'weekly', title: 'Visa' }]);
    fireEvent.click(await screen.findByRole('button', { name: 'Mark done' }));
    expect(await screen.findByText('Done. The next reminder could not be made: reminders are full. Delete some to make room.')).toBeTruthy();
    expect(view.list()).toEqual([expect.objectContaining({ id: 'r1', completed: true })]);
    // The answer said why there is no next occurrence, so the list is not loaded again.
    expect(view.calls.filter((c) => c.startsWith('GET'))).toHaveLength(1);
  });

  it('an edit refused for room keeps the form open with what the user typed', async () => {
    // A day ahead, so no due popup gets in the way and the form's own check for a future date
    // passes.
    const later = new Date(Date.now() + 86_400_000).toISOString();
    const view = mount([{ id: 'r1', noteId: 'n1', reminderDate: later, completed: false, title: 'Visa' }]);
    // The form copies the reminder into its state when it mounts. Opened before the list has
    // arrived, it would be an empty form for a new reminder and have no "Update Reminder" button.
    await waitFor(() => expect(view.list()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'open picker' }));
    const title = screen.getByPlaceholderText('Reminder title...');
    fireEvent.change(title, { target: { value: 'Visa office on Monday' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Update Reminder' })));
    expect((await screen.findByRole('alert')).textContent).toBe('Reminders are full, so this change was not saved. Delete some reminders to make room, then save again.');
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect((screen.getByPlaceholderText('Reminder title...') as HTMLInputElement).value).toBe('Visa office on Monday');
    // The typed title lives in the form only; the refused edit must leave the hook's list with the
    // old one.
    expect(view.list()).toEqual([expect.objectContaining({ id: 'r1', title: 'Visa' })]);
  });
});
