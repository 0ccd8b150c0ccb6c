/*
 * Renders the completion panel with a full set of default props and finds its parts by role and
 * text. Being signed in is not a prop: a test sets the session before rendering, and since that
 * state lives outside the component it is cleared after each test. Tests that try several variants
 * call cleanup in between, because a second panel in the document would make the single-match
 * queries fail.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http/serviceClient';
import type { CreatedChallenge } from '../service/gamesClient';
import { GameCompletionPanel, type GameCompletionPanelProps } from './GameCompletionPanel';

afterEach(() => {
  cleanup();
  setServiceSession(null);
});

const made: CreatedChallenge = { code: 'C1', key: 'K'.repeat(43), url: 'https://example.test/games/challenge?c=C1#k=KKK' };

/**
 * Overrides are spread last and replace a prop whole: a result of { score: 12 } also drops the
 * default time, mistakes and moves. The props are returned for tests that want to inspect the
 * mocks.
 */
function panel(over: Partial<GameCompletionPanelProps> = {}) {
  const props: GameCompletionPanelProps = {
    gameId: 'sun-moon',
    gameName: 'Sun & Moon',
    puzzleId: '2025-06-15',
    result: { timeMs: 95_400, mistakes: 1, moves: 20 },
    streak: 2,
    playerName: 'Ada',
    onPlayerNameChange: vi.fn(),
    onSubmit: vi.fn(),
    onCreateChallenge: vi.fn(async () => made),
    onRetry: vi.fn(),
    ...over,
  };
  render(<GameCompletionPanel {...props} />);
  return props;
}

/**
 * getByRole throws unless exactly one button has the name, so each lookup also proves the button
 * is there.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('the completion panel', () => {
  it('shows the result, the streak and the tables, the private one only when given', () => {
    panel({ secondaryLeaderboard: [], leaderboard: [{ name: 'Bo', timeMs: 61_000 }] });
    // 95,400 ms is 1 minute and 35.4 seconds, shown in whole seconds.
    expect(screen.getByRole('heading', { name: 'Completed in 1:35' })).toBeTruthy();
    expect(screen.getByText('2-day streak · 1 mistake · 20 moves')).toBeTruthy();
    // 61,000 ms reads 1:01, so the seconds are padded to two digits.
    expect(screen.getByRole('region', { name: 'Global daily leaderboard' }).textContent).toContain('1:01');
    // An empty private table still gets its region and this prompt; leaving the prop out, as the
    // second render does, removes the region.
    expect(screen.getByText('Share your challenge link to start a private table.')).toBeTruthy();
    cleanup();
    // With the score metric the heading counts points instead of time, and a streak of 1 with no
    // mistakes or moves given leaves the general completion text.
    panel({ metric: 'score', result: { score: 12 }, streak: 1 });
    expect(screen.getByRole('heading', { name: '12 points' })).toBeTruthy();
    expect(screen.getByText('Daily puzzle complete')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Private challenge leaderboard' })).toBeNull();
  });

  it('creates one challenge for two quick presses and opens the sheet with its link', async () => {
    // The promise stays open until the test resolves it, so both presses fall within the time the
    // first challenge is being made.
    let resolve: (c: CreatedChallenge) => void = () => undefined;
    const onCreateChallenge = vi.fn(() => new Promise<CreatedChallenge>((r) => { resolve = r; }));
    panel({ onCreateChallenge });
    fireEvent.click(button('Share this success'));
    fireEvent.click(button('Share this success'));
    await act(async () => resolve(made));
    expect(onCreateChallenge).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog', { name: 'Share Sun & Moon' })).toBeTruthy();
    // Signed out: no choice to send it to another account.
    expect(screen.queryByText('Send to a Quillvane user')).toBeNull();
  });

  it('reuses a challenge it was given, offers the direct share with a session, and says when no link came', async () => {
    const onCreateChallenge = vi.fn(async () => made);
    setServiceSession('tok');
    panel({ challenge: made, onCreateChallenge });
    // The async act lets the work started by the click settle before the checks run.
    await act(async () => fireEvent.click(button('Share this success')));
    // A challenge passed in as a prop is used for the sheet directly, so no second one is created
    // for the same result.
    expect(onCreateChallenge).not.toHaveBeenCalled();
    expect(screen.getByText('Send to a Quillvane user')).toBeTruthy();
    cleanup();
    panel({ onCreateChallenge: vi.fn(async () => ({ code: 'C2', key: 'k', url: '' })) });
    await act(async () => fireEvent.click(button('Share this success')));
    expect(screen.getByRole('status').textContent).toBe('A playable sharing link could not be created.');
    cleanup();
    // Here the creation itself fails, and the player sees the message of the thrown error word for
    // word.
    panel({ onCreateChallenge: vi.fn(async () => { throw new Error('Sign in to create a new challenge link'); }), error: '' });
    await act(async () => fireEvent.click(button('Share this success')));
    expect(screen.getByRole('status').textContent).toBe('Sign in to create a new challenge link');
  });

  it('wants a name to save or share, and keeps Play again until busy', () => {
    // A name of spaces counts as no name. Saving and sharing are blocked by it, but playing again
    // needs none.
    panel({ playerName: '   ' });
    expect((button('Save leaderboard result') as HTMLButtonElement).disabled).toBe(true);
    expect((button('Share this success') as HTMLButtonElement).disabled).toBe(true);
    expect((button('Play again') as HTMLButtonElement).disabled).toBe(false);
    cleanup();
    panel({ busy: true });
    // While busy the save button is found under its changed label, and Play again is locked as
    // well even though the default name is valid.
    expect((button('Saving…') as HTMLButtonElement).disabled).toBe(true);
    expect((button('Play again') as HTMLButtonElement).disabled).toBe(true);
  });
});
