/*
 * Plays the games in a browser as a person would and checks results, tables, challenge links and
 * the separation of accounts against the running service. The signed-in windows have their clock
 * set to one fixed day, and the tests call the app's own puzzle builders and shuffles for that
 * day, so they know each solution without reading it from the page. Results are kept in
 * localStorage and then synced, so many checks poll the service or open a second browser.
 * Challenge puzzles are encrypted before posting, and the key goes into the link's fragment;
 * several tests record requests to show that it is not sent along.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildCrownLogicPuzzle } from '../frontend/games/logic/crownLogic.js';
import { buildMiniSudokuPuzzle } from '../frontend/games/logic/miniSudoku.js';
import { buildNumberTrailPuzzle } from '../frontend/games/logic/numberTrail.js';
import { buildSunMoonPuzzle } from '../frontend/games/logic/sunMoon.js';
import { encryptChallengePuzzle, type ChallengePuzzle } from '../frontend/games/service/gamesClient.js';
import { pickDailyJigsawCity, shuffleJigsawTiles, type JigsawCity } from '../frontend/games/jigsaw/jigsawModel.js';
import { geoOrthographic } from 'd3-geo';
import { buildPersonalPlacesPuzzle, buildUniversalPlacesPuzzle } from '../frontend/games/places/placesPuzzle.js';
import { browserSuite } from './helpers/browserSuite.js';
import { openFreshMain, openMainAs, serviceJson, storeSession } from './helpers/mainSession.js';
import { completeSetUp, PASSPHRASE, signUp, unlockWith } from './helpers/unlockHelpers.js';

const suite = browserSuite();
/**
 * Seeds the builders, forms part of the result keys and is the date the pages see, so all three
 * agree. Some expectations are written out for this day and must change with it: the list of five
 * cities, the score of 0 for Mexico City and the day before, used for the streak.
 */
const DAY = '2025-06-15';

/**
 * Opens the Games pane and then picks a game inside it. The game is named explicitly because a new
 * device opens on Vevuv Edoror.
 */
async function openGames(page: Page, game = 'Crown Logic') {
  await page.getByRole('tab', { name: 'Games' }).first().click();
  await page.getByRole('tablist', { name: 'Games' }).waitFor();
  await page.getByRole('tab', { name: game, exact: true }).click();
}

const board = (page: Page, name: string) => page.getByRole('grid', { name: `${name} board` });
/**
 * Written without a zone, so it is read as local time. Starting in the morning means that moving
 * the clock on by seconds or minutes does not reach the next day's puzzle.
 */
const clock = { time: new Date(`${DAY}T09:00:00`) };

/** Two taps put a crown; the day's solution crowns finish the board. */
async function solveCrownLogic(page: Page) {
  // Needs an empty board and a page whose clock is under the test's control, since fastForward
  // moves that clock.
  const grid = board(page, 'Crown Logic');
  const crowns = buildCrownLogicPuzzle(DAY).solution;
  for (const [i, crown] of crowns.entries()) {
    // A person takes seconds over the board; the service refuses a time quicker than any hand.
    if (i === crowns.length - 1) await page.clock.fastForward('00:20');
    // data-cell counts rows and columns from 0, as the solution does, while the labels read out to
    // users count from 1.
    const cell = grid.locator(`[data-cell="${crown.row}-${crown.col}"]`);
    await cell.click();
    await cell.click();
  }
  // The locator is returned without waiting; the caller's first action on the panel is what waits
  // for it to appear.
  return page.getByRole('region', { name: 'Crown Logic result' });
}

/**
 * Rows are looked up inside one labelled table, so a name on the global table cannot be mistaken
 * for the same name on a private one.
 */
const tableRows = (region: ReturnType<Page['getByRole']>, label: string) => region.getByRole('region', { name: label }).getByRole('listitem');
/**
 * Answers null both when nothing is stored and when the key is missing. Keys join game, puzzle and
 * variant, such as crown-logic:2025-06-15:daily-v1.
 */
const storedResult = (page: Page, key: string) =>
  page.evaluate((k) => (JSON.parse(localStorage.getItem('quillvane_game_results_v1') ?? '{}') as Record<string, Record<string, unknown>>)[k] ?? null, key);

