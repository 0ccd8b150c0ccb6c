/*
 * Runs the restore dialog against a stubbed fetch that serves backups encrypted with real keys, so
 * listing, decrypting, opening the vault and searching are all exercised together. Each test first
 * sets up the service, then renders the dialog, since it asks for the list as soon as it mounts.
 * Most then wait for the search field to become usable before typing, as it stays disabled during
 * a read. The session, the fetch stub and the interface language are shared by the module, so they
 * are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { encryptJSON } from '../../core/crypto/crypto';
import { setServiceSession } from '../../core/http/serviceClient';
import { makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { formatDateTime, setInterfaceLanguage } from '../../core/i18n/formatters';
import type { Contact } from '../contact';
import { encryptSpecialContacts } from '../store/specialContactsVault';
import { RestoreDialog, type RestoreDialogProps } from './RestoreDialog';

afterEach(() => {
  // Unmounts first, so no dialog is still listening when the session is cleared.
  cleanup();
  setServiceSession(null);
  vi.unstubAllGlobals();
  // The first test switches to German; without this the later tests would inherit it.
  setInterfaceLanguage('en');
});
/**
 * The real English dictionary, so the tests expect the words a user sees.
 */
const t = makeTranslator(ENGLISH_DICTIONARY);
/**
 * Each call makes a fresh key, so a backup and its vault can be locked separately.
 */
const aesKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

const ADA: Contact = { id: 'a', name: 'Ada Lovelace', email: 'ada@engines.test', company: 'Engines', city: 'London' };
/**
 * Has no name, which makes the dialog fall back to the e-mail.
 */
const BO: Contact = { id: 'b', email: 'bo@mail.test' };
/**
 * Shares the company with Ada, so one search for 'engines' finds both once the vault is open.
 */
const VERA: Contact = { id: 'v', name: 'Vera Quill', company: 'Engines' };

/** The service's backups by name, newest first. */
async function serve(key: CryptoKey, backups: Record<string, { contacts: Contact[]; vault?: Contact[]; vaultKey?: CryptoKey }>) {
  const blobs: Record<string, string> = {};
  for (const [name, b] of Object.entries(backups)) {
    // The vault is encrypted with its own key before it goes into the backup, so the backup key
    // alone does not reveal it. A backup given a vault must be given a vaultKey as well.
    const specialContactsEncrypted = b.vault ? await encryptSpecialContacts(b.vault, b.vaultKey!) : undefined;
    blobs[name] = await encryptJSON({ contacts: b.contacts, specialContactsEncrypted }, key);
  }
  // Index 0 gives 2026-01-09 and index 1 gives 2026-01-08. The day is a single digit after the
  // zero, so this holds for up to nine backups.
  const savedAt = (i: number) => `2026-01-0${9 - i}T10:00:00Z`;
  vi.stubGlobal('fetch', vi.fn(async (url: string) => {
    if (url.endsWith('/snapshots')) return Response.json({ snapshots: Object.keys(blobs).map((name, i) => ({ name, savedAt: savedAt(i) })) });
    // Any other address is taken as a read of one backup, whose name is the last part of the path.
    const name = decodeURIComponent(url.split('/').pop()!);
    return Response.json({ encryptedData: blobs[name] });
  }));
}

/**
 * Renders the dialog with harmless defaults that over can replace. Its rerender starts from these
 * first props each time, so changes from an earlier rerender are not carried along.
 */
function open(key: CryptoKey | null, over: Partial<RestoreDialogProps> = {}) {
  const props: RestoreDialogProps = {
    t, encryptionKey: key, getSpecialKey: () => null, specialUnlocked: false,
    onRestore: vi.fn(async () => true), onRestored: vi.fn(), onUnlockSpecial: vi.fn(), onClose: vi.fn(), ...over,
  };
  // Set before rendering, because the dialog does not ask for the list without a session.
  setServiceSession('tok');
  const view = render(<RestoreDialog {...props} />);
  return { props, rerender: (more: Partial<RestoreDialogProps>) => view.rerender(<RestoreDialog {...props} {...more} />) };
}

const dialog = () => screen.getByRole('dialog', { name: 'Restore from backup' });
/**
 * Replaces the whole query rather than adding to it.
 */
const search = (text: string) => fireEvent.change(within(dialog()).getByRole('searchbox'), { target: { value: text } });
const searchable = () => !(screen.getByRole('searchbox') as HTMLInputElement).disabled;
/**
 * The text of a result runs its name and its second line together without a space, which is why
 * the expected strings look joined. With no results this gives [] instead of throwing.
 */
const resultNames = () => within(dialog()).queryAllByRole('listitem').map((li) => li.textContent);

