/*
 * Drives the share sheet through its rendered buttons, dialogs and status line, with Web Share and
 * fetch stubbed where a test depends on them. Targets come from the real builders, so building a
 * target, choosing an intent and reporting the outcome are checked together. A session is set
 * before each test because the sheet disables the copy to another account without one; a test that
 * needs the signed-out state clears it before rendering. Shares settle asynchronously, so the
 * tests wait for calls or text to appear before they assert on them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShareSheet } from './ShareSheet';
import { buildShareTarget } from './shareTargets';
import { setServiceSession } from '../../core/http';
import { LanguageContext, makeCounter, makeTranslator, SUPPORTED_LANGUAGES, type LanguageContextValue } from '../../core/i18n';
import de from '../../locales/de';
import { buildNoteShareTarget } from './noteShareTarget';
import { PromptQueue } from '../../core/prompts/promptQueue';
import { PromptQueueProvider } from '../../core/prompts/usePromptTurn';

// The screens read the signed-in session from the service client.
beforeEach(() => setServiceSession('tok'));
afterEach(() => setServiceSession(null));

// Trees are unmounted first, then the globals are restored; emptying the body last removes
// whatever was added outside the rendered containers.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/** A Web Share that waits until the test settles it. */
function pendingWebShare() {
  // The no-op pair lets settle() be called before any share has started; the real resolve and
  // reject replace it on the first share call.
  let settle: { resolve: () => void; reject: (e: Error) => void } = { resolve: () => {}, reject: () => {} };
  const share = vi.fn(() => new Promise<void>((resolve, reject) => (settle = { resolve, reject })));
  // Object spread copies own properties, so whatever navigator inherits from its prototype is
  // missing on this stub.
  vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
  // settle is a function because the variable is reassigned later; returning the object itself
  // would hand out the initial no-ops for good.
  return { share, settle: () => settle };
}

/**
 * It carries no url or public link, so the publish button depends on the test passing
 * onOpenPublish.
 */
const target = buildShareTarget({ objectType: 'note', title: 'Plan', summary: 'A copy of a note', text: 'Plan\n\nbody' });

describe('ShareSheet', () => {
  it('holds every intent while a share runs, and stays open and quiet after a cancel', async () => {
    const web = pendingWebShare();
    const onClose = vi.fn();
    render(<ShareSheet isOpen onClose={onClose} target={target} onOpenPublish={vi.fn()} />);
    const native = screen.getByRole('button', { name: /Share via this device/ });
    fireEvent.click(native);
    // The sheet awaits other steps before it reaches Web Share, so the call can come after the
    // click returns.
    await vi.waitFor(() => expect(web.share).toHaveBeenCalledOnce());
    expect(screen.getByRole('button', { name: /Publish or link/ })).toHaveProperty('disabled', true);
    // The button is disabled while busy, so this second click must leave the call count at one.
    fireEvent.click(native);
    expect(web.share).toHaveBeenCalledOnce();
    // The name AbortError marks a cancel rather than a failure. act lets the sheet's catch and
    // finally blocks update state before the next assertions.
    await act(async () => web.settle().reject(Object.assign(new Error('Share canceled'), { name: 'AbortError' })));
    expect(native).toHaveProperty('disabled', false);
    expect(screen.queryByRole('status')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes on Escape and on a press of the backdrop, not of the sheet; shows only intents it can carry out', () => {
    const onClose = vi.fn();
    const publish = vi.fn();
    // Clearing the session must come before render, since beforeEach has just set one.
    setServiceSession(null);
    const { rerender } = render(<ShareSheet isOpen onClose={onClose} target={target} />);
    // The first button is the close cross. Publish is absent because there is neither a handler
    // nor a link, and live because no live handler is passed.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['×', expect.stringMatching(/^Send to a Quillvane user/), expect.stringMatching(/^Share via this device/)]);
    // Without a session the copy into another account is shown, disabled.
    expect(screen.getByRole('button', { name: /Send to a Quillvane user/ })).toHaveProperty('disabled', true);
    rerender(<ShareSheet isOpen onClose={onClose} target={target} onOpenPublish={publish} />);
    fireEvent.click(screen.getByRole('button', { name: /Publish or link/ }));
    expect(publish).toHaveBeenCalledWith(target);
    // This press bubbles from the panel to the backdrop, where the event target differs from the
    // element holding the handler, so nothing closes.
    fireEvent.mouseDown(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByRole('dialog').parentElement!);
    fireEvent.keyDown(document, { key: 'Escape' });
    // One call comes from the backdrop and one from Escape. The mock leaves isOpen true, so the
    // sheet is still there for the second.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('opens the direct-share dialog over itself, which takes Escape, or says the copy could not be prepared', async () => {
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ results: [] })));
    const onClose = vi.fn();
    // A ready payload opens the dialog without any getPayload step.
    const withPayload = buildShareTarget({ objectType: 'note', title: 'Plan', payload: { kind: 'note', title: 'Plan' } });
    const { rerender } = render(<ShareSheet isOpen onClose={onClose} target={withPayload} />);
    fireEvent.click(screen.getByRole('button', { name: /Send to a Quillvane user/ }));
    await screen.findByRole('dialog', { name: 'Share with a Quillvane account' });
    fireEvent.keyDown(document, { key: 'Escape' });
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: 'Share with a Quillvane account' })).toBeNull());
    // Had the sheet kept its own Escape handling while the dialog was up, the same key press would
    // have closed both.
    expect(onClose).not.toHaveBeenCalled();

    // Same sheet, new target: a getPayload that resolves to null counts as a failed preparation,
    // so a status shows and no dialog opens.
    rerender(<ShareSheet isOpen onClose={onClose} target={buildShareTarget({ objectType: 'note', title: 'Plan', getPayload: async () => null })} />);
    fireEvent.click(screen.getByRole('button', { name: /Send to a Quillvane user/ }));
    await screen.findByText('Could not prepare this copy. Try again.');
  });
});

