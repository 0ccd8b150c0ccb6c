/*
 * Exercises the directory saves against the kit's service and checks what was sent, what came back
 * and what the state then holds. A fresh state and a counting reload function are built for each
 * case, so a test can tell a plain save from one that had to reload first. The last group drives
 * the conflict retry alone, with a made-up attempt in place of a real save.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Contact } from '../contact';
import { PeopleSaves } from './peopleSaves';
import { CONFLICT_ATTEMPTS, PeopleStoreState } from './peopleStoreState';
import { jsonResponse, peopleHarnessEachTest, type PeopleHarness } from './testing/peopleTestKit';

let h: PeopleHarness;
peopleHarnessEachTest((next) => (h = next));

/** The saving part alone over a signed-in state of a new account, with reloads recorded. */
function newSaves() {
  const state = new PeopleStoreState(h.newDeps().deps, { contactsPublished: () => undefined, applySnapshot: async () => true });
  state.session = { sessionToken: h.token, encryptionKey: h.key, needsPassphrase: false, email: h.email };
  state.forgottenKnown = true;
  state.specialEnvelopeReady = true;
  const reloads = vi.fn(async () => undefined);
  return { state, saves: new PeopleSaves(state, { loadContacts: reloads }), reloads };
}

/**
 * The cast lets the tests run with just an id and a name; the fields an edit adds are missing from
 * this record at the start.
 */
const ada = { id: 'ada', name: 'Ada Lovelace' } as Contact;
const puts = () => h.calls.filter((c) => c.method === 'PUT' && c.path === '/api/contacts');

describe('saving the directory', () => {
  it.each([
    ['without a session', (s: PeopleStoreState) => (s.session = { ...s.session, sessionToken: null })],
    ['while the records cannot be read', (s: PeopleStoreState) => (s.holdSaves = true)],
  ])('sends nothing %s', async (_case, arrange) => {
    const { state, saves } = newSaves();
    arrange(state);
    expect(await saves.saveContacts([ada])).toBe(false);
    // The refusal has to come before the guards read the remote directory, so not even a GET may
    // be recorded.
    expect(h.calls).toEqual([]);
  });

  it('sends a burst of edits of one person as one save and keeps them in the list it saved', async () => {
    const { state, saves } = newSaves();
    state.current = [ada];
    // Both edits are made before anything is awaited, so the second merges into the patch the
    // first left queued and both calls wait on the same flush.
    const edits = [saves.updateContact('ada', { email: 'ada@example.test' }), saves.updateContact('ada', { phone: '+44 20 7946 0000' })];
    expect(await Promise.all(edits)).toEqual([true, true]);
    expect(puts()).toHaveLength(1);
    expect(state.current[0]).toMatchObject({ email: 'ada@example.test', phone: '+44 20 7946 0000' });
    expect(await saves.updateContact('nobody', { name: 'x' })).toBe(false);
  });

  it('reloads after a refused save and lands the queued edit on the next attempt', async () => {
    const { state, saves, reloads } = newSaves();
    state.current = [ada];
    let refused = 0;
    // Just the first PUT is answered with 409; returning undefined leaves every other call
    // unintercepted.
    h.intercept.current = (call) => (call.method === 'PUT' && refused++ === 0 ? jsonResponse(409, { error: 'conflict' }) : undefined);
    expect(await saves.updateContact('ada', { email: 'ada@example.test' })).toBe(true);
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(puts().map((c) => c.status)).toEqual([409, 200]);
  });

  it.each([
    ['a conflict', true, CONFLICT_ATTEMPTS, CONFLICT_ATTEMPTS - 1],
    ['any other refusal', false, 1, 0],
  ])('tries again after %s as often as it should, reloading between', async (_case, conflict, attempts, reloadCount) => {
    const { saves, reloads } = newSaves();
    const attempt = vi.fn(async () => {
      // No real save runs here, so the attempt sets the flag that withConflictRetry reads after
      // each failure. With a conflict there is one reload fewer than attempts, since none follows
      // the last; without one, the first failure ends it with no reload.
      saves.conflict = conflict;
      return { saved: false, value: 'saved' };
    });
    expect(await saves.withConflictRetry(attempt, () => 'gave up')).toBe('gave up');
    expect(attempt).toHaveBeenCalledTimes(attempts);
    expect(reloads).toHaveBeenCalledTimes(reloadCount);
  });
});
