// The one AI provider, Google Gemini: its models and the form of its keys.

import { SERVICE_ORIGIN } from '../core/platform/hostDetection';

// Read at build time; absent when these modules run outside the bundler (benches).
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/**
 * The provider's REST base, version path included. Unset, it is the local service's stand-in,
 * so a build never reaches Google unless it is configured to.
 */
export const GEMINI_BASE_URL_SETTING = (env.VITE_GEMINI_BASE_URL ?? '').trim().replace(/\/+$/, '');
export const GEMINI_KEY_PREFIX = (env.VITE_GEMINI_KEY_PREFIX ?? '').trim() || 'AIza';
const KEY_PAGE = (env.VITE_GEMINI_KEY_PAGE ?? '').trim() || 'https://aistudio.google.com/app/apikey';

export interface AiModel {
  id: string;
  name: string;
  description: string;
  vision: boolean;
  audio: boolean;
}

export interface AiProviderDefinition {
  id: 'gemini';
  name: string;
  description: string;
  icon: string;
  baseUrl: string;
  apiKeyPrefix: string;
  apiKeyPlaceholder: string;
  apiKeyLink: string;
  apiKeyLinkText: string;
  signupLink: string;
  signupText: string;
  format: 'google';
  supportsNativeAudio: boolean;
  models: AiModel[];
  defaultModel: string;
  /** True when the base is the local service's stand-in rather than Google. */
  isLocal: boolean;
}

const MODELS: AiModel[] = [
  { id: 'gemini-2.5-pro', name: 'Gemini 2.5 Pro', description: 'Most capable model', vision: true, audio: true },
  { id: 'gemini-3.8-flash', name: 'Gemini 3.8 Flash', description: 'Fast & efficient', vision: true, audio: true },
];

export const LOCAL_GEMINI_PATH = '/local-gemini/v1beta';

function definition(): AiProviderDefinition {
  return {
    id: 'gemini',
    name: 'Google Gemini',
    description: 'Multimodal AI with vision and audio',
    icon: '✨',
    baseUrl: GEMINI_BASE_URL_SETTING || SERVICE_ORIGIN + LOCAL_GEMINI_PATH,
    apiKeyPrefix: GEMINI_KEY_PREFIX,
    apiKeyPlaceholder: `${GEMINI_KEY_PREFIX}...`,
    apiKeyLink: KEY_PAGE,
    apiKeyLinkText: KEY_PAGE.replace(/^https?:\/\//, ''),
    signupLink: KEY_PAGE,
    signupText: 'Get free API key from Google AI Studio',
    format: 'google',
    supportsNativeAudio: true,
    models: MODELS,
    defaultModel: 'gemini-3.8-flash',
    isLocal: !GEMINI_BASE_URL_SETTING,
  };
}

const GEMINI = Object.freeze(definition());

export function getAiProvider(_id?: string): AiProviderDefinition {
  return GEMINI;
}

/** The model with that id, else the first; callers detect a miss by comparing ids. */
export function getProviderModel(_providerId: string | undefined, modelId: string | null | undefined): AiModel {
  return MODELS.find((m) => m.id === modelId) ?? MODELS[0];
}

export function getModelCapabilities(modelId: string | null | undefined): { vision: boolean; audio: boolean; reasoning: boolean } {
  const m = getProviderModel('gemini', modelId);
  return { vision: m.vision, audio: m.audio, reasoning: false };
}

export function validateApiKey(_providerId: string, key: string | null | undefined): { valid: true } | { valid: false; error: string } {
  if (!key) return { valid: false, error: 'API key is required' };
  if (!key.startsWith(GEMINI_KEY_PREFIX)) return { valid: false, error: `Gemini API keys should start with "${GEMINI_KEY_PREFIX}"` };
  return { valid: true };
}

/** A custom endpoint must be https, so an own key never travels in clear. */
export function validateCustomEndpoint(endpoint: string | null | undefined): { valid: true } | { valid: false; error: string } {
  const value = (endpoint ?? '').trim();
  if (!value) return { valid: true };
  try {
    const url = new URL(value);
    if (url.protocol !== 'https:') return { valid: false, error: 'A custom endpoint must start with https://' };
    return { valid: true };
  } catch {
    return { valid: false, error: 'A custom endpoint must be a full https:// address' };
  }
}
