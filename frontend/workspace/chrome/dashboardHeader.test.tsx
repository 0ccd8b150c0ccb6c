/*
 * Drives the dashboard header through its rendered DOM, including the popover it opens in
 * document.body. Fake timers make the linger times and the popover's delayed listeners exact. The
 * header helper mounts the component with quiet defaults plus overrides, and its update function
 * re-renders the same instance, so timers and state carry over between steps. Clicks and presses
 * are fired by hand, followed by an act call wherever promises or timers must settle before the
 * assertions.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChromeProviders } from './testing/chromeTestKit';
import { DashboardHeader, type DashboardHeaderProps } from './DashboardHeader';

/**
 * The quiet state: saved, online, nothing pending. Each test overrides only what it is about.
 */
const base: DashboardHeaderProps = {
  syncStatus: 'saved',
  dirtyCount: 0,
  storageProvider: 'local',
  driveSyncStatus: { status: 'idle', error: null },
  isOnline: true,
  lastSavedTime: null,
  notes: [],
  onLogout: () => {},
};

// Installed before each render, so timers the component starts on mounting already run on the fake
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so components clear their
  // timers on the clock that created them.
  cleanup();
  vi.useRealTimers();
});

function header(props: Partial<DashboardHeaderProps> = {}) {
  const view = render(
    <ChromeProviders>
      <DashboardHeader {...base} {...props} />
    </ChromeProviders>,
  );
  // Each update starts again from base and the first props, not from the previous update, so a
  // value set in one update is gone in the next unless repeated.
  const update = (next: Partial<DashboardHeaderProps>) =>
    view.rerender(
      <ChromeProviders>
        <DashboardHeader {...base} {...props} {...next} />
      </ChromeProviders>,
    );
  // Queries on each call, so assertions after a re-render see the current element.
  const indicator = () => view.container.querySelector('.save-indicator') as HTMLElement;
  return { ...view, update, indicator };
}

describe('save indicator visibility', () => {
  it('shows Saved for 2.5 s at start, stays while busy, and lingers 2.5 s after the last change', () => {
    const h = header();
    expect(h.indicator().className).not.toContain('is-hidden');
    act(() => void vi.advanceTimersByTime(2_500));
    expect(h.indicator().className).toContain('is-hidden');

    h.update({ syncStatus: 'saving' });
    // Ten seconds is four times the linger, which shows that a busy state holds the indicator
    // open, not a timer that has yet to run out.
    act(() => void vi.advanceTimersByTime(10_000));
    expect(h.indicator().className).not.toContain('is-hidden');
    h.update({ syncStatus: 'saved', lastSavedTime: new Date(1_000) });
    act(() => void vi.advanceTimersByTime(2_000));
    // The second save comes 2000 ms after the first. Another 2000 ms later the first linger would
    // have ended, yet the indicator still shows because the count restarted; 500 ms more completes
    // 2500 ms from the second save.
    h.update({ syncStatus: 'saved', lastSavedTime: new Date(2_000) });
    act(() => void vi.advanceTimersByTime(2_000));
    expect(h.indicator().className).not.toContain('is-hidden');
    act(() => void vi.advanceTimersByTime(500));
    expect(h.indicator().className).toContain('is-hidden');
  });
});

