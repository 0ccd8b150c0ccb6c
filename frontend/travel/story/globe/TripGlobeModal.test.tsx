/*
 * Tests which trips each scope plays, and then the dialog itself: its loading text, the order in
 * which Escape closes things, the frame loop under a pause, and the video form after bad input and
 * a failed recording. The dialog is rendered whole and found by its English texts, so a change of
 * wording in the dictionary can fail these tests. Spies and stubbed globals are undone after each
 * test, which keeps one test's hand-driven frames out of the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTranslator } from '../../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../../core/i18n/englishDictionary';
import { installFixtureAirports } from '../../model/testing/airportFixture';
import type { Trip } from '../../../core/trips/tripRecords';
import TripGlobeModal, { globeTripSource } from './TripGlobeModal';

const t = makeTranslator(ENGLISH_DICTIONARY);
// The trips name their airports by code in the title, and the play and video buttons appear only
// when flights were found in them.
beforeAll(installFixtureAirports);
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * One trip holding one flight that starts and ends at the same moment. The cast is needed because
 * only some of a Trip's fields are filled in.
 */
const trip = (id: string, start: string, title = 'BA1 LHR to JFK') =>
  ({ id, title: id, destination: 'New York, NY', start, end: start, items: [{ id: `${id}-f`, itemType: 'air', title, start, end: start }] }) as unknown as Trip;

describe('which trips a scope plays', () => {
  // The far-off years keep one trip upcoming and the other past whenever the tests run.
  const own = [trip('own', '2099-01-01T00:00:00Z')];
  const history = [trip('old', '2020-01-01T00:00:00Z')];
  // Null means not loaded yet and an empty array means loaded with nothing in it. 'past' falls
  // back to the own trips for null alone, 'all' for both.
  it.each([
    ['past, history not loaded yet', 'past', null, own],
    ['past, history loaded empty', 'past', [], []],
    ['past, history loaded', 'past', history, history],
    ['all, history loaded empty', 'all', [], own],
    ['all, history loaded', 'all', history, history],
    ['upcoming, whatever the history', 'upcoming', history, own],
  ] as const)('%s', (_label, scope, loaded, expected) => {
    expect(globeTripSource(scope, own, loaded as Trip[] | null)).toEqual(expected);
  });
});

describe('the dialog', () => {
  it('reads "Loading past trips…" while the history loads with nothing past to play', () => {
    render(<TripGlobeModal trips={[trip('own', '2099-01-01T00:00:00Z')]} historyTrips={null} historyLoading t={t} onClose={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Past trips' }));
    // The only trip lies in 2099, so the past scope has no flight, the clock has no day, and the
    // line falls back to the loading text.
    expect(screen.getByRole('dialog', { name: 'Your trip around the world' }).querySelector('.trip-globe-clock')!.textContent).toBe('Loading past trips…');
    expect(screen.queryByRole('button', { name: 'Save video' })).toBeNull();
  });

  it('closes the video panel on the first Escape and the dialog on the second; a press on the backdrop closes it too', () => {
    const onClose = vi.fn();
    const { container } = render(<TripGlobeModal trips={[trip('own', '2099-01-01T00:00:00Z')]} historyTrips={[]} historyLoading={false} t={t} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Save video' }));
    expect(screen.getByLabelText('How many seconds should the video last?')).toBeTruthy();
    // While the panel is open the dialog's own Escape handler is switched off, so this press
    // reaches the panel alone.
    act(() => void fireEvent.keyDown(document, { key: 'Escape' }));
    expect(screen.queryByLabelText('How many seconds should the video last?')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    act(() => void fireEvent.keyDown(document, { key: 'Escape' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // A click inside the dialog is stopped before it reaches the backdrop, so the count stays at
    // 1. The mocked onClose leaves the dialog mounted, which lets the next click test the
    // backdrop.
    fireEvent.click(screen.getByRole('dialog'));
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(container.querySelector('.trip-globe-backdrop')!);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('paints nothing and asks for no frames while the workspace covers it, and plays on once uncovered', () => {
    // Frames wait here until step runs them, keyed by id so that a cancelled one can be taken out.
    const pending = new Map<number, FrameRequestCallback>();
    let next = 0;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (pending.set(++next, cb), next));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => void pending.delete(id));
    let now = 0;
    const step = (count: number) =>
      act(() => {
        for (let i = 0; i < count; i++) {
          // The waiting frames are copied and cleared before they run, so a frame asked for by a
          // callback waits for the next pass. Each pass moves the clock by 40 ms.
          const due = [...pending.values()];
          pending.clear();
          now += 40;
          for (const cb of due) cb(now);
        }
      });
    const props = { trips: [trip('own', '2099-01-01T00:00:00Z')], historyTrips: [], historyLoading: false, t, onClose: () => {} };
    const { container, rerender } = render(<TripGlobeModal {...props} />);
    const drawing = () => container.querySelector('.trip-globe-svg')!.innerHTML;
    step(2);
    const playing = drawing();
    step(2);
    expect(drawing()).not.toBe(playing);

    rerender(<TripGlobeModal {...props} paused />);
    // Read after the pause has taken effect, so a last paint made on the way there does not count
    // as movement.
    const covered = drawing();
    step(20);
    expect(drawing()).toBe(covered);
    // An unchanged drawing could still hide a loop that runs without painting; an empty queue
    // shows that no frame was asked for.
    expect(pending.size).toBe(0);

    rerender(<TripGlobeModal {...props} paused={false} />);
    step(2);
    expect(drawing()).not.toBe(covered);
  });

  it('refuses bad seconds and, after a failed recording, keeps the form with the reason and playback as it was', async () => {
    // Keeps the expected failure out of the test output and records the call for the last check.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<TripGlobeModal trips={[trip('own', '2099-01-01T00:00:00Z')]} historyTrips={[]} historyLoading={false} t={t} onClose={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Save video' }));
    const seconds = screen.getByLabelText('How many seconds should the video last?');
    fireEvent.change(seconds, { target: { value: 'abc' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create video' }));
    expect(screen.getByRole('alert').textContent).toBe('Enter a duration between 2 and 600 seconds.');
    // 2 is the lowest length accepted, so the form passes its check and the recording itself is
    // what fails.
    fireEvent.change(seconds, { target: { value: '2' } });
    // jsdom has no frame encoder.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Create video' })));
    expect((await screen.findByRole('alert')).textContent).toBe('This browser cannot encode an MP4 (H.264) video for Twitter or Instagram');
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('Failed to record globe video:', expect.any(Error));
  });
});
