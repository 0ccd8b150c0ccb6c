/*
 * Checks the toast stack at two levels: the pure state functions, with strings as contents, and
 * the rendered component under fake timers. The state tests pass the result of one call into the
 * next, because an entry's fate depends on whether it was shown, leaving or parked before. The
 * component tests move the clock by hand to look just before and just after an exit ends. A last
 * group checks which outcome and callbacks follow when a capture notification's note is opened.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openNoteFromCaptureNotification } from './openNoteFromCaptureNotification';
import { ToastStack } from './ToastStack';
import { EMPTY_TOAST_STACK, TOAST_EXIT_MS, finishToastExit, reconcileToasts, toastDepths, type ToastStackState } from './toastStackModel';

/**
 * Children are listed oldest first. Content equals the key, so listing a key again gives identical
 * content and counts as no change.
 */
const kids = (...keys: string[]) => keys.map((key) => ({ key, content: key }));
/**
 * Top entry first. A trailing "-" marks a toast leaving for good, "~" one pushed out by the limit,
 * and no mark one that is shown.
 */
const view = (s: ToastStackState<string>) => s.entries.map((e) => `${e.key}${e.leaving ? (e.parking ? '~' : '-') : ''}`);

describe('reconcileToasts', () => {
  it('puts the last of several new toasts on top and pushes the fourth out to wait', () => {
    const s = reconcileToasts(EMPTY_TOAST_STACK as ToastStackState<string>, kids('a', 'b', 'c', 'd'), false);
    expect(view(s)).toEqual(['d', 'c', 'b', 'a~']);
    // The exit must be finished by hand here: until then "a" sits in entries as leaving, and only
    // this call moves it to parked.
    const parked = finishToastExit(s, 'a');
    expect(parked.parked).toEqual(['a']);
    expect(view(parked)).toEqual(['d', 'c', 'b']);
    // An unrelated update keeps the pushed-out toast waiting, not back on top.
    expect(view(reconcileToasts(parked, kids('a', 'b', 'c', 'd'), false))).toEqual(['d', 'c', 'b']);
    // Dismissing one makes room: the waiting toast comes back underneath.
    const after = reconcileToasts(parked, kids('a', 'b', 'd'), false);
    // With "c" leaving, just "d" and "b" count as shown, so one of the three places is free and
    // "a" is appended at the bottom.
    expect(view(after)).toEqual(['d', 'c-', 'b', 'a']);
    expect(after.parked).toEqual([]);
  });

  it('lets a cleared toast leave, keeps it when it is listed again, and forgets a parked one that was dismissed', () => {
    let s = reconcileToasts(EMPTY_TOAST_STACK as ToastStackState<string>, kids('a', 'b'), false);
    s = reconcileToasts(s, kids('b'), false);
    expect(view(s)).toEqual(['b', 'a-']);
    // Listing "a" again while it is still leaving revives it in place, below "b", instead of
    // adding it on top as new.
    s = reconcileToasts(s, kids('a', 'b'), false);
    expect(view(s)).toEqual(['b', 'a']);
    // "d" and "c" enter above "b" and "a", which makes "a" the fourth shown toast and pushes it
    // out.
    s = reconcileToasts(s, kids('a', 'b', 'c', 'd'), false);
    s = finishToastExit(s, 'a');
    s = reconcileToasts(s, kids('b', 'c', 'd'), false);
    expect(s.parked).toEqual([]);
    expect(view(s)).toEqual(['d', 'c', 'b']);
  });

  it('drops leaving toasts at once with reduced motion', () => {
    let s = reconcileToasts(EMPTY_TOAST_STACK as ToastStackState<string>, kids('a', 'b'), true);
    // Reduced motion filters leaving entries within the same call, so no finishToastExit follows.
    s = reconcileToasts(s, kids('b'), true);
    expect(view(s)).toEqual(['b']);
  });

  it('keeps the same state when nothing changed, and caps depth at 2', () => {
    const s = reconcileToasts(EMPTY_TOAST_STACK as ToastStackState<string>, kids('a', 'b', 'c'), false);
    // Checks identity, not equality: an unchanged reconcile hands back the very object it was
    // given.
    expect(reconcileToasts(s, kids('a', 'b', 'c'), false)).toBe(s);
    expect([...toastDepths(s.entries).values()]).toEqual([0, 1, 2]);
  });
});

