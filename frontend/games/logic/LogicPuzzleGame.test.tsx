import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { LogicPuzzleGame } from './LogicPuzzleGame';

// A board that fails while `failing` is set, standing in for one fed a puzzle it cannot draw.
const board = vi.hoisted(() => ({ failing: true }));
vi.mock('./MiniSudokuGame', () => ({
  default: () => {
    if (board.failing) throw new Error('cannot draw this grid');
    return <p>Board ready</p>;
  },
}));

beforeEach(() => {
  localStorage.clear();
  board.failing = true;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ leaderboard: [] }))));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

it('keeps a failing board inside its frame, and Restart draws a fresh one', async () => {
  render(<LogicPuzzleGame gameId="mini-sudoku" />);
  expect((await screen.findByRole('alert')).textContent).toContain('This puzzle could not be shown.');
  // The rest of the game's screen is still there.
  expect(screen.getByRole('textbox', { name: 'Leaderboard name' })).toBeTruthy();

  board.failing = false;
  fireEvent.click(screen.getByRole('button', { name: 'Restart' }));
  await screen.findByText('Board ready');
  expect(screen.queryByText('This puzzle could not be shown.')).toBeNull();
});
