import { serviceUrl } from '../../core/platform';
import { clearAllUserData, forgetLastUserHash } from '../../account/userPartition';
import { saltFlagKey } from '../../account/unlock/saltChoice';

/**
 * Erases the account everywhere: the service first, and only once it agreed, this device.
 * No device holds Drive tokens yet, so there is nothing on Drive to delete.
 */
export async function eraseAccountData(sessionToken: string | null | undefined, email: string | null | undefined): Promise<void> {
  const res = await fetch(serviceUrl('/api/auth/account'), {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${sessionToken ?? ''}` },
  });
  if (!res.ok) throw new Error(`Account deletion failed (${res.status})`);
  await clearAllUserData();
  forgetLastUserHash();
  try {
    localStorage.removeItem(saltFlagKey(email));
  } catch {}
}
