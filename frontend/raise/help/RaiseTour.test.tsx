import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MailboxDialog } from './MailboxDialog';
import { PromptQueue, SETTLE_MS } from '../../core/prompts/promptQueue';
import { PromptQueueProvider } from '../../core/prompts/usePromptTurn';
import { RaiseTour } from './RaiseTour';
import { tourStepsFor } from './tourSteps';

const steps = tourStepsFor(['overview', 'pipeline', 'playbook', 'sources']);

function answers(...replies: (string | { status: number; error: string })[]) {
  const bodies: unknown[] = [];
  const fetch = vi.fn(async (_url: string, init: RequestInit) => {
    bodies.push(JSON.parse(String(init.body)));
    const reply = replies.shift();
    if (typeof reply === 'object') return new Response(JSON.stringify({ error: reply.error }), { status: reply.status });
    return new Response(JSON.stringify({ answer: reply }), { status: 200 });
  });
  vi.stubGlobal('fetch', fetch);
  return bodies;
}

const ask = async (text: string) => {
  fireEvent.change(screen.getByLabelText('Ask a question about Zoviv'), { target: { value: text } });
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send question' })));
};

describe('the tour', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('prefixes each question with its own step and sends the conversation so far', async () => {
    const bodies = answers('Cards move by drag.\n**You might also want to ask:**\n- What are off-ramps?', 'Grouped by theme.');
    const setView = vi.fn();
    render(<RaiseTour steps={steps} initialView="overview" setView={setView} onClose={() => undefined} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Pipeline' }));
    expect(setView).toHaveBeenLastCalledWith('pipeline');
    await ask('How do cards move?');
    await screen.findByText('Cards move by drag.');
    expect(screen.getByRole('button', { name: 'What are off-ramps?' })).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Playbook' }));
    await ask('How are objections grouped?');
    await screen.findByText('Grouped by theme.');
    expect(bodies).toEqual([
      { question: 'About the Zoviv tab (Pipeline): How do cards move?', conversationHistory: [], language: 'en' },
      {
        question: 'About the Zoviv tab (Playbook): How are objections grouped?',
        conversationHistory: [
          { role: 'user', content: 'About the Zoviv tab (Pipeline): How do cards move?' },
          { role: 'assistant', content: 'Cards move by drag.\n**You might also want to ask:**\n- What are off-ramps?' },
        ],
        language: 'en',
      },
    ]);
    // Without follow-ups in the last answer the step's own questions are the chips.
    expect(screen.getByRole('button', { name: 'How are objections grouped?' })).toBeTruthy();
  });

  it('puts a failed question back into the field and leaves only the alert', async () => {
    answers({ status: 502, error: 'The help assistant could not answer' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<RaiseTour steps={steps} initialView="overview" setView={() => undefined} onClose={() => undefined} />);
    await ask('What is Zoviv?');
    await screen.findByRole('alert');
    expect(screen.getByRole('alert').textContent).toBe('The help assistant could not answer');
    expect((screen.getByLabelText('Ask a question about Zoviv') as HTMLInputElement).value).toBe('What is Zoviv?');
    expect(screen.queryByText('What is Zoviv?', { selector: '.raise-tour-question' })).toBeNull();
  });

  it('gives back the view from before on ×, and keeps the step\'s view on "Go to"', () => {
    const setView = vi.fn();
    const onClose = vi.fn();
    const { unmount } = render(<RaiseTour steps={steps} initialView="pipeline" setView={setView} onClose={onClose} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Sources' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close the tour' }));
    expect(setView).toHaveBeenLastCalledWith('pipeline');
    unmount();
    setView.mockClear();
    render(<RaiseTour steps={steps} initialView="pipeline" setView={setView} onClose={onClose} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Sources' }));
    fireEvent.click(screen.getByRole('button', { name: 'Go to Sources →' }));
    expect(setView).toHaveBeenLastCalledWith('sources');
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('the mailbox dialog', () => {
  it('shows the default address for an empty list and moves the copied mark to the last chip copied', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const { rerender } = render(<MailboxDialog addresses={[]} onClose={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Copy raise@capture.quillvane.local' })).toBeTruthy();
    rerender(<MailboxDialog addresses={['a@raise.test', ' b@raise.test ', 'a@raise.test']} onClose={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: 'Copy a@raise.test' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Copy a@raise.test' }).parentElement?.textContent).toContain('· copied'));
    fireEvent.click(screen.getByRole('button', { name: 'Copy b@raise.test' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Copy b@raise.test' }).parentElement?.textContent).toContain('· copied'));
    expect(screen.getAllByText('· copied', { exact: false })).toHaveLength(1);
    expect(writeText.mock.calls).toEqual([['a@raise.test'], ['b@raise.test']]);
    vi.unstubAllGlobals();
  });

  it('keeps the screen\'s prompts back while it is open', () => {
    vi.useFakeTimers();
    const storage = new Map<string, string>();
    const queue = new PromptQueue({ storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) } });
    queue.setAnswersKnown(true);
    queue.want('featureTip', true);
    const { unmount } = render(
      <PromptQueueProvider queue={queue}>
        <MailboxDialog addresses={[]} onClose={() => undefined} />
      </PromptQueueProvider>,
    );
    act(() => void vi.advanceTimersByTime(SETTLE_MS));
    expect(queue.current).toBeNull();
    unmount();
    expect(queue.current).toBe('featureTip');
    queue.dispose();
    vi.useRealTimers();
  });
});
