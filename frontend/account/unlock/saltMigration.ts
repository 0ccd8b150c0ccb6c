// Moving an account off its legacy random salt onto the salt derived from the e-mail: every note and
// list is re-encrypted in memory, uploaded and read back before the service drops the old salt.

import { decryptBoundJSON, deriveKey, deriveSalt, encryptBoundJSON, isBoundCiphertext } from '../../core/crypto/crypto';
import type { WireNote } from '../../../wire/notes';
import { makeCanary } from './passphraseCanary';
import { JUST_MIGRATED_KEY } from '../session/saltChoice';
import { reencryptWireText, wireTextOpens } from './wireReencryption';
import { resealViewCacheAtHand } from '../../store/viewCache';
import { VIEW_CACHE_KEYS } from '../../store/viewCacheKeys';
import { boundContext, EncryptionSessionState, WIRE_FIELDS, type MigrationProgress, type MigrationResult } from './encryptionSessionState';

/** Attempts at the step that moves the account off its legacy salt; it is one request and safe to repeat. */
const SALT_SWITCH_ATTEMPTS = 4;
/**
 * Multiplied by the attempt number, so the waits are 750, 1500 and 2250 ms, 4.5 seconds in all
 * when every attempt fails.
 */
const SALT_SWITCH_RETRY_MS = 750;

/**
 * Adds the salt upgrade to the session state it extends, whose legacyKey, rememberedPassphrase and
 * injected deps it uses. Its two public operations are arrow-function fields, so they keep their
 * this when handed to a component as callbacks.
 */
export abstract class SaltMigration extends EncryptionSessionState {
  /**
   * Forgets the legacy key and hides the offer for this session state. The encryption key stays as
   * it is, and the flag that a finished migration sets is not touched here.
   */
  skipMigration = (): void => {
    console.log('[Migration] User skipped migration to deterministic salt');
    this.legacyKey = null;
    this.set({ needsMigration: false });
  };

