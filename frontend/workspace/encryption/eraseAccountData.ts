import { clearAllUserData, forgetLastUserHash } from '../../account/session/userPartition';
import { saltFlagKey } from '../../account/session/saltChoice';
import { getDriveStorage } from '../../store/drive/driveStorage';
import { serviceFetch, serviceSession } from '../../core/http/serviceClient';

/** The account's Drive copy, reached with the account's session (the grant stays on the service). */
export interface AccountDrive {
  isConnected(): Promise<boolean>;
  deleteAll(): Promise<{ success: boolean; error?: string }>;
}

export interface EraseDeps {
  /** A request to the service under the signed-in session. */
  fetch(path: string, init?: RequestInit): Promise<Response>;
  drive: AccountDrive;
  clearDevice(email: string | null | undefined): Promise<void>;
}

const serviceDrive: AccountDrive = {
  async isConnected() {
    const res = await serviceFetch('/api/google-auth/status');
    if (!res.ok) throw new Error(`Could not check the Google Drive connection (${res.status})`);
    return ((await res.json()) as { connected?: unknown }).connected === true;
  },
  async deleteAll() {
    const drive = getDriveStorage();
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
  fetch: (path, init) => serviceFetch(path, init),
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
export async function eraseAccountData(email: string | null | undefined, deps: EraseDeps = defaultDeps): Promise<void> {
  if (serviceSession() && (await deps.drive.isConnected())) {
    const result = await deps.drive.deleteAll();
    if (!result.success) {
      throw new Error(`Your notes on Google Drive could not be deleted (${result.error ?? 'unknown error'}). Nothing was erased; try again.`);
    }
  }
  const res = await deps.fetch('/api/auth/account', { method: 'DELETE' });
  if (!res.ok) throw new Error(`Account deletion failed (${res.status})`);
  await deps.clearDevice(email);
}
