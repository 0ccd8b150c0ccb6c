import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SecurityCheckWizard, STEP_MOVE_MS } from './SecurityCheckWizard';
import { setServiceSession } from '../../core/http';

const counter = () => document.querySelector('.security-counter')?.textContent;
const press = (key: string) => fireEvent.keyDown(window, { key });
const settle = (ms = STEP_MOVE_MS) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

let answer: (r: Response) => void;
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
});
afterEach(() => {
  setServiceSession(null);
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the security check', () => {
  it('moves a page per press once the page has left, with the arrows as Next and Previous, and stays within its pages', async () => {
    setServiceSession('t');
    render(<SecurityCheckWizard isOpen onClose={() => {}} />);
    expect(counter()).toBe('1 / 8');
    press('ArrowLeft');
    await settle();
    expect(counter()).toBe('1 / 8');

    fireEvent.click(screen.getByRole('button', { name: 'Next →' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next →' }));
    expect(screen.getByTestId('security-step').className).toContain('is-leaving');
    expect(counter()).toBe('1 / 8');
    await settle();
    expect(counter()).toBe('2 / 8');
    expect(screen.getByTestId('security-step').className).toContain('is-entering');

    press('ArrowRight');
    await settle();
    press('ArrowLeft');
    await settle();
    expect(counter()).toBe('2 / 8');
    expect(screen.getByTestId('security-step').className).toContain('moving-prev');

    fireEvent.click(screen.getByRole('button', { name: 'Your Data Is Safe With You' }));
    await settle();
    expect(counter()).toBe('8 / 8');
    press('ArrowRight');
    await settle();
    expect(counter()).toBe('8 / 8');
  });

  it('drops a report that arrives after it closed, and says when the service fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    setServiceSession('t');
    const { rerender } = render(<SecurityCheckWizard isOpen onClose={() => {}} />);
    rerender(<SecurityCheckWizard isOpen={false} onClose={() => {}} />);
    await act(async () => answer(new Response(JSON.stringify({ status: 'healthy' }), { status: 200 })));
    rerender(<SecurityCheckWizard isOpen onClose={() => {}} />);
    await act(async () => answer(new Response('{}', { status: 503 })));
    fireEvent.click(screen.getByRole('button', { name: 'Latest Server Security Check' }));
    await settle();
    screen.getByText('The latest server security check is temporarily unavailable.');
    expect(error).toHaveBeenCalledWith('Failed to load security health:', 'Security health check returned 503');
  });
});
