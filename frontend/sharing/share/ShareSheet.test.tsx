import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShareSheet } from './ShareSheet';
import { buildShareTarget } from './shareTargets';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/** A Web Share that waits until the test settles it. */
function pendingWebShare() {
  let settle: { resolve: () => void; reject: (e: Error) => void } = { resolve: () => {}, reject: () => {} };
  const share = vi.fn(() => new Promise<void>((resolve, reject) => (settle = { resolve, reject })));
  vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
  return { share, settle: () => settle };
}

const target = buildShareTarget({ objectType: 'note', title: 'Plan', summary: 'A copy of a note', text: 'Plan\n\nbody' });

describe('ShareSheet', () => {
  it('holds every intent while a share runs, and stays open and quiet after a cancel', async () => {
    const web = pendingWebShare();
    const onClose = vi.fn();
    render(<ShareSheet isOpen onClose={onClose} target={target} onOpenPublish={vi.fn()} />);
    const native = screen.getByRole('button', { name: /Share via this device/ });
    fireEvent.click(native);
    await vi.waitFor(() => expect(web.share).toHaveBeenCalledOnce());
    expect(screen.getByRole('button', { name: /Publish or link/ })).toHaveProperty('disabled', true);
    fireEvent.click(native);
    expect(web.share).toHaveBeenCalledOnce();
    await act(async () => web.settle().reject(Object.assign(new Error('Share canceled'), { name: 'AbortError' })));
    expect(native).toHaveProperty('disabled', false);
    expect(screen.queryByRole('status')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes on Escape and on a press of the backdrop, not of the sheet; shows only intents it can carry out', () => {
    const onClose = vi.fn();
    const publish = vi.fn();
    const { rerender } = render(<ShareSheet isOpen onClose={onClose} target={target} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['×', expect.stringMatching(/^Share via this device/)]);
    rerender(<ShareSheet isOpen onClose={onClose} target={target} onOpenPublish={publish} />);
    fireEvent.click(screen.getByRole('button', { name: /Publish or link/ }));
    expect(publish).toHaveBeenCalledWith(target);
    fireEvent.mouseDown(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByRole('dialog').parentElement!);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
