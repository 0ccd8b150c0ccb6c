// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { registeredUserDataWipe } from '../../core/userData/userDataWipes';
import { noteKeyOf, rememberNoteKey } from './collabSession';
import type { TripCollaboration } from '../tripCollabClient';

describe('collaboration note keys in memory', () => {
  it('go with the account when the device signs out or switches', async () => {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const collab = { id: 'c1' } as TripCollaboration;
    rememberNoteKey('c1', key);
    // With no own key there is nothing to open an envelope with, so this key can come only from
    // memory.
    expect(await noteKeyOf(collab, null)).toBe(key);
    // Importing collabSession registered the wipe under this name; were it missing, the optional
    // call would do nothing and the last expectation would fail.
    registeredUserDataWipe('tripCollabKeys')?.();
    expect(await noteKeyOf(collab, null)).toBeNull();
  });
});
