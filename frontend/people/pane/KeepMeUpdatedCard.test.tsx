/*
 * Drives the keep-me-updated card through its switch, frequency radios and test mail button. The
 * card shows only the watch it is given, so the tests play the part of the pane: they click,
 * settle the callback's promise, then rerender with the saved watch. Calls start a turn after the
 * click, which is why most checks on callbacks wait.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Contact } from '../contact';
import { KeepMeUpdatedCard } from './KeepMeUpdatedCard';
import type { PersonTracking } from './personTrackingApi';

afterEach(cleanup);

/**
 * Returns the key itself, followed by its variables as JSON, so the checks name translation keys
 * and do not depend on any wording.
 */
const t = (key: string, vars?: Record<string, unknown>) => (vars ? `${key} ${JSON.stringify(vars)}` : key);
const ada = { id: 'p1', name: 'Ada' } as Contact;
/**
 * Called without an argument it gives a watch with no frequency, the case in which the card must
 * fall back to weekly.
 */
const watch = (frequency?: string) => ({ id: 'p1', frequency }) as PersonTracking;
const switchOf = () => screen.getByRole('switch');
const radio = (f: string) => screen.getByRole('radio', { name: `peopleAndPlaces.frequency_${f}` }) as HTMLInputElement;
/** A callback the test settles by hand. */
function pending() {
  // These do nothing until the callback has been called, because the promise's own functions are
  // put in only then. A test must therefore see the call before it settles it, and each further
  // call replaces the pair.
  const settle: { ok: (v?: unknown) => void; fail: (e: Error) => void } = { ok: () => {}, fail: () => {} };
  const fn = vi.fn(() => new Promise<boolean>((resolve, reject) => Object.assign(settle, { ok: resolve, fail: reject })));
  return { fn, settle };
}

describe('keep-me-updated card', () => {
  // The cap only stops a new watch. With a watch already running the switch stays enabled at the
  // cap, so it can still be turned off.
  it('titles the switch with the cap while blocked, else with its hint', () => {
    const props = { person: ada, t, onToggle: async () => true };
    const { rerender } = render(<KeepMeUpdatedCard {...props} tracking={null} atCap />);
    expect([switchOf().hasAttribute('disabled'), switchOf().title]).toEqual([true, 'peopleAndPlaces.keepMeUpdatedCap {"count":"30"}']);
    rerender(<KeepMeUpdatedCard {...props} tracking={watch('weekly')} atCap />);
    expect([switchOf().hasAttribute('disabled'), switchOf().title]).toEqual([false, 'peopleAndPlaces.keepMeUpdatedHint']);
  });

  it('offers the three frequencies as radios, weekly for a watch without one, and sends one change at a time', async () => {
    const change = pending();
    // At the cap on purpose: changing the frequency of a running watch must remain possible there.
    const { rerender } = render(<KeepMeUpdatedCard person={ada} tracking={watch()} atCap t={t} onToggle={async () => true} onFrequency={change.fn} />);
    expect(screen.getAllByRole('radio').map((r) => [(r as HTMLInputElement).value, (r as HTMLInputElement).checked])).toEqual([['daily', false], ['weekly', true], ['monthly', false]]);
    // The current one calls nothing.
    fireEvent.click(radio('weekly'));
    // Lets one zero timeout pass, since the card defers its calls that way. Checked straight after
    // the click, this would hold even if a call were on its way.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(change.fn).not.toHaveBeenCalled();

    fireEvent.click(radio('monthly'));
    // Nothing moves until the pane passes the saved watch; the group waits meanwhile.
    expect([radio('weekly').checked, radio('daily').disabled]).toEqual([true, true]);
    // Clicked while the first change is still pending; the single call expected below shows that
    // it was dropped and not queued.
    fireEvent.click(radio('daily'));
    await vi.waitFor(() => expect(change.fn).toHaveBeenCalledTimes(1));
    expect(change.fn).toHaveBeenCalledWith(ada, 'monthly');
    await act(async () => change.settle.ok(true));
    // Only this new watch moves the mark to monthly; the resolved promise alone just enables the
    // group again.
    rerender(<KeepMeUpdatedCard person={ada} tracking={watch('monthly')} atCap t={t} onToggle={async () => true} onFrequency={change.fn} />);
    expect([radio('monthly').checked, radio('daily').disabled]).toEqual([true, false]);
  });

  it('logs a refused change and stays usable', async () => {
    // Keeps the expected message out of the test output and records it for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const onFrequency = vi.fn(async () => Promise.reject(new Error('offline')));
    render(<KeepMeUpdatedCard person={ada} tracking={watch('weekly')} atCap={false} t={t} onToggle={async () => true} onFrequency={onFrequency} />);
    fireEvent.click(radio('daily'));
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Failed to update tracking frequency:', 'offline', expect.any(String)));
    // The controls are released after a failure as well as after a success, a step later than the
    // log, hence the second wait.
    await vi.waitFor(() => expect(radio('daily').disabled).toBe(false));
    error.mockRestore();
  });

  it('names the test mail by its state, disabled while sending, and forgets the result when the watch ends', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const test = pending();
    const props = { person: ada, atCap: false, t, onToggle: async () => true, onTest: test.fn };
    const { rerender } = render(<KeepMeUpdatedCard {...props} tracking={watch('weekly')} />);
    fireEvent.click(screen.getByRole('button', { name: 'peopleAndPlaces.keepMeUpdatedTest' }));
    expect(screen.getByRole('button', { name: 'peopleAndPlaces.keepMeUpdatedTestSending' }).hasAttribute('disabled')).toBe(true);
    // Waiting for the call comes first, as failing it earlier would reach the empty placeholder
    // and leave the button on sending.
    await vi.waitFor(() => expect(test.fn).toHaveBeenCalledTimes(1));
    await act(async () => test.settle.fail(new Error('no')));
    // The failed label sits on a working button, so clicking it sends again.
    fireEvent.click(screen.getByRole('button', { name: 'peopleAndPlaces.keepMeUpdatedTestFailed' }));
    await vi.waitFor(() => expect(test.fn).toHaveBeenCalledTimes(2));
    await act(async () => test.settle.ok());
    screen.getByRole('button', { name: 'peopleAndPlaces.keepMeUpdatedTestSent' });
    // Off hides the radios and the test; a later watch starts at idle.
    rerender(<KeepMeUpdatedCard {...props} tracking={null} />);
    expect(screen.queryByRole('radiogroup')).toBeNull();
    rerender(<KeepMeUpdatedCard {...props} tracking={watch('weekly')} />);
    screen.getByRole('button', { name: 'peopleAndPlaces.keepMeUpdatedTest' });
    vi.restoreAllMocks();
  });
});
