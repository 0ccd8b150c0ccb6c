// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { undoManager } from '../../store/undoManager';
import { recordRaiseChanges } from './raiseChanges';

interface Sent { method: string; url: string; body: unknown }

/**
 * Replaces `fetch` with a recorder that answers through `answers`. The returned array is live: it
 * fills as requests go out, so tests read it after awaiting undo or redo.
 */
function service(answers: (sent: Sent) => [number, unknown]) {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit = {}) => {
    const s = { method: init.method ?? 'GET', url, body: init.body ? JSON.parse(String(init.body)) : undefined };
    sent.push(s);
    const [status, body] = answers(s);
    // A new Response per call, because a response body can be read only once.
    return new Response(JSON.stringify(body), { status });
  }));
  return sent;
}

const before = { prospect: { id: 'acme', name: 'Acme', stage: 'contacted', revision: 1 } };
/**
 * Revision 2 is where the undo entry starts: `raiseChangeCommand` takes it from the `after`
 * snapshot, not from `before`.
 */
const after = { prospect: { id: 'acme', name: 'Acme', stage: 'diligence', revision: 2 } };

// The undo manager is shared by the tests here, so entries left by one would otherwise be undone
// by the next.
beforeEach(() => undoManager.clear());
afterEach(() => vi.unstubAllGlobals());

