import { fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useDialogFocus } from './dialogFocus';

function Dialog({ onClose, field }: { onClose: () => void; field: boolean }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useDialogFocus(ref, true);
  return (
    <div ref={ref} role="dialog" aria-label="Box">
      {field ? <input aria-label="Name" autoFocus /> : null}
      <button type="button" onClick={onClose}>
        Close
      </button>
    </div>
  );
}

function Page({ field = false }: { field?: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      {open ? <Dialog field={field} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

describe('dialog focus', () => {
  it.each([
    ['the dialog itself', false, 'Box'],
    ['a field that asks for it', true, 'Name'],
  ])('moves into the dialog on opening (%s) and back to the opener on closing', (_case, field, focused) => {
    render(<Page field={field} />);
    const opener = screen.getByRole('button', { name: 'Open' });
    opener.focus();
    fireEvent.click(opener);
    expect(document.activeElement?.getAttribute('aria-label')).toBe(focused);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(document.activeElement).toBe(opener);
  });
});