  /**
   * Runs the whole upgrade and reports failure in its result. The order carries the guarantee:
   * read all, re-encrypt all in memory, upload and verify, switch the account's salt, and only
   * then clear this device's copy. Moving a later step forward could leave data that no available
   * key opens.
   */
  performMigration = async (onProgress?: (p: MigrationProgress) => void): Promise<MigrationResult> => {
    const email = this.inputs.userEmail;
    const passphrase = this.rememberedPassphrase;
    if (!email || !passphrase) {
      console.warn('[Migration] Missing required data for migration');
      return { success: false, error: 'Missing required data' };
    }
    // Progress goes to the session state in every case; the caller's callback is skipped for the
    // opening and the error steps, which pass false.
    const progress = (step: string, message: string, percent: number, report = true) => {
      const p = { step, message, progress: percent };
      this.set({ migrationProgress: p });
      if (report) onProgress?.(p);
    };
    this.set({ isMigrating: true });
    progress('init', 'Starting encryption upgrade...', 0, false);
    const store = this.deps.store;
    try {
      progress('deriving', 'Generating new encryption key...', 5);
      const newKey = await deriveKey(passphrase, await deriveSalt(email, passphrase));
      // Held in a constant so that the steps below work with one key throughout, even once the
      // field is cleared.
      const legacyKey = this.legacyKey;

      // Without a legacy key there is nothing to re-encrypt from, so the device simply adopts the
      // new key and relies on a later sync to fill its cache.
      if (!legacyKey) {
        progress('preparing', 'Server upgraded on another device. Resetting local cache...', 10);
        // Clearing would destroy edits that exist nowhere else, so a single unsent note is enough
        // to keep the cache.
        if ((await this.deps.countUnsentNoteChanges()) === 0) await store.clearAll();
        else console.warn('[Migration] Keeping the local cache: it holds unsent notes');
        store.setEncryptionKey(newKey);
        this.setFlag();
        this.set({ encryptionKey: newKey, needsMigration: false });
        progress('complete', 'Local cache reset. Ready to sync from server.', 100);
        return { success: true, cacheCleared: true };
      }

      // 1. Read everything first, under the legacy key; nothing changes until all of it is in hand.
      progress('loading', 'Loading notes...', 10);
      const localNotes = await store.getAllNotes();
      const localFolders = await store.getFolders();
      const localSmartFolders = await store.getSmartFolders();
      const ids = await this.liveServiceNoteIds();
      const serviceNotes: WireNote[] = [];
      for (let i = 0; i < ids.length; i++) {
        // Reports on every tenth note and spreads the loop over 15 to 35 percent: with 40 notes,
        // index 20 gives 15 + 10 = 25.
        if (i % 10 === 0) progress('loading', `Loading note content... (${i + 1}/${ids.length})`, 15 + Math.round((i / ids.length) * 20));
        serviceNotes.push(await this.readServiceNote(ids[i]));
      }
      const serviceFolders = await this.readServiceList('/api/folders', 'folders');
      const serviceSmartFolders = await this.readServiceList('/api/smart-folders', 'smartFolders');
      console.log(`[Migration] ${localNotes.length} local notes, ${serviceNotes.length} service notes, ${localFolders.length} folders, ${localSmartFolders.length} smart folders`);
      if (serviceNotes.length === 0 && localNotes.length === 0) console.log('[Migration] No notes to migrate, completing...');

      progress('preparing', 'Preparing new encryption...', 15);
      const fullLocal: { id: string; [f: string]: unknown }[] = [];
      for (let i = 0; i < localNotes.length; i++) {
        const n = localNotes[i];
        if (i % 10 === 0) progress('loading', `Loading note content... (${i + 1}/${localNotes.length})`, 15 + Math.round((i / Math.max(localNotes.length, 1)) * 20));
        // List entries may lack their content, and those are fetched one by one. Each must be
        // complete here because the local store is cleared later and rewritten from this array.
        if (n.contentLoaded && n.content) {
          fullLocal.push(n);
          continue;
        }
        const full = await store.getNote(n.id);
        // Stopping is still harmless at this point: nothing has been uploaded and the local store
        // has not been cleared.
        if (!full) throw new Error(`Could not read note ${n.id} from this device`);
        // The dirty mark is taken from the list entry, since it decides below whether the note is
        // written back as unsent.
        fullLocal.push({ ...full, dirty: n.dirty });
      }

      // 2. Re-encrypt the service's copies and send each back, checking it reads under the new key.
      // All of it is re-encrypted in memory before the first upload, so an unreadable record stops the run untouched.
      progress('encrypting', 'Re-encrypting notes...', 40);
      const bodies: { id: string; body: Record<string, string> }[] = [];
      for (let i = 0; i < serviceNotes.length; i++) {
        if (i % 5 === 0) progress('encrypting', `Re-encrypting notes... (${i + 1}/${serviceNotes.length})`, 40 + Math.round((i / serviceNotes.length) * 30));
        bodies.push({ id: serviceNotes[i].id, body: await this.reencryptServiceNote(serviceNotes[i], legacyKey, newKey) });
      }
      // A null list means the service returned no text for it; it stays null and its upload is
      // skipped.
      const folders = serviceFolders ? await reencryptWireText(serviceFolders, legacyKey, newKey, 'folders') : null;
      const smartFolders = serviceSmartFolders ? await reencryptWireText(serviceSmartFolders, legacyKey, newKey, 'smartFolders') : null;
      // Uploads run one at a time, and each is read back before the next starts. The first failure
      // ends the run before the salt is switched.
      for (const { id, body } of bodies) await this.uploadNote(id, body, newKey);
      if (folders) {
        progress('folders', 'Re-encrypting folders...', 70);
        await this.uploadList('/api/folders', 'folders', folders);
      }
      if (smartFolders) {
        progress('smartFolders', 'Re-encrypting smart folders...', 72);
        await this.uploadList('/api/smart-folders', 'smartFolders', smartFolders);
      }

      // 3. Everything on the service reads under the new key: move the account off its legacy salt.
      progress('cleanup', 'Removing old encryption...', 75);
      progress('canary', 'Updating security...', 78);
      // The canary is made with the new key and travels in the same request that drops the old
      // salt. The call throws unless the service accepts it, so the local rewrite below is not
      // reached on failure.
      await this.switchOffLegacySalt(await makeCanary(newKey));
      this.storage?.setItem(JUST_MIGRATED_KEY, String(Date.now()));

      // 4. Rewrite this device's copy under the new key; unsent edits stay marked for the next push.
      progress('uploading', 'Uploading to server...', 80);
      const onService = new Set(ids);
      // From here on the old salt is gone from the service. Storage failures in the steps below
      // are logged instead of thrown, because a throw would reach the outer catch and put the
      // legacy key back in use.
      try {
        await store.clearAll();
      } catch (err) {
        console.warn('[Migration] Failed to clear local cache:', (err as Error)?.message);
      }
      // Must come before the writes that follow, so that they go into the store under the new key.
      store.setEncryptionKey(newKey);
      for (let i = 0; i < fullLocal.length; i++) {
        if (i % 10 === 0) progress('uploading', `Uploading notes... (${i + 1}/${fullLocal.length})`, 80 + Math.round((i / fullLocal.length) * 15));
        const n = fullLocal[i];
        try {
          // A note is written as unsent if it was already dirty or if the service did not list it.
          // With a and b on the service and b dirty, a goes in as sent, while b and a device-only
          // note c go in as unsent.
          await store.putNote(n, n.dirty === true || !onService.has(n.id));
        } catch (err) {
          console.warn(`[Migration] Failed to rewrite note ${n.id} locally:`, (err as Error)?.message);
        }
      }
      // An empty list is skipped, and a failed write is logged without stopping the rest of the
      // clean-up.
      if (localFolders.length) await store.putFolders(localFolders).catch((e: Error) => console.warn('[Migration] Failed to rewrite folders:', e?.message));
      if (localSmartFolders.length) {
        await store.putSmartFolders(localSmartFolders).catch((e: Error) => console.warn('[Migration] Failed to rewrite smart folders:', e?.message));
      }

      // The titles hidden from the calendar are the user's choice, kept only on this device.
      await resealViewCacheAtHand([VIEW_CACHE_KEYS.calendarHiddenEvents], legacyKey, newKey).catch((e: Error) =>
        console.warn('[Migration] Failed to carry the hidden calendar titles:', e?.message),
      );

      this.setFlag();
      // Cleared only after the work is done, since the catch block reads this field to decide
      // whether to restore the old key.
      this.legacyKey = null;
      this.set({ encryptionKey: newKey, needsMigration: false });
      progress('complete', 'Encryption upgrade complete!', 100);
      // Counts distinct notes across both places: a and b on the service with b and c on the
      // device make 3.
      const noteCount = new Set([...ids, ...fullLocal.map((n) => n.id)]).size;
      console.log(`[Migration] Re-encrypted ${noteCount} notes`);
      return { success: true, noteCount };
    } catch (err) {
      const message = (err as Error)?.message || 'Migration failed';
      console.warn('[Migration] Failed:', message);
      progress('error', `Migration failed: ${message}`, 0, false);
      // Puts the store and the session back on the legacy key, so the notes on this device, which
      // are still encrypted under it if the run stopped early, stay readable. The branch without a
      // legacy key has nothing to restore.
      if (this.legacyKey) {
        store.setEncryptionKey(this.legacyKey);
        this.set({ encryptionKey: this.legacyKey });
      }
      return { success: false, error: message };
    } finally {
      // Runs on the early success return as well, so the busy state ends on each path that set it.
      this.set({ isMigrating: false });
    }
  };

