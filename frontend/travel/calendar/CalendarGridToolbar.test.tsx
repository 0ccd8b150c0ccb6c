/*
 * Renders the toolbar once per view and checks that its arrows are named after the unit they step
 * by. It also checks that the next arrow reports 'NEXT' and that the current view's button is
 * marked as pressed. The agenda row expects month wording, since the agenda steps by months.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { View } from 'react-big-calendar';
import { CalendarGridToolbar } from './CalendarGridToolbar';

afterEach(cleanup);
/**
 * Keyed by view name, so the last assertion can look up the button of the view under test.
 */
const messages = { today: 'Today', month: 'Month', week: 'Week', day: 'Day', agenda: 'Agenda' };

describe('the calendar grid header', () => {
  it.each([
    ['day', 'Previous day', 'Next day'],
    ['week', 'Previous week', 'Next week'],
    ['month', 'Previous month', 'Next month'],
    ['agenda', 'Previous month', 'Next month'],
  ] as const)('in the %s view titles its steps %s and %s', (view, previous, next) => {
    const onNavigate = vi.fn();
    const onView = vi.fn();
    render(<CalendarGridToolbar view={view as View} views={['month', 'week', 'day', 'agenda']} label="June 2026" date={new Date()} localizer={{ messages }} onNavigate={onNavigate} onView={onView} />);
    expect(screen.getByRole('button', { name: previous }).title).toBe(previous);
    fireEvent.click(screen.getByRole('button', { name: next }));
    expect(onNavigate).toHaveBeenCalledWith('NEXT');
    expect(screen.getByRole('button', { name: messages[view] }).getAttribute('aria-pressed')).toBe('true');
  });
});
