import { fireEvent, render, screen } from '@testing-library/react';
import { lazy, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TripsWorkspaceLoading } from './TripsWorkspaceLoading';

describe('TripsWorkspaceLoading', () => {
  it('says the window is loading and closes it before its code arrives', () => {
    const onClose = vi.fn();
    const Never = lazy(() => new Promise<never>(() => {}));
    render(
      <Suspense fallback={<TripsWorkspaceLoading onClose={onClose} />}>
        <Never />
      </Suspense>,
    );
    expect(screen.getByRole('region', { name: 'Trips & Planning' }).getAttribute('aria-busy')).toBe('true');
    expect(screen.getByRole('status').textContent).toBe('Loading...');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
