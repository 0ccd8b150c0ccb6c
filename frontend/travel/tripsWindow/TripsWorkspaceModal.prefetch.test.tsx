import { CalendarDays, Globe, Users } from 'lucide-react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkspaceFocusTarget } from '../model/tripsWindowTypes';

const pane = (id: string) => async () => ({ default: () => <div data-testid={`pane-${id}`} /> });
const loadPeople = vi.fn(pane('people'));

vi.mock('./workspaceRegistry', async (importOriginal) => {
  const real = await importOriginal<typeof import('./workspaceRegistry')>();
  const panes = {
    calendar: { labelKey: 'calendar.title', icon: CalendarDays, ownOnly: false, load: pane('calendar') },
    world: { labelKey: 'calendar.whereInTheWorld', icon: Globe, ownOnly: false, load: pane('world') },
    people: { labelKey: 'peopleAndPlaces.tabTitle', icon: Users, ownOnly: true, load: () => loadPeople() },
  };
  return { ...real, WORKSPACE_PANES: panes, WORKSPACE_OVERLAYS: {}, WORKSPACE_CHROME: {}, shownPanes: (delegate: boolean) => real.shownPanes(delegate, panes) };
});

const { default: TripsWorkspaceModal } = await import('./TripsWorkspaceModal');

function Host({ start = 'world' }: { start?: string }) {
  const [nav, setNav] = useState<{ pane: string; focus: WorkspaceFocusTarget | null }>({ pane: start, focus: null });
  return <TripsWorkspaceModal isOpen onClose={() => {}} initialPane={nav.pane} focusTarget={nav.focus} onNavigatePane={(pane: string, focus: WorkspaceFocusTarget | null) => setNav({ pane, focus })} authToken="t" encryptionKey={null} />;
}

const idle = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };

beforeEach(() => {
  loadPeople.mockClear();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  delete idle.requestIdleCallback;
  delete idle.cancelIdleCallback;
});

describe('the window’s prefetch of the neighbouring pane', () => {
  it('fetches the people pane’s code 600 ms after the Trips pane shows where the page has no idle callback', async () => {
    render(<Host />);
    await act(async () => void (await vi.advanceTimersByTimeAsync(599)));
    expect(loadPeople).not.toHaveBeenCalled();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(loadPeople).toHaveBeenCalledTimes(1);
  });

  it('cancels the fetch when the tab is left before it runs', async () => {
    render(<Host />);
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    fireEvent.click(screen.getByRole('tab', { name: 'Calendar' }));
    await act(async () => void (await vi.advanceTimersByTimeAsync(2000)));
    expect(loadPeople).not.toHaveBeenCalled();
  });

  it('waits for an idle moment with a 2.5 s deadline, and logs a failed fetch without breaking the pane', async () => {
    const cancel = vi.fn();
    let run: (() => void) | null = null;
    idle.requestIdleCallback = vi.fn((cb: () => void, options: { timeout: number }) => {
      expect(options.timeout).toBe(2500);
      run = cb;
      return 7;
    });
    idle.cancelIdleCallback = cancel;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    loadPeople.mockImplementationOnce(async () => {
      throw new Error('chunk gone');
    });
    render(<Host />);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(loadPeople).not.toHaveBeenCalled();
    await act(async () => run?.());
    expect(loadPeople).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls.some(([message, detail]) => message === 'Failed to prefetch trips pane:' && detail === 'chunk gone')).toBe(true);
    // The pane's code is fetched again when its tab is shown.
    vi.useRealTimers();
    fireEvent.click(screen.getByRole('tab', { name: /People/ }));
    await screen.findByTestId('pane-people');
    expect(loadPeople).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });
});
