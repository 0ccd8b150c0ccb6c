// The user's own Gemini key and model, kept on the service only encrypted under the user's key.

import { decryptJSON, encryptJSON } from '../core/crypto/crypto';
import { getAiProvider, getProviderModel, validateCustomEndpoint } from './aiProvider';
import type { AiSettings } from './aiTypes';
import { errorOf, serviceJson } from './serviceFetch';

export const AI_SETTINGS_PATH = '/api/settings/openai';

export interface LoadedAiSettings {
  configured: boolean;
  error?: string;
  provider?: 'gemini';
  apiKey?: string | null;
  model?: string;
  customEndpoint?: string;
}

/** Repairs a decrypted record: one provider, a known model, a key of the right form, an https endpoint. */
export function repairAiSettings(raw: Partial<AiSettings> | null | undefined): { settings: AiSettings; dropKey: boolean } {
  const provider = getAiProvider('gemini');
  let model = typeof raw?.model === 'string' ? raw.model : '';
  if (!model) model = provider.defaultModel;
  else if (getProviderModel('gemini', model).id !== model) {
    console.log(`[AI] Saved model "${model}" not valid for Google Gemini, using default: ${provider.defaultModel}`);
    model = provider.defaultModel;
  }
  const key = typeof raw?.apiKey === 'string' && raw.apiKey ? raw.apiKey : null;
  const dropKey = key !== null && !key.startsWith(provider.apiKeyPrefix);
  const endpoint = typeof raw?.customEndpoint === 'string' ? raw.customEndpoint.trim() : '';
  return {
    settings: { provider: 'gemini', apiKey: dropKey ? null : key, model, customEndpoint: validateCustomEndpoint(endpoint).valid ? endpoint : '' },
    dropKey,
  };
}

export async function fetchAiSettings(key: CryptoKey): Promise<{ result: LoadedAiSettings; settings: AiSettings | null }> {
  let res;
  try {
    res = await serviceJson<{ configured?: boolean; encryptedSettings?: string }>(AI_SETTINGS_PATH);
  } catch (err) {
    console.error('Failed to load AI settings:', (err as Error).message);
    return { result: { configured: false, error: 'Failed to load settings' }, settings: null };
  }
  if (!res.ok) return { result: { configured: false }, settings: null };
  if (res.body.configured !== true || !res.body.encryptedSettings) return { result: { configured: true }, settings: null };
  let raw: Partial<AiSettings>;
  try {
    raw = await decryptJSON<Partial<AiSettings>>(res.body.encryptedSettings, key);
  } catch (err) {
    console.error('Failed to decrypt AI settings:', (err as Error).message);
    return { result: { configured: true, error: 'Failed to decrypt settings' }, settings: null };
  }
  const { settings, dropKey } = repairAiSettings(raw);
  if (dropKey) {
    console.warn('[AI] The saved API key is not a valid Gemini key and will be deleted');
    console.log('[AI] Deleting invalid API key from server...');
    try {
      const del = await serviceJson(AI_SETTINGS_PATH, { method: 'DELETE' });
      if (del.ok) console.log('[AI] Invalid API key deleted from server');
      else console.warn('[AI] Failed to delete invalid key from server:', del.status);
    } catch (err) {
      console.warn('[AI] Failed to delete invalid key from server:', (err as Error).message);
    }
  }
  if (settings.apiKey) return { result: { configured: true, ...settings }, settings };
  return { result: { configured: true, model: settings.model }, settings };
}

export async function storeAiSettings(key: CryptoKey, settings: AiSettings): Promise<{ success: true } | { success: false; error: string }> {
  try {
    const encryptedSettings = await encryptJSON(settings, key);
    const res = await serviceJson(AI_SETTINGS_PATH, { method: 'POST', body: { encryptedSettings } });
    if (!res.ok) return { success: false, error: errorOf(res.body, 'Failed to save settings') };
    return { success: true };
  } catch (err) {
    console.error('Failed to save AI settings:', (err as Error).message);
    return { success: false, error: 'Failed to save settings' };
  }
}

export async function removeAiSettings(): Promise<{ success: true } | { success: false; error: string }> {
  try {
    const res = await serviceJson(AI_SETTINGS_PATH, { method: 'DELETE' });
    if (!res.ok) return { success: false, error: errorOf(res.body, 'Failed to delete settings') };
    return { success: true };
  } catch (err) {
    console.error('Failed to delete OpenAI settings:', (err as Error).message);
    return { success: false, error: 'Failed to delete settings' };
  }
}
