/*
 * Runs the public globe dialog with the drawing engine replaced by a stub, so what is checked is
 * the dialog's own state: labels, locked controls, visible panels and released object URLs. The
 * stub keeps its pending recording in the shared `stage` record, and a test plays the engine's
 * part by calling progress or resolve on it. Every test starts with fixture airports and a stubbed
 * fetch, and ends with an Escape that closes the dialog still open. The last group calls the
 * timeline and the length hint directly, without a dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GlobeFlight } from '../../frontend/travel/model/tripGlobe';
import { installFixtureAirports } from '../../frontend/travel/model/testing/airportFixture';

/**
 * `vi.mock` is lifted above the rest of the module, so the state its factory closes over has to be
 * hoisted with it. Nothing resets these fields between tests: a test that counts stops compares
 * with a value it read first.
 */
const stage = vi.hoisted(() => ({
  record: null as null | { resolve: (b: Blob) => void; reject: (e: Error) => void; progress: (u: number) => void },
  starts: 0,
  stops: 0,
}));
vi.mock('../../frontend/travel/story/globe/globeStage', () => ({
  SIZE: 640,
  // The stub reports a caption and a clock before it returns, so the dialog's callbacks have to
  // work while `startEngine` is still running.
  startEngine: (_svg: unknown, flights: unknown[], _stays: unknown, options: { ui: { caption(t: string): void; clock(c: unknown): void; progress(s: number): void } }) => {
    stage.starts += 1;
    // An empty caption makes the dialog fall back to the empty label of the chosen scope.
    options.ui.caption(flights.length ? 'London → Lisbon' : '');
    options.ui.clock(null);
    let playing = flights.length > 0;
    return {
      get playing() {
        return playing;
      },
      // The assignment's value is the new state, which the dialog uses to label its play button.
      togglePlay: () => (playing = !playing),
      stop: () => (stage.stops += 1),
      recordVideo: (_s: number, _f: string, onProgress: (u: number) => void) =>
        new Promise<Blob>((resolve, reject) => {
          // The recording stays pending until a test settles it. Playback ends before the promise
          // resolves, so the dialog then finds `playing` false and labels the button "Play trip".
          stage.record = { resolve: (b) => ((playing = false), resolve(b)), reject, progress: onProgress };
        }),
    };
  },
}));

/**
 * The dialog, its video panel and the length rule are the real modules, loaded once the engine
 * mock is in place.
 */
const { openGlobe, renderTimeline } = await import('./sharedGlobe');
const { videoHintText } = await import('./globeVideoPanel');
const { globeVideoBudgetHint } = await import('../../frontend/travel/story/globe/globeVideoPlan');

const DAY = 86_400_000;
/**
 * Counted from now, so one trip stays ahead and the other stays past whenever the tests run:
 * `soon(5, 7)` is five days and seven hours away.
 */
const soon = (days: number, hours = 0) => new Date(Date.now() + days * DAY + hours * 3_600_000).toISOString();
/**
 * One trip to come and one past, so the two scopes differ. The airport codes of each flight stand
 * only in its title.
 */
const TRIPS = [
  { id: 'lis', title: 'Lisbon', destination: 'Lisbon, Portugal', start: soon(5), end: soon(8), items: [{ id: 'f1', itemType: 'air', title: 'TP1351 LHR to LIS', start: soon(5, 7), end: soon(5, 9) }] },
  { id: 'old', title: 'Oslo', destination: 'Oslo, Norway', start: soon(-40), end: soon(-38), items: [{ id: 'f2', itemType: 'air', title: 'SK802 LHR to OSL', start: soon(-40, 8), end: soon(-40, 10) }] },
];

/** Chromium without an H.264 encoder: only VP9 answers yes. */
function encoderWithout(codecPrefix: string) {
  vi.stubGlobal('VideoFrame', class {});
  vi.stubGlobal('VideoEncoder', { isConfigSupported: async (c: { codec: string }) => ({ supported: !c.codec.startsWith(codecPrefix) }) });
}

/**
 * Matches the text or the label, so the × button is found as "Close". Hidden buttons are found
 * too, which is why visibility is checked separately.
 */
