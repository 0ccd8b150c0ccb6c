// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { serviceCalls } from './serviceCalls';

describe('serviceCalls', () => {
  it.each([
    ['a bare fetch', 'fetch("/a");', [1], []],
    ['window and globalThis fetch', 'window.fetch("/a");\nglobalThis.fetch("/b");', [1, 2], []],
    ['a method named fetch on an object is not the page fetch', 'deps.fetch("/a"); this.fetch();', [], []],
    ['a declaration, an arrow and a method taking the token', 'function a(token: string) {}\nconst b = (authToken: string | null) => 0;\nconst o = { c(sessionToken: string) {} };', [], ['a:1', 'b:2', 'c:3']],
    ['a type or an interface member is not a function that takes it', 'type F = (token: string) => void;\ninterface I { m(token: string): void }', [], []],
    ['a link token under its own name is not the session', 'function join(inviteToken: string) {}', [], []],
  ])('%s', (_name, source, fetchLines, tokenFunctions) => {
    expect(serviceCalls(source)).toEqual({ fetchLines, tokenFunctions });
  });
});
