/*
 * Checks how a stored results map becomes the state in which a places game returns to the screen.
 * A table of cases pairs a map with an input and names just the fields that matter for it. The
 * tests after it follow the streak, the older key and the share link. All inputs derive from one
 * personal game of three rounds, so the number of stored rounds decides whether play goes on or
 * starts over.
 */
import { describe, expect, it } from 'vitest';
import type { PlacesResultEntry } from './placesGameModel';
import { resumePlaces, type PlacesResumeInput } from './placesResume';

/**
 * `puzzleId` is also the bare-day key under which older personal results are found, while
 * `resultKey` carries the edition in front.
 */
const own: PlacesResumeInput = { shared: false, edition: 'personal', resultKey: 'personal:2026-12-31', puzzleId: '2026-12-31', roundCount: 3 };
const shared: PlacesResumeInput = { ...own, shared: true, resultKey: 'shared:abc' };
const r = (score: number) => ({ score, distanceKm: 10 });
/**
 * The three rounds add up to 6, so a final total of 42 can only come from the entry's own score
 * and not from a sum.
 */
const done = (score: number): PlacesResultEntry => ({ score, rounds: [r(1), r(2), r(3)], completedAt: '2026-12-31T10:00:00Z' });

describe('resuming a places game', () => {
  it.each<[string, Record<string, PlacesResultEntry>, PlacesResumeInput, Partial<ReturnType<typeof resumePlaces>>]>([
    ['nothing stored starts afresh', {}, own, { results: [], roundIndex: 0, finalTotal: null, streak: 0, share: null, migrate: null }],
    ['a game half played goes on at the next round', { 'personal:2026-12-31': { rounds: [r(5)] } }, own, { results: [r(5)], roundIndex: 1, finalTotal: null }],
    ['all rounds stored but not completed starts over', { 'personal:2026-12-31': { rounds: [r(1), r(2), r(3)] } }, own, { results: [], roundIndex: 0 }],
    ['a finished game shows its score', { 'personal:2026-12-31': done(42) }, own, { finalTotal: 42, results: [r(1), r(2), r(3)] }],
    ['a finished game without its rounds shows them as played earlier', { 'personal:2026-12-31': { score: 7, completedAt: 'x' } }, own, { results: Array(3).fill({ score: null, distanceKm: null }) }],
    ['a score that is not a number counts as 0', { 'personal:2026-12-31': { ...done(0), score: NaN } }, own, { finalTotal: 0 }],
    ['a shared game keeps no streak', { 'shared:abc': done(9), 'personal:2026-12-30': done(1) }, shared, { finalTotal: 9, streak: 0 }],
  ])('%s', (_, map, input, expected) => {
    expect(resumePlaces(map, input)).toMatchObject(expected);
  });

  it('counts the streak of days finished before, the older bare-day keys included', () => {
    // Three days in a row, the last under a bare key, make a streak of 3. The universal edition
    // finds none of them as its own.
    const map = { 'personal:2026-12-31': done(5), 'personal:2026-12-30': done(5), '2026-12-29': done(5) };
    expect(resumePlaces(map, own).streak).toBe(3);
    expect(resumePlaces(map, { ...own, edition: 'universal', resultKey: 'universal:2026-12-31' })).toMatchObject({ finalTotal: null, streak: 0 });
  });

  it('reads a personal game from its older bare-day key and asks for it to be copied over', () => {
    const older = { rounds: [r(4)] };
    // One stored round out of three puts the player at index 1, the second round.
    expect(resumePlaces({ '2026-12-31': older }, own)).toMatchObject({ results: [r(4)], roundIndex: 1, migrate: older });
    // With both keys present the current one wins, and there is nothing to copy.
    expect(resumePlaces({ '2026-12-31': older, 'personal:2026-12-31': { rounds: [r(6)] } }, own)).toMatchObject({ results: [r(6)], migrate: null });
    expect(resumePlaces({ '2026-12-31': older }, { ...own, edition: 'universal', resultKey: 'universal:2026-12-31' }).migrate).toBeNull();
  });

  it('keeps the link made during the game, an old page link marked legacy', () => {
    // No `legacy` flag is stored here, so it is worked out from the page name in the address.
    const { share } = resumePlaces({ 'personal:2026-12-31': { rounds: [r(1)], share: { code: 'c1', key: 'k1', url: 'https://x/daily-places.html?c=c1' } } }, own);
    expect(share).toMatchObject({ code: 'c1', key: 'k1', legacy: true });
    expect(share?.url).toContain('daily-places.html?c=c1');
    // A stored false is an answer of its own and must not be worked out again.
    expect(resumePlaces({ 'personal:2026-12-31': { share: { code: 'c2', key: 'k2', url: '', legacy: false } } }, own).share?.legacy).toBe(false);
  });
});
