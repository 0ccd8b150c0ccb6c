/*
 * Records voice notes in a browser with a simulated microphone and follows them into the editor.
 * The first test counts transcription requests in the service's log while AI is off, on and
 * failing, so an unwanted repeat shows up as a wrong total. The second starts from the floating
 * button and merges the new voice note into an existing one. Both begin with a fresh account, and
 * share one suite's service, so a fault set in a test has to be cleared again.
 */
import { describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium, type TestService } from './helpers/harness.js';
import type { SignedUpAccount } from './helpers/unlockHelpers.js';
import { browserSuite } from './helpers/browserSuite.js';
import { openFreshMain, serviceJson } from './helpers/mainSession.js';

/**
 * The total is cumulative and nothing here resets it, so the first test expects 0, 1, 2 and then 3
 * as it goes on.
 */
const transcribeCalls = async (svc: TestService, account: SignedUpAccount) =>
  ((await serviceJson(svc, account, 'GET', '/api/test/ai/requests')).proxy as { path: string }[]).filter((r) => r.path === 'transcribe').length;

/** Opens the recorder on the open note, records a moment and stops. */
async function recordClip(page: Page) {
  await page.locator('.qv-note-actions').getByRole('button', { name: 'Voice note' }).click();
  const allow = page.getByRole('button', { name: 'Allow' });
  const recorder = page.getByRole('dialog', { name: 'Voice note' });
  // The page may ask with its own Allow button or go straight to recording, so whichever appears
  // first decides. The losing wait may time out later, but the race has already settled and
  // absorbs that rejection.
  await Promise.race([allow.waitFor().then(() => allow.click()), recorder.getByRole('button', { name: 'Done' }).waitFor()]);
  // If Allow won the race, recording has not necessarily begun, so Done is awaited again.
  await recorder.getByRole('button', { name: 'Done' }).waitFor();
  // Gives the clip about 1.2 seconds of sound before it is stopped.
  await page.waitForTimeout(1200);
  await recorder.getByRole('button', { name: 'Done' }).click();
  // Re-record appears once the clip is finished, so callers can check the controls without
  // waiting. The returned locator is looked up afresh on each use.
  await recorder.getByRole('button', { name: 'Re-record' }).waitFor();
  return recorder;
}

