import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useEscapeClose } from './escapeStack';

function Surface({ name, onClose, enabled = true }: { name: string; onClose: () => void; enabled?: boolean }) {
  const topmost = useEscapeClose(onClose, enabled);
  return <p data-testid={name}>{topmost ? 'top' : 'covered'}</p>;
}

describe('the page’s stack of surfaces', () => {
  it('tells a surface when another covers it and when it is uncovered again; Escape closes only the top one', () => {
    const closeGlobe = vi.fn();
    const closeDialog = vi.fn();
    const view = (dialog: boolean, enabled = true) => (
      <>
        <Surface name="globe" onClose={closeGlobe} />
        {dialog && <Surface name="dialog" onClose={closeDialog} enabled={enabled} />}
      </>
    );
    const { rerender } = render(view(false));
    expect(screen.getByTestId('globe').textContent).toBe('top');
    rerender(view(true));
    expect([screen.getByTestId('globe').textContent, screen.getByTestId('dialog').textContent]).toEqual(['covered', 'top']);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect([closeDialog.mock.calls.length, closeGlobe.mock.calls.length]).toEqual([1, 0]);
    // A surface that takes no Escape covers nothing.
    rerender(view(true, false));
    expect(screen.getByTestId('globe').textContent).toBe('top');
    rerender(view(true));
    act(() => rerender(view(false)));
    expect(screen.getByTestId('globe').textContent).toBe('top');
  });
});