  /**
   * Returns the encrypted list as text, or null when the field is absent, empty or not a string. A
   * refused request throws, so a failed read cannot be mistaken for an empty list.
   */
  private async readServiceList(path: string, field: string): Promise<string | null> {
    const res = await this.request('GET', path);
    if (!res.ok) throw new Error(`Could not read ${field} from the server (${res.status})`);
    const body = (await res.json()) as Record<string, unknown>;
    const value = body[field];
    return typeof value === 'string' && value ? value : null;
  }

  /**
   * Builds the upload body from the fields that hold text; absent or empty ones are left out, and
   * uploadNote then skips them when checking.
   */
  private async reencryptServiceNote(note: WireNote, oldKey: CryptoKey, newKey: CryptoKey): Promise<Record<string, string>> {
    const body: Record<string, string> = {};
    for (const field of WIRE_FIELDS) {
      const text = note[field];
      if (isBoundCiphertext(text)) {
        // Bound ciphertext opens only with the context it was sealed with, made from the note's id
        // and the field name. The same context must be used for sealing again, or the field could
        // no longer be read in its place.
        const context = boundContext(note.id, field);
        body[field] = await encryptBoundJSON(await decryptBoundJSON(text, oldKey, context), newKey, context);
      } else if (typeof text === 'string' && text) body[field] = await reencryptWireText(text, oldKey, newKey, `note ${note.id} ${field}`);
    }
    // The note's own modification time is sent along, so re-encrypting does not present itself as
    // a new edit.
    if (note.updatedAt) body.updatedAt = note.updatedAt;
    return body;
  }