describe('voice notes', () => {
  // The flags give Chromium a generated audio stream, answer its permission prompt automatically
  // and let audio play without a click, so no real microphone or person is needed.
  const suite = browserSuite({
    launch: () =>
      chromium.launch({
        executablePath: findChromium(),
        headless: true,
        args: [...CHROMIUM_FLAGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
      }),
  });

  /** A fresh account, set up, with the microphone allowed and a new note open. */
  async function newNoteWithMicrophone() {
    // The microphone grant is limited to the service's own origin.
    const opened = await openFreshMain(suite, { prepare: (context) => context.grantPermissions(['microphone'], { origin: suite.svc.origin }) });
    await opened.page.locator('.new-note-button').click();
    await opened.page.getByRole('menuitem', { name: /Type manually/ }).click();
    return opened;
  }

  it('offers audio only with AI off, transcribes once per recording with AI on, and retries a failure only by hand', async () => {
    const { account, context, page } = await newNoteWithMicrophone();
    await page.locator('.ProseMirror').click();
    await page.keyboard.type('Site visit');

    // AI off: the recording is kept as audio, with no transcript controls and nothing sent.
    let recorder = await recordClip(page);
    // A single choice means audio only; with AI on, an Audio + Transcript choice is offered as
    // well.
    expect(await recorder.getByRole('radio').count()).toBe(1);
    expect(await recorder.getByText('Audio Only').count()).toBe(1);
    expect(await recorder.getByRole('button', { name: 'Transcribe' }).count()).toBe(0);
    await recorder.getByRole('button', { name: 'Add to Note' }).click();
    await recorder.waitFor({ state: 'detached' });
    // The audio may be rendered in one of several forms, so any of three selectors counts.
    await expect.poll(() => page.locator('.ProseMirror audio, .ProseMirror [data-audio-node], .ProseMirror [class*="audio"]').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await transcribeCalls(suite.svc, account)).toBe(0);

    // Turn AI on through its dialog, on a note with no recording in it, then a recording is
    // transcribed once, by itself.
    await page.locator('.new-note-button').click();
    await page.getByRole('menuitem', { name: /Type manually/ }).click();
    await page.locator('.ProseMirror').click();
    await page.keyboard.type('Second visit');
    // Summarize serves here only as a way to the consent dialog; a two-word note gets the
    // too-short message instead of a written summary.
    await page.locator('.qv-note-actions').getByRole('button', { name: 'Summarize' }).click();
    await page.getByRole('dialog', { name: 'Turn on AI features?' }).getByRole('button', { name: 'Turn on AI' }).click();
    await page.getByText('This note is too short for a written summary.').waitFor();
    await page.keyboard.press('Escape');
    // The message must be gone before recordClip clicks the voice note button, or it could still
    // be in the way.
    await page.getByText('This note is too short for a written summary.').waitFor({ state: 'detached' });
    recorder = await recordClip(page);
    // Nothing has pressed Transcribe, so text arriving here shows that the recording was sent by
    // itself.
    await expect.poll(() => recorder.getByRole('textbox', { name: 'Transcript' }).inputValue(), { timeout: 15_000 }).toContain('local transcript');
    expect(await transcribeCalls(suite.svc, account)).toBe(1);
    await recorder.getByText('Audio + Transcript').click();
    await recorder.getByRole('button', { name: 'Add to Note' }).click();
    await recorder.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.ProseMirror').textContent()).toContain('local transcript');

    // A failing transcription is sent once; only the button sends it again.
    await serviceJson(suite.svc, account, 'POST', '/api/test/ai', { fault: '500' });
    recorder = await recordClip(page);
    await recorder.getByRole('alert').waitFor({ timeout: 15_000 });
    // A count polled for 2 would pass the moment the first request was logged. Waiting 2.5 seconds
    // first gives an automatic retry time to show up as a 3.
    await page.waitForTimeout(2500);
    expect(await transcribeCalls(suite.svc, account)).toBe(2);
    await recorder.getByRole('button', { name: 'Transcribe' }).click();
    // The fault is still on, so this attempt is expected to fail as well; what matters is that one
    // click adds one request, from 2 to 3.
    await expect.poll(() => transcribeCalls(suite.svc, account)).toBe(3);
    await recorder.getByRole('button', { name: 'Cancel' }).click();
    await serviceJson(suite.svc, account, 'POST', '/api/test/ai', { fault: null });
    await context.close();
  });

  it('records from the floating button and adds the titled voice note to a related note', async () => {
    const { context, page } = await newNoteWithMicrophone();
    // The title shares the word Lisbon with the transcript expected further down, which makes this
    // the related note to be offered.
    await page.locator('.qv-editor-title').fill('Lisbon conference');
    await page.locator('.ProseMirror').click();
    await page.keyboard.type('Booking the hotel for the conference.');
    await page.locator('.qv-note-actions').getByRole('button', { name: 'Summarize' }).click();
    await page.getByRole('dialog', { name: 'Turn on AI features?' }).getByRole('button', { name: 'Turn on AI' }).click();
    await page.getByText('This note is too short for a written summary.').waitFor();
    await page.keyboard.press('Escape');

    // The floating button stays out from under the settings window.
    const floating = page.getByRole('button', { name: 'Record voice note' });
    await floating.waitFor();
    await page.locator('.user-menu-trigger').click();
    await page.getByRole('menuitem', { name: /Settings/ }).click();
    // Detached means taken out of the page, not merely covered by the window.
    await floating.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await floating.waitFor();

    await page.getByRole('button', { name: 'Record voice note' }).click();
    const allow = page.getByRole('button', { name: 'Allow' });
    const recorder = page.getByRole('dialog', { name: 'Voice note' });
    // The same permission race as in recordClip, which cannot be used here because it opens the
    // recorder from the note's own button.
    await Promise.race([allow.waitFor().then(() => allow.click()), recorder.getByRole('button', { name: 'Done' }).waitFor()]);
    await recorder.getByRole('button', { name: 'Done' }).waitFor();
    await page.waitForTimeout(1000);
    await recorder.getByRole('button', { name: 'Done' }).click();
    // The transcript has to be in place before Create Note, since the title and the related-note
    // prompt checked below follow from its text.
    await expect.poll(() => recorder.getByRole('textbox', { name: 'Transcript' }).inputValue(), { timeout: 15_000 }).toContain('Lisbon');
    await recorder.getByText('Audio + Transcript').click();
    await recorder.getByRole('button', { name: 'Create Note' }).click();
    const prompt = page.getByRole('dialog', { name: 'Add to Existing Note?' });
    await prompt.waitFor();
    // The AI's title, without the quotes it came in.
    await expect.poll(() => page.evaluate(() => window.__main.notes!.notes.map((n) => n.title))).toContain('Local Transcript Recording');
    // At this point the voice note already exists as a note of its own, beside the one chosen
    // here.
    await prompt.getByRole('option', { name: /Lisbon conference/ }).click();
    await prompt.getByRole('button', { name: 'Add to Selected Note' }).click();
    await prompt.waitFor({ state: 'detached' });
    // Only plain fields are returned, because values leaving the page are serialized; each call
    // reads the current list again.
    const notes = () => page.evaluate(() => window.__main.notes!.notes.map((n) => ({ title: n.title, content: n.content ?? '' })));
    // The merge finishes some time after the prompt closes. The empty fallback lets the poll keep
    // trying if the note is briefly absent, instead of throwing.
    await expect.poll(async () => (await notes()).find((n) => n.title === 'Lisbon conference')?.content ?? '', { timeout: 10_000 }).toContain('Added ');
    const target = (await notes()).find((n) => n.title === 'Lisbon conference')!;
    expect(target.content).toContain('local transcript');
    expect(target.content).toContain('<audio');
    // Two notes existed while the prompt was open; one left means the voice note was merged and
    // its separate copy removed.
    expect((await notes()).length).toBe(1);
    await context.close();
  });
});
