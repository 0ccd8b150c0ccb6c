// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { UndoManager } from '../../store/undoManager';
import { createManualCitiesQueue, VISITED_CITIES_LIMIT_ERROR } from './manualVisitedCities';
import { normalizeVisitedCities, type ManualVisitedCity, type VisitedCity } from './visitedCities';

/**
 * Builds a queue over an in-memory save that records each stored list. Calling hold makes the next
 * save wait until release is called, which lets a second step be queued while the first is still
 * pending.
 */
function setup(initial: ManualVisitedCity[] = []) {
  const stored: ManualVisitedCity[][] = [];
  let release: (() => void) | null = null;
  let holdNext = false;
  const save = vi.fn(async (_key: CryptoKey | null | undefined, list: readonly VisitedCity[]) => {
    if (holdNext) {
      // Cleared before waiting, so just one save is held and the following ones run straight
      // through.
      holdNext = false;
      await new Promise<void>((resolve) => (release = resolve));
    }
    const cleaned = normalizeVisitedCities(list);
    stored.push(cleaned);
    return cleaned;
  });
  const undo = new UndoManager();
  const onSaved = vi.fn();
  const queue = createManualCitiesQueue({ credentials: () => ({ encryptionKey: null }), onSaved, save, undoManager: undo });
  // Marks the list as known, even when it is empty, so no step tries to load one.
  queue.replace(initial);
  return { queue, save, stored, undo, onSaved, hold: () => (holdNext = true), release: () => release?.() };
}

const place = (name: string) => ({ cityName: name, country: 'Portugal' });
const names = (list: ManualVisitedCity[]) => list.map((c) => c.name);

describe('manual visited cities', () => {
  it('keeps both changes when a removal starts during a pending add', async () => {
    const [porto] = normalizeVisitedCities([{ name: 'Porto', country: 'Portugal' }]);
    const s = setup([porto]);
    s.hold();
    const adding = s.queue.add(place('Braga'));
    const removing = s.queue.remove(porto.key);
    // The queue starts its steps asynchronously, and release does nothing until the held save has
    // begun; releasing earlier would leave the add waiting forever.
    await vi.waitFor(() => expect(s.save).toHaveBeenCalledTimes(1));
    s.release();
    await Promise.all([adding, removing]);
    // The removal starts from the list the add stored, not from the one present when it was
    // requested. Had it used the earlier list, the second save would be empty and Braga lost.
    expect(s.stored.map(names)).toEqual([['Porto', 'Braga'], ['Braga']]);
    expect(names(s.queue.latest())).toEqual(['Braga']);
    expect(s.onSaved).toHaveBeenLastCalledWith(s.queue.latest());
  });

  it('starts a step that comes before any list is known from the stored list, and fails without saving when it cannot be read', async () => {
    const [porto] = normalizeVisitedCities([{ name: 'Porto', country: 'Portugal' }]);
    const save = vi.fn(async (_k: CryptoKey | null | undefined, list: readonly VisitedCity[]) => normalizeVisitedCities(list));
    // The first read fails and later ones succeed. A failed load leaves the list unknown, so the
    // second add reads again, which makes two loads in total.
    const load = vi.fn().mockRejectedValueOnce(new Error('Offline')).mockResolvedValue([porto]);
    const queue = createManualCitiesQueue({ credentials: () => ({ encryptionKey: null }), onSaved: vi.fn(), save, load, undoManager: new UndoManager() });
    await expect(queue.add(place('Braga'))).rejects.toThrow('Offline');
    expect(save).not.toHaveBeenCalled();
    await queue.add(place('Braga'));
    expect(names(queue.latest())).toEqual(['Porto', 'Braga']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('undoes and redoes an add and a remove from the list current at that moment', async () => {
    const s = setup();
    await s.queue.add(place('Porto'));
    await s.queue.add(place('Braga'));
    await s.queue.remove('porto|portugal');
    // Undoing the removal appends Porto to the current list instead of restoring an old copy, so
    // it comes back after Braga. The next undo takes Braga out, and the redo puts it at the end.
    expect(await s.undo.undo()).toBe(true);
    expect(names(s.queue.latest())).toEqual(['Braga', 'Porto']);
    expect(await s.undo.undo()).toBe(true);
    expect(names(s.queue.latest())).toEqual(['Porto']);
    expect(await s.undo.redo()).toBe(true);
    expect(names(s.queue.latest())).toEqual(['Porto', 'Braga']);
  });

  it('saves nothing for a city already listed or a place without a name', async () => {
    const s = setup();
    await s.queue.add(place('Porto'));
    const again = await s.queue.add({ cityName: ' porto ', country: 'Portugal' });
    // The caller gets the newly built entry, with its trimmed lowercase name, rather than the
    // stored Porto; the two share a key, so nothing is saved.
    expect(again).toMatchObject({ name: 'porto' });
    // A place that yields no entry returns null before anything is queued.
    expect(await s.queue.add({ name: '' })).toBeNull();
    await s.queue.remove('nowhere|');
    expect(s.save).toHaveBeenCalledTimes(1);
    expect(s.undo.getUndoStack()).toHaveLength(1);
  });

  it('refuses a 501st city with its error and records no undo step', async () => {
    // Exactly 500 cities, the most the list may hold, so the next add meets the limit check before
    // any save or undo entry.
    const full = normalizeVisitedCities(Array.from({ length: 500 }, (_, i) => ({ name: `City ${i}`, country: 'X' })));
    const s = setup(full);
    await expect(s.queue.add(place('Porto'))).rejects.toThrow(VISITED_CITIES_LIMIT_ERROR);
    expect(s.save).not.toHaveBeenCalled();
    expect(s.undo.getUndoStack()).toHaveLength(0);
  });

  it('leaves the list as it was when a save fails, and goes on with the next step', async () => {
    const s = setup();
    s.save.mockRejectedValueOnce(new Error('Service down'));
    await expect(s.queue.add(place('Porto'))).rejects.toThrow('Service down');
    // The in-memory list changes only after a save resolves, so a rejected save leaves it
    // untouched. The queue's tail swallows the rejection, which still reaches the caller, and the
    // next add runs normally.
    expect(s.queue.latest()).toEqual([]);
    await s.queue.add(place('Braga'));
    expect(names(s.queue.latest())).toEqual(['Braga']);
  });
});
