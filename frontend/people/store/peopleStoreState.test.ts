/*
 * Exercises PeopleStoreState on its own, with a real UndoManager and mocked links standing where
 * the owning store would be. The tests follow a publish out to subscribers and the
 * contactsPublished link, the id comparison in setEnvelope, the promise chain behind
 * runSerialized, and a recorded step from snapshot to undo and redo. Each test builds a new state,
 * so listeners, queued tasks and undo history do not carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { UndoManager } from '../../store/undoManager';
import type { Contact } from '../contact';
import { PeopleStoreState, type PeopleState, type PeopleUndoData } from './peopleStoreState';

const person = (id: string, name = id): Contact => ({ id, name }) as Contact;

function newState() {
  const undo = new UndoManager();
  // The applySnapshot mock reports success but puts nothing back, so the undo test can check only
  // which direction was asked for.
  const links = { contactsPublished: vi.fn(), applySnapshot: vi.fn(async (_data: PeopleUndoData, _direction: 'before' | 'after') => true) };
  const state = new PeopleStoreState({ undo, writeCache: () => undefined, track: () => undefined }, links);
  return { state, links, undo };
}

describe('the people state', () => {
  it('tells its readers of each change and the duplicate repair only when the list itself was replaced', () => {
    const { state, links } = newState();
    const seen: PeopleState[] = [];
    const stop = state.subscribe((s) => seen.push(s));
    const list = [person('a')];
    state.publish({ contacts: list });
    // Same array as before: publish compares by identity, so readers are told again but
    // contactsPublished is not called. The next patch has no contacts at all, which gives three
    // notifications and one link call.
    state.publish({ contacts: list });
    state.publish({ contactsReauthNeeded: 'google' });
    expect(seen.map((s) => s.contacts)).toEqual([list, list, list]);
    expect(links.contactsPublished).toHaveBeenCalledTimes(1);
    // A new list gets its token before readers see it.
    expect(state.revision.of(list)).not.toBeNull();
    stop();
    state.publish({ contacts: [] });
    expect(seen).toHaveLength(3);
  });

  it('publishes the Special ids only when they change', () => {
    const { state } = newState();
    const seen: string[][] = [];
    state.subscribe((s) => seen.push(s.specialContactIds));
    const envelope = { specialContactsEncrypted: 'x', specialContactIds: ['s1'], specialContactFingerprints: ['f'] };
    state.setEnvelope(envelope);
    // The ids are still ['s1'], so nothing is published, yet the stored envelope must still take
    // the new fingerprints.
    state.setEnvelope({ ...envelope, specialContactFingerprints: ['f', 'g'] });
    expect(seen).toEqual([['s1']]);
    expect(state.envelope.specialContactFingerprints).toEqual(['f', 'g']);
  });

  it('runs each task after the ones before it, even when one of those failed', async () => {
    const { state } = newState();
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Held open by the gate until all three tasks are queued, so the order cannot come from the
    // first one finishing early.
    const first = state.runSerialized(() => gate.then(() => void order.push('first')));
    const failing = state.runSerialized(async () => {
      order.push('failing');
      throw new Error('refused');
    });
    const last = state.runSerialized(async () => void order.push('last'));
    release();
    await first;
    // The caller gets the rejection itself; only the chain's own copy swallows it, which lets the
    // last task run.
    await expect(failing).rejects.toThrow('refused');
    await last;
    expect(order).toEqual(['first', 'failing', 'last']);
  });

  it('records a step whose undo and redo put back the snapshots through the store, marking a Special change', async () => {
    const { state, links, undo } = newState();
    state.current = [person('a')];
    const before = state.snapshot();
    state.current = [person('a'), person('b')];
    state.record('person_create', 'Add person "b"', before);
    const beforeMove = state.snapshot();
    // Only the special list differs between the two snapshots, and that difference is what sets
    // requiresSpecialUnlock.
    state.special = [person('s')];
    state.record('person_update', 'Move "s" to Special Contacts', beforeMove);

    const step = (type: string) => undo.getUndoStack().find((e) => e.type === type)! as { data: PeopleUndoData };
    const plainStep = step('person_create');
    expect(plainStep.data.requiresSpecialUnlock).toBe(false);
    expect(step('person_update').data.requiresSpecialUnlock).toBe(true);
    // Changing the list after recording leaves the recorded snapshot alone.
    state.current.push(person('c'));
    expect(plainStep.data.after.contacts.map((c) => c.id)).toEqual(['a', 'b']);

    await undo.undo();
    await undo.redo();
    expect(links.applySnapshot.mock.calls.map(([, direction]) => direction)).toEqual(['before', 'after']);
  });
});