describe('ShareSheet over the main screen', () => {
  it('holds the tips and prompts while it is open, and lets them go once it closes', () => {
    // The test owns the queue so that it can read the open flag directly, and disposes of it at
    // the end.
    const queue = new PromptQueue({ storage: localStorage, now: () => Date.now() });
    const sheetOpen = (isOpen: boolean) => (
      <PromptQueueProvider queue={queue}>
        <ShareSheet isOpen={isOpen} onClose={vi.fn()} target={target} />
      </PromptQueueProvider>
    );
    const { rerender } = render(sheetOpen(true));
    expect(queue.getDialogOpen()).toBe(true);
    rerender(sheetOpen(false));
    expect(queue.getDialogOpen()).toBe(false);
    queue.dispose();
  });
});

describe('ShareSheet in German', () => {
  // Handing the context a complete value fixes the language for the test, whatever language
  // setting is stored.
  const german: LanguageContextValue = { language: 'de', setLanguage: () => {}, t: makeTranslator(de), tCount: makeCounter(de, 'de'), languages: SUPPORTED_LANGUAGES, languageInfo: SUPPORTED_LANGUAGES.de };

  it('speaks German, and says in German why a share could not go out', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined, canShare: undefined });
    // With title, text and link all empty there is nothing to send. The sheet still fills in a
    // dialog title, which doesn't count as content.
    const empty = buildShareTarget({ objectType: 'note', title: '', text: '' });
    render(
      <LanguageContext.Provider value={german}>
        <ShareSheet isOpen onClose={vi.fn()} target={empty} />
      </LanguageContext.Provider>,
    );
    expect(screen.getByRole('dialog', { name: 'Teilen' }).textContent).toContain('Wie teilen?');
    fireEvent.click(screen.getByRole('button', { name: /Über dieses Gerät teilen/ }));
    expect((await screen.findByRole('status')).textContent).toBe('Es gibt noch nichts zu teilen.');
  });

  it("names an untitled note and the system share's title in German", async () => {
    // The builder is no component and can't read the language context, so the translator is passed
    // in. The title ' ' trims to nothing and becomes 'Ohne Titel'.
    const target = buildNoteShareTarget({ id: 'n', title: ' ', content: '<p>x</p>', contentLoaded: true }, { t: german.t });
    await expect(target.getNativeShare!()).resolves.toMatchObject({ title: 'Ohne Titel', dialogTitle: 'Ohne Titel teilen' });
  });
});
