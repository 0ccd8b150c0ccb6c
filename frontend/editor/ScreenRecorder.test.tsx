/*
 * Checks that screen recorders mark media capture as busy exactly while at least one is open, with
 * two of them rendered in StrictMode.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StrictMode } from 'react';
import { cleanup, render } from '@testing-library/react';
import { ScreenRecorder } from './ScreenRecorder';
import { isMediaCaptureBusy } from './mediaCaptureBusy';

const noop = () => {};
/**
 * Index keys keep the same two instances across rerenders, so changing a flag opens or closes a
 * recorder instead of mounting a new one.
 */
const recorders = (open: [boolean, boolean]) => (
  <StrictMode>
    {open.map((isOpen, i) => (
      <ScreenRecorder key={i} isOpen={isOpen} mode="append" onClose={noop} onSave={noop} onCreateNote={noop} />
    ))}
  </StrictMode>
);

describe('ScreenRecorder and the capture counter', () => {
  afterEach(cleanup);

  it('holds the counter while any recorder is open, also through a double-run effect', () => {
    const { rerender, unmount } = render(recorders([true, true]));
    expect(isMediaCaptureBusy()).toBe(true);
    rerender(recorders([true, false]));
    expect(isMediaCaptureBusy()).toBe(true);
    rerender(recorders([false, false]));
    expect(isMediaCaptureBusy()).toBe(false);
    rerender(recorders([false, true]));
    expect(isMediaCaptureBusy()).toBe(true);
    // Unmounts with one recorder still open, which must release its hold too.
    unmount();
    expect(isMediaCaptureBusy()).toBe(false);
  });
});
