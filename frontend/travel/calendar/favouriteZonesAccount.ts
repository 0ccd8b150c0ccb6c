// The account copy of the favourite calendar zones: encrypted on the device, only kept by the service.

import { decryptJSON, encryptJSON, type PackedCiphertext } from '../../core/crypto/crypto';
import { normalizeFavouriteTimezones } from './calendarZones';
import { serviceFetch } from '../../core/http/serviceClient';

const ACCOUNT_PATH = '/api/settings/calendar-timezones';

/**
 * Reading the body does not reject: text that is not JSON, a null or a bare value such as 5 all
 * give {}. Callers can then still test res.ok and build their own error.
 */
async function readJson(res: Response): Promise<Record<string, unknown>> {
  try {
    const v: unknown = await res.json();
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export async function fetchAccountFavouriteTimezones(key: CryptoKey): Promise<string[] | null> {
  const res = await serviceFetch(ACCOUNT_PATH);
  const body = await readJson(res);
  // The status is tested before the configured flag, so a failed request throws and is not taken
  // for an account with nothing stored, which gives null.
  if (!res.ok) throw new Error(typeof body.error === 'string' ? body.error : 'Failed to load calendar timezones');
  if (body.configured === false || typeof body.encryptedSettings !== 'string') return null;
  const plain = await decryptJSON<{ favourites?: unknown }>(body.encryptedSettings as PackedCiphertext, key);
  return normalizeFavouriteTimezones(plain?.favourites ?? []);
}

export async function saveAccountFavouriteTimezones(key: CryptoKey, list: unknown): Promise<string[]> {
  // The normalised list is both what gets encrypted and what is returned, so a caller should carry
  // on with the result and not with its own argument.
  const favourites = normalizeFavouriteTimezones(list);
  const encryptedSettings = await encryptJSON({ favourites }, key);
  const res = await serviceFetch(ACCOUNT_PATH, { method: 'POST', json: { encryptedSettings } });
  const body = await readJson(res);
  if (!res.ok) throw new Error(typeof body.error === 'string' ? body.error : 'Failed to save calendar timezones');
  return favourites;
}