describe('pipeline undo', () => {
  it('undoes and redoes a firm edit with the revision each step left', async () => {
    let revision = 2;
    // Answers 3, then 4. Undo sends the entry's revision 2 and keeps the answered 3, which redo
    // then sends; sending 2 again would name a revision the firm no longer has.
    const sent = service(() => [200, { revision: ++revision }]);
    const reload = vi.fn();
    expect(recordRaiseChanges('Move stage: Acme', { kind: 'prospect', id: 'acme', before, after }, reload)).toEqual(expect.any(String));
    expect(await undoManager.undo()).toBe(true);
    expect(await undoManager.redo()).toBe(true);
    expect(sent.map((s) => [s.method, s.url, s.body])).toEqual([
      ['PUT', '/api/raise/prospects/acme/restore', { snapshot: before, revision: 2 }],
      ['PUT', '/api/raise/prospects/acme/restore', { snapshot: after, revision: 3 }],
    ]);
    // One reload after each successful step, undo and redo.
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('refuses to undo over a colleague\'s later edit, says whose firm, and sends nothing more', async () => {
    // The code `CHANGED_SINCE` is what marks the entry as spent; another failure is thrown on
    // instead.
    const sent = service(() => [409, { error: 'Acme was changed since', code: 'CHANGED_SINCE' }]);
    const onStale = vi.fn();
    recordRaiseChanges('Move stage: Acme', { kind: 'prospect', id: 'acme', before, after }, vi.fn(), onStale);
    await undoManager.undo();
    await undoManager.redo();
    // One request for two steps: the refused undo sets `dropped`, so redo returns before sending.
    // The name comes from the change's own snapshot, not from the error text.
    expect([sent.length, onStale.mock.calls]).toEqual([1, [['Acme']]]);
  });

  it('keeps the entry when the service fails otherwise, and records nothing for no changes', async () => {
    // Without the `CHANGED_SINCE` code the command rethrows, so undo reports false and the entry
    // stays on the stack for another try.
    service(() => [500, {}]);
    recordRaiseChanges('Edit investor: Acme', { kind: 'prospect', id: 'acme', before, after }, vi.fn());
    expect(await undoManager.undo()).toBe(false);
    expect(undoManager.peekUndo()?.description).toBe('Edit investor: Acme');
    // Null and undefined changes are filtered out first; an empty list returns null and pushes
    // nothing.
    expect(recordRaiseChanges('Nothing', [null, undefined], vi.fn())).toBeNull();
  });

  it('records several changes as one entry that one undo reverts', async () => {
    const sent = service(() => [200, { revision: 9 }]);
    recordRaiseChanges('Paste: update', [
      { kind: 'prospect', id: 'acme', before, after },
      { kind: 'note', id: 'n1', before: null, after: { id: 'n1' } },
    ], vi.fn());
    expect(await undoManager.undo()).toBe(true);
    // Sorted, so the test does not depend on the order in which the commands of one entry run. The
    // note has no `before`, so undoing it is a DELETE.
    expect(sent.map((s) => `${s.method} ${s.url}`).sort()).toEqual(['DELETE /api/raise/activities/n1', 'PUT /api/raise/prospects/acme/restore']);
  });
});

describe('stage undo', () => {
  // Snapshots hold the probability as a fraction, while a stage edit sends a percentage with one
  // decimal: 0.125 * 1000 = 125, and 125 / 10 = 12.5.
  const contacted = { id: 'contacted', label: 'Contacted', description: '', probability: 0.125 };
  const renamed = { ...contacted, label: 'Reached out' };
  const order = ['research', 'contacted'];
  const flipped = ['contacted', 'research'];
  // Each row gives the snapshots and then the two requests, undo first. `expected` carries the
  // state the previous step left: undoing the rename expects `renamed`, and redoing it expects
  // `contacted`. The added stage is deleted with an empty `moveTo`, and redo restores it at index
  // 1 with no prospects to bring back.
  it.each([
    ['a rename', { before: { stage: contacted }, after: { stage: renamed } }, [
      ['PATCH', '/api/raise/stages/contacted', { label: 'Contacted', description: '', probability: 12.5, expected: renamed }],
      ['PATCH', '/api/raise/stages/contacted', { label: 'Reached out', description: '', probability: 12.5, expected: contacted }],
    ]],
    ['a reorder', { before: { order }, after: { order: flipped } }, [
      ['PUT', '/api/raise/stages/order', { ids: order, expected: flipped }],
      ['PUT', '/api/raise/stages/order', { ids: flipped, expected: order }],
    ]],
    ['an add', { before: null, after: { stage: contacted, index: 1 } }, [
      ['DELETE', '/api/raise/stages/contacted', { moveTo: '', expected: contacted }],
      ['POST', '/api/raise/stages/restore', { snapshot: { stage: contacted, index: 1, movedTo: null, prospectIds: [] } }],
    ]],
  ])('sends %s back from the state it left, and redoes it', async (_name, snapshots, expected) => {
    const sent = service(() => [200, {}]);
    recordRaiseChanges('Stage', { kind: 'stage', id: 'contacted', ...snapshots }, vi.fn());
    expect(await undoManager.undo()).toBe(true);
    expect(await undoManager.redo()).toBe(true);
    expect(sent.map((s) => [s.method, s.url, s.body])).toEqual(expected);
  });

  it('names the stage when a colleague changed it since', async () => {
    service(() => [409, { error: 'Reached out was changed since', code: 'CHANGED_SINCE' }]);
    const onStale = vi.fn();
    recordRaiseChanges('Rename stage', { kind: 'stage', id: 'contacted', before: { stage: contacted }, after: { stage: renamed } }, vi.fn(), onStale);
    await undoManager.undo();
    // The `after` snapshot is preferred when naming the object, so the message uses the new label
    // rather than "Contacted".
    expect(onStale).toHaveBeenCalledWith('Reached out');
  });
});

describe('note and person undo', () => {
  // A null side decides the request for a note: restoring to null deletes it, restoring to a
  // snapshot posts it. An edited person has both sides, so both steps are restores.
  it.each([
    ['an added note', 'note', null, { id: 'n1' }, ['DELETE /api/raise/activities/n1', 'POST /api/raise/activities/restore']],
    ['a removed note', 'note', { id: 'n1' }, null, ['POST /api/raise/activities/restore', 'DELETE /api/raise/activities/n1']],
    ['an edited person', 'person', { id: 'n1', title: '', revision: 1 }, { id: 'n1', title: 'Partner', revision: 2 }, ['PUT /api/raise/people/n1/restore', 'PUT /api/raise/people/n1/restore']],
  ] as const)('undoes and redoes %s', async (_name, kind, before, after, expected) => {
    let revision = 2;
    const sent = service(() => [200, { revision: ++revision }]);
    recordRaiseChanges('Change', { kind, id: 'n1', before, after }, vi.fn());
    await undoManager.undo();
    await undoManager.redo();
    expect(sent.map((s) => `${s.method} ${s.url}`)).toEqual(expected);
    // A person's revision sits on the snapshot itself, not under `prospect`. Undo sends 2 from
    // `after`, redo the answered 3; notes are sent without a revision.
    if (kind === 'person') expect(sent.map((s) => (s.body as { revision: number }).revision)).toEqual([2, 3]);
  });
});
