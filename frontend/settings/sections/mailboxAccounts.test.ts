import { describe, expect, it } from 'vitest';
import { immediateSyncResult, providerStatusLine, readAccounts, withTrackFolders, type Text } from './mailboxAccounts';

// Fills the fallback the way the dictionary fills its entry.
const text: Text = (_key, fallback, values) => fallback.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values?.[name] ?? ''));

describe('mailbox accounts', () => {
  // Id and e-mail stand in for each other when one is missing. With neither, the id is empty and
  // the e-mail reads "Connected"; an answer without a list gives no accounts.
  it.each([
    ['an id and an e-mail', { accounts: [{ accountId: 'a1', email: 'ann@example.com' }] }, [['a1', 'ann@example.com']]],
    ['only an e-mail, which keys it', { accounts: [{ email: 'bob@example.com' }] }, [['bob@example.com', 'bob@example.com']]],
    ['only an id, shown as itself', { accounts: [{ accountId: 'x9' }] }, [['x9', 'x9']]],
    ['neither', { accounts: [{}] }, [['', 'Connected']]],
    ['no account list', { connected: true }, []],
    ['no provider entry', undefined, []],
  ])('reads an account with %s', (_, raw, expected) => {
    expect(readAccounts('google', raw).map((a) => [a.accountId, a.email])).toEqual(expected);
  });

  it('changes one track of a selection and keeps the other', () => {
    const sel = { peopleFolderIds: ['p'], itinerariesFolderIds: ['i'] };
    expect(withTrackFolders(sel, 'itineraries', ['j', 'k'])).toEqual({ peopleFolderIds: ['p'], itinerariesFolderIds: ['j', 'k'] });
    // An undefined selection starts from two empty lists, so the untouched track is still an
    // array.
    expect(withTrackFolders(undefined, 'people', ['q'])).toEqual({ peopleFolderIds: ['q'], itinerariesFolderIds: [] });
    // The update returns a new object and leaves the caller's selection as it was.
    expect(sel.itinerariesFolderIds).toEqual(['i']);
  });

  // Loading is tested first; a single account is named, while two or more are only counted.
  it.each([
    [true, [], 'Loading...'],
    [false, [], 'Not connected'],
    [false, [{ email: 'ann@example.com' }], 'Connected as ann@example.com'],
    [false, [{ email: 'a' }, { email: 'b' }], '2 accounts connected'],
  ])('says of a provider (loading %s, %j): %s', (loading, list, line) => {
    const accounts = list.map((a) => ({ provider: 'google' as const, accountId: a.email, email: a.email, raw: {} }));
    expect(providerStatusLine(text, loading, accounts)).toBe(line);
  });

  // Missing counts read as 0. Either a non-empty `errors` list or `success: false` is enough for a
  // warning, as the second and third rows show separately.
  it.each([
    [{ success: true, processed: 4, queued: 1, skipped: 2 }, 'ok', 'Processed 4, queued 1, skipped 2, errors 0.'],
    [{ success: true, processed: 4, errors: ['x', 'y'] }, 'warn', 'Processed 4, queued 0, skipped 0, errors 2.'],
    [{ success: false }, 'warn', 'Processed 0, queued 0, skipped 0, errors 0.'],
  ])('reports a scan run at once, %j, as %s', (answer, type, message) => {
    expect(immediateSyncResult(answer, 'people', text)).toEqual({ type, track: 'people', message });
  });
});
