/*
 * Exercises the feature catalogue, local usage counts and their upload, tip rules and prompt flags
 * against the test environment's storage and a stubbed fetch. setServiceSession decides whether
 * the sync code may send anything, so tests switch it on and off to separate device-only behaviour
 * from traffic with the service. Time-dependent cases freeze the clock at T0 and move it by whole
 * minutes. The session, both storages, timers, globals and spies outlive a single test, so the
 * shared afterEach resets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../http';
import { FEATURES } from './features';
import { FEATURE_CATEGORIES } from './featureCatalogTypes';
import { dismissTip, getDismissedTips, getFeatureUsage, isTipAdvertised, syncFeatureUsage, trackFeature } from './featureUsage';
import {
  consumeWorldTravelIntroPending,
  getLocalPromptPreferences,
  markWorldTravelIntroPending,
  savePromptPreferences,
  syncPromptPreferences,
} from './promptPreferences';

/**
 * A fixed instant keeps the expected ISO strings exact and lets the sync cases be written as
 * offsets such as T0 + 59 * MIN.
 */
const T0 = Date.parse('2026-03-01T10:00:00Z');
const MIN = 60_000;

// Without this reset a stored flag, a sync time or a signed-in session would carry over and change
// what the next test sends or reads.
afterEach(() => {
  setServiceSession(null);
  localStorage.clear();
  sessionStorage.clear();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the feature catalogue', () => {
  it('has 177 entries keyed by id, each with a name, an icon and a known category', () => {
    const keys = new Set(FEATURE_CATEGORIES.map((c) => c.key));
    const entries = Object.entries(FEATURES);
    expect(entries).toHaveLength(177);
    for (const [id, f] of entries) {
      expect(f.id).toBe(id);
      expect(f.name.trim()).not.toBe('');
      expect(f.icon).not.toBe('');
      // The second argument puts the entry's id into the failure message, since one loop checks
      // the whole catalogue.
      expect(keys.has(f.category), id).toBe(true);
      // Each prerequisite must itself be a catalogue id; a misspelt one could never be recorded,
      // because trackFeature refuses unknown ids.
      for (const r of f.requires ?? []) expect(FEATURES[r], `${id} requires ${r}`).toBeDefined();
    }
  });
});

describe('trackFeature', () => {
  it('counts uses, keeps the first time and lets later summary fields replace earlier ones', () => {
    // Fake timers also freeze Date, so firstUsed and lastUsed can be compared exactly instead of
    // by range.
    vi.useFakeTimers({ now: T0 });
    trackFeature('game_played', { gameId: 'places', mode: 'daily' });
    vi.setSystemTime(T0 + MIN);
    // This call passes no mode, so 'daily' survives from the first call while gameId changes from
    // 'places' to 'jigsaw'.
    trackFeature('game_played', { gameId: 'jigsaw' });
    expect(getFeatureUsage().game_played).toEqual({
      firstUsed: new Date(T0).toISOString(),
      lastUsed: new Date(T0 + MIN).toISOString(),
      useCount: 2,
      gameId: 'jigsaw',
      mode: 'daily',
    });
  });

  it('ignores identifiers outside the catalogue and survives a corrupt record', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    trackFeature('teleport');
    expect(warn).toHaveBeenCalledWith('Unknown feature: teleport');
    expect(getFeatureUsage()).toEqual({});
    // Cut-off JSON makes the parse throw. The reader logs it and yields an empty record, so the
    // next use starts again at a count of 1 and overwrites the broken text.
    localStorage.setItem('quillvane_feature_usage', '{broken');
    trackFeature('toggle_theme');
    expect(getFeatureUsage().toggle_theme.useCount).toBe(1);
    expect(error).toHaveBeenCalledWith('Error reading feature usage:', expect.any(SyntaxError));
  });
});

