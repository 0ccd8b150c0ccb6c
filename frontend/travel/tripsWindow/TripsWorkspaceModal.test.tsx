import { CalendarDays, Globe, Users } from 'lucide-react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http/serviceClient';
import type { WorkspaceFocusTarget, WorkspaceOverlayProps, WorkspacePaneProps } from '../model/tripsWindowTypes';

const mounts: string[] = [];

function fakePane(id: string) {
  return async () => ({
    default: function FakePane({ active, focusTarget, workspace }: WorkspacePaneProps) {
      const [mountedOnce] = useState(() => mounts.push(id));
      return (
        <div data-testid={`pane-${id}`} data-active={String(active)} data-mount={mountedOnce}>
          <span>focus {JSON.stringify(focusTarget ?? null)}</span>
          {id === 'world' && (
            <>
              <button type="button" onClick={() => workspace.showPerson({ id: 'p1' })}>
                show person
              </button>
              <button type="button" onClick={() => workspace.setDelegateView({ shareId: 's1', ownerName: 'Ana', canCreate: false, canEdit: false, canDelete: false })}>
                delegate
              </button>
              <button type="button" onClick={() => workspace.openSettingsSection('restaurants')}>
                restaurants
              </button>
            </>
          )}
          {id === 'people' && <span>person {workspace.focusedPerson?.id ?? 'none'}</span>}
        </div>
      );
    },
  });
}

vi.mock('./workspaceRegistry', async (importOriginal) => {
  const real = await importOriginal<typeof import('./workspaceRegistry')>();
  const panes = {
    calendar: { labelKey: 'calendar.title', icon: CalendarDays, ownOnly: false, load: fakePane('calendar') },
    world: { labelKey: 'calendar.whereInTheWorld', icon: Globe, ownOnly: false, load: fakePane('world') },
    people: { labelKey: 'peopleAndPlaces.tabTitle', icon: Users, ownOnly: true, load: fakePane('people') },
  };
  const overlays = {
    configure: {
      titleKey: 'calendar.configure',
      closesOnBack: true,
      load: async () => ({ default: ({ props }: WorkspaceOverlayProps) => <p>configure {String(props.section)}</p> }),
    },
  };
  return {
    ...real,
    WORKSPACE_PANES: panes,
    WORKSPACE_OVERLAYS: overlays,
    // The calendar's switcher and banner load on their own; these tests count pane renders only.
    WORKSPACE_CHROME: {},
    shownPanes: (delegate: boolean) => real.shownPanes(delegate, panes),
  };
});

const { default: TripsWorkspaceModal } = await import('./TripsWorkspaceModal');

// The window and its panes read the signed-in session; every case here is signed in.
beforeEach(() => setServiceSession('t'));
afterEach(() => setServiceSession(null));


/** A host that answers navigation the way the main screen does: a new pane and focus. */
function Host({ onClose = () => {}, start = 'world', focus = null as WorkspaceFocusTarget | null, expose }: { onClose?: () => void; start?: string; focus?: WorkspaceFocusTarget | null; expose?: (nav: (pane: string, focus: WorkspaceFocusTarget | null) => void) => void }) {
  const [nav, setNav] = useState({ pane: start, focus });
  const navigate = (pane: string, f: WorkspaceFocusTarget | null) => setNav({ pane, focus: f });
  expose?.(navigate);
  return <TripsWorkspaceModal isOpen onClose={onClose} initialPane={nav.pane} focusTarget={nav.focus} onNavigatePane={navigate} authToken="t" encryptionKey={null} contacts={[]} />;
}

const tabNames = () => screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'));
const selected = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.getAttribute('aria-label');
const back = async () => {
  await act(async () => {
    window.history.back();
    await new Promise((r) => setTimeout(r, 30));
  });
};