describe('sync status popover', () => {
  it('lists five pending notes, largest first, then "+1 more"', async () => {
    // Sizes rise from 2048 to 12288, the order the popover expects from its loader. It reverses
    // them, so n6 comes first and n1 is the one left over.
    const pending = [1, 2, 3, 4, 5, 6].map((n) => ({ id: `n${n}`, byteSize: n * 2048 }));
    const notes = pending.map((p) => ({ id: p.id, title: `Note ${p.id}` }));
    const h = header({ dirtyCount: 6, notes, loadPendingNotes: async () => pending });
    fireEvent.click(h.indicator());
    // An empty async act lets the loader's promise resolve and the resulting state update render
    // before the rows are read.
    await act(async () => {});
    const rows = [...document.querySelectorAll('.sync-status-pending-note .pending-title')].map((e) => e.textContent);
    expect(rows).toEqual(['Note n6', 'Note n5', 'Note n4', 'Note n3', 'Note n2']);
    expect(document.querySelector('.sync-status-more')?.textContent).toBe('+1 more');
  });

  it('toggles on its indicator, and closes on an outside press or Escape', async () => {
    const h = header({ loadPendingNotes: async () => [] });
    fireEvent.click(h.indicator());
    // Advancing by 0 ms fires the popover's zero-delay timer, which attaches the document
    // listeners. Without this step the presses and keys below would reach nothing.
    await act(async () => void vi.advanceTimersByTime(0));
    // Mousedown and click together imitate a real press. If the mousedown closed the popover, the
    // click would reopen it and the assertion would fail.
    fireEvent.mouseDown(h.indicator());
    fireEvent.click(h.indicator());
    expect(document.querySelector('.sync-status-popover')).toBeNull();

    fireEvent.click(h.indicator());
    await act(async () => void vi.advanceTimersByTime(0));
    fireEvent.mouseDown(document.body);
    expect(document.querySelector('.sync-status-popover')).toBeNull();

    fireEvent.click(h.indicator());
    await act(async () => void vi.advanceTimersByTime(0));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(document.querySelector('.sync-status-popover')).toBeNull();
  });

  it('shows a refused upload while the notes are all saved on the device, and its sentence in the popover', async () => {
    const why = 'Your storage for attachments is full: 2048 MB of 2048 MB is used. Delete some, then try again.';
    const h = header({ uploadRefusal: why, loadPendingNotes: async () => [] });
    // Takes the clock past the Saved linger, so the chip is shown to stay up on its own account.
    act(() => void vi.advanceTimersByTime(2_500));
    const chip = h.container.querySelector('.upload-refused') as HTMLElement;
    expect(chip.textContent).toBe('Upload refused');
    fireEvent.click(chip);
    await act(async () => {});
    expect(document.querySelector('[data-row="upload-refused"] dd')?.textContent).toBe(why);
    // Clearing the refusal removes the chip at once, with no linger to wait for.
    h.update({ uploadRefusal: null });
    expect(h.container.querySelector('.upload-refused')).toBeNull();
  });

  it('logs a failed pending query and shows the other rows', async () => {
    // The mock records the expected error and keeps it out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const h = header({ loadPendingNotes: async () => Promise.reject(new Error('locked')) });
    fireEvent.click(h.indicator());
    await act(async () => {});
    // The third argument is the error's stack, which varies by environment, so any string is
    // accepted.
    expect(error).toHaveBeenCalledWith('Failed to load pending note summaries:', 'locked', expect.any(String));
    // The status row is built from props, so it still reads as saved although the pending list
    // could not be loaded.
    expect(document.querySelector('[data-row="status"]')?.textContent).toContain('All changes saved');
  });
});

describe('progress and Drive indicators', () => {
  it('shows Syncing... without bar or count while only a restore runs, and the Drive badge offline', () => {
    // Offline is combined with a Drive error on purpose: the indicator has to read "Offline"
    // despite the error status, while its badge still gives the dirty count of 2.
    const h = header({ isRestoring: true, storageProvider: 'google_drive', isOnline: false, dirtyCount: 2, driveSyncStatus: { status: 'error', error: 'x' } });
    const progress = h.container.querySelector('.header-progress') as HTMLElement;
    expect(progress.textContent).toContain('Syncing...');
    expect(progress.querySelector('.qv-progress-bar')).toBeNull();
    expect(progress.querySelector('.header-progress-count')).toBeNull();
    const drive = h.container.querySelector('.drive-indicator') as HTMLElement;
    expect(drive.textContent).toContain('Offline');
    expect(drive.querySelector('.drive-indicator-badge')?.textContent).toBe('2');
  });

  it('spins while a sync runs and stops once its closing message shows', () => {
    const pulling = { step: 'pulling', message: 'Checking for updates...', progress: 40 };
    const h = header({ backgroundSyncProgress: pulling });
    // A function, not a stored element, so each assertion looks at the progress area as it is
    // after the latest update.
    const progress = () => h.container.querySelector('.header-progress') as HTMLElement;
    expect(progress().querySelector('.qv-spin')).not.toBeNull();
    // Both endings run on the same mounted header, success first and then failure: the message
    // must remain visible while the spinner is gone.
    for (const closing of [{ step: 'complete', message: 'All up to date', progress: 100 }, { step: 'error', message: 'Sync failed: offline', progress: 0 }]) {
      h.update({ backgroundSyncProgress: closing });
      expect(progress().textContent).toContain(closing.message);
      expect(progress().querySelector('.qv-spin')).toBeNull();
    }
  });
});
