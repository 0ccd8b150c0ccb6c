import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';

vi.mock('./AiSummaryProcessor', () => ({
  AiSummaryProcessor: (p: { slot: string }) => {
    if (p.slot === 'broken') throw new Error('processor fault');
    return <span>{`processor ${p.slot}`}</span>;
  },
}));
const { GuardedAiSummaryProcessor } = await import('./GuardedAiSummaryProcessor');

afterEach(cleanup);

describe('the guarded summary processor', () => {
  it('passes every property on, and a fault stops only the processor', () => {
    const props = { ai: null, notes: [], folders: [], loadNoteContent: async () => null, encryptionKey: null };
    render(<GuardedAiSummaryProcessor {...props} slot={'ok' as unknown as HTMLElement} />);
    screen.getByText('processor ok');
    cleanup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <div>
        <GuardedAiSummaryProcessor {...props} slot={'broken' as unknown as HTMLElement} />
        <span>main screen</span>
      </div>,
    );
    screen.getByText('main screen');
    expect(error.mock.calls.some((c) => String(c[0]).includes('[AiSummaryProcessor] Stopped after an error:'))).toBe(true);
    error.mockRestore();
  });
});
