// Passphrases kept for silent unlock, encrypted by the operating system's secure storage and
// stored in the user-data folder, keyed by a hash of the account's e-mail so the file names no one.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { getPort, log } from './desktopState';
import { readJsonFile, replaceJsonFile } from './userDataFiles';

export const SECURE_PASSPHRASES_FILE = 'secure-passphrases.json';

export const SECURE_STORAGE_UNAVAILABLE = 'Operating-system secure storage is unavailable';
export const PASSPHRASE_REQUIRED = 'A passphrase is required for secure unlock';
export const NO_PASSPHRASE_STORED = 'No secure passphrase is stored for this account';
export const EMAIL_REQUIRED = 'An email is required for secure unlock';

/**
 * Maps the hashed e-mail to the encrypted passphrase in base64.
 */
type Entries = Record<string, string>;

function filePath(): string {
  return join(getPort().userDataPath, SECURE_PASSPHRASES_FILE);
}

/** Hex SHA-256 of the trimmed, lower-cased e-mail. */
export function secureEntryKey(email: unknown): string {
  const normalised = typeof email === 'string' ? email.trim().toLowerCase() : '';
  if (!normalised) throw new Error(EMAIL_REQUIRED);
  return createHash('sha256').update(normalised, 'utf8').digest('hex');
}

/**
 * A storage check that throws counts as unavailable, so callers have one case to handle.
 */
function available(): boolean {
  try {
    return getPort().secureStorage.isAvailable();
  } catch {
    return false;
  }
}

/**
 * Yields an empty set when the file cannot be read or parsed, so the next save writes a new file
 * in its place.
 */
async function readEntries(): Promise<Entries> {
  let parsed: unknown;
  try {
    parsed = await readJsonFile(filePath());
  } catch (error) {
    // An absent file is the normal state before the first save and is not logged. For other
    // failures the error's name is logged without its message, since a JSON parser's message can
    // quote file content.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log('warn', `[SecurePassphrase] Kept passphrases could not be read (${(error as Error).name})`);
    return {};
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const entries: Entries = {};
  // Values that are not strings are dropped here, and so vanish from the file at the next write.
  for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') entries[key] = value;
  return entries;
}

export async function securePassphraseStatus(email: unknown): Promise<{ available: boolean; enrolled: boolean }> {
  // Comes before the e-mail check, so without storage even an empty e-mail gets an answer instead
  // of an error.
  if (!available()) return { available: false, enrolled: false };
  const key = secureEntryKey(email);
  const entries = await readEntries();
  return { available: true, enrolled: Object.hasOwn(entries, key) };
}

export async function saveSecurePassphrase(email: unknown, passphrase: unknown): Promise<true> {
  if (!available()) throw new Error(SECURE_STORAGE_UNAVAILABLE);
  if (typeof passphrase !== 'string' || passphrase.length === 0) throw new Error(PASSPHRASE_REQUIRED);
  const key = secureEntryKey(email);
  const sealed = getPort().secureStorage.encrypt(passphrase).toString('base64');
  const entries = await readEntries();
  // The new entry comes after the spread, so it replaces an older passphrase for the same account
  // and the others stay.
  await replaceJsonFile(filePath(), { ...entries, [key]: sealed });
  return true;
}

export async function getSecurePassphrase(email: unknown): Promise<string> {
  if (!available()) throw new Error(SECURE_STORAGE_UNAVAILABLE);
  const key = secureEntryKey(email);
  const sealed = (await readEntries())[key];
  if (sealed === undefined) throw new Error(NO_PASSPHRASE_STORED);
  return getPort().secureStorage.decrypt(Buffer.from(sealed, 'base64'));
}

/**
 * Does not ask for secure storage, because removing an entry needs no decryption.
 */
export async function clearSecurePassphrase(email: unknown): Promise<true> {
  const key = secureEntryKey(email);
  const entries = await readEntries();
  // Clearing an absent entry succeeds without writing, so no file is created for it.
  if (!Object.hasOwn(entries, key)) return true;
  delete entries[key];
  await replaceJsonFile(filePath(), entries);
  return true;
}