describe('restore dialog', () => {
  it('reads the only backup at once, dated in the interface language, and searches from two letters', async () => {
    // Must come before the render, as the dates are formatted while rendering.
    setInterfaceLanguage('de');
    const key = await aesKey();
    await serve(key, { 'daily-2026-01-09': { contacts: [ADA, BO, { id: 'c' }] } });
    await act(async () => void open(key));
    const field = await screen.findByRole('searchbox');
    // The field is on the page from the start but disabled; it takes the focus only after the read
    // has ended.
    await vi.waitFor(() => expect(searchable()).toBe(true));
    expect(document.activeElement).toBe(field);
    expect(screen.getByRole('option').textContent).toBe(formatDateTime('de', '2026-01-09T10:00:00Z'));
    expect(screen.queryByText('Loading...')).toBeNull();

    // Trimmed, this is a single letter, so nothing is listed although Ada's name contains it.
    search(' e ');
    expect(resultNames()).toEqual([]);
    // Two letters are enough, and case does not matter: this matches 'Engines' but nothing in Bo's
    // address.
    search('EN');
    expect(resultNames()).toEqual(['Ada Lovelaceada@engines.test · Engines · London']);
    // Without a name the e-mail names the result.
    search('mail');
    expect(resultNames()).toEqual(['bo@mail.testbo@mail.test']);
  });

  it.each([
    ['no backup', () => Response.json({ snapshots: [] }), 'There are no backups yet.'],
    ['a list that fails', () => new Response('{}', { status: 500 }), 'Could not read the backups.'],
  ])('says so for %s, with nothing to choose or search', async (_case, answer, text) => {
    // The dialog logs a failed list, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.stubGlobal('fetch', vi.fn(async () => answer()));
    // No key is needed, since neither case gets as far as reading a backup.
    await act(async () => void open(null));
    await screen.findByText(text);
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(searchable()).toBe(false);
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('offers the unlock while the backup\'s vault is closed, and reads it again as the vault opens and closes', async () => {
    const key = await aesKey();
    const vaultKey = await aesKey();
    await serve(key, { 'daily-2026-01-09': { contacts: [ADA], vault: [VERA], vaultKey } });
    // The getter passed below closes over this variable, so assigning it changes what the next
    // read is given.
    let special: CryptoKey | null = null;
    let view!: ReturnType<typeof open>;
    await act(async () => {
      view = open(key, { getSpecialKey: () => special });
    });
    const unlock = await screen.findByRole('button', { name: 'Unlock Special Contacts' });
    expect(screen.getByText(/This backup holds Special Contacts/)).toBeTruthy();
    fireEvent.click(unlock);
    expect(view.props.onUnlockSpecial).toHaveBeenCalledTimes(1);
    // People outside the vault can be searched while it is closed.
    search('engines');
    expect(resultNames()).toEqual(['Ada Lovelaceada@engines.test · Engines · London']);

    // The key has to be in place before specialUnlocked changes, because that change starts the
    // read that asks for it.
    special = vaultKey;
    await act(async () => view.rerender({ specialUnlocked: true }));
    await vi.waitFor(() => expect(resultNames()).toEqual(['Ada Lovelaceada@engines.test · Engines · London', 'Vera QuillSpecial · Engines']));
    expect(screen.queryByRole('button', { name: 'Unlock Special Contacts' })).toBeNull();

    special = null;
    await act(async () => view.rerender({ specialUnlocked: false }));
    // The query is still 'engines', so only Vera has gone from the results.
    await vi.waitFor(() => expect(resultNames()).toHaveLength(1));
    await screen.findByRole('button', { name: 'Unlock Special Contacts' });
  });

  it.each([
    ['a refusal', async () => false],
    ['a failure', async () => Promise.reject(new Error('offline'))],
  ])('shows %s of the restore in the dialog and lets the user try again', async (_case, onRestore) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const key = await aesKey();
    await serve(key, { daily: { contacts: [ADA] } });
    let view!: ReturnType<typeof open>;
    await act(async () => {
      view = open(key, { onRestore: vi.fn(onRestore) });
    });
    await vi.waitFor(() => expect(searchable()).toBe(true));
    search('ada');
    await act(async () => fireEvent.click(within(dialog()).getByRole('button', { name: /Ada Lovelace/ })));
    expect(screen.getByRole('alert').textContent).toBe('Could not restore Ada Lovelace.');
    // The result must be usable again, or the user could not try a second time.
    expect((within(dialog()).getByRole('button', { name: /Ada Lovelace/ }) as HTMLButtonElement).disabled).toBe(false);
    expect(view.props.onRestored).not.toHaveBeenCalled();
  });

  it.each([
    ['a named person', ADA, 'ada', 'Ada Lovelace was restored.'],
    ['a person known by e-mail only', BO, 'bo@', 'bo@mail.test was restored.'],
  ])('restores %s and hands back the message to show', async (_case, person, query, message) => {
    const key = await aesKey();
    await serve(key, { daily: { contacts: [person] } });
    let view!: ReturnType<typeof open>;
    await act(async () => {
      view = open(key);
    });
    await vi.waitFor(() => expect(searchable()).toBe(true));
    search(query);
    // The backup has no vault and so no unlock button, which leaves the result as the first
    // button, ahead of Close.
    await act(async () => fireEvent.click(within(dialog()).getAllByRole('button')[0]));
    expect(view.props.onRestore).toHaveBeenCalledWith(expect.objectContaining({ id: person.id }));
    expect(view.props.onRestored).toHaveBeenCalledWith(message);
  });
});