describe('syncFeatureUsage', () => {
  it('uploads at most once an hour, and retries after a failed request', async () => {
    vi.useFakeTimers({ now: T0 });
    // A 500 still resolves the fetch; only a rejected request takes the retry path tested further
    // down.
    const fetch = vi.fn(async () => new Response('', { status: 500 }));
    vi.stubGlobal('fetch', fetch);
    setServiceSession('tok');
    await syncFeatureUsage();
    expect(fetch).not.toHaveBeenCalled(); // nothing recorded yet
    trackFeature('create_note');
    await syncFeatureUsage();
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/api/analytics/features');
    expect(new Headers(init.headers).get('Authorization')).toBe('Bearer tok');
    expect(JSON.parse(String(init.body))).toEqual({ usage: getFeatureUsage() });
    // The upload was stamped at T0 and the limit is now T0 - 1 min, so the stamp is still too
    // recent and no request goes out.
    vi.setSystemTime(T0 + 59 * MIN);
    await syncFeatureUsage();
    expect(fetch).toHaveBeenCalledTimes(1); // a 500 still counts as answered
    // Now the limit is T0 + 1 min, which is later than the stamp, so an upload is due again.
    vi.setSystemTime(T0 + 61 * MIN);
    // Only the next request rejects. It leaves the old stamp in place, so the second call sends at
    // once: 1 earlier request + 1 failed + 1 answered = 3.
    fetch.mockRejectedValueOnce(new TypeError('offline'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await syncFeatureUsage();
    await syncFeatureUsage();
    expect(fetch).toHaveBeenCalledTimes(3);
    setServiceSession(null);
    // Far beyond the hour, so the missing session is the only thing that can hold the upload back.
    vi.setSystemTime(T0 + 200 * MIN);
    await syncFeatureUsage();
    expect(fetch).toHaveBeenCalledTimes(3); // signed out: nothing leaves
  });
});

describe('tips', () => {
  it.each([
    [{ tip: 'x', platforms: ['electron'] }, 'electron', true],
    [{ tip: 'x', platforms: ['electron'] }, 'web', false],
    [{ tip: 'x', advertise: false }, 'electron', false],
    [{}, 'web', false],
    [{ tip: 'x' }, 'ios', true],
  ] as const)('%o on %s advertised: %s', (extra, platform, expected) => {
    // The row's fields are laid over a minimal definition, and the platform is passed explicitly
    // so the result doesn't depend on where the tests run.
    expect(isTipAdvertised({ id: 'f', name: 'F', icon: 'x', category: 'core', ...extra }, platform)).toBe(expected);
  });

  it('stores a dismissed tip once', () => {
    dismissTip('ai_summary');
    dismissTip('ai_summary');
    expect(getDismissedTips()).toEqual(['ai_summary']);
  });
});

describe('prompt preferences', () => {
  beforeEach(() => setServiceSession('tok'));
  // Plays the service: remote is its stored state, changed in place by each POST, and posts keeps
  // the bodies in order. With a status other than 200 it answers an error object instead of the
  // flags.
  function service(remote: Record<string, unknown>, status = 200) {
    const posts: Record<string, unknown>[] = [];
    const fetch = vi.fn(async (_url: string, init?: RequestInit) => {
      if (init?.method === 'POST') {
        const body = JSON.parse(String(init.body)) as Record<string, unknown>;
        posts.push(body);
        // Mirrors the OR rule on the service side: a stored true stays true when false arrives,
        // and a missing flag becomes false unless true is sent.
        for (const [k, v] of Object.entries(body)) remote[k] = remote[k] === true || v === true;
      }
      return new Response(JSON.stringify(status === 200 ? remote : { error: 'nope' }), { status });
    });
    vi.stubGlobal('fetch', fetch);
    return { fetch, posts };
  }

  it('never clears a flag: saving false keeps it and sends true', async () => {
    localStorage.setItem('quillvane_tour_dismissed', 'true');
    const { posts } = service({});
    // The stored true is merged with the false passed here, and true || false is true, so the flag
    // goes out as true.
    const result = await savePromptPreferences({ tourDismissed: false });
    expect(result.tourDismissed).toBe(true);
    expect(posts[0]).toMatchObject({ worldTravelIntroSuppressed: false, neverAskShare: false, tourDismissed: true });
  });

  it('merges the service by OR and tells it what only this device knew', async () => {
    localStorage.setItem('quillvane_tour_dismissed', 'true');
    // The tour flag is known only here and the other two only to the service, so the merge must
    // carry flags in both directions.
    const { posts } = service({ neverAskShare: true, tourDismissed: false, setupWizardDismissed: true });
    expect(await syncPromptPreferences()).toMatchObject({ worldTravelIntroSuppressed: false, neverAskShare: true, tourDismissed: true, setupWizardDismissed: true });
    expect(localStorage.getItem('quillvane_never_ask_share')).toBe('true');
    // The set-up wizard's "Don't show again" from another device reaches this one.
    expect(localStorage.getItem('quillvane_setup_wizard_dismissed')).toBe('true');
    // Exactly one POST: the service lacked tourDismissed, and the upload carries the whole merged
    // set rather than that one flag.
    expect(posts).toEqual([expect.objectContaining({ worldTravelIntroSuppressed: false, neverAskShare: true, tourDismissed: true })]);
  });

  it('keeps local flags when the service fails or there is no session', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { fetch } = service({}, 500);
    // Signed out, the answer is stored on the device and returned without a request; it must then
    // survive the failing sync after sign-in.
    setServiceSession(null);
    expect(await savePromptPreferences({ neverAskShare: true })).toMatchObject({ neverAskShare: true });
    expect(fetch).not.toHaveBeenCalled();
    setServiceSession('tok');
    expect(await syncPromptPreferences()).toMatchObject({ neverAskShare: true });
    expect(getLocalPromptPreferences().neverAskShare).toBe(true);
  });

  it("sends the signed-in session's bearer, not a record left in storage", async () => {
    // The leftover token differs from the active one, so the header shows which of the two was
    // used.
    sessionStorage.setItem('quillvane_session', JSON.stringify({ token: 'left-over' }));
    setServiceSession('signed-in');
    const { fetch } = service({});
    await savePromptPreferences({ neverAskShare: true });
    expect(new Headers((fetch.mock.calls[0][1] as RequestInit).headers).get('Authorization')).toBe('Bearer signed-in');
  });

  // The first read uses up the pending mark, so the second finds nothing. Once suppressed, a fresh
  // mark gives false but is still removed.
  it('offers the trips introduction once per sign-in, never when suppressed', () => {
    markWorldTravelIntroPending();
    expect(consumeWorldTravelIntroPending()).toBe(true);
    expect(consumeWorldTravelIntroPending()).toBe(false);
    localStorage.setItem('quillvane_world_travel_intro_dismissed', 'true');
    markWorldTravelIntroPending();
    expect(consumeWorldTravelIntroPending()).toBe(false);
    expect(sessionStorage.getItem('quillvane_world_travel_intro_pending')).toBeNull();
  });
});