describe('ToastStack', () => {
  afterEach(() => vi.useRealTimers());

  it('removes a cleared toast after its exit and spreads while hovered', () => {
    vi.useFakeTimers();
    const { container, rerender } = render(
      <ToastStack>
        {[<div key="a">A</div>, <div key="b">B</div>]}
      </ToastStack>,
    );
    expect(container.querySelectorAll('.toast-stack-item')).toHaveLength(2);
    rerender(<ToastStack>{[<div key="b">B</div>]}</ToastStack>);
    expect(container.querySelector('[data-toast-key="a"]')?.className).toContain('is-leaving');
    // At 309 of the 310 ms the toast must still be there; the one further millisecond removes it.
    act(() => void vi.advanceTimersByTime(TOAST_EXIT_MS - 1));
    expect(container.querySelector('[data-toast-key="a"]')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(container.querySelector('[data-toast-key="a"]')).toBeNull();

    const stack = container.querySelector('.toast-stack') as HTMLElement;
    // React listens at its root container, so a native event has to bubble to reach the
    // component's handlers.
    act(() => void stack.dispatchEvent(new MouseEvent('mouseover', { bubbles: true })));
    expect(stack.className).toContain('is-spread');
    act(() => void stack.dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: document.body })));
    // Coming back after 100 ms is within the 160 ms linger. The 200 ms that follow run past it, so
    // a collapse still pending from the first exit would show up.
    act(() => void vi.advanceTimersByTime(100));
    act(() => void stack.dispatchEvent(new MouseEvent('mouseover', { bubbles: true, relatedTarget: document.body })));
    act(() => void vi.advanceTimersByTime(200));
    expect(stack.className).toContain('is-spread');
    rerender(<ToastStack>{[]}</ToastStack>);
    act(() => void vi.advanceTimersByTime(TOAST_EXIT_MS));
    expect(container.querySelector('.toast-stack')).toBeNull();
  });
});

describe('openNoteFromCaptureNotification', () => {
  const steps = () => ({ importNote: vi.fn(), openNote: vi.fn(), reportMissing: vi.fn(), onOpened: vi.fn() });

  it('imports, opens and runs the opened step', async () => {
    const s = steps();
    // The imported record's id differs from the notification's "q1", which proves that the
    // record's id is the one opened.
    s.importNote.mockResolvedValue({ id: 'n1' });
    await expect(openNoteFromCaptureNotification({ noteId: 'q1', title: 'T', ...s })).resolves.toBe('opened');
    expect(s.openNote).toHaveBeenCalledWith('n1');
    expect(s.onOpened).toHaveBeenCalled();
    expect(s.reportMissing).not.toHaveBeenCalled();
  });

  // Columns are the test name, the request, what importNote answers and the arguments
  // reportMissing should get. An Error as the answer means a rejected import.
  it.each([
    ['no note id', { noteId: null }, undefined, [null, 'T']],
    ['a record without id', { noteId: 'q1' }, { title: 'x' }, ['q1', 'T']],
    ['a failed import', { noteId: 'q1' }, new Error('gone'), ['q1', 'T']],
  ])('reports %s as missing', async (_name, request, answer, missingArgs) => {
    const s = steps();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    if (answer instanceof Error) s.importNote.mockRejectedValue(answer);
    else s.importNote.mockResolvedValue(answer);
    await expect(openNoteFromCaptureNotification({ ...request, title: 'T', ...s })).resolves.toBe('missing');
    expect(s.reportMissing).toHaveBeenCalledWith(...missingArgs);
    // Without a note id there is nothing to import, so the missing report has to come before any
    // import call.
    if (!request.noteId) expect(s.importNote).not.toHaveBeenCalled();
    expect(s.openNote).not.toHaveBeenCalled();
  });
});