describe('Games tab', () => {
  it('plays the day’s Mini Sudoku to its end from the digit pad, with Undo counting no move and Clear counting one', async () => {
    const { page } = await openFreshMain(suite, { clock: { time: new Date(`${DAY}T09:00:00`) } });
    await openGames(page);
    await page.getByRole('tab', { name: 'Mini Sudoku' }).click();
    const grid = board(page, 'Mini Sudoku');
    await grid.waitFor();

    const puzzle = buildMiniSudokuPuzzle(DAY);
    const empties: Array<[number, number]> = [];
    // A 0 marks an empty cell. The pairs count from 0 and the button labels from 1, so [0, 2] is
    // looked up as "row 1, column 3".
    puzzle.board.forEach((row, r) => row.forEach((d, c) => { if (d === 0) empties.push([r, c]); }));
    const [firstRow, firstCol] = empties[0];
    // Stays within 1 to 6 and never equals the right digit: 2 gives 3, and 6 wraps round to 1.
    const wrong = (puzzle.solution[firstRow][firstCol] % 6) + 1;

    // A wrong digit counts a mistake; Undo takes it back without lowering the counters.
    await grid.getByRole('button', { name: `Empty cell row ${firstRow + 1}, column ${firstCol + 1}` }).click();
    await page.getByRole('button', { name: `Place ${wrong}` }).click();
    await page.getByLabel('1 mistakes').waitFor();
    await page.getByRole('button', { name: 'Undo' }).click();
    await grid.getByRole('button', { name: `Empty cell row ${firstRow + 1}, column ${firstCol + 1}` }).waitFor();
    await page.getByLabel('1 moves').waitFor();
    // Clear empties a cell again, and counts as a move.
    await page.getByRole('button', { name: `Place ${puzzle.solution[firstRow][firstCol]}` }).click();
    await page.getByRole('button', { name: 'Clear cell' }).click();
    await grid.getByRole('button', { name: `Empty cell row ${firstRow + 1}, column ${firstCol + 1}` }).waitFor();
    // The count so far: the wrong digit is move 1, Undo adds nothing, the right digit is move 2
    // and Clear is move 3.
    await page.getByLabel('3 moves').waitFor();

    // Clear has emptied the first cell again, so the loop can treat every empty cell alike and
    // spend exactly one move on each.
    for (const [r, c] of empties) {
      await grid.getByRole('button', { name: `Empty cell row ${r + 1}, column ${c + 1}` }).click();
      await page.getByRole('button', { name: `Place ${puzzle.solution[r][c]}` }).click();
    }
    const card = page.getByRole('region', { name: 'Mini Sudoku result' });
    await card.getByRole('heading', { name: /^Completed in \d+:\d\d$/ }).waitFor();
    // Three moves were made before the loop and one for each empty cell in it, so 20 empty cells
    // would read 23 moves. The mistake is the wrong digit that Undo took off the board but not off
    // the counter.
    await card.getByText(`1 mistake · ${empties.length + 3} moves`).waitFor();
    await card.getByRole('button', { name: 'Play again' }).click();
    // The same cell is empty again, so playing again brings back the same puzzle with its counters
    // at zero.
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
    await page.getByRole('button', { name: 'Hide details' }).click();
    await details.waitFor({ state: 'hidden' });
    // Opened a second time and left open, so that the change of game below has something to close.
    await page.getByRole('button', { name: 'More details' }).click();
    await details.waitFor();
    await page.getByRole('button', { name: 'Full screen' }).click();
    // While the frame fills the screen the page behind it must not scroll. The end of the test
    // checks that Escape lifts this again.
    await expect.poll(() => page.evaluate(() => document.body.style.overflow)).toBe('hidden');

    // Another game closes the details but stays full screen.
    await page.getByRole('tab', { name: 'Number Trail' }).click();
    // The button's label tells the state: "More details" is offered only while the details are
    // closed, and "Exit full screen" only while full screen is on.
    await page.getByRole('button', { name: 'More details' }).waitFor();
    await page.getByRole('button', { name: 'Exit full screen' }).waitFor();
    await page.getByRole('tab', { name: 'Crown Logic' }).click();

    const grid = board(page, 'Crown Logic');
    const puzzle = buildCrownLogicPuzzle(DAY);
    await grid.getByRole('button', { name: /^Empty cell row 1, column 1,/ }).focus();
    // Tracks the focused cell alongside the key presses, starting from the top left cell focused
    // above.
    let at = { row: 0, col: 0 };
    // There is no loop for moving up, so the solution has to list its crowns from the top row
    // down. From row 0, column 2 to a crown at row 1, column 4, this presses ArrowDown once and
    // ArrowRight twice.
    for (const crown of puzzle.solution) {
      while (at.row < crown.row) { await page.keyboard.press('ArrowDown'); at = { ...at, row: at.row + 1 }; }
      while (at.col < crown.col) { await page.keyboard.press('ArrowRight'); at = { ...at, col: at.col + 1 }; }
      while (at.col > crown.col) { await page.keyboard.press('ArrowLeft'); at = { ...at, col: at.col - 1 }; }
      // Two presses put a crown just as two taps do; using Enter once and Space once covers both
      // keys. The clock is not moved on here, since the test only looks for the completed heading
      // and saves nothing to a table.
      await page.keyboard.press('Enter');
      await page.keyboard.press(' ');
    }
    await page.getByRole('region', { name: 'Crown Logic result' }).getByRole('heading', { name: /^Completed in / }).waitFor();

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
        // Locked cells are given by the puzzle and already hold their symbol.
        if (sm.locked[r][c]) continue;
        const cell = sunMoon.locator(`[data-cell="${r}-${c}"]`);
        await cell.click();
        // The first tap has set the other symbol; a moon takes a second.
        if (sm.solution[r][c] === 'moon') await cell.click();
      }
    }
    await page.getByRole('region', { name: 'Sun & Moon result' }).getByRole('heading', { name: /^Completed in / }).waitFor();

    await page.getByRole('tab', { name: 'Number Trail' }).click();
    const trail = board(page, 'Number Trail');
    const nt = buildNumberTrailPuzzle(DAY);
    // Tapping the trail's second cell first is refused because nothing has been started. The
    // refusal counts as a mistake but must leave the trail empty, since the whole solution is then
    // tapped from its first cell.
    const second = nt.solution[1];
    await trail.getByRole('button', { name: `Cell row ${second.row + 1}, column ${second.col + 1}` }).click();
    await page.getByRole('alert').filter({ hasText: 'Start at 1.' }).waitFor();
    await page.getByLabel('1 mistakes').waitFor();
    for (const cell of nt.solution) await trail.locator(`[data-cell="${cell.row}-${cell.col}"]`).click();
    await page.getByRole('region', { name: 'Number Trail result' }).getByRole('heading', { name: /^Completed in / }).waitFor();
  });
});

