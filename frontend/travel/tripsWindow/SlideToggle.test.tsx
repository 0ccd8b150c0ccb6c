/*
 * Renders the switch by itself and checks it through its DOM. The parent owns the on/off value, so
 * the tests pass it in and read the wanted value from the callback; the switch itself remembers
 * just that it has been pressed, seen as the "is-init" class.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SlideToggle } from './SlideToggle';

describe('slide toggle', () => {
  it('offers the opposite value, named and titled by its label, and is marked touched only once pressed', () => {
    const onChange = vi.fn();
    const { rerender } = render(<SlideToggle label="Show unused flights" on={false} onChange={onChange} />);
    const toggle = screen.getByRole('switch', { name: 'Show unused flights' });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(toggle.title).toBe('Show unused flights');
    expect(toggle.classList.contains('is-init')).toBe(false);
    fireEvent.click(toggle);
    expect(onChange).toHaveBeenLastCalledWith(true);
    expect(toggle.classList.contains('is-init')).toBe(true);
    // Plays the parent storing the new value. The press alone leaves `on` false; the rerender
    // keeps the same button element, so `toggle` can still be read.
    rerender(<SlideToggle label="Show unused flights" on onChange={onChange} />);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(toggle);
    expect(onChange).toHaveBeenLastCalledWith(false);
  });

  it('ignores presses while disabled', () => {
    const onChange = vi.fn();
    render(<SlideToggle label="Events" on disabled onChange={onChange} />);
    const toggle = screen.getByRole('switch', { name: 'Events' });
    fireEvent.click(toggle);
    expect(onChange).not.toHaveBeenCalled();
    // A refused press must not leave the mark either, or styling would treat the switch as changed
    // by the user.
    expect(toggle.classList.contains('is-init')).toBe(false);
  });
});
