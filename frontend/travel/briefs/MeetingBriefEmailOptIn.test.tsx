/*
 * Renders the email opt-in with stub callbacks and checks what appears and what gets called. The
 * first test rerenders one mounted component through three sets of props, so it follows the same
 * instance while the schedule and the optional callbacks come and go. The second mounts a new
 * instance for each failure and waits for the message that the rejected promise leaves behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MeetingBriefEmailOptIn } from './MeetingBriefEmailOptIn';

afterEach(cleanup);

/**
 * The cast to never fits any prop type, so the literal is not checked against the schedule type.
 */
const schedule = { cacheKey: 'k', timing: 'day_before', timingLabel: 'Day before', sendAt: '2027-01-04T09:00:00Z', status: 'scheduled' } as never;

describe('MeetingBriefEmailOptIn', () => {
  it('shows the guidance only with its callbacks, hands the explain question over, and hides the timings once scheduled', () => {
    const noop = () => Promise.resolve();
    const { rerender } = render(<MeetingBriefEmailOptIn schedule={null} onSchedule={noop} onCancel={noop} />);
    expect(screen.queryByText(/mailbox folders you have chosen/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Explain how this works' })).toBeNull();
    // With no schedule and no optional callbacks, the timing buttons are the only buttons, in the
    // order of the timings list.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['1 hour before', '4 hours before', 'Day before']);
    screen.getByText(/keeps this meeting readable on the Quillvane service/);

    const onOpenFolderSettings = vi.fn();
    const onExplain = vi.fn();
    rerender(<MeetingBriefEmailOptIn schedule={schedule} onSchedule={noop} onCancel={noop} onOpenFolderSettings={onOpenFolderSettings} onExplain={onExplain} />);
    expect(screen.queryByRole('button', { name: 'Day before' })).toBeNull();
    screen.getByText(/only the mailbox folders you have chosen/);
    fireEvent.click(screen.getByRole('button', { name: 'Choose more folders for the briefing AI' }));
    fireEvent.click(screen.getByRole('button', { name: 'Explain how this works' }));
    expect(onOpenFolderSettings).toHaveBeenCalledTimes(1);
    // Only the opening of the question is matched, so its later words can change without breaking
    // this test.
    expect(onExplain.mock.calls[0][0]).toMatch(/^How does the Presidential brief work in Quillvane, and which sources does it read\?/);

    // Explain alone: no folder text, which would point at a button that is not there.
    rerender(<MeetingBriefEmailOptIn schedule={null} onSchedule={noop} onCancel={noop} onExplain={onExplain} />);
    expect(screen.queryByText(/mailbox folders you have chosen/)).toBeNull();
    screen.getByRole('button', { name: 'Explain how this works' });
  });

  it('shows a failed schedule’s message, or a plain one when it has none', async () => {
    // The empty object has no message, so it takes the fallback text, while the Error's own
    // message is shown as it is.
    const failing = [new Error('Service unavailable'), {}];
    for (const failure of failing) {
      render(<MeetingBriefEmailOptIn schedule={null} onSchedule={() => Promise.reject(failure)} onCancel={() => Promise.resolve()} />);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      fireEvent.click(screen.getByRole('button', { name: '1 hour before' }));
      await screen.findByText(failure instanceof Error ? 'Service unavailable' : 'Could not schedule the brief');
      // The loop renders twice within one test, so afterEach would come too late: the second pass
      // would find two '1 hour before' buttons and getByRole would throw.
      cleanup();
    }
  });
});
