// The AI switch: off for every account until its owner turns it on. The choice is kept encrypted
// under the user's key, so the service can neither read it nor turn it on; the plain copy beside it
// only lets the service's AI proxy refuse. The client trusts the decrypted record alone.

import { decryptJSON, encryptJSON } from '../core/crypto/crypto';
import { errorOf, serviceJson } from './serviceFetch';

export const AI_CONSENT_PATH = '/api/settings/ai-consent';

export interface AiConsentRecord {
  enabled: boolean;
  decidedAt: string;
}

/** True only when the user's own encrypted record says so; anything else reads as off. */
export async function loadAiConsent(key: CryptoKey): Promise<boolean> {
  try {
    const res = await serviceJson<{ encryptedSettings?: unknown }>(AI_CONSENT_PATH);
    if (!res.ok || typeof res.body.encryptedSettings !== 'string' || !res.body.encryptedSettings) return false;
    const record = await decryptJSON<Partial<AiConsentRecord>>(res.body.encryptedSettings, key);
    return record?.enabled === true;
  } catch (err) {
    console.warn('[AI] Could not read the AI switch, keeping AI off:', (err as Error).message);
    return false;
  }
}

export async function saveAiConsent(key: CryptoKey, enabled: boolean): Promise<{ success: true } | { success: false; error: string }> {
  try {
    const record: AiConsentRecord = { enabled, decidedAt: new Date().toISOString() };
    const encryptedSettings = await encryptJSON(record, key);
    const res = await serviceJson(AI_CONSENT_PATH, { method: 'PUT', body: { encryptedSettings, enabled } });
    if (!res.ok) return { success: false, error: errorOf(res.body, 'Could not save the AI setting') };
    return { success: true };
  } catch (err) {
    console.error('[AI] Saving the AI switch failed:', (err as Error).message);
    return { success: false, error: 'Could not save the AI setting' };
  }
}
