/*
 * Renders the publish dialog with a stubbed `fetch` and checks it through the roles and texts a
 * person meets. The first group follows the send-a-copy card: loading the body, opening the share
 * sheet above the dialog, reporting a failure, and staying away without a session. The second
 * renders the dialog in German and looks for English left behind, both in a stored publication and
 * in service errors. Session and `fetch` are global, so they are set before each test and undone
 * after it; a test needing another answer replaces the stub before it renders.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider } from '../../core/i18n';
import type { NoteRecord } from '../../store/base/noteTypes';
import { PublishModal } from './PublishModal';
import { setServiceSession } from '../../core/http';
import { publish as english } from '../../core/i18n/en/publish';

// The screens read the signed-in session from the service client.
beforeEach(() => setServiceSession('token'));
// The session lives in a module, not in the rendered tree, so unmounting wouldn't clear it for the
// next test.
afterEach(() => setServiceSession(null));

beforeEach(() => {
  // The status read finds no publication.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ published: null }), { status: 200, headers: { 'Content-Type': 'application/json' } })));
});
// Unmounts first, so no component is still on screen when the real `fetch` comes back.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * `contentLoaded: false` with an empty body stands for a note known only from the list, which is
 * why sending a copy has to call the loader.
 */
const listed = { id: 'n1', title: 'Plan', content: '', contentLoaded: false, createdAt: '2026-01-01T00:00:00Z', updatedAt: '2026-01-01T00:00:00Z' } as NoteRecord;
/**
 * `props` is spread last, so a case can override even the note: `{ note: null }` replaces
 * `listed`.
 */
const open = (props: Partial<Parameters<typeof PublishModal>[0]> = {}) =>
  render(
    <LanguageProvider>
      <PublishModal isOpen onClose={props.onClose ?? vi.fn()} note={listed} {...props} />
    </LanguageProvider>,
  );
/**
 * A function, so the card is looked up after each render; `getByRole` throws when it is absent,
 * hence `queryByRole` in the test that expects no card.
 */
const card = () => screen.getByRole('region', { name: 'Send a copy to a Quillvane user' });

describe('the publish modal’s send-a-copy card', () => {
  // Covers two layers that both close on Escape. The key must reach the sheet alone, leaving the
  // dialog open and `onClose` uncalled.
  it('loads the note’s body before the sheet opens over the modal, which keeps Escape for the sheet', async () => {
    const onClose = vi.fn();
    const loadNoteContent = vi.fn(async () => ({ ...listed, content: '<p>Tram at nine</p>', contentLoaded: true }));
    open({ onClose, loadNoteContent });
    expect(card().textContent).toContain('Send a readable copy of this note to another Quillvane account.');
    fireEvent.click(screen.getByRole('button', { name: 'Send a copy' }));
    const sheet = await screen.findByRole('dialog', { name: 'Share' });
    // The loader gets the note's id, not the record, and the sheet is found only after its promise
    // settles.
    expect(loadNoteContent).toHaveBeenCalledWith('n1');
    expect(sheet.textContent).toContain('Plan · A copy of a note');
    expect(screen.getByRole('button', { name: /Send to a Quillvane user/ })).toBeTruthy();
    // The sheet showed from an awaited load, outside act: let its effects take Escape first, as a browser would.
    await act(async () => {});
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Share' })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Publish to Web' })).toBeTruthy();
  });

  // The loader's own message, 'The note could not be read', differs from the expected text, so the
  // first case also shows that the card uses its own wording.
  it.each([
    ['a body that cannot be loaded', { loadNoteContent: async () => Promise.reject(new Error('The note could not be read')) }, 'Could not prepare this copy. Try again.'],
    ['no note to send', { note: null }, 'Could not prepare this copy. Try again.'],
  ])('says why on the card for %s, and opens no sheet', async (_, props, text) => {
    open(props);
    fireEvent.click(screen.getByRole('button', { name: 'Send a copy' }));
    expect((await screen.findByRole('alert')).textContent).toContain(text);
    expect(screen.queryByRole('dialog', { name: 'Share' })).toBeNull();
  });

  // The session is cleared before rendering, overriding the token set for each test.
  it('is not there without a session', () => {
    setServiceSession(null);
    open({});
    expect(screen.queryByRole('region', { name: 'Send a copy to a Quillvane user' })).toBeNull();
  });
});

describe('the publish dialog in German', () => {
  // One address in the list and one view in `stored` call for the singular forms, '1 Adresse' and
  // '1 Aufruf'.
  const options = { passwordSet: true, expiresIn: '7d', expiresAt: null, allowComments: true, requireEmail: true, emailWhitelist: 'ann@x.test' };
  const stored = { shortcode: 'c1', url: 'http://localhost/p/c1', views: 1, createdAt: '2026-01-02T00:00:00Z', options };
  // Builds a new `Response` for each call, since a response body can be read only once.
  const answerWith = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

  // Call it after stubbing `fetch`, because the dialog reads the publication's status when it
  // opens.
  const openGerman = async () => {
    render(
      <LanguageProvider initialLanguage="de">
        <PublishModal isOpen onClose={vi.fn()} note={listed} renderNoteHtml={(html) => html} />
      </LanguageProvider>,
    );
    return screen.findByRole('dialog', { name: 'Im Web veröffentlichen' });
  };

  // Every text and attribute a person meets or hears read out.
  const everythingShown = (root: Element) =>
    [root.textContent ?? '', ...[...root.querySelectorAll('[aria-label],[title],[placeholder]')].flatMap((el) => ['aria-label', 'title', 'placeholder'].map((a) => el.getAttribute(a) ?? ''))].join('\n');

  it('shows a stored publication with none of its English texts, and counts in German', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => answerWith(200, { published: stored })));
    const dialog = await openGerman();
    // Waits for the view count, which needs the stored publication; reading the texts earlier
    // would examine the dialog before it had loaded.
    await screen.findByText('1 Aufruf', { exact: false });
    const shown = everythingShown(dialog);
    expect(shown).toContain('1 Adresse auf der Liste');
    // Texts with a `{{` placeholder are left out: they appear on screen only with values filled
    // in, so a search for the raw template would find nothing and prove nothing. The rest are
    // matched as substrings, so a failure lists the exact English texts found.
    const leftInEnglish = Object.entries({ ...english.dialog, ...english.form, ...english.link })
      .filter(([, text]) => !text.includes('{{'))
      .map(([, text]) => text)
      .filter((text) => shown.includes(text));
    expect(leftInEnglish).toEqual([]);
  });

  it.each([
    ['an ended session', 401, { error: 'Unauthorized' }, 'Die Sitzung ist abgelaufen.'],
    ['a note published meanwhile', 409, { error: 'This is already published', code: 'ALREADY_PUBLISHED' }, 'Dies ist bereits veröffentlicht.'],
    ['a service failure', 500, { error: 'Disk full' }, 'Veröffentlichen fehlgeschlagen'],
  ])('words %s in German, not the service’s English', async (_, status, body, german) => {
    // Only the POST gets the error. The status read still answers `published: null`, without which
    // the publish button wouldn't be offered.
    vi.stubGlobal('fetch', vi.fn(async (_url: unknown, init?: RequestInit) => (init?.method === 'POST' ? answerWith(status, body) : answerWith(200, { published: null }))));
    await openGerman();
    fireEvent.click(await screen.findByRole('button', { name: /Notiz veröffentlichen/ }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(german);
    // A translated message with the service's text appended would pass the check above; this one
    // rules it out.
    expect(alert.textContent).not.toContain(body.error);
  });
});
