/*
 * Checks that a download clicks a temporary link, removes it, and revokes the blob address only in
 * a later timer.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { downloadBlob } from './downloadBlob';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('downloadBlob', () => {
  it('downloads through a link it removes, releasing the address only after the click was handled', () => {
    // Holds the zero-delay timer back, so the state between click and release can be examined.
    vi.useFakeTimers();
    const revoke = vi.fn();
    const saved = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
    Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: revoke });
    // Restoring mocks doesn't undo Object.assign, so the two URL functions are put back by hand.
    onTestFinished(() => { Object.assign(URL, { createObjectURL: saved.create, revokeObjectURL: saved.revoke }); });
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    downloadBlob(new Blob(['x']), 'f.png');
    expect(click).toHaveBeenCalledOnce();
    expect(document.querySelectorAll('a').length).toBe(0);
    expect(revoke).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(revoke).toHaveBeenCalledWith('blob:x');
  });
});
