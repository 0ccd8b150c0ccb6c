/*
 * Renders the agenda menu in a DOM and checks it through its roles, position and callbacks. The
 * show helper mounts it near the right edge with fresh spies, and each test acts on what it
 * returns. One test covers placement and the item's two labels, the table covers the ways of
 * closing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CalendarAgendaMenu } from './CalendarAgendaMenu';
import type { CalendarEntry } from './calendarEntryTypes';

const t = (key: string, vars: Record<string, unknown> = {}) => (key === 'calendar.actionsFor' ? `Actions for ${String(vars.title)}` : key);
const entry: CalendarEntry = { id: 'e1', title: 'Board call', start: new Date(2024, 5, 3, 9), end: new Date(2024, 5, 3, 10), allDay: false, type: 'meeting', source: 'synced' };

afterEach(cleanup);

describe('the agenda row menu', () => {
  const show = (hidden = false) => {
    const onClose = vi.fn();
    const onToggle = vi.fn();
    // Four pixels from the right edge, so the menu cannot fit at the pointer.
    render(<CalendarAgendaMenu t={t} menu={{ entry, x: window.innerWidth - 4, y: 20 }} hidden={hidden} onToggle={onToggle} onClose={onClose} />);
    return { onClose, onToggle, menu: screen.getByRole('menu', { name: 'Actions for Board call' }) };
  };

  it('opens at the pointer pulled inside the window, and its item hides or unhides the entry', () => {
    const { menu, onToggle } = show();
    // The pointer is at width - 4 and the menu at width - 188, so it moved 184 px left; y stays
    // 20.
    expect(menu.style.left).toBe(`${window.innerWidth - 188}px`);
    expect(menu.style.top).toBe('20px');
    fireEvent.click(screen.getByRole('menuitem', { name: 'calendar.hideForever' }));
    expect(onToggle).toHaveBeenCalledWith(entry);
    // Two mounted menus would make the single-role queries fail.
    cleanup();
    show(true);
    expect(screen.getByRole('menuitem').textContent).toBe('calendar.unhide');
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['the window losing focus', () => fireEvent.blur(window)],
    ['a press outside', () => fireEvent.mouseDown(document.querySelector('.calendar-dialog-backdrop')!)],
  ])('closes on %s', (_how, act) => {
    const { onClose } = show();
    // A press inside must not bubble to the backdrop, which would close the menu before the item's
    // click.
    fireEvent.mouseDown(screen.getByRole('menuitem'));
    expect(onClose).not.toHaveBeenCalled();
    act();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
