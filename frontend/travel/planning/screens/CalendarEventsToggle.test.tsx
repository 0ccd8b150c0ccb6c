/*
 * Renders the switch with a translator built on the English dictionary and finds its parts by role
 * and accessible name, so the expected strings are the English texts. The table cases vary which
 * calendars are connected and whether that is known yet, and compare both the hint and the connect
 * button. The last test covers the reported state and a switch without a settings handler.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeTranslator } from '../../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../../core/i18n/englishDictionary';
import { CalendarEventsToggle, type CalendarConnections } from './CalendarEventsToggle';

const t = makeTranslator(ENGLISH_DICTIONARY);

describe('the all-trips events switch', () => {
  it.each<[string, CalendarConnections, string, boolean]>([
    ['only Google, loaded', { google: true, microsoft: false, loaded: true }, 'from Google Calendar inside', true],
    ['both', { google: true, microsoft: true, loaded: true }, 'from Google Calendar and Outlook Calendar inside', false],
    ['not loaded yet', { google: false, microsoft: false, loaded: false }, 'from your connected calendars inside', false],
  ])('%s: names the calendars and offers more only when some are missing', (_, connections, hint, offersMore) => {
    const onOpenSettings = vi.fn();
    render(<CalendarEventsToggle checked={false} connections={connections} onChange={() => {}} onOpenSettings={onOpenSettings} t={t} />);
    const box = screen.getByRole('checkbox', { name: 'Show events on all trips' });
    // Follows aria-describedby to the element it names, so this fails both on a wrong hint and on
    // a checkbox that is not tied to its hint.
    expect(box.getAttribute('aria-describedby') && document.getElementById(box.getAttribute('aria-describedby')!)?.textContent).toContain(hint);
    const more = screen.queryByRole('button', { name: 'Connect more calendars' });
    expect(!!more).toBe(offersMore);
    if (more) {
      fireEvent.click(more);
      expect(onOpenSettings).toHaveBeenCalledWith('calendar');
    }
  });

  it('reports the new state', () => {
    const onChange = vi.fn();
    render(<CalendarEventsToggle checked connections={{ google: true, microsoft: false, loaded: true }} onChange={onChange} t={t} />);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Show events on all trips' }));
    // The checked prop is fixed at true here, so one click reports false.
    expect(onChange).toHaveBeenCalledWith(false);
    // No settings to open: no shortcut, even with a calendar missing.
    expect(screen.queryByRole('button', { name: 'Connect more calendars' })).toBeNull();
  });
});