describe('the trips-and-planning window', () => {
  it('mounts each pane on first show and keeps it mounted, hidden, across switches', async () => {
    mounts.length = 0;
    render(<Host start="world" />);
    expect(tabNames()).toEqual(['Calendar', 'Trips', 'People']);
    await screen.findByTestId('pane-world');
    expect(screen.queryByTestId('pane-people')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'People' }));
    await screen.findByTestId('pane-people');
    expect(selected()).toBe('People');
    expect(screen.getByTestId('pane-world').closest('[data-pane]')?.hasAttribute('hidden')).toBe(true);
    fireEvent.click(screen.getByRole('tab', { name: 'Trips' }));
    await waitFor(() => expect(selected()).toBe('Trips'));
    expect(screen.getByTestId('pane-people').closest('[data-pane]')?.hasAttribute('hidden')).toBe(true);
    expect(mounts).toEqual(['world', 'people']);
  });

  it('opens "configure" as Trips under the configure overlay; Back closes the overlay and leaves the window open', async () => {
    const onClose = vi.fn();
    render(<Host start="configure" onClose={onClose} />);
    await screen.findByText('configure tripPlanning');
    expect(selected()).toBe('Trips');
    await back();
    await waitFor(() => expect(screen.queryByText('configure tripPlanning')).toBeNull());
    expect(onClose).not.toHaveBeenCalled();
    // Nothing left on the stack: the next Back leaves the workspace.
    await back();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('returns from a person to the previous tab with its focus through the back button', async () => {
    render(<Host start="world" focus={{ tripId: 'trip-7' }} />);
    fireEvent.click(await screen.findByText('show person'));
    await screen.findByText('person p1');
    expect(selected()).toBe('People');
    fireEvent.click(screen.getByRole('button', { name: /Back to travel/ }));
    await waitFor(() => expect(selected()).toBe('Trips'));
    expect(screen.getByTestId('pane-world').textContent).toContain('"tripId":"trip-7"');
    expect(screen.queryByRole('button', { name: /Back to travel/ })).toBeNull();
  });

  it('empties the back stack on a navigation from outside, leaving one step back when it names a person on another pane', async () => {
    const onClose = vi.fn();
    let navigate: (pane: string, focus: WorkspaceFocusTarget | null) => void = () => {};
    render(<Host start="configure" onClose={onClose} expose={(n) => (navigate = n)} />);
    await screen.findByText('configure tripPlanning');
    act(() => navigate('people', { personId: 'p9' }));
    await screen.findByText('person p9');
    expect(screen.queryByText('configure tripPlanning')).toBeNull();
    // The configure step is gone; the one step left leads back to Trips, then Back leaves.
    fireEvent.click(screen.getByRole('button', { name: /Back to travel/ }));
    await waitFor(() => expect(selected()).toBe('Trips'));
    expect(onClose).not.toHaveBeenCalled();
    await back();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('hides the own-calendar tabs in delegate view and moves an active one to the calendar', async () => {
    render(<Host start="world" />);
    fireEvent.click(screen.getByRole('tab', { name: 'People' }));
    await screen.findByTestId('pane-people');
    fireEvent.click(screen.getByRole('tab', { name: 'Trips' }));
    fireEvent.click(await screen.findByText('delegate'));
    await waitFor(() => expect(tabNames()).toEqual(['Calendar', 'Trips']));
    expect(selected()).toBe('Trips');
  });

  it.each([
    ['a calendar shared with the user opens as that calendar', 's1', ['Calendar', 'Trips']],
    ['a calendar not shared with the user leaves the own one', 'gone', ['Calendar', 'Trips', 'People']],
  ])('an opening naming %s', async (_case, calendarId, tabs) => {
    const shares = { calendars: [{ id: 's1', ownerName: 'Ana', canCreate: true }] };
    const fetchMock = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify(shares), { status: 200 }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      render(<Host start="calendar" focus={{ calendarId }} />);
      await waitFor(() => expect(fetchMock).toHaveBeenCalledWith(expect.stringContaining('/api/calendar-shares'), expect.anything()));
      if (calendarId === 'gone') await waitFor(() => expect(warn).toHaveBeenCalled());
      await waitFor(() => expect(tabNames()).toEqual(tabs));
    } finally {
      fetchMock.mockRestore();
      warn.mockRestore();
    }
  });

  it('opens only overlays that are registered, and routes the restaurant section to configure', async () => {
    render(<Host start="world" />);
    fireEvent.click(await screen.findByText('restaurants'));
    await screen.findByText('configure restaurants');
    const dialog = screen.getByRole('dialog', { name: 'Configure' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('falls back to Trips when asked for a pane nobody registered', async () => {
    render(<Host start="analytics" />);
    await screen.findByTestId('pane-world');
    expect(selected()).toBe('Trips');
  });

  it('leaves its steps alone when a dialog above it closes on Back', async () => {
    const onClose = vi.fn();
    render(<Host start="configure" onClose={onClose} />);
    await screen.findByText('configure tripPlanning');
    window.history.pushState({ modal: 'someDialog' }, '');
    await back();
    expect(screen.getByText('configure tripPlanning')).toBeTruthy();
    await back();
    await waitFor(() => expect(screen.queryByText('configure tripPlanning')).toBeNull());
    expect(onClose).not.toHaveBeenCalled();
  });

  it('focuses a person named by e-mail once the contacts arrive', async () => {
    const props = { isOpen: true, onClose: () => {}, initialPane: 'people', focusTarget: { personQuery: ' Ana@Example.org ' }, authToken: 't', encryptionKey: null };
    const { rerender } = render(<TripsWorkspaceModal {...props} contacts={[]} />);
    await screen.findByText('person none');
    rerender(<TripsWorkspaceModal {...props} contacts={[{ id: 'c1', name: 'Ana' }, { id: 'c2', email: 'ana@example.org' }]} />);
    await screen.findByText('person c2');
  });

  it('shows the calendar’s empty state only without a calendar, dated notes or reminders', async () => {
    const props = { isOpen: true, onClose: () => {}, initialPane: 'calendar', authToken: 't', encryptionKey: null };
    const { rerender } = render(<TripsWorkspaceModal {...props} />);
    await screen.findByRole('heading', { name: 'No Calendar Connected' });
    // No settings or share screen is registered here, so neither button is offered.
    expect(screen.queryByRole('button', { name: /Connect Calendar/ })).toBeNull();
    rerender(<TripsWorkspaceModal {...props} ai={{ getAllDates: () => [{ date: '2026-01-01' }] }} />);
    await screen.findByTestId('pane-calendar');
    rerender(<TripsWorkspaceModal {...props} isCalendarConnected={false} reminders={[{ id: 'r' }]} />);
    await screen.findByTestId('pane-calendar');
  });
});
