/*
 * Checks the hotkey from the page's side: a desktop process is started on a test port, requests go
 * in over the bridge, and the replies are compared with settings.json and with the accelerators
 * the port holds. The callback given to startForTest runs before start-up, so a case can plant a
 * settings file or mark a combination as taken. The last case takes the opposite direction and
 * fires the held callback to see what reaches the window.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { EVENT, REQUEST } from './channels';
import { startForTest } from './startForTest';
import type { TestPort } from './testPort';

/**
 * Written out rather than imported from hotkey.ts, so a changed default there fails here.
 */
const DEFAULTS = { accelerator: 'CommandOrControl+Shift+T', noteId: null, enabled: true };
const settingsFile = (port: TestPort) => join(port.userDataPath, 'settings.json');

describe('the global hotkey', () => {
  // The three rows end in the same empty record by different ways: [1,2] is valid JSON and is
  // turned down for being an array, not for failing to parse.
  it.each([
    ['no file', null],
    ['a file that does not parse', '{"hotkeyAccelerator": '],
    ['a file of the wrong shape', '[1,2]'],
  ])('with %s gives the defaults and registers the default combination', async (_name, content) => {
    const s = await startForTest({}, (port) => {
      if (content !== null) writeFileSync(settingsFile(port), content);
    });
    expect(await s.request(REQUEST.getHotkeySettings)).toEqual(DEFAULTS);
    expect([...s.port.shortcutsHeld.keys()]).toEqual(['CommandOrControl+Shift+T']);
  });

  it('a stored, switched-off hotkey registers nothing at start', async () => {
    const s = await startForTest({}, (port) => writeFileSync(settingsFile(port), JSON.stringify({ hotkeyEnabled: false, hotkeyNoteId: 'n1', theme: 'dark' })));
    // The file has no hotkeyAccelerator, so that field alone falls back to its default while the
    // two stored ones are kept.
    expect(await s.request(REQUEST.getHotkeySettings)).toEqual({ ...DEFAULTS, enabled: false, noteId: 'n1' });
    expect(s.port.shortcutsHeld.size).toBe(0);
  });

  // The columns after the name are the request, the settings expected back, the success flag and
  // the accelerators held afterwards. In the taken row nothing is held, because the default
  // combination is released before Alt+Space is tried.
  it.each([
    ['accelerator', { accelerator: 'Alt+Shift+N' }, { ...DEFAULTS, accelerator: 'Alt+Shift+N' }, true, ['Alt+Shift+N']],
    ['noteId', { noteId: 'note-7' }, { ...DEFAULTS, noteId: 'note-7' }, true, ['CommandOrControl+Shift+T']],
    ['enabled off', { enabled: false }, { ...DEFAULTS, enabled: false }, true, []],
    ['a taken combination', { accelerator: 'Alt+Space' }, { ...DEFAULTS, accelerator: 'Alt+Space' }, false, []],
  ])('setHotkeySettings with %s stores it and registers as asked', async (_name, partial, settings, success, held) => {
    const s = await startForTest({}, (port) => {
      port.takenAccelerators.add('Alt+Space');
      writeFileSync(settingsFile(port), JSON.stringify({ theme: 'dark' }));
    });
    expect(await s.request(REQUEST.setHotkeySettings, partial)).toEqual({ success, settings });
    expect([...s.port.shortcutsHeld.keys()]).toEqual(held);
    expect(await s.request(REQUEST.getHotkeySettings)).toEqual(settings);
    // Other settings in the file survive, and the file stays the user's own.
    expect(JSON.parse(readFileSync(settingsFile(s.port), 'utf8')).theme).toBe('dark');
    // The mask drops the file-type bits of mode and leaves the permissions; 0o600 is read and
    // write for the owner alone.
    expect(statSync(settingsFile(s.port)).mode & 0o777).toBe(0o600);
  });

  it('switching back on registers the stored combination again', async () => {
    const s = await startForTest();
    await s.request(REQUEST.setHotkeySettings, { accelerator: 'Alt+K', enabled: false });
    expect(s.port.shortcutsHeld.size).toBe(0);
    // Just enabled is sent here, so Alt+K can come from nowhere but the file.
    expect(await s.request(REQUEST.setHotkeySettings, { enabled: true })).toEqual({ success: true, settings: { ...DEFAULTS, accelerator: 'Alt+K' } });
    expect([...s.port.shortcutsHeld.keys()]).toEqual(['Alt+K']);
  });

  // Each value fails a different check in readPartial, which throws before the file is read or
  // written. The pattern has two spellings because one message starts with the word and the others
  // have it inside.
  it.each([[{ accelerator: '' }], [{ enabled: 'yes' }], [{ noteId: 42 }], [null]])('refuses %j with a reason and changes nothing', async (partial) => {
    const s = await startForTest();
    await expect(s.request(REQUEST.setHotkeySettings, partial)).rejects.toThrow(/hotkey|Hotkey/);
    expect(await s.request(REQUEST.getHotkeySettings)).toEqual(DEFAULTS);
  });

  it('a press shows and focuses the window and asks the page to open the chosen note', async () => {
    const s = await startForTest();
    await s.request(REQUEST.setHotkeySettings, { noteId: 'note-7' });
    const window = s.port.mainWindow();
    window.finishLoading();
    window.minimized = true;
    s.port.shortcutsHeld.get('CommandOrControl+Shift+T')!();
    // The press callback returns at once and reads the settings file before it sends, so the event
    // has to be waited for. The nested array means one event with one argument.
    await vi.waitFor(() => expect(window.sent.filter((e) => e.channel === EVENT.hotkeyOpenNote).map((e) => e.args)).toEqual([['note-7']]));
    expect(window.minimized).toBe(false);
    expect(window.focused).toBe(true);
  });
});