  /**
   * Sends one note, fetches it again and throws if any uploaded field differs or does not open
   * under the new key. This check is what allows the caller to drop the old salt afterwards.
   */
  private async uploadNote(id: string, body: Record<string, string>, newKey: CryptoKey): Promise<void> {
    const put = await this.request('PUT', `/api/notes/${encodeURIComponent(id)}`, body);
    if (!put.ok) throw new Error(`The server refused note ${id} (${put.status})`);
    const back = await this.readServiceNote(id);
    for (const field of WIRE_FIELDS) {
      if (body[field] === undefined) continue;
      // Comparing text catches a write that was altered or not kept; opening it catches ciphertext
      // that the new key cannot read.
      if (back[field] !== body[field] || !(await wireTextOpens(back[field] as string, newKey))) {
        throw new Error(`Note ${id} did not read back under the new key`);
      }
    }
  }

  /**
   * Like uploadNote, but here equality with the text just encrypted is the whole check. A list
   * that comes back empty reads as null and therefore fails it too.
   */
  private async uploadList(path: string, field: string, encryptedData: string): Promise<void> {
    const put = await this.request('PUT', path, { encryptedData });
    if (!put.ok) throw new Error(`The server refused the ${field} list (${put.status})`);
    const back = await this.readServiceList(path, field);
    if (back !== encryptedData) throw new Error(`The ${field} list did not read back under the new key`);
  }

  /**
   * Tries up to four times and returns on the first success. Network errors, 429 and responses
   * outside the 4xx range are tried again; a 503 followed by a 200 takes two attempts with one
   * wait of 750 ms.
   */
  private async switchOffLegacySalt(canary: string): Promise<void> {
    // The wait can be supplied through deps, which lets a caller run the retries without real
    // delays.
    const sleep = this.deps.sleep ?? ((ms: number) => new Promise((r) => setTimeout(r, ms)));
    let last = '';
    for (let attempt = 1; attempt <= SALT_SWITCH_ATTEMPTS; attempt++) {
      try {
        const res = await this.request('POST', '/api/auth/delete-legacy-salt', { canary });
        if (res.ok) {
          console.log('[Migration] Legacy salt removed');
          return;
        }
        last = `status ${res.status}`;
        console.warn('[Migration] Failed to delete legacy salt from server', res.status);
        // Other 4xx answers would be the same on a repeat, so the loop ends at once and the error
        // below carries the status.
        if (res.status >= 400 && res.status < 500 && res.status !== 429) break;
      } catch (err) {
        last = (err as Error)?.message || 'network error';
        console.warn('[Migration] Error deleting legacy salt:', last);
      }
      // No wait follows the last attempt, as nothing is left to try.
      if (attempt < SALT_SWITCH_ATTEMPTS) await sleep(SALT_SWITCH_RETRY_MS * attempt);
    }
    throw new Error(`Could not finish the upgrade on the server (${last})`);
  }
}
