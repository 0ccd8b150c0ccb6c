/*
 * Runs the link hook against a stubbed fetch, with puzzles encrypted by the client's own function
 * so that decryption and the shape checks take part. One test covers a link that is absent or half
 * given, the other a change of link while the first request is still open.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSunMoonPuzzle } from '../logic/sunMoon';
import { encryptChallengePuzzle, type ChallengePuzzle } from '../service/gamesClient';
import { useSharedGameChallenge } from './useSharedGameChallenge';

afterEach(() => vi.unstubAllGlobals());

/**
 * The game and puzzle ids are written both inside the sealed puzzle and beside it, and they must
 * agree or openSharedGame rejects the link. The key is returned apart from the body, since the
 * response does not carry it.
 */
async function sealedAnswer(code: string, day: string) {
  const puzzle = { ...buildSunMoonPuzzle(day), version: 1, gameId: 'sun-moon', puzzleId: day, variant: '' } as ChallengePuzzle;
  const sealed = await encryptChallengePuzzle(puzzle);
  const body = JSON.stringify({ challenge: { code, gameId: 'sun-moon', puzzleId: day, iv: sealed.iv, ciphertext: sealed.ciphertext } });
  return { key: sealed.key, body };
}

describe('the link opener', () => {
  it('asks nothing without a link and says so when half of one is missing', () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    const { result, rerender } = renderHook(({ code, key }) => useSharedGameChallenge(code, key), { initialProps: { code: '', key: '' } });
    expect(result.current).toEqual({ shared: null, error: '' });
    rerender({ code: 'abc', key: '' });
    expect(result.current.error).toBe('This game link is incomplete.');
    // Half a link is settled inside the effect, before any request is made.
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('lets only the newest link reach the screen', async () => {
    const first = await sealedAnswer('one', '2025-06-14');
    const second = await sealedAnswer('two', '2025-06-15');
    // Replaced once the stub is asked for 'one', which lets the test decide when that answer
    // arrives.
    let releaseFirst: () => void = () => undefined;
    vi.stubGlobal('fetch', vi.fn((url: string) => {
      if (url.endsWith('/one')) return new Promise<Response>((resolve) => { releaseFirst = () => resolve(new Response(first.body)); });
      return Promise.resolve(new Response(second.body));
    }));
    const { result, rerender } = renderHook(({ code, key }) => useSharedGameChallenge(code, key), { initialProps: { code: 'one', key: first.key } });
    rerender({ code: 'two', key: second.key });
    await waitFor(() => expect(result.current.shared?.code).toBe('two'));
    // The first answer now comes after the second is on screen. The effect's cleanup has cancelled
    // it, so the later puzzle has to stay.
    await act(async () => releaseFirst());
    expect(result.current.shared?.challenge.puzzleId).toBe('2025-06-15');
  });
});
