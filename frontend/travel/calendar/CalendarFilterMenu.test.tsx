/*
 * Checks how the filter menu opens and closes, by driving the real component with pointer, click
 * and key events. A paragraph beside the filter gives the tests something outside to press. Each
 * test opens the menu through the shared helper, which also asserts that it appeared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CalendarFilter } from './CalendarFilterMenu';

const t = (key: string) => key;
/**
 * Zero counts add no number to a label, so a checkbox's accessible name is exactly its translation
 * key.
 */
const COUNTS = { allDay: 0, hidden: 0, byType: {} };

afterEach(cleanup);

describe('the filter menu', () => {
  const open = () => {
    render(
      <div>
        <p>elsewhere</p>
        <CalendarFilter t={t} counts={COUNTS} showAllDay onShowAllDay={() => {}} showHidden={false} onShowHidden={() => {}} filter={{}} onFilter={() => {}} />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'calendar.filter' }));
    expect(screen.queryByRole('group', { name: 'calendar.filterEvents' })).not.toBeNull();
  };
  const menu = () => screen.queryByRole('group', { name: 'calendar.filterEvents' });

  it('stays open for presses inside it and closes on a press elsewhere', () => {
    open();
    fireEvent.pointerDown(screen.getByRole('checkbox', { name: 'calendar.showHidden' }));
    expect(menu()).not.toBeNull();
    fireEvent.pointerDown(screen.getByText('elsewhere'));
    expect(menu()).toBeNull();
  });

  it('closes on Escape and on a second press of its button', () => {
    open();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(menu()).toBeNull();
    const button = screen.getByRole('button', { name: 'calendar.filter' });
    fireEvent.click(button);
    // A real press sends pointerdown before click. Were the button treated as outside, pointerdown
    // would close the menu and the click would open it again.
    fireEvent.pointerDown(button);
    fireEvent.click(button);
    expect(menu()).toBeNull();
    expect(button.getAttribute('aria-expanded')).toBe('false');
  });
});
