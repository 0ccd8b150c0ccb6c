// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { modeForPath } from './appModes';
import { sharedGameAppLink, readSharedGameInvite } from './SharedGamePage';

describe('mode by path', () => {
  it.each([
    ['/about', 'about'],
    ['/about.html', 'about'],
    ['/about/', 'app'],
    ['/About', 'app'],
    ['/games/challenge', 'sharedGame'],
    ['/games/challenge/', 'app'],
    ['/raise/executive', 'executiveReport'],
    ['/raise/objections', 'objectionsReport'],
    ['/', 'app'],
    ['/notes/123', 'app'],
  ])('%s → %s', (path, mode) => {
    expect(modeForPath(path)).toBe(mode);
  });
});

describe('shared game invite', () => {
  it('reads the code from the query and the key from the fragment', () => {
    expect(readSharedGameInvite({ search: '?c=abc', hash: '#k=xyz&other=1' })).toEqual({ code: 'abc', key: 'xyz' });
    expect(readSharedGameInvite({ search: '', hash: '' })).toEqual({ code: '', key: '' });
  });

  it.each([
    ['a phone browser', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', false, 'quillvane://open/game?c=a%20b#k=k1'],
    ['an Android browser', 'Mozilla/5.0 (Linux; Android 14)', false, 'quillvane://open/game?c=a%20b#k=k1'],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64)', false, ''],
    ['the desktop app or native shell', 'Mozilla/5.0 (iPhone)', true, ''],
  ])('phone-app link on %s', (_name, ua, nativeOrDesktop, link) => {
    expect(sharedGameAppLink('a b', 'k1', ua, nativeOrDesktop)).toBe(link);
  });
});
