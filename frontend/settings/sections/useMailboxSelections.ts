// Each connected mailbox's folders and the ones chosen for each track, saved a moment after the
// last tick so a run of ticks makes one save.

import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { mailboxRequest } from '../../capture/mailboxJobs';
import { readMailboxSelection, type MailboxFolder } from './mailboxFolderTree';
import { emptySelection, keyOf, withTrackFolders, type Account, type Selection, type Track } from './mailboxAccounts';
import { useServiceSession } from '../../core/http/useServiceSession';

const SAVE_DELAY_MS = 300;

/**
 * Records here are keyed by account key, so the state of one mailbox changes without touching
 * another's.
 */
export function useMailboxSelections(mounted: RefObject<boolean>) {
  const authToken = useServiceSession();
  const [accounts, setAccounts] = useState<Account[]>([]);
  // The raw choices by account key, kept so an account with no selection yet can get one when its
  // folders arrive.
  const [config, setConfig] = useState<Record<string, unknown>>({});
  const [selections, setSelections] = useState<Record<string, Selection>>({});
  const [folders, setFolders] = useState<Record<string, MailboxFolder[]>>({});
  const [foldersLoading, setFoldersLoading] = useState<Record<string, boolean>>({});
  const [folderErrors, setFolderErrors] = useState<Record<string, string>>({});
  const [saving, setSaving] = useState<Record<string, boolean>>({});
  // At most one waiting save for each account key; an entry exists while its timer has not fired.
  const saveTimers = useRef<Record<string, ReturnType<typeof setTimeout>>>({});
  const selectionsRef = useRef(selections);
  // Renewed on each render so that delayed saves read the present choices, not those of the render
  // that set the timer.
  selectionsRef.current = selections;

  /** The accounts and choices the status answer holds. */
  const applyStatus = useCallback((list: Account[], selectionMap: Record<string, unknown>) => {
    setAccounts(list);
    setConfig(selectionMap);
    // Replaces the whole map, so accounts no longer in the list lose their entry.
    setSelections(Object.fromEntries(list.map((a) => [keyOf(a.provider, a.accountId), readMailboxSelection(selectionMap[keyOf(a.provider, a.accountId)])])));
  }, []);

  // Each account's folders are listed once; a failure stays shown, with no automatic retry.
  useEffect(() => {
    if (!authToken) return;
    for (const a of accounts) {
      const key = keyOf(a.provider, a.accountId);
      // The effect reruns when any of these records changes, and this test keeps it from asking
      // twice. An empty folder list is still truthy and counts as loaded. An error emptied by a
      // good save no longer blocks, so a listing that had failed is then asked for again.
      if (folders[key] || foldersLoading[key] || folderErrors[key]) continue;
      setFoldersLoading((m) => ({ ...m, [key]: true }));
      mailboxRequest<{ folders?: MailboxFolder[] }>('GET', `/api/mailbox-auth/folders?provider=${encodeURIComponent(a.provider)}&accountId=${encodeURIComponent(a.accountId)}`, 'Failed to list folders')
        .then((r) => {
          setFolders((m) => ({ ...m, [key]: Array.isArray(r.folders) ? r.folders : [] }));
          // A choice already present wins over the stored one, so ticks made while the folders
          // load are kept.
          setSelections((m) => (m[key] ? m : { ...m, [key]: readMailboxSelection(config[key]) }));
        })
        .catch((error: Error) => {
          console.error('[MailboxCapture] folders error:', error);
          setFolderErrors((m) => ({ ...m, [key]: error.message }));
        })
        .finally(() => setFoldersLoading((m) => ({ ...m, [key]: false })));
    }
  }, [authToken, accounts, folders, foldersLoading, folderErrors, config]);

  // Sends the present choice of one account and takes over what the service answers. Errors are
  // shown and also thrown, so every caller has to catch them.
  const saveSelection = useCallback(
    async (key: string) => {
      if (!authToken) return;
      // The provider ends at the first colon and the rest is joined again: 'p:a:b' gives provider
      // 'p' and accountId 'a:b'.
      const [provider, ...rest] = key.split(':');
      // Read from the ref because the call may come from a timer set several renders earlier.
      const sel = selectionsRef.current[key] ?? emptySelection();
      setSaving((m) => ({ ...m, [key]: true }));
      try {
        const answer = await mailboxRequest<{ selections?: Record<string, unknown> }>('PUT', '/api/mailbox-auth/config', 'Failed to save folder selection', {
          provider,
          accountId: rest.join(':'),
          notesFolderIds: [],
          peopleFolderIds: sel.peopleFolderIds,
          itinerariesFolderIds: sel.itinerariesFolderIds,
        });
        setFolderErrors((m) => ({ ...m, [key]: '' }));
        if (answer.selections && mounted.current) {
          // The answer holds the choices of the accounts by key: all of it becomes the config, but
          // just this account's selection is replaced, leaving unsaved ticks on others.
          setConfig(answer.selections);
          setSelections((m) => ({ ...m, [key]: readMailboxSelection(answer.selections![key]) }));
        }
      } catch (error) {
        console.error('[MailboxCapture] save config error:', error);
        setFolderErrors((m) => ({ ...m, [key]: (error as Error).message }));
        // Lets runScan stop before scanning with a choice that was not saved.
        throw error;
      } finally {
        if (mounted.current) setSaving((m) => ({ ...m, [key]: false }));
      }
    },
    [authToken, mounted],
  );

  // flushPendingSaves keeps one identity for the hook's life, so it reaches the newest
  // saveSelection, with its session, through this ref.
  const saveSelectionRef = useRef(saveSelection);
  saveSelectionRef.current = saveSelection;

  const changeSelection = (key: string, track: Track, ids: string[]) => {
    setSelections((m) => {
      // The ref is written together with the state, so a save that starts before the next render
      // finishes finds the new ids.
      selectionsRef.current = { ...m, [key]: withTrackFolders(m[key], track, ids) };
      return selectionsRef.current;
    });
    // Several ticks in a row make one save.
    clearTimeout(saveTimers.current[key]);
    // Each tick restarts the wait: ticks at 0, 100 and 200 ms give one save at about 500 ms.
    saveTimers.current[key] = setTimeout(() => {
      // Removed before saving, so a flush during the request does not send the same choice again.
      delete saveTimers.current[key];
      // The message is already in folderErrors; the empty catch just avoids an unhandled
      // rejection.
      saveSelection(key).catch(() => undefined);
    }, SAVE_DELAY_MS);
  };

  /** Drops the waiting save of one account, which is about to be saved now. */
  const cancelPendingSave = (key: string) => {
    // Clearing a timer that does not exist does nothing, so this may be called when no save is
    // waiting.
    clearTimeout(saveTimers.current[key]);
    delete saveTimers.current[key];
  };

  /** A tick still waiting for its save is sent now, not dropped with the section. */
  const flushPendingSaves = useCallback(() => {
    // Each entry still here is a save not yet sent. Its timer is cleared first, or the same choice
    // would go out a second time later.
    for (const [key, t] of Object.entries(saveTimers.current)) {
      clearTimeout(t);
      saveSelectionRef.current(key).catch(() => undefined);
    }
    saveTimers.current = {};
  }, []);

  return { accounts, selections, folders, foldersLoading, folderErrors, saving, applyStatus, saveSelection, changeSelection, cancelPendingSave, flushPendingSaves };
}

export type MailboxSelections = ReturnType<typeof useMailboxSelections>;
