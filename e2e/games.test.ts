import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildCrownLogicPuzzle } from '../frontend/games/logic/crownLogic.js';
import { buildMiniSudokuPuzzle } from '../frontend/games/logic/miniSudoku.js';
import { buildNumberTrailPuzzle } from '../frontend/games/logic/numberTrail.js';
import { buildSunMoonPuzzle } from '../frontend/games/logic/sunMoon.js';
import { browserSuite } from './helpers/browserSuite.js';
import { openFreshMain } from './helpers/mainSession.js';

const suite = browserSuite();
const DAY = '2025-06-15';

async function openGames(page: Page) {
  await page.getByRole('tab', { name: 'Games' }).first().click();
  await page.getByRole('tablist', { name: 'Games' }).waitFor();
}

const board = (page: Page, name: string) => page.getByRole('grid', { name: `${name} board` });

describe('Games tab', () => {
  it('plays the day’s Mini Sudoku to its end from the digit pad, with Undo counting no move', async () => {
    const { page } = await openFreshMain(suite, { clock: { time: new Date(`${DAY}T09:00:00`) } });
    await openGames(page);
    await page.getByRole('tab', { name: 'Mini Sudoku' }).click();
    const grid = board(page, 'Mini Sudoku');
    await grid.waitFor();

    const puzzle = buildMiniSudokuPuzzle(DAY);
    const empties: Array<[number, number]> = [];
    puzzle.board.forEach((row, r) => row.forEach((d, c) => { if (d === 0) empties.push([r, c]); }));
    const [firstRow, firstCol] = empties[0];
    const wrong = (puzzle.solution[firstRow][firstCol] % 6) + 1;

    // A wrong digit counts a mistake; Undo takes it back without lowering the counters.
    await grid.getByRole('button', { name: `Empty cell row ${firstRow + 1}, column ${firstCol + 1}` }).click();
    await page.getByRole('button', { name: `Place ${wrong}` }).click();
    await page.getByLabel('1 mistakes').waitFor();
    await page.getByRole('button', { name: 'Undo' }).click();
    await grid.getByRole('button', { name: `Empty cell row ${firstRow + 1}, column ${firstCol + 1}` }).waitFor();
    await page.getByLabel('1 moves').waitFor();

    for (const [r, c] of empties) {
      await grid.getByRole('button', { name: `Empty cell row ${r + 1}, column ${c + 1}` }).click();
      await page.getByRole('button', { name: `Place ${puzzle.solution[r][c]}` }).click();
    }
    const card = page.getByRole('region', { name: 'Mini Sudoku complete' });
    await card.getByRole('heading', { name: 'Puzzle complete' }).waitFor();
    expect(await card.getByText(String(empties.length + 1), { exact: true }).count()).toBe(1);
    await card.getByRole('button', { name: 'Play again' }).click();
    await board(page, 'Mini Sudoku').getByRole('button', { name: `Empty cell row ${firstRow + 1}, column ${firstCol + 1}` }).waitFor();
    await page.getByLabel('0 moves').waitFor();
  });

  it('solves Crown Logic by keyboard and keeps its rules frame working: details, full screen and Escape', async () => {
    const { page } = await openFreshMain(suite, { clock: { time: new Date(`${DAY}T09:00:00`) } });
    await openGames(page);

    await page.getByRole('button', { name: 'More details' }).click();
    const details = page.getByRole('region', { name: 'Crown Logic detailed rules' });
    await details.getByRole('heading', { name: 'How to play Crown Logic' }).waitFor();
    expect(await details.getByRole('listitem').count()).toBe(4);
    await page.getByRole('button', { name: 'Full screen' }).click();
    await expect.poll(() => page.evaluate(() => document.body.style.overflow)).toBe('hidden');

    // Another game closes the details but stays full screen.
    await page.getByRole('tab', { name: 'Number Trail' }).click();
    await page.getByRole('button', { name: 'More details' }).waitFor();
    await page.getByRole('button', { name: 'Exit full screen' }).waitFor();
    await page.getByRole('tab', { name: 'Crown Logic' }).click();

    const grid = board(page, 'Crown Logic');
    const puzzle = buildCrownLogicPuzzle(DAY);
    await grid.getByRole('button', { name: /^Empty cell row 1, column 1,/ }).focus();
    let at = { row: 0, col: 0 };
    for (const crown of puzzle.solution) {
      while (at.row < crown.row) { await page.keyboard.press('ArrowDown'); at = { ...at, row: at.row + 1 }; }
      while (at.col < crown.col) { await page.keyboard.press('ArrowRight'); at = { ...at, col: at.col + 1 }; }
      while (at.col > crown.col) { await page.keyboard.press('ArrowLeft'); at = { ...at, col: at.col - 1 }; }
      await page.keyboard.press('Enter');
      await page.keyboard.press(' ');
    }
    await page.getByRole('region', { name: 'Crown Logic complete' }).getByRole('heading', { name: 'Puzzle complete' }).waitFor();

    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Full screen' }).waitFor();
    await expect.poll(() => page.evaluate(() => document.body.style.overflow)).not.toBe('hidden');
  });

  it('plays Sun & Moon and Number Trail to their ends by tapping; a refused trail step says why', async () => {
    const { page } = await openFreshMain(suite, { clock: { time: new Date(`${DAY}T09:00:00`) } });
    await openGames(page);

    await page.getByRole('tab', { name: 'Sun & Moon' }).click();
    const sunMoon = board(page, 'Sun & Moon');
    const sm = buildSunMoonPuzzle(DAY);
    for (let r = 0; r < 6; r += 1) {
      for (let c = 0; c < 6; c += 1) {
        if (sm.locked[r][c]) continue;
        const cell = sunMoon.locator(`[data-cell="${r}-${c}"]`);
        await cell.click();
        if (sm.solution[r][c] === 'moon') await cell.click();
      }
    }
    const smDone = page.getByRole('region', { name: 'Sun & Moon complete' });
    await smDone.getByRole('heading', { name: 'Puzzle complete' }).waitFor();

    await page.getByRole('tab', { name: 'Number Trail' }).click();
    const trail = board(page, 'Number Trail');
    const nt = buildNumberTrailPuzzle(DAY);
    const second = nt.solution[1];
    await trail.getByRole('button', { name: `Cell row ${second.row + 1}, column ${second.col + 1}` }).click();
    await page.getByRole('alert').filter({ hasText: 'Start at 1.' }).waitFor();
    await page.getByLabel('1 mistakes').waitFor();
    for (const cell of nt.solution) await trail.locator(`[data-cell="${cell.row}-${cell.col}"]`).click();
    await page.getByRole('region', { name: 'Number Trail complete' }).getByRole('heading', { name: 'Puzzle complete' }).waitFor();
  });
});
