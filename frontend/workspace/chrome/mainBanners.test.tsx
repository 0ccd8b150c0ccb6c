/*
 * Renders the banners and toasts with chosen props and checks what appears and which callbacks a
 * press reaches; the builders from bannerTexts are also called directly, without rendering.
 * Rendering cases start from show, which supplies the chrome providers, and a rerender has to
 * repeat the same wrapper so that React updates the mounted tree instead of building a new one.
 * The address, session storage and spies are shared between cases, so they are reset after each
 * one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { itineraryToastTexts, noteDecryptionText, contactsReauthText } from './bannerTexts';
import { ChromeProviders } from './testing/chromeTestKit';
import { MainBanners, type MainBannersProps } from './MainBanners';

function show(props: MainBannersProps) {
  return render(
    <ChromeProviders>
      <MainBanners {...props} />
    </ChromeProviders>,
  );
}

/**
 * Raises nine toasts and the recovery kit banner at once. The empty calendarFeedSubscription is
 * enough for its toast, because an object without fields is still truthy.
 */
const everyToast: MainBannersProps = {
  emailNoteNotification: { noteId: 'n1', title: 'Mail', timestamp: 0 },
  missingCapturedNote: { noteId: 'n2', title: 'Gone', inTrash: false },
  peopleImportNotification: { added: [{ id: 'p1', name: 'Ada' }] },
  itineraryEmailNotification: { title: 'Trip', imported: 3 },
  calendarShareNotification: { actorName: 'Bob', action: 'moved', title: 'Standup' },
  directShareNotification: { senderName: 'Cy' },
  calendarFeedSubscription: {},
  splitNoteResult: { title: 'Split into 2 notes', subtitle: 'A · B', openLabel: 'Open first note', firstNoteId: 'n3' },
  gameCompletionNotification: { playerName: 'Dee' },
  recoveryKitReminder: 'banner',
};

afterEach(() => {
  cleanup();
  // The quiet case leaves ?quiet=1 in the address; without this reset the cases after it would
  // also render in quiet mode.
  window.history.replaceState(null, '', '/');
  sessionStorage.clear();
  vi.restoreAllMocks();
});

describe('MainBanners in and out of quiet mode', () => {
  it.each([
    ['normal', '/', ['gameCompletion', 'splitNote', 'calendarFeed'], 9, true],
    ['quiet', '/?quiet=1', ['splitNote', 'calendarFeed', 'itinerary'], 4, false],
  ])('%s mode shows the three newest of the toasts it allows', (_mode, url, shownKeys, listed, kitShown) => {
    // Set before rendering, so that the first render already finds the mode in the address.
    window.history.replaceState(null, '', url);
    const { container } = show(everyToast);
    const items = [...container.querySelectorAll('[data-toast-key]')];
    // Toasts past the newest three stay in the DOM with the is-leaving class, so the class, not
    // presence, tells what is on show. In normal mode that is 3 of 9 items, in quiet mode 3 of 4.
    const shown = items.filter((el) => !el.className.includes('is-leaving')).map((el) => el.getAttribute('data-toast-key'));
    expect(shown).toEqual(shownKeys);
    expect(items).toHaveLength(listed);
    expect(!!container.querySelector('[data-banner="recovery-kit"]')).toBe(kitShown);
  });

  it('hides the recovery kit reminder once the session expired and offers Log In Again', () => {
    const onRelogin = vi.fn();
    show({ recoveryKitReminder: 'modal', sessionExpired: true, onRelogin });
    // queryByText gives null for an absent text, where getByText would throw before the assertion
    // ran.
    expect(screen.queryByText('Save a recovery kit.')).toBeNull();
    fireEvent.click(screen.getByText('Log In Again'));
    expect(onRelogin).toHaveBeenCalled();
  });
});

describe('banner texts', () => {
  // A single failure names its note by the first eight characters of the id, so 'abcdefghijkl'
  // becomes 'abcdefgh...'. Two failures drop the ids and use the general explanation.
  it.each([
    [[{ noteId: 'abcdefghijkl' }], "1 note couldn't be decrypted.", 'Note ID: abcdefgh... They will be skipped during sync.'],
    [[{ noteId: 'a' }, { noteId: 'b' }], "2 notes couldn't be decrypted.", 'These notes may be corrupted or encrypted with a different passphrase. They will be skipped during sync.'],
  ])('note decryption %#', (failures, lead, detail) => expect(noteDecryptionText(failures)).toEqual({ lead, detail }));

  it('capitalises the contacts provider', () => expect(contactsReauthText('google')).toMatch(/^Your Google contacts connection has expired\./));

  // The item count is added only when imported is given. The delegated flag has to be exactly
  // true: 'yes' falls back to the plain imported wording. An error changes both title and action,
  // and an empty title reads 'Untitled'.
  it.each([
    [{ title: 'Flight', imported: 3 }, 'Itinerary email imported', 'Flight · 3 item(s)', 'open-trips'],
    [{ title: 'Flight' }, 'Itinerary email imported', 'Flight', 'open-trips'],
    [{ delegated: true, title: 'Flight' }, 'Someone added trip information', 'Flight', 'view-item'],
    [{ delegated: 'yes', title: 'Flight' }, 'Itinerary email imported', 'Flight', 'open-trips'],
    [{ error: 'No dates', title: '' }, 'Itinerary email parse failed', 'Untitled · No dates', 'view-email'],
  ])('itinerary %o', (record, title, subtitle, action) => expect(itineraryToastTexts(record, null)).toEqual({ title, subtitle, action }));
});