describe('Games results, tables and challenge links', () => {
  it('keeps an unfinished game across game switches and a reload, with the last game chosen', async () => {
    const { page } = await openFreshMain(suite, { clock });
    await openGames(page);
    // One tap leaves a game with exactly one move, and "1 moves" is then the sign, after each
    // switch and after the reload, that this same game came back.
    await board(page, 'Crown Logic').locator('[data-cell="0-0"]').click();
    await page.getByLabel('1 moves').waitFor();
    await page.getByRole('tab', { name: 'Sun & Moon' }).click();
    await board(page, 'Sun & Moon').waitFor();
    await page.getByRole('tab', { name: 'Crown Logic' }).click();
    await page.getByLabel('1 moves').waitFor();

    await page.getByRole('tab', { name: 'Number Trail' }).click();
    await board(page, 'Number Trail').waitFor();
    // Reloaded while Number Trail is chosen, so finding it selected afterwards means the choice
    // itself was kept, apart from the unfinished Crown Logic game checked next.
    await page.reload();
    // The window comes back on the Games tab it was left on.
    await page.getByRole('tablist', { name: 'Games' }).waitFor();
    await expect.poll(() => page.getByRole('tab', { name: 'Number Trail' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('tab', { name: 'Crown Logic' }).click();
    await page.getByLabel('1 moves').waitFor();
    await page.getByRole('button', { name: 'Restart' }).click();
    await page.getByLabel('0 moves').waitFor();
  });

  it('posts to the global table seen by another account, follows the account to its second browser, and wants a name to save or share', async () => {
    const { page, account } = await openFreshMain(suite, { clock });
    // Collects the bodies of score posts from before the game begins, so a finish that published
    // by itself would show up here.
    const posted: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/scores')) posted.push(r.postData() ?? '');
    });
    await openGames(page);
    // The rows sit flush: each row's cells start where the row above ends.
    const grid = board(page, 'Crown Logic');
    const [top, below] = [await grid.locator('[data-cell="0-0"]').boundingBox(), await grid.locator('[data-cell="1-0"]').boundingBox()];
    // The gap between the bottom of one cell and the top of the next. Half a pixel is allowed for
    // fractional layout positions.
    expect(below!.y - (top!.y + top!.height)).toBeLessThan(0.5);
    const panel = await solveCrownLogic(page);
    // No name was chosen yet, so the finish published nothing taken from the account.
    const name = panel.getByRole('textbox', { name: 'Leaderboard name' });
    expect(await name.inputValue()).toBe('');
    expect(posted).toEqual([]);
    await panel.getByText('Your results and this name are kept readable on the service, each table entry beside your account; the tables show others only the name.').waitFor();
    await name.fill('   ');
    // A name of blanks counts as no name, so saving and sharing stay disabled, while playing again
    // does not depend on a name.
    for (const label of ['Save leaderboard result', 'Share this success']) expect(await panel.getByRole('button', { name: label }).isDisabled()).toBe(true);
    expect(await panel.getByRole('button', { name: 'Play again' }).isEnabled()).toBe(true);
    await name.fill('Ada Lovelace');
    await panel.getByRole('button', { name: 'Save leaderboard result' }).click();
    await tableRows(panel, 'Global daily leaderboard').filter({ hasText: 'Ada Lovelace' }).waitFor();

    // The completion reaches the service, then the account's second browser shows it done.
    const key = `crown-logic:${DAY}:daily-v1`;
    // Polled until the service holds the completion, because the second browser is opened right
    // after this and has to find it there.
    await expect.poll(async () => {
      const progress = await serviceJson(suite.svc, account, 'GET', '/api/games/progress');
      return Boolean((progress.results as Record<string, { completedAt?: string }>)[key]?.completedAt);
    }).toBe(true);
    // A new context has storage of its own, so the finished game and the typed name can reach it
    // only through the account. A browser new to the account also has to be unlocked with the
    // passphrase first.
    const second = await openMainAs(await suite.newContext(), suite.svc, account, { clock });
    await unlockWith(second, PASSPHRASE);
    await second.getByTestId('workspace').waitFor();
    await openGames(second);
    await second.getByRole('region', { name: 'Crown Logic result' }).getByRole('textbox', { name: 'Leaderboard name' }).waitFor();
    expect(await second.getByRole('textbox', { name: 'Leaderboard name' }).inputValue()).toBe('Ada Lovelace');

    // Another account finishing the same day sees the first one on the table.
    const other = await openFreshMain(suite, { clock });
    await openGames(other.page);
    const otherPanel = await solveCrownLogic(other.page);
    await tableRows(otherPanel, 'Global daily leaderboard').filter({ hasText: 'Ada Lovelace' }).waitFor();
    await otherPanel.getByRole('textbox', { name: 'Leaderboard name' }).fill('Grace Hopper');
    await otherPanel.getByRole('button', { name: 'Save leaderboard result' }).click();
    // The first window drew its table before the second account saved, so it is asked to load the
    // table again.
    await panel.getByRole('button', { name: 'Refresh' }).click();
    await tableRows(panel, 'Global daily leaderboard').filter({ hasText: 'Grace Hopper' }).waitFor();
    // The part of the email before the @ must not appear in any score post, neither before nor
    // after the chosen name was saved.
    expect(posted.some((body) => body.includes(account.email.split('@')[0]))).toBe(false);
  });

  it('shares a private challenge a guest plays at /games/challenge; the creator’s table refreshes on its completion and no request carries the key', async () => {
    const { page } = await openFreshMain(suite, { clock });
    const sent: string[] = [];
    // Records address and body of every request from before the challenge exists, so the moment of
    // its creation is covered by the check at the end.
    page.on('request', (r) => sent.push(`${r.url()} ${r.postData() ?? ''}`));
    await openGames(page);
    const panel = await solveCrownLogic(page);
    await panel.getByRole('textbox', { name: 'Leaderboard name' }).fill('Ada Lovelace');
    await panel.getByRole('button', { name: 'Share this success' }).click();
    const sheet = page.getByRole('dialog', { name: 'Share Crown Logic' });
    await sheet.getByText('Share your spoiler-free result and invite others to the same puzzle.').waitFor();
    await sheet.getByRole('button', { name: 'Close' }).click();
    // Sharing stores the challenge with the result on this device. The code, key and address are
    // read from there to build the guest's visit and the later checks.
    const challenge = (await storedResult(page, `crown-logic:${DAY}:daily-v1`))?.challenge as { code: string; key: string; url: string };
    // The code is in the query, which the service receives. The key follows the #, and browsers do
    // not send that part.
    expect(challenge.url).toBe(`${suite.svc.origin}/games/challenge?c=${challenge.code}#k=${challenge.key}`);
    const privateRows = () => tableRows(page.getByRole('region', { name: 'Crown Logic result' }), 'Private challenge leaderboard');
    // The one row is the creator's own result, put on the private table by sharing.
    await expect.poll(() => privateRows().count()).toBe(1);

    const guestContext = await suite.newContext();
    const guest = await guestContext.newPage();
    const guestPosts: string[] = [];
    guest.on('request', (r) => { if (r.method() === 'POST') guestPosts.push(new URL(r.url()).pathname); });
    // The clock goes in before the page loads, so the guest gets the same day's date from the
    // start and solveCrownLogic has a clock to move.
    await guest.clock.install(clock);
    await guest.goto(challenge.url);
    await guest.getByText('Quillvane Games').waitFor();
    const guestPanel = await solveCrownLogic(guest);
    // Without a name nothing was posted; a typed one goes to the private table.
    expect(await guestPanel.getByRole('button', { name: 'Save leaderboard result' }).isDisabled()).toBe(true);
    await guestPanel.getByRole('textbox', { name: 'Leaderboard name' }).fill('Guest Player');
    await guestPanel.getByRole('button', { name: 'Save leaderboard result' }).click();
    await tableRows(guestPanel, 'Private challenge leaderboard').filter({ hasText: 'Guest Player' }).waitFor();
    // Sharing on the shared page hands on the opened link itself.
    await guestPanel.getByRole('button', { name: 'Share this success' }).click();
    await guest.getByRole('dialog', { name: 'Share Crown Logic' }).waitFor();
    // The whole list is compared, so the guest page made exactly one post: no global score, no
    // synced progress, and no second challenge from pressing Share.
    expect(guestPosts).toEqual([`/api/games/challenges/${challenge.code}/scores`]);

    // Nobody presses Refresh in the creator's window; the guest's row has to arrive by itself.
    await privateRows().filter({ hasText: 'Guest Player' }).waitFor();
    for (const line of sent) expect(line).not.toContain(challenge.key);
  });
});

describe('Games and accounts', () => {
  it('shows none of the previous account’s results after another account signs in on the device, nor sends them', async () => {
    const { page, account } = await openFreshMain(suite, { clock });
    await openGames(page);
    await solveCrownLogic(page);
    const key = `crown-logic:${DAY}:daily-v1`;
    // The first account's result must have reached the service before the switch, so that there
    // really is something the next account could wrongly show.
    await expect.poll(async () => Boolean(((await serviceJson(suite.svc, account, 'GET', '/api/games/progress')).results as Record<string, unknown>)[key])).toBe(true);
    // A finished Vevuv Edoror day of this account, too.
    await page.evaluate((day) => localStorage.setItem('quillvane_daily_places_results', JSON.stringify({ [`universal:${day}`]: { score: 250, completedAt: `${day}T08:00:00.000Z` } })), DAY);

    const next = await signUp(suite.svc);
    // The new session is stored in the same page, so both accounts use the same localStorage on
    // this device.
    await storeSession(page, suite.svc, next);
    await page.goto(`${suite.svc.origin}/?login=true`);
    await completeSetUp(page);
    // The window comes back where the device left it: on Games.
    await page.getByRole('tablist', { name: 'Games' }).waitFor();
    await page.getByRole('tab', { name: 'Crown Logic' }).click();
    await board(page, 'Crown Logic').locator('[data-cell="0-0"]').click();
    await page.getByLabel('1 moves').waitFor();
    // The new account's own play reaches its progress, and it is only that.
    const pushed = async () => ((await serviceJson(suite.svc, next, 'GET', '/api/games/progress')).results as Record<string, { completedAt?: unknown; session?: { moves?: number } }>)[key];
    // Both accounts would keep this day's game under the same key, so the entry is checked for the
    // new account's single move and, below, for carrying no completion.
    await expect.poll(async () => (await pushed())?.session?.moves).toBe(1);
    expect((await pushed())?.completedAt ?? null).toBeNull();
    expect(await page.getByRole('region', { name: 'Crown Logic result' }).count()).toBe(0);
    await page.getByRole('tab', { name: 'Vevuv Edoror' }).click();
    // A first round to play, instead of a score card, shows that the 250 points stored for the
    // previous account were not taken over.
    await page.getByRole('heading', { name: 'Where is London?' }).waitFor();
    expect(await page.getByRole('region', { name: 'Vevuv Edoror result' }).count()).toBe(0);
  });
});

describe('Game links', () => {
  // Encrypts a puzzle, posts only its ids, iv and ciphertext, and gives the caller the key to
  // build a link with. The loose type of the puzzle lets a test post one that breaks the rules of
  // its game.
  async function postChallenge(account: Parameters<typeof serviceJson>[1], puzzle: Record<string, unknown>) {
    const sealed = await encryptChallengePuzzle(puzzle as ChallengePuzzle);
    const made = await serviceJson(suite.svc, account, 'POST', '/api/games/challenges', {
      gameId: puzzle.gameId, puzzleId: puzzle.puzzleId, variant: puzzle.variant, iv: sealed.iv, ciphertext: sealed.ciphertext,
    });
    return { code: String(made.code), key: sealed.key };
  }

  it('opens in the Games tab; a crafted broken grid is refused inside the frame and the tab stays usable; the toast opens Games', async () => {
    const { page, account } = await openFreshMain(suite, { clock });
    const sudoku = buildMiniSudokuPuzzle(DAY);
    // Only the top left cell is changed, to 9 on a board whose digits run from 1 to 6. The ids are
    // right and the encryption is genuine, so the link opens and it is the check of the puzzle
    // that refuses it.
    const broken = { ...sudoku, board: sudoku.board.map((row, r) => row.map((d, c) => (r === 0 && c === 0 ? 9 : d))), version: 1, gameId: 'mini-sudoku', puzzleId: DAY, variant: '6x6-v1' };
    const link = await postChallenge(account, broken);
    await page.goto(`${suite.svc.origin}/?open=game&c=${link.code}#k=${link.key}`);
    await page.getByRole('alert').filter({ hasText: 'This game link contains an invalid puzzle' }).waitFor();
    await expect.poll(() => page.getByRole('tab', { name: 'Mini Sudoku' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('tab', { name: 'Crown Logic' }).click();
    await board(page, 'Crown Logic').waitFor();

    // A completion on the account's table, seen from another pane: the toast's button opens Games on that game.
    // The window's own tab row sits over the ribbon.
    await page.getByRole('tab', { name: 'People', exact: true }).last().click();
    // The games have to be gone from view first, or the toast's button could not be shown to bring
    // them back.
    await page.getByRole('tablist', { name: 'Games' }).waitFor({ state: 'hidden' });
    // A test route announces the completion without anyone playing. It names Sun & Moon while
    // Crown Logic was last open, so the selected tab proves that the button follows the
    // announcement.
    await serviceJson(suite.svc, account, 'POST', '/api/test/games/completed', { gameId: 'sun-moon', puzzleId: DAY, playerName: 'Guest Player', challengeCode: 'c1', improved: true });
    await page.getByRole('button', { name: 'Open Games' }).click();
    await expect.poll(() => page.getByRole('tab', { name: 'Sun & Moon' }).getAttribute('aria-selected')).toBe('true');
  });

  it('opens an accepted game share as its challenge in the games tab, and a guest plays the same link at /games/challenge', async () => {
    const { page, account: bob } = await openFreshMain(suite, { clock });
    const alice = await signUp(suite.svc);
    const rounds = buildUniversalPlacesPuzzle(new Date(`${DAY}T09:00:00`)).rounds;
    const link = await postChallenge(alice, { version: 1, gameId: 'daily-places', puzzleId: DAY, variant: 'universal-v1', rounds, personalCount: 0 });
    // Waits until the recipient's page has an open event stream. A share sent earlier could be
    // announced before anyone listens.
    await expect.poll(async () => (await serviceJson(suite.svc, bob, 'POST', '/api/test/events', { event: 'heartbeat' })).streams).toBeGreaterThan(0);
    await serviceJson(suite.svc, alice, 'POST', '/api/direct-shares', {
      type: 'game', recipientEmail: bob.email, title: 'Beat me at Vevuv Edoror', payload: { kind: 'game', gameId: 'daily-places', puzzleId: DAY, code: link.code, key: link.key, score: 420 },
    });
    await page.getByRole('button', { name: 'Shared with you: 1 waiting for you' }).click();
    const inbox = page.getByRole('dialog', { name: 'Shared with you' });
    await inbox.getByRole('listitem').filter({ hasText: 'Beat me at Vevuv Edoror' }).getByRole('button', { name: 'Accept' }).click();
    await page.getByText(`Shared game · ${DAY}`).waitFor();
    await expect.poll(() => page.getByRole('tab', { name: 'Vevuv Edoror' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('heading', { name: 'Where is London?' }).waitFor();
    const url = `${suite.svc.origin}/games/challenge?c=${link.code}#k=${link.key}`;
    // The accepted share shows the very link its code and key make up, so the recipient can pass
    // on the same challenge.
    expect(await page.getByRole('textbox', { name: 'Family game link' }).inputValue()).toBe(url);

    // The same link plays without an account and posts to its table only, here on a phone-sized
    // screen: the controls fold away behind a toggle and a floating button takes each step.
    const guest = await (await suite.newContext()).newPage();
    await guest.setViewportSize({ width: 390, height: 800 });
    const posts: string[] = [];
    guest.on('request', (r) => { if (r.method() === 'POST') posts.push(new URL(r.url()).pathname); });
    await guest.clock.install(clock);
    await guest.goto(url);
    const controls = guest.getByRole('complementary', { name: 'Player and invite controls' });
    const step = guest.locator('.places-mobile-step');
    await guest.getByRole('heading', { name: 'Where is London?' }).waitFor();
    expect(await controls.isVisible()).toBe(false);
    // Without a pin the floating button has nothing to lock.
    expect(await step.isDisabled()).toBe(true);
    const tapGlobeCentre = async () => {
      // The box is measured at each tap, because the globe's size can change with the layout. The
      // middle is good enough here, as this test does not look at how near a pin lands.
      const box = (await guest.locator('.places-globe svg').boundingBox())!;
      await guest.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    };
    // A pin but no name yet: the step opens the controls, which say what the lock waits for.
    await tapGlobeCentre();
    await step.click();
    await controls.getByText('Type a leaderboard name to lock in your pin.').waitFor();
    await guest.getByRole('textbox', { name: 'Leaderboard name' }).fill('Guest Player');
    for (const [i, round] of rounds.entries()) {
      await guest.getByRole('heading', { name: `Where is ${round.name}?` }).waitFor();
      expect(await step.textContent()).toContain('Lock pin');
      // The first round's pin was set above. Each later round must start without one, so the
      // button is disabled again until the globe is tapped.
      if (i > 0) {
        expect(await step.isDisabled()).toBe(true);
        await tapGlobeCentre();
      }
      await step.click();
      await guest.getByRole('complementary', { name: 'Round result' }).waitFor();
      // One button takes every step: it locks the pin, then moves on, and on the fifth round,
      // index 4, leads to the results. Its label is polled because it changes only once the round
      // is revealed.
      await expect.poll(() => step.textContent()).toContain(i === 4 ? 'See results' : 'Next place');
      await step.click();
      // Advancing leaves the controls folded away.
      if (i === 0) {
        await guest.getByRole('button', { name: 'Open player and invite controls' }).waitFor();
        expect(await controls.isVisible()).toBe(false);
      }
    }
    await guest.getByText('Your score is on the table you were invited to.').waitFor();
    await tableRows(guest.locator('.places-finished'), 'Today’s table').filter({ hasText: 'Guest Player' }).waitFor();
    expect(await guest.getByRole('region', { name: 'Global daily leaderboard' }).count()).toBe(0);
    // Five rounds and the finish lead to a single post, to the table of the challenge.
    expect(posts).toEqual([`/api/games/challenges/${link.code}/scores`]);
    // Leaving the shared game starts the day's own game on the same page.
    await guest.getByRole('button', { name: 'Play today’s own game' }).click();
    await guest.getByText(`Vevuv Edoror · ${DAY}`).waitFor();
    await guest.getByRole('heading', { name: 'Where is London?' }).waitFor();
  });

  it('says why a link does not open: a wrong key, an unknown challenge', async () => {
    const { account } = await openFreshMain(suite, { clock });
    const puzzle = { ...buildSunMoonPuzzle(DAY), version: 1, gameId: 'sun-moon', puzzleId: DAY, variant: 'daily-v1' };
    const link = await postChallenge(account, puzzle);
    // A phone's browser is offered the app's own address of the game.
    const guest = await (await suite.newContext({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148' })).newPage();
    // Keeps the key's length and changes only its last two characters. They become AA, or BA when
    // the key already ends in AA, so the result always differs from the real key.
    const wrongKey = `${link.key.slice(0, -2)}${link.key.endsWith('AA') ? 'BA' : 'AA'}`;
    await guest.goto(`${suite.svc.origin}/games/challenge?c=${link.code}#k=${link.key}`);
    await board(guest, 'Sun & Moon').waitFor();
    // The app's address must carry both the code and the key, or the game could not be opened
    // there.
    expect(await guest.getByRole('link', { name: 'Open in Quillvane' }).getAttribute('href')).toBe(`quillvane://open/game?c=${link.code}#k=${link.key}`);
    const cases: [string, string][] = [
      [`?c=${link.code}#k=${wrongKey}`, 'This shared game is not available.'],
      [`?c=unknowncode#k=${link.key}`, 'This challenge does not exist'],
      [`?c=${link.code}`, 'This game link is incomplete.'],
    ];
    for (const [address, message] of cases) {
      // A change of fragment alone would not load the page again.
      await guest.goto(`${suite.svc.origin}/test/blank.html`);
      // The link worked unchanged just before, so each message is due to the one thing altered:
      // the key, the code, or the fragment left out.
      await guest.goto(`${suite.svc.origin}/games/challenge${address}`);
      await guest.getByRole('heading', { name: 'Game unavailable' }).waitFor();
      await guest.getByText(message).waitFor();
      expect(await guest.getByRole('link', { name: 'Open Quillvane' }).getAttribute('href')).toBe('/');
    }
  });
});

describe('Vevuv Edoror', () => {
  const globe = (page: Page) => page.locator('.places-globe svg');

  /**
   * Taps a point of the globe; without one, the middle of the disc. To hit a point exactly, the
   * globe is first turned to bring it near the middle and zoomed in fully.
   */
  async function tapGlobe(page: Page, point?: { lon: number; lat: number }) {
    const box = (await globe(page).boundingBox())!;
    // Mouse positions count from the window's corner, as the box does, so the box's own offset has
    // to be included.
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    if (!point) {
      await page.mouse.click(middle.x, middle.y);
      return;
    }
    // One move past the tap slop turns by 0.35° a pixel; scrolling up stops at zoom 4.
    const dx = Math.round((-18 - -point.lon) / -0.35);
    // The globe starts turned to -18, -12 and should end at minus the point's longitude and
    // latitude. For longitude 10 and latitude 40, dx is -8 / -0.35, rounded to 23, and dy is 28 /
    // 0.35 = 80.
    const dy = Math.round((-12 - -point.lat) / 0.35);
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    // A single step sends the whole drag as one move, which is what dx and dy were worked out for.
    await page.mouse.move(middle.x + dx, middle.y + dy, { steps: 1 });
    await page.mouse.up();
    // Zooming comes after the turn. At a larger scale a pixel covers less ground, so the click can
    // hit the point more closely.
    await page.mouse.wheel(0, -1000);
    // Repeats the globe's own drawing with the rounded drag, so the leftover of the rounding is
    // included: 23 pixels turn to -9.95, not -10. At 600 by 500 pixels the scale is 4 * 0.47 * 500
    // = 940. These figures have to match the app's globe, or the click lands beside the point.
    const projection = geoOrthographic()
      .translate([box.width / 2, box.height / 2])
      .rotate([-18 + 0.35 * dx, -12 - 0.35 * dy, 0])
      .scale(4 * 0.47 * Math.min(box.width, box.height))
      .clipAngle(90);
    const [x, y] = projection([point.lon, point.lat])!;
    // The projection counts from the corner of the globe's picture, so the box's position is added
    // to get a place in the window.
    await page.mouse.click(box.x + x, box.y + y);
  }

  /** Pins a round and reveals it; returns the round's score. */
  async function playRound(page: Page, place: string, point?: { lon: number; lat: number }) {
    // Waiting for the heading keeps the tap from landing in the round before. A leaderboard name
    // must already be entered, since the lock button stays disabled without one.
    await page.getByRole('heading', { name: `Where is ${place}?` }).waitFor();
    await tapGlobe(page, point);
    await globe(page).locator('[data-marker="pin"]').waitFor();
    await page.getByRole('button', { name: 'Lock in this pin' }).click();
    const result = page.getByRole('complementary', { name: 'Round result' });
    return Number(await result.locator('.places-score strong').textContent());
  }

  it('plays the day’s five places to the global table another account sees, with a streak, and a travel-history round names its trip', async () => {
    const { page, account } = await openFreshMain(suite, { clock });
    const sent: string[] = [];
    page.on('request', (r) => sent.push(`${r.url()} ${r.postData() ?? ''}`));
    // The only trip in the account's history. Its coordinates make it a place to guess, and its
    // start date is what the reveal shows as "Mar 2024".
    const trips = [{ id: 'trip-oslo', title: 'Oslo visit', destination: 'Oslo, Norway', start: '2024-03-12T09:00:00Z', end: '2024-03-14T09:00:00Z', geo: { lat: 59.9139, lon: 10.7522 } }];
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips });
    // Stores yesterday as finished before the pane is opened, so that finishing today makes a
    // streak of two days.
    await page.evaluate(() => localStorage.setItem('quillvane_daily_places_results', JSON.stringify({ 'universal:2025-06-14': { score: 300, completedAt: '2025-06-14T10:00:00.000Z' } })));
    await page.getByRole('tab', { name: 'Games' }).first().click();
    // A new device opens on Vevuv Edoror.
    await expect.poll(() => page.getByRole('tab', { name: 'Vevuv Edoror' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('heading', { name: /^Where is / }).waitFor();
    // No pin and no name: nothing to lock, and the button says what it waits for.
    const lock = page.getByRole('button', { name: 'Lock in this pin' });
    expect(await lock.isDisabled()).toBe(true);
    // The reason is found by following the button's own aria-describedby, so the text must be tied
    // to the button and not merely stand somewhere on the page.
    expect(await lock.getAttribute('aria-describedby').then((id) => page.locator(`#${id}`).textContent())).toBe('Type a leaderboard name to lock in your pin.');
    await page.getByRole('textbox', { name: 'Leaderboard name' }).fill('Ada Lovelace');
    await page.getByText('Type a leaderboard name to lock in your pin.').waitFor({ state: 'detached' });

    // The travel-history edition: the trip's place says where it came from once revealed.
    await page.getByRole('combobox', { name: 'Edition' }).selectOption('personal');
    const personal = buildPersonalPlacesPuzzle(trips, new Date(`${DAY}T09:00:00`));
    // The trip can fall on any round. The same builder as the app's says which, and the loop plays
    // up to and including it: index 2 means three rounds and two presses of "Next place".
    const at = personal.rounds.findIndex((r) => r.personal);
    for (let i = 0; i <= at; i += 1) {
      await playRound(page, personal.rounds[i].name);
      if (i < at) await page.getByRole('button', { name: 'Next place' }).click();
    }
    await page.getByText('From your trip in Mar 2024').waitFor();
    await page.getByRole('button', { name: 'Next place' }).click();
    // Once rounds have been played the edition is fixed, so the test leaves it by reloading.
    expect(await page.getByRole('combobox', { name: 'Edition' }).isDisabled()).toBe(true);

    // A reload comes back on the universal edition; its rounds are the day's world cities.
    await page.reload();
    await page.getByRole('tab', { name: 'Vevuv Edoror' }).waitFor();
    const rounds = buildUniversalPlacesPuzzle(new Date(`${DAY}T09:00:00`)).rounds;
    // Written out by hand, so a change in the builder is noticed here. The other steps compare the
    // page with that same builder and would change along with it.
    expect(rounds.map((r) => r.name)).toEqual(['London', 'Mexico City', 'Cape Town', 'New York', 'Cairo']);
    // A link made before the end is the one the finish posts to.
    await page.getByRole('button', { name: 'Invite players now' }).click();
    const linkField = page.getByRole('textbox', { name: 'Family game link' });
    await expect.poll(() => linkField.inputValue()).toMatch(new RegExp(`^${suite.svc.origin}/games/challenge\\?c=[\\w-]+#k=[\\w-]+$`));
    // Kept as the yardstick: the reload, the finish, the copied text and the last reload must all
    // give this same link.
    const earlyLink = await linkField.inputValue();
    // It is kept with the game: after a reload the same link shows, and the finish makes no other.
    await page.reload();
    await page.getByRole('heading', { name: 'Where is London?' }).waitFor();
    await expect.poll(() => linkField.inputValue()).toBe(earlyLink);
    await page.getByRole('textbox', { name: 'Leaderboard name' }).waitFor();
    // Given London's own coordinates, so the pin lands on the city and earns the full 100 points.
    const scores = [await playRound(page, 'London', rounds[0])];
    expect(scores[0]).toBe(100);
    await page.getByText('A world city for everyone').waitFor();
    await page.getByRole('button', { name: 'Next place' }).click();
    // The middle of the home view is half a world from Mexico City.
    scores.push(await playRound(page, 'Mexico City'));
    expect(scores[1]).toBe(0);
    // The first two places were played above, one exactly and one far off. The other three are
    // tapped at the middle of the globe, and whatever they score goes into the total.
    for (const round of rounds.slice(2)) {
      await page.getByRole('button', { name: /^(Next place|See results)$/ }).click();
      scores.push(await playRound(page, round.name));
    }
    await page.getByRole('button', { name: 'See results' }).click();

    // Added up from the rounds as they were shown, so the card, both tables and the service's
    // board are checked against what the player saw. Five rounds of at most 100 make the 500.
    const total = scores.reduce((a, b) => a + b, 0);
    const card = page.getByRole('region', { name: 'Vevuv Edoror result' });
    await card.getByRole('heading', { name: `${total} / 500` }).waitFor();
    await card.getByText('2 day streak').waitFor();
    await tableRows(page.locator('.places-finished'), 'Global daily leaderboard').filter({ hasText: 'Ada Lovelace' }).waitFor();
    // Completion made one private challenge and posted the same total there.
    await tableRows(page.locator('.places-finished'), 'Today’s table').filter({ hasText: `Ada Lovelace ${total}` }).waitFor();
    // Still the link made before the first round, so the finish posted to that challenge and did
    // not create another.
    expect(await linkField.inputValue()).toBe(earlyLink);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.svc.origin });
    await card.getByRole('button', { name: 'Copy challenge link' }).click();
    await card.getByRole('button', { name: 'Link copied' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(earlyLink);
    await card.getByRole('button', { name: 'Share this success' }).click();
    const sheet = page.getByRole('dialog', { name: 'Share Vevuv Edoror' });
    await sheet.getByText('Share your spoiler-free score and invite others to the same places.').waitFor();
    await sheet.getByRole('button', { name: 'Close' }).click();
    // Read straight from the service, without an account or a browser, to show that the total is
    // stored there and not only drawn in this window.
    const board = (await (await fetch(`${suite.svc.origin}/api/games/daily-places/boards/${DAY}?variant=universal-v1`)).json()) as { leaderboard: { name: string; score: number }[] };
    expect(board.leaderboard).toContainEqual(expect.objectContaining({ name: 'Ada Lovelace', score: total }));
    // The synced results keep the link without its key, and the reload still finds it on this device.
    const key = earlyLink.split('#k=')[1];
    // Waits for the synced results that mention the share, so that this request is among those
    // searched for the key below.
    await expect.poll(async () => JSON.stringify((await serviceJson(suite.svc, account, 'GET', '/api/games/progress')).placesResults)).toContain(`"share":`);
    await page.reload();
    await page.getByRole('region', { name: 'Vevuv Edoror result' }).getByRole('heading', { name: `${total} / 500` }).waitFor();
    expect(await page.getByRole('textbox', { name: 'Family game link' }).inputValue()).toBe(earlyLink);
    for (const line of sent) expect(line).not.toContain(key);

    // Another account that finished the day finds this total on the global table.
    const other = await openFreshMain(suite, { clock });
    // Stored as already finished, so the second account reaches the results and their table
    // without playing five rounds.
    await other.page.evaluate((day) => localStorage.setItem('quillvane_daily_places_results', JSON.stringify({ [`universal:${day}`]: { score: 120, completedAt: `${day}T08:00:00.000Z` } })), DAY);
    await other.page.getByRole('tab', { name: 'Games' }).first().click();
    await other.page.getByRole('region', { name: 'Vevuv Edoror result' }).getByRole('heading', { name: '120 / 500' }).waitFor();
    await tableRows(other.page.locator('.places-finished'), 'Global daily leaderboard').filter({ hasText: `Ada Lovelace ${total}` }).waitFor();
  });
});

describe('Older Vevuv Edoror links', () => {
  it('plays on the guest page without an account to "Copy my result", and a signed-in browser is handed to the games tab', async () => {
    const { page, account } = await openFreshMain(suite, { clock });
    const rounds = buildUniversalPlacesPuzzle(new Date(`${DAY}T09:00:00`)).rounds;
    const puzzle = { version: 1, gameId: 'daily-places', puzzleId: DAY, variant: 'universal-v1', rounds, personalCount: 0 };
    const sealed = await encryptChallengePuzzle(puzzle as ChallengePuzzle);
    // Registers the puzzle through a test route, so that its code belongs to the older kind of
    // link that daily-places.html opens.
    const made = await serviceJson(suite.svc, account, 'POST', '/api/test/daily-places/challenges', { gameId: 'daily-places', puzzleId: DAY, variant: 'universal-v1', iv: sealed.iv, ciphertext: sealed.ciphertext });
    const code = String(made.code);
    const guestUrl = `${suite.svc.origin}/daily-places.html?c=${code}#k=${sealed.key}`;

    const context = await suite.newContext();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.svc.origin });
    const guest = await context.newPage();
    const requests: string[] = [];
    guest.on('request', (r) => requests.push(`${r.url()} ${r.postData() ?? ''}`));
    await guest.goto(`${suite.svc.origin}/daily-places.html?c=${code}`);
    await guest.getByText('This link is missing its private game key.').waitFor();
    // Without the key the puzzle could not be read, so the page must say so before asking the
    // service for anything.
    expect(requests.filter((line) => line.includes('/api/'))).toEqual([]);

    // A change of fragment alone would not load the page again.
    await guest.goto(`${suite.svc.origin}/test/blank.html`);
    await guest.goto(guestUrl);
    await guest.getByRole('heading', { name: 'Five places. One globe.' }).waitFor();
    expect(await guest.locator('meta[name="robots"]').getAttribute('content')).toBe('noindex, nofollow');
    const name = guest.getByRole('textbox', { name: 'Your name' });
    await name.fill('   ');
    await guest.getByRole('button', { name: 'Play today’s game' }).click();
    // A name of blanks does not start the game; the cursor goes back to the name field instead.
    await expect.poll(() => name.evaluate((el) => el === document.activeElement)).toBe(true);
    // The spaces are uneven on purpose: the table below must show the name trimmed and with a
    // single space between its words.
    await name.fill('  Guest   Player ');
    await guest.getByRole('button', { name: 'Play today’s game' }).click();
    for (const [i, round] of rounds.entries()) {
      // From the third round on, a phone-sized screen: floating buttons stand in for the panel's.
      if (i === 2) await guest.setViewportSize({ width: 390, height: 800 });
      await guest.getByRole('heading', { name: `Where is ${round.name}?` }).waitFor();
      await guest.getByText(`Vevuv Edoror · ${DAY}`).waitFor();
      const lock = guest.getByRole('button', { name: i < 2 ? 'Lock in this pin' : 'Lock pin', exact: true });
      // Each round starts without a pin, so the floating button must wait for one before it can
      // lock.
      if (i >= 2) expect(await lock.isDisabled()).toBe(true);
      const box = (await guest.locator('#globe').boundingBox())!;
      await guest.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await lock.click();
      await guest.getByText(new RegExp(`^Your pin was [\\d,]+ km from ${round.name}, ${round.country}\\.$`)).waitFor();
      await guest.getByRole('button', { name: i === 4 ? 'See results' : 'Next place' }).click();
    }
    const table = guest.getByRole('region', { name: 'Today’s table' });
    await table.getByText(/^Guest Player \d+$/).waitFor();
    // The total reads like "230 / 500"; the part before the slash is kept to compare with the
    // copied text.
    const total = Number((await guest.locator('#total').textContent())!.split(' / ')[0]);
    await guest.getByRole('button', { name: 'Copy my result' }).click();
    await guest.getByRole('button', { name: 'Result copied' }).waitFor();
    const copied = await guest.evaluate(() => navigator.clipboard.readText());
    // One square for each of the five rounds. The u flag makes each square count as one character;
    // without it the coloured ones would count as two halves and {5} would not fit.
    expect(copied).toMatch(new RegExp(`^Vevuv Edoror ${DAY} · ${total}/500\n[🟩🟨⬛]{5}$`, 'u'));
    const guestId = await guest.evaluate(() => localStorage.getItem('quillvane_daily_places_guest_id'));
    // The guest has no account, so an id made up in the browser is kept in its place: 32
    // hexadecimal digits after the prefix.
    expect(guestId).toMatch(/^guest_[0-9a-f]{32}$/);
    for (const line of requests) expect(line).not.toContain(sealed.key);

    // Signed in, the same link plays in the games tab, unless the guest page is asked for.
    await page.goto(`${guestUrl.replace('?c=', '?guest=1&c=')}`);
    await page.getByRole('heading', { name: 'Five places. One globe.' }).waitFor();
    await page.goto(guestUrl);
    await page.getByText(`Shared game · ${DAY}`).waitFor();
    await page.getByRole('heading', { name: 'Where is London?' }).waitFor();
    expect(await page.getByRole('textbox', { name: 'Family game link' }).inputValue()).toBe(guestUrl);
    // A shared game brings its own places, so there is no edition to choose. The chooser is back
    // further down, once the day's own game has replaced the link.
    expect(await page.getByRole('combobox', { name: 'Edition' }).count()).toBe(0);

    // A link neither service knows says so, and offers the day's own game.
    await page.goto(`${suite.svc.origin}/?open=game&c=unknowncode#k=${sealed.key}`);
    await page.getByText('This challenge does not exist').waitFor();
    await page.getByRole('button', { name: 'Play today’s game instead' }).click();
    await page.getByRole('heading', { name: 'Where is London?' }).waitFor();
    await page.getByRole('combobox', { name: 'Edition' }).waitFor();
  });
});

describe('City Jigsaw', () => {
  /** Taps each misplaced piece and the one that belongs there, as the day's shuffle implies. */
  async function solveJigsaw(page: Page, tiles: number[], beforeLast?: () => Promise<unknown>) {
    // The swaps are worked out on a copy, so the caller's array keeps the order the page started
    // with.
    const work = tiles.slice();
    const group = page.getByRole('group', { name: `${work.length} piece jigsaw` });
    const swaps: [number, number][] = [];
    for (let p = 0; p < work.length; p += 1) {
      if (work[p] === p) continue;
      // Every place before p is already right, so piece p lies further on, and one swap settles
      // place p for good. For [2, 0, 1], p = 0 finds piece 0 at place 1 and gives [0, 2, 1]; p = 1
      // then finds piece 1 at place 2 and gives [0, 1, 2].
      const q = work.indexOf(p);
      [work[p], work[q]] = [work[q], work[p]];
      swaps.push([p, q]);
    }
    for (const [i, [p, q]] of swaps.entries()) {
      // The callback runs while the board is still one swap short, so time added there counts
      // towards this attempt.
      if (i === swaps.length - 1) await beforeLast?.();
      // The labels name places on the board, counted from 1, not pieces. They do not move with a
      // swap, so the list worked out beforehand stays valid.
      await group.getByRole('button', { name: `Puzzle piece ${p + 1}`, exact: true }).click();
      await group.getByRole('button', { name: `Puzzle piece ${q + 1}`, exact: true }).click();
    }
  }

  it('is solved by the swaps its shuffle implies; another piece count is its own board; Play again keeps the best time; an empty catalogue says so', async () => {
    const { page, account } = await openFreshMain(suite, { clock });
    const cities = (await serviceJson(suite.svc, account, 'GET', '/api/daily-places/city-images')).cities as JigsawCity[];
    // Picks from the service's catalogue by the same rule as the page, so the shuffles below can
    // be seeded with the right city.
    const city = pickDailyJigsawCity(cities, DAY)!;
    await openGames(page);
    await page.getByRole('tab', { name: 'City Jigsaw' }).click();
    await page.getByRole('heading', { name: city.name }).waitFor();
    await page.getByLabel('Elapsed time 0:00').waitFor();
    // Nothing from the account stands in for a name: the board waits for one.
    await page.getByText('Enter a player name to move pieces.').waitFor();
    await page.getByRole('textbox', { name: 'Leaderboard name' }).fill('Ada Lovelace');

    // 25 pieces: a board of its own, kept as it was left.
    await page.getByRole('combobox', { name: 'Pieces' }).selectOption('25');
    const big = page.getByRole('group', { name: '25 piece jigsaw' });
    expect(await big.getByRole('button').count()).toBe(25);
    // The seed joins day, city and piece count, which is why each count has a shuffle of its own.
    const tiles25 = shuffleJigsawTiles(25, `${DAY}:${city.key}:25`);
    // The first place holding a wrong piece. If the tiles begin 0, 7, this is place 1, and the
    // drag swaps it with the place where piece 1 lies.
    const firstWrong = tiles25.findIndex((t, p) => t !== p);
    // This swap is a drag rather than two taps.
    await big.getByRole('button', { name: `Puzzle piece ${firstWrong + 1}`, exact: true })
      .dragTo(big.getByRole('button', { name: `Puzzle piece ${tiles25.indexOf(firstWrong) + 1}`, exact: true }));
    // Leaves the 25 piece board and returns to it, so the swap must have been kept. data-piece
    // then names the piece lying at that place.
    await page.getByRole('combobox', { name: 'Pieces' }).selectOption('16');
    await page.getByRole('combobox', { name: 'Pieces' }).selectOption('25');
    await expect.poll(() => big.getByRole('button', { name: `Puzzle piece ${firstWrong + 1}`, exact: true }).getAttribute('data-piece')).toBe(String(firstWrong));
    await page.getByRole('combobox', { name: 'Pieces' }).selectOption('16');

    const boardKey = `${DAY}:${city.key}:16`;
    // Solved without moving the clock on, so the first time stays under a minute.
    await solveJigsaw(page, shuffleJigsawTiles(16, boardKey));
    const panel = page.getByRole('region', { name: 'City Jigsaw result' });
    await panel.getByRole('heading', { name: /^Completed in 0:\d\d$/ }).waitFor();
    await panel.getByRole('button', { name: 'Play again' }).click();
    // The second attempt is shuffled with its number added to the seed. Moving the clock two
    // minutes on before the last swap makes it clearly slower than the first.
    await solveJigsaw(page, shuffleJigsawTiles(16, `${boardKey}:1`), () => page.clock.fastForward('02:00'));
    await panel.getByRole('heading', { name: /^Completed in 2:\d\d$/ }).waitFor();
    const entry = await page.evaluate((k) => JSON.parse(localStorage.getItem('quillvane_jigsaw_results') ?? '{}')[k], boardKey);
    // Attempts count from 0, so the second is 1. Times are in milliseconds: the best is still the
    // first run's, under a minute, while the latest is over two.
    expect(entry.attempt).toBe(1);
    expect(entry.bestTime).toBeLessThan(60_000);
    expect(entry.completedTime).toBeGreaterThan(120_000);

    // This changes the catalogue for the whole service, which the other tests share, so it is set
    // back in the finally block even when a check fails.
    await serviceJson(suite.svc, account, 'PUT', '/api/test/daily-places/city-images', { mode: 'empty' });
    try {
      // Leaving the game and coming back makes it ask for the catalogue again.
      await page.getByRole('tab', { name: 'Crown Logic' }).click();
      await page.getByRole('tab', { name: 'City Jigsaw' }).click();
      await page.getByRole('heading', { name: 'No city picture is ready yet' }).waitFor();
    } finally {
      await serviceJson(suite.svc, account, 'PUT', '/api/test/daily-places/city-images', { mode: 'normal' });
    }
  });

  it('plays a challenge naming another site’s picture and a script credit without loading or linking either', async () => {
    const { account } = await openFreshMain(suite, { clock });
    // The picture's address points to another host and the source address is a script. The name,
    // credit and licence are plain text and may still be shown.
    const city = { key: 'lisbon', name: 'Lisbon', imageUrl: 'https://pictures.elsewhere.example/lisbon.jpg', provider: 'other', credit: 'Someone', license: 'CC', sourceUrl: 'javascript:alert(1)' };
    const puzzle = { version: 1, gameId: 'city-jigsaw', puzzleId: DAY, variant: 'lisbon:9', city, tileCount: 9 };
    const sealed = await encryptChallengePuzzle(puzzle as ChallengePuzzle);
    const made = await serviceJson(suite.svc, account, 'POST', '/api/games/challenges', { gameId: 'city-jigsaw', puzzleId: DAY, variant: 'lisbon:9', iv: sealed.iv, ciphertext: sealed.ciphertext });
    const guest = await (await suite.newContext()).newPage();
    // Collected from before the page loads, so every host it contacts is included.
    const hosts = new Set<string>();
    guest.on('request', (r) => hosts.add(new URL(r.url()).host));
    await guest.goto(`${suite.svc.origin}/games/challenge?c=${String(made.code)}#k=${sealed.key}`);
    await guest.getByRole('group', { name: '9 piece jigsaw' }).waitFor();
    // The challenge fixes the number of pieces at 9, so everyone on its table plays the same
    // board.
    expect(await guest.getByRole('combobox', { name: 'Pieces' }).isDisabled()).toBe(true);
    await guest.getByText('Photo: Someone · CC').waitFor();
    expect(await guest.locator('a[href^="javascript"]').count()).toBe(0);
    // decode() fails if the picture cannot be loaded, so some picture is really shown. The host
    // list is compared after it, and then holds the service's own host and no other.
    await guest.getByRole('img', { name: 'Completed view of Lisbon' }).evaluate((img: HTMLImageElement) => img.decode());
    expect([...hosts]).toEqual([new URL(suite.svc.origin).host]);
  });
});
