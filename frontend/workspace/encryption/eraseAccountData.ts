import { serviceUrl } from '../../core/platform';
import { clearAllUserData, forgetLastUserHash } from '../../account/session/userPartition';
import { saltFlagKey } from '../../account/session/saltChoice';
import { getDriveStorage } from '../../store/drive/driveStorage';
import { bearerHeader } from '../../core/http';

/** The account's Drive copy, reached with the account's session (the grant stays on the service). */
export interface AccountDrive {
  isConnected(sessionToken: string): Promise<boolean>;
  deleteAll(sessionToken: string): Promise<{ success: boolean; error?: string }>;
}

export interface EraseDeps {
  fetch(path: string, init?: RequestInit): Promise<Response>;
  drive: AccountDrive;
  clearDevice(email: string | null | undefined): Promise<void>;
}

const serviceDrive: AccountDrive = {
  async isConnected(sessionToken) {
    const res = await fetch(serviceUrl('/api/google-auth/status'), { headers: bearerHeader(sessionToken) });
    if (!res.ok) throw new Error(`Could not check the Google Drive connection (${res.status})`);
    return ((await res.json()) as { connected?: unknown }).connected === true;
  },
  async deleteAll(sessionToken) {
    const drive = getDriveStorage();
    drive.setSessionToken(sessionToken);
    // A fresh access token from the service: this device may hold none, or only under a key it cannot unlock.
    try {
      await drive.refreshAccessToken();
    } catch (e) {
      return { success: false, error: (e as Error).message };
    }
    return drive.deleteAllData();
  },
};

const defaultDeps: EraseDeps = {
  fetch: (path, init) => fetch(serviceUrl(path), init),
  drive: serviceDrive,
  async clearDevice(email) {
    await clearAllUserData();
    forgetLastUserHash();
    try {
      localStorage.removeItem(saltFlagKey(email));
    } catch {}
  },
};

/**
 * Erases the account everywhere: its Drive copy, then the service, and only once both agreed, this
 * device. Drive goes first because its access comes through the account the service is about to delete.
 */
export async function eraseAccountData(sessionToken: string | null | undefined, email: string | null | undefined, deps: EraseDeps = defaultDeps): Promise<void> {
  const token = sessionToken ?? '';
  if (token && (await deps.drive.isConnected(token))) {
    const result = await deps.drive.deleteAll(token);
    if (!result.success) {
      throw new Error(`Your notes on Google Drive could not be deleted (${result.error ?? 'unknown error'}). Nothing was erased; try again.`);
    }
  }
  const res = await deps.fetch('/api/auth/account', {
    method: 'DELETE',
    headers: bearerHeader(token),
  });
  if (!res.ok) throw new Error(`Account deletion failed (${res.status})`);
  await deps.clearDevice(email);
}