describe('e-mailed note toast', () => {
  it('offers Import All for two pending notes and Open Note for one', () => {
    const { rerender } = show({ emailNoteNotification: { noteId: 'q1', title: 'A', timestamp: 0 }, pendingEmailNotes: [{ id: 'q1' }, { id: 'q2' }] });
    expect(screen.getByText('2 new notes from email')).toBeTruthy();
    expect(screen.getByText('Import All')).toBeTruthy();
    // New props on the mounted component: the pending list shrinks from two notes to one, and the
    // same toast has to change both its wording and its button.
    rerender(
      <ChromeProviders>
        <MainBanners emailNoteNotification={{ noteId: 'q1', title: 'A', timestamp: 0 }} pendingEmailNotes={[{ id: 'q1' }]} />
      </ChromeProviders>,
    );
    expect(screen.getByText('New note from email')).toBeTruthy();
    expect(screen.getByText('Open Note')).toBeTruthy();
  });

  it('waits for an import already under way instead of reporting the note missing', async () => {
    const onOpenNote = vi.fn();
    const onCapturedNoteMissing = vi.fn();
    // The import resolves to null, which by itself looks just like a note that is gone. The
    // pending entry passed below is what tells the two apart.
    const base = { processEmailNote: vi.fn(async () => null), onOpenNote, onCapturedNoteMissing, dismissEmailNotification: vi.fn() };
    const { rerender } = show({ ...base, emailNoteNotification: { noteId: 'q1', title: 'A', timestamp: 0 }, pendingEmailNotes: [{ id: 'q1', title: 'A' }] });
    // The async act lets the promises started by the click settle before the next assertion; void
    // keeps the callback from returning the click's result.
    await act(async () => void fireEvent.click(screen.getByText('Open Note')));
    expect(onOpenNote).not.toHaveBeenCalled();
    // The import finishes elsewhere: the queue is empty and the notification now carries the saved
    // id. The earlier press must then open 'saved-1' without a second click.
    await act(async () =>
      rerender(
        <ChromeProviders>
          <MainBanners {...base} emailNoteNotification={{ noteId: 'saved-1', title: 'A', imported: true, timestamp: 0 }} pendingEmailNotes={[]} />
        </ChromeProviders>,
      ),
    );
    expect(onOpenNote).toHaveBeenCalledWith('saved-1');
    expect(onCapturedNoteMissing).not.toHaveBeenCalled();
  });

  it('shows names from other accounts as text', () => {
    const { container } = show({ directShareNotification: { message: '<img src=x onerror=alert(1)> shared' } });
    // React inserts strings as text nodes, so the markup in the message must create no element.
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('<img src=x onerror=alert(1)> shared')).toBeTruthy();
  });

  it('keeps a refused contacts save on screen until it is closed', () => {
    const dismiss = vi.fn();
    show({ contactsSaveRefusal: 'Your storage for contacts and your network is full.', dismissContactsSaveRefusal: dismiss });
    expect(screen.getByText('Your storage for contacts and your network is full.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(dismiss).toHaveBeenCalledOnce();
  });
});

describe('note decryption banner', () => {
  it('lists the ids in the alert when the clipboard refuses', async () => {
    // The no-op stands in for the browser dialog and records the message for the assertions below.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    // Defined as a property because navigator.clipboard cannot simply be assigned; configurable
    // allows it to be defined again. The rejected write forces the path that shows the ids in the
    // alert.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: vi.fn().mockRejectedValue(new Error('denied')) } });
    show({ noteDecryptionFailures: [{ noteId: 'id-1' }, { noteId: 'id-2' }] });
    await act(async () => void fireEvent.click(screen.getByText('Copy Note IDs')));
    expect(alert).toHaveBeenCalledWith(expect.stringContaining('id-1\nid-2'));
    // Nothing reached the clipboard, so the message must not open by claiming a copy.
    expect(alert.mock.calls[0][0]).not.toMatch(/^Copied/);
  });

  it('deletes after a yes and reports the outcome', async () => {
    // Answers the confirmation with yes; the deletion then rejects, and the error's message has to
    // end up in the alert.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const deleteFailedDecryptionNotes = vi.fn().mockRejectedValue(new Error('offline'));
    show({ noteDecryptionFailures: [{ noteId: 'id-1' }], deleteFailedDecryptionNotes });
    await act(async () => void fireEvent.click(screen.getByText('Delete Permanently')));
    expect(alert).toHaveBeenCalledWith('Failed to delete notes: offline');
  });
});
