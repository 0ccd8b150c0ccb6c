// The main screen's side of accepting a share: the import's dependencies from the workspace's
// own operations, and opening what was created.

import type { WireDirectShare } from '../../../wire/shares';
import { useCallback, useEffect, useRef } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { CollaborationInboxInvite } from '../tripCollabClient';
import { collaborationInviteLinkParams } from '../tripCollabModel';
import { forgetDirectShareMembership } from './directShareClient';
import { getDirectShareOpenTarget, type DirectShareOpenTarget } from './directShareTargets';
import type { DirectShareImportResult } from './importDirectShare';
import { ImportError, type DirectShareImportDeps, type Json } from './importTypes';

export interface PeopleOps {
  upsertPeople(people: Json[], source: Json | null): Promise<{ success: boolean; added?: Json[]; updated?: Json[] }>;
  deletePeople(ids: string[], options: { recordUndo?: boolean }): Promise<boolean>;
  restorePersonFromSnapshot(person: Json, options: { recordUndo?: boolean }): Promise<boolean>;
}

export interface DirectShareHostInput {
  authToken: string | null;
  encryptionKey: CryptoKey | null;
  contacts: readonly unknown[];
  notes: Pick<DirectShareImportDeps, 'createNote' | 'updateNote' | 'deleteNote' | 'restoreNotes' | 'createFolder' | 'deleteFolder' | 'restoreFolder'>;
  people: PeopleOps | null;
  places?: Pick<DirectShareImportDeps, 'saveFavoritePlace' | 'removeFavoritePlace'> | null;
  open: (target: DirectShareOpenTarget) => void;
}

export function useDirectShareHost(input: DirectShareHostInput) {
  // Read at accept time, so a share accepted after the contacts changed merges into the current list.
  const latest = useRef(input);
  latest.current = input;
  // Who is registered is this session's knowledge: signing out or switching account forgets it.
  useEffect(() => () => forgetDirectShareMembership(), [input.authToken]);

  const importShare = useCallback(async (share: WireDirectShare): Promise<DirectShareImportResult> => {
    const { authToken, encryptionKey, contacts, notes, people, places } = latest.current;
    if (share.type === 'place' && !places) throw new ImportError(`Direct-share import requires the ${share.type} workspace`, 'IMPORT_ADAPTER_UNAVAILABLE');
    const deps: DirectShareImportDeps = {
      authToken,
      encryptionKey,
      contacts: contacts as Json[],
      ...notes,
      ...(places ?? {}),
      ...(people
        ? {
            upsertPeople: (list, source) =>
              people.upsertPeople(list, {
                id: source.shareId,
                type: source.type,
                title: share.title ?? '',
                from: share.senderEmail ?? '',
                receivedAt: new Date().toISOString(),
                content: '',
              }),
            deletePeople: (ids, options) => people.deletePeople(ids, options),
            restorePersonFromSnapshot: (person, options) => people.restorePersonFromSnapshot(person, options),
          }
        : {}),
    };
    // The import's adapters load with the first share accepted.
    const { importDirectShare } = await import('./importDirectShare');
    const result = await importDirectShare(share, deps);
    if (!result?.importId) throw new Error('Direct-share import did not return an importId');
    return result;
  }, []);

  const openAccepted = useCallback(({ share, importResult }: { share: WireDirectShare; importResult: DirectShareImportResult }) => {
    const target = getDirectShareOpenTarget(share, importResult);
    if (target) latest.current.open(target);
  }, []);

  // The trips workspace accepts it, after the user has seen which trip will be shared.
  const openCollaborationInvite = useCallback((invite: CollaborationInboxInvite) => {
    trackFeature('trip_collaboration_inbox_open');
    latest.current.open({ workspace: 'trips', pane: 'world', focus: collaborationInviteLinkParams(invite) } as DirectShareOpenTarget);
  }, []);

  return { importShare, openAccepted, openCollaborationInvite };
}
