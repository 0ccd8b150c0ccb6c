import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPart } from '../../core/widgets/lazyPart';
import { TripsWorkspaceLoading } from './TripsWorkspaceLoading';

describe('TripsWorkspaceLoading', () => {
  it('says the window is loading and closes it before its code arrives', () => {
    const onClose = vi.fn();
    // The loader's promise never settles, so the fallback stays up for every assertion without any
    // timing.
    const Never = lazyPart(
      () => new Promise<never>(() => {}),
      () => <TripsWorkspaceLoading onClose={onClose} />,
    );
    render(<Never />);
    expect(screen.getByRole('region', { name: 'Trips & Planning' }).getAttribute('aria-busy')).toBe('true');
    expect(screen.getByRole('status').textContent).toBe('Loading...');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
