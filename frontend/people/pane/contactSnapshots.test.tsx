/*
 * Drives the restore dialog against a stubbed fetch, with a backup really encrypted under a
 * generated key, so listing, decrypting, searching and restoring run together. A second case gives
 * an empty list and no key, and expects the message for having no backups.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { encryptJSON } from '../../account/crypto';
import { makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { RestoreDialog } from './RestoreDialog';

// Rendered dialogs and the stubbed fetch are global, so both are undone before the next test can
// find them.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});
const t = makeTranslator(ENGLISH_DICTIONARY);

describe('restore dialog', () => {
  it('reads the newest backup, finds a person and restores them', async () => {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const encryptedData = await encryptJSON({ contacts: [{ id: 'a', name: 'Ada Lovelace', company: 'Engines' }, { id: 'b', name: 'Bo' }] }, key);
    // One stub serves both requests: a URL ending in /snapshots gets the list, and any other gets
    // the encrypted people.
    vi.stubGlobal('fetch', vi.fn(async (url: string) =>
      new Response(JSON.stringify(url.endsWith('/snapshots') ? { snapshots: [{ name: 'daily-2026-01-02', savedAt: '2026-01-02T10:00:00Z' }] } : { encryptedData }), { status: 200 }),
    ));
    const onRestore = vi.fn(async () => true);
    await act(async () => {
      render(<RestoreDialog t={t} authToken="tok" encryptionKey={key} specialKey={null} onRestore={onRestore} onClose={() => {}} />);
    });
    const search = await screen.findByRole('searchbox');
    // 'engi' matches Ada only by her company, Engines. getByRole throws on several matches, so the
    // click also needs a single Restore button.
    fireEvent.change(search, { target: { value: 'engi' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Restore' })));
    expect(onRestore).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }));
  });

  it('says so when there is no backup', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ snapshots: [] }), { status: 200 })));
    await act(async () => {
      render(<RestoreDialog t={t} authToken="tok" encryptionKey={null} specialKey={null} onRestore={async () => true} onClose={() => {}} />);
    });
    await screen.findByText('There are no backups yet.');
  });
});