const q = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('.globe-dialog button')].find((b) => b.textContent === name || b.getAttribute('aria-label') === name)!;
/**
 * A node counts as hidden when it or any ancestor has the attribute, and a missing node counts as
 * not shown.
 */
const shown = (node: Element | null) => !!node && !(node as HTMLElement).closest('[hidden]');

beforeEach(() => {
  installFixtureAirports();
  // A new Response for each call, since a body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response('{"type":"Sphere"}', { status: 200 })));
  // Plain assignments, which `restoreAllMocks` does not take back; fresh mocks before each test
  // keep the call counts at zero.
  URL.createObjectURL = vi.fn(() => 'blob:video');
  URL.revokeObjectURL = vi.fn();
  // Replaced for links only: buttons keep their real `click`, while a download can be counted
  // without navigating.
  HTMLAnchorElement.prototype.click = vi.fn();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Closes through the dialog's own document listener. Emptying the body alone would leave that
  // listener and the module's open-dialog state for the next test.
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  document.body.replaceChildren();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the public globe dialog', () => {
  it('offers only the formats this browser encodes, records with progress, locks the dialog meanwhile, and shows the result with its player', async () => {
    encoderWithout('avc1');
    await openGlobe(TRIPS);
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-label')).toBe('Your trip around the world');
    expect(document.querySelector('.globe-caption strong')!.textContent).toBe('London → Lisbon');

    q('Save video').click();
    const radios = [...document.querySelectorAll<HTMLInputElement>('input[name="globe-video-format"]')];
    // With H.264 refused, WebM is the one choice left and is already selected.
    expect(radios.map((r) => [r.value, r.checked])).toEqual([['webm', true]]);
    const seconds = document.querySelector<HTMLInputElement>('.globe-video input[type="number"]')!;
    expect(document.activeElement).toBe(seconds);

    // One second is under the lower bound, so the form shows its error and no recording reaches
    // the engine.
    seconds.value = '1';
    document.querySelector('form')!.requestSubmit();
    expect(document.querySelector('.globe-error')!.textContent).toBe('Enter a duration between 2 and 600 seconds.');
    expect(stage.record).toBeNull();

    // A fraction is accepted; the file name and the summary below both give it as 2 s.
    seconds.value = '2.4';
    document.querySelector('form')!.requestSubmit();
    // A share of 0.456 is shown as 46%.
    stage.record!.progress(0.456);
    const create = document.querySelector<HTMLButtonElement>('.globe-video button[type="submit"]')!;
    expect(create.textContent).toBe('Rendering video… 46%');
    // The name is passed as the assertion's message, so a failure tells which control stayed
    // enabled.
    for (const name of ['Close', 'Upcoming flights', 'All trips', 'Pause', 'Save video']) expect(q(name).disabled, name).toBe(true);
    // Escape goes round the disabled buttons, so the dialog has to refuse it by itself while
    // recording.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(document.contains(dialog)).toBe(true);

    // 2048 bytes, shown below as 2.0 KB.
    stage.record!.resolve(new Blob(['x'.repeat(2048)], { type: 'video/webm' }));
    // The result is painted after the recording's promise settles, so it is not there yet when
    // `resolve` returns.
    await vi.waitFor(() => expect(shown(document.querySelector('.globe-result'))).toBe(true));
    expect(document.querySelector('.globe-result')!.textContent).toContain('quillvane-globe-2s.webm · 2.0 KB · 2 s · 1280×1328 WEBM');
    expect(HTMLAnchorElement.prototype.click).toHaveBeenCalledOnce();
    expect(q('Play trip').disabled).toBe(false);
    expect(shown(q('Share…'))).toBe(false);

    q('Play').click();
    expect(document.querySelector<HTMLVideoElement>('.globe-result video')!.src).toBe('blob:video');
    q('Hide player').click();
    // The player is taken out of the document, not just hidden.
    expect(document.querySelector('.globe-result video')).toBeNull();
    q('Done').click();
    expect(shown(document.querySelector('.globe-result'))).toBe(false);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:video');
  });

  it('shows no video control without an encoder, and a scope without hops hides play and the strip', async () => {
    vi.stubGlobal('VideoEncoder', undefined);
    // A trip without items gives no hops: play and the strip are hidden, and the caption names the
    // empty scope.
    await openGlobe([{ id: 'x', title: 'Nowhere', items: [] }]);
    expect(shown(q('Save video'))).toBe(false);
    expect(shown(q('Pause'))).toBe(false);
    expect(shown(document.querySelector('.globe-timeline'))).toBe(false);
    expect(document.querySelector('.globe-caption strong')!.textContent).toBe('No upcoming flights');
    q('All trips').click();
    expect(document.querySelector('.globe-caption strong')!.textContent).toBe('No trips');
    expect(q('All trips').getAttribute('aria-pressed')).toBe('true');
    expect(q('Upcoming flights').getAttribute('aria-pressed')).toBe('false');
  });

  it('replaces a dialog already open, and closes by Escape and by the backdrop', async () => {
    const before = stage.stops;
    await openGlobe(TRIPS);
    await openGlobe(TRIPS);
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    // The second opening stopped the first dialog's engine, exactly once.
    expect(stage.stops).toBe(before + 1);
    // This click bubbles up to the backdrop, but its target is the dialog, so nothing closes.
    document.querySelector<HTMLElement>('.globe-dialog')!.click();
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    document.querySelector<HTMLElement>('.globe-backdrop')!.click();
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(0);
  });

  it('tries the land again after a failed load', async () => {
    const fetchMock = vi.fn(async () => new Response('', { status: 503 }));
    vi.stubGlobal('fetch', fetchMock);
    // A fresh page: the land is loaded once per page.
    vi.resetModules();
    // The module imported at the top may already hold the land; this new copy starts with nothing
    // loaded.
    const fresh = await import('./sharedGlobe');
    await expect(fresh.openGlobe(TRIPS)).rejects.toThrow('Failed to load globe land data: 503');
    // The land is awaited before any node is built, so a failed load leaves no half-made dialog.
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    fetchMock.mockImplementation(async () => new Response('{"type":"Sphere"}', { status: 200 }));
    await fresh.openGlobe(TRIPS);
    // One failed request and one retry. Had the rejected promise been kept, the second opening
    // would have failed without a fetch.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('the timeline strip and the length hint', () => {
  it('puts one tick per hop at its share, titled by day and route, with the first and last days below', () => {
    const hop = (id: string, start: string): GlobeFlight => ({ id, title: id, origin: 'A', destination: 'B', fromName: 'London', toName: 'Lisbon', from: [0, 0], to: [1, 1], start, end: start, color: '#000' });
    const box = document.createElement('div');
    // The dates are unevenly spaced on purpose: ticks go by order, so hop i of 4 sits at i/4 of
    // the track.
    renderTimeline(box, [hop('a', '2026-03-01T10:00:00Z'), hop('b', '2026-03-05T10:00:00Z'), hop('c', '2026-04-02T10:00:00Z'), hop('d', '2026-04-09T10:00:00Z')]);
    const ticks = [...box.querySelectorAll<HTMLElement>('.globe-tick')];
    expect(ticks.map((t) => t.style.left)).toEqual(['0%', '25%', '50%', '75%']);
    expect(ticks[1].title).toBe('Mar 5 London → Lisbon');
    // Two neighbouring spans, hence no space between the days.
    expect(box.querySelector('.globe-track-ends')!.textContent).toBe('Mar 1Apr 9');
    // An empty list both clears and hides the strip drawn just before.
    expect(renderTimeline(box, [])).toBeNull();
    expect(box.hidden).toBe(true);
  });

  it.each([
    [20, 30, '20 flights in 30 seconds is too quick to zoom in on each flight, so it plays as a time-lapse. To zoom in on every flight, try 47 seconds.'],
    [20, 60, ''],
    [400, 30, '400 flights in 30 seconds is too quick to zoom in on each flight, so it plays as a time-lapse.'],
  ])('%i hops in %i s: %s', (hops, seconds, text) => {
    // The 600 is the same upper bound the form's error names. Twenty hops get a longer length to
    // try, while 400 hops get the warning without one.
    expect(videoHintText(globeVideoBudgetHint(hops, seconds, 600))).toBe(text);
  });
});
