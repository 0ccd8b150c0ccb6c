/*
 * Runs the hidden titles module against local storage with real keys, importing it anew wherever a
 * reload is meant. What survives from one import to the next can therefore only have come from
 * storage. The cases cover toggling, the change of account, and the taking in of the former clear
 * list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { newKey } from '../../store/base/testing/storeTestKit';
import { USER_HASH_STORAGE_KEY } from '../../store/viewCache';

const FORMER = 'quillvane_calendar_hidden_events';

/** A fresh page: the module's memory starts empty, as after a reload. */
async function freshPage() {
  // Without the reset, the import would return the module already loaded, with its state and
  // pending writes.
  vi.resetModules();
  return import('./hiddenCalendarEvents');
}

function signIn(hash: string | null) {
  if (hash) localStorage.setItem(USER_HASH_STORAGE_KEY, hash);
  else localStorage.removeItem(USER_HASH_STORAGE_KEY);
}

/** Every name and value in local storage, to look for a title in clear. */
const localText = () => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join('\n').toLowerCase();

let key: CryptoKey;

beforeEach(async () => {
  localStorage.clear();
  // The sealed copy needs a signed-in account; the last case signs out to make its write fail.
  signIn('aaaaaaaaaaaaaaaa');
  key = await newKey();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('hidden calendar titles', () => {
  it('keeps hides and unhides across a reload, sealed, with no title in clear', async () => {
    const page = await freshPage();
    await page.loadHiddenEventKeys(key);
    expect(page.hiddenEventsState().loaded).toBe(true);
    // Both toggles start before anything is read and share one load. Each then builds its set from
    // the state the other may have changed, so neither title is lost.
    await Promise.all([page.toggleHiddenEventKey(key, 'title:board meeting lyon'), page.toggleHiddenEventKey(key, 'title:gym')]);
    // The second toggle of the same title removes it; true says that the smaller set was stored,
    // not that the title is hidden.
    expect(await page.toggleHiddenEventKey(key, 'title:gym')).toBe(true);
    expect([...page.hiddenEventKeysFor(key)]).toEqual(['title:board meeting lyon']);
    expect(localText()).not.toContain('board');
    expect(localText()).not.toContain('title:');

    const reloaded = await freshPage();
    expect(reloaded.hiddenEventKeysFor(key).size).toBe(0);
    await reloaded.loadHiddenEventKeys(key);
    expect([...reloaded.hiddenEventKeysFor(key)]).toEqual(['title:board meeting lyon']);
  });

  it('applies a hide made before the set was read on top of the stored set', async () => {
    const first = await freshPage();
    await first.toggleHiddenEventKey(key, 'title:a');
    const reloaded = await freshPage();
    // No load is called here: the toggle waits for one itself, so b joins the stored a and does
    // not replace it.
    await reloaded.toggleHiddenEventKey(key, 'title:b');
    const again = await freshPage();
    await again.loadHiddenEventKeys(key);
    expect([...again.hiddenEventKeysFor(key)].sort()).toEqual(['title:a', 'title:b']);
  });

  it("shows one account nothing of another's set", async () => {
    const page = await freshPage();
    await page.toggleHiddenEventKey(key, 'title:interview acme');
    const other = await newKey();
    signIn('bbbbbbbbbbbbbbbb');
    await page.loadHiddenEventKeys(other);
    expect(page.hiddenEventKeysFor(other).size).toBe(0);
    // Loading under the second key replaces the one state in memory, so the first key reads an
    // empty set until it is loaded again.
    expect(page.hiddenEventKeysFor(key).size).toBe(0);
    signIn('aaaaaaaaaaaaaaaa');
    await page.loadHiddenEventKeys(key);
    expect([...page.hiddenEventKeysFor(key)]).toEqual(['title:interview acme']);
  });
});

describe('the former clear list', () => {
  it.each([
    { name: 'a list with entries of other kinds', stored: JSON.stringify(['title:offsite', 7, 'note:x']), taken: ['title:offsite', 'title:kept'] },
    { name: 'text that does not parse', stored: '{oops', taken: ['title:kept'] },
    { name: 'an empty list', stored: '[]', taken: ['title:kept'] },
  ])('is taken into the sealed set and removed: $name', async ({ stored, taken }) => {
    // Seeds the sealed set first, so each case shows the former list being merged into it and not
    // written over it.
    await (await freshPage()).toggleHiddenEventKey(key, 'title:kept');
    localStorage.setItem(FORMER, stored);
    const page = await freshPage();
    await page.loadHiddenEventKeys(key);
    expect([...page.hiddenEventKeysFor(key)].sort()).toEqual([...taken].sort());
    expect(localStorage.getItem(FORMER)).toBeNull();
    expect(localText()).not.toContain('offsite');

    // The clear entry is gone by now, so a title from it that shows up after this reload was read
    // from the sealed copy.
    const reloaded = await freshPage();
    await reloaded.loadHiddenEventKeys(key);
    expect([...reloaded.hiddenEventKeysFor(key)].sort()).toEqual([...taken].sort());
  });

  // With nobody signed in the seal does not succeed, so the title is shown from memory while the
  // clear entry remains for a later load.
  it('stays where it is while the sealed copy cannot be written', async () => {
    signIn(null);
    localStorage.setItem(FORMER, JSON.stringify(['title:offsite']));
    const page = await freshPage();
    await page.loadHiddenEventKeys(key);
    expect([...page.hiddenEventKeysFor(key)]).toEqual(['title:offsite']);
    expect(localStorage.getItem(FORMER)).toBe(JSON.stringify(['title:offsite']));
  });
});
