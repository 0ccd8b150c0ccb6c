// A collaboration as the screens use it: the sealed parts the service sends opened with this device's
// key, and the key kept in memory for the session so every screen shares one copy.

import { registerUserDataWipe } from '../../core/userData/userDataWipes';
import type { TripCollaboration, JoinKeyFields, SealedCollaborationNote, CollaborationNote } from '../tripCollabClient';
import { grantCollaborationKey, storeCollaborationKey } from '../tripCollabClient';
import {
  collaborationInviteLink,
  collaborationNoteKey,
  grantNoteKey,
  newKeyRequest,
  noteKeyFromText,
  noteKeyText,
  openInviteToken,
  openNote,
  sealNoteKey,
} from './tripCollabKeys';

const keys = new Map<string, CryptoKey>();

export const rememberNoteKey = (collaborationId: string, key: CryptoKey) => void keys.set(collaborationId, key);
/** Goes at sign-out and at a switch to another account, with the rest of the session's memory. */
export const forgetNoteKeys = () => keys.clear();
registerUserDataWipe('tripCollabKeys', forgetNoteKeys);

const isSealed = (note: unknown): note is SealedCollaborationNote => !!note && typeof (note as SealedCollaborationNote).ciphertext === 'string';

/** The key of a collaboration on this device, from memory or opened from what the service holds for the user. */
export async function noteKeyOf(c: TripCollaboration, ownKey: CryptoKey | null): Promise<CryptoKey | null> {
  const known = keys.get(c.id);
  if (known) return known;
  const key = await collaborationNoteKey(c, ownKey);
  if (key) keys.set(c.id, key);
  return key;
}

export interface OpenedCollaboration extends TripCollaboration {
  note?: CollaborationNote;
  /** False while this device waits for a member to hand over the note key. */
  noteKeyHeld: boolean;
}

/** The collaboration with its invite link and note opened; parts that do not open are left out, never shown sealed. */
export async function openCollaboration(c: TripCollaboration, ownKey: CryptoKey | null, origin: string): Promise<OpenedCollaboration> {
  let key: CryptoKey | null = null;
  try {
    key = await noteKeyOf(c, ownKey);
  } catch (error) {
    console.error('Trip collaboration key could not be opened:', (error as Error)?.message);
  }
  const opened: OpenedCollaboration = { ...c, noteKeyHeld: !!key, note: undefined, invite: undefined };
  if (!key) return opened;
  try {
    if (c.invite?.sealedToken) {
      const token = await openInviteToken(c.invite.sealedToken, key);
      opened.invite = { ...c.invite, token, inviteUrl: collaborationInviteLink(origin, token, await noteKeyText(key)) };
    }
    if (isSealed(c.note)) opened.note = await openNote(c.note, key);
  } catch (error) {
    console.error('Trip collaboration note could not be opened:', (error as Error)?.message);
  }
  return opened;
}

/** What a join sends about the key: the key from the link sealed for the user, else a request for it. */
export async function joinKeyFields(linkKey: string | null | undefined, ownKey: CryptoKey | null): Promise<{ fields: JoinKeyFields; key: CryptoKey | null }> {
  if (!ownKey) return { fields: {}, key: null };
  if (linkKey) {
    try {
      const key = await noteKeyFromText(linkKey);
      return { fields: { keyEnvelope: await sealNoteKey(key, ownKey) }, key };
    } catch (error) {
      console.error('Invite link note key unreadable:', (error as Error)?.message);
    }
  }
  return { fields: { keyRequest: await newKeyRequest(ownKey) }, key: null };
}

/**
 * The key exchange this device takes part in: a handed-over key is sealed for the user (ending the
 * request), and members who asked get the key wrapped for their public key. Gives true when it changed anything.
 * The requests go with the session; the second argument stays only until the trips window stops passing it.
 */
export async function settleNoteKeys(c: TripCollaboration, _token: string, ownKey: CryptoKey | null): Promise<boolean> {
  if (!ownKey) return false;
  const key = await noteKeyOf(c, ownKey);
  if (!key) return false;
  let changed = false;
  if (!c.myKeyEnvelope) {
    await storeCollaborationKey(c.id, { keyEnvelope: await sealNoteKey(key, ownKey) });
    changed = true;
  }
  for (const m of c.members ?? []) {
    if (m.status !== 'active' || m.isYou || !m.keyRequest) continue;
    await grantCollaborationKey(c.id, { memberId: m.memberId, requestKey: m.keyRequest, grant: await grantNoteKey(key, m.keyRequest) });
    changed = true;
  }
  return changed;
}
