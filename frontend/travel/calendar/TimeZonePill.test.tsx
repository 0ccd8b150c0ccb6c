/*
 * Opens the zone picker through its pill and checks when Escape closes it and when it merely
 * empties the search. The rendered tree is unmounted after each test, which also takes the
 * picker's window listener away before the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { TimeZonePill } from './TimeZonePill';

const t = ((key: string) => key) as Parameters<typeof TimeZonePill>[0]['t'];

afterEach(cleanup);

describe('the time-zone picker', () => {
  const open = () => {
    render(<TimeZonePill t={t} zone={null} onChange={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'calendar.zonePill' }));
    expect(picker()).not.toBeNull();
  };
  const picker = () => screen.queryByRole('dialog', { name: 'calendar.zonePickerTitle' });

  it('closes on Escape before its search field has the focus', () => {
    open();
    // Focus reaches the search field in a later animation frame, so this key goes to the body and
    // has to bubble up to the window listener.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(picker()).toBeNull();
  });

  it('clears a query with matches on the first Escape in its search field, and closes on the next', () => {
    open();
    const search = screen.getByRole('combobox', { name: 'calendar.addTimezone' });
    fireEvent.change(search, { target: { value: 'Tokyo' } });
    fireEvent.keyDown(search, { key: 'Escape' });
    expect(picker()).not.toBeNull();
    expect((search as HTMLInputElement).value).toBe('');
    fireEvent.keyDown(search, { key: 'Escape' });
    expect(picker()).toBeNull();
  });
});
