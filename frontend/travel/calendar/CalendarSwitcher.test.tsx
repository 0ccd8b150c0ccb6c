/*
 * Renders the calendar switcher against a faked calendar list and compares the option texts on two
 * tabs. The helper sets up the fetch reply and the session, waits for the select to appear, then
 * returns the labels in order.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkspaceChromeProps } from '../model/tripsWindowTypes';
import { setServiceSession } from '../../core/http/serviceClient';
import CalendarSwitcher from './CalendarSwitcher';

const calendars = [
  { id: 'full', label: 'Ada’s calendar', canViewTravel: true },
  { id: 'titles', label: 'Ben’s calendar', canViewTravel: false },
];

async function options(activePane: string) {
  // Each call makes its own Response, because a body can be read only once.
  vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ calendars }), { status: 200 }));
  setServiceSession('token');
  const props = { host: {}, workspace: { activePane, delegate: null, setDelegateView: () => {} }, focusTarget: null } as unknown as WorkspaceChromeProps;
  const { unmount } = render(<CalendarSwitcher {...props} />);
  await waitFor(() => expect(screen.getByRole('combobox', { name: 'Calendar' })).toBeTruthy());
  const texts = screen.getAllByRole('option').map((o) => o.textContent);
  // Removed before returning, so the second render in the same test finds only its own options.
  unmount();
  return texts;
}

describe('the calendar switcher', () => {
  afterEach(() => {
    setServiceSession(null);
    vi.restoreAllMocks();
  });


  it('lists every calendar on the calendar tab, and on the Trips tab only those sharing their trips', async () => {
    // Ben's calendar has canViewTravel false, so it appears here and is missing from the Trips
    // list below.
    expect(await options('calendar')).toEqual(['My calendar', 'Ada’s calendar', 'Ben’s calendar']);
    expect(await options('world')).toEqual(['My trips', 'Ada’s calendar']);
  });
});
