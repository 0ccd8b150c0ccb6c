// The AI Providers tab's list logic. The service keeps ids for everybody; this tab switches them.
import { CLIENT_AI_PROVIDERS } from '../ai/enabledProviders';

export interface AiProviderOption {
  id: string;
  name: string;
}

/** Every provider the product has a name for, in the order the tab lists them. */
export const AI_PROVIDER_OPTIONS: readonly AiProviderOption[] = [
  { id: 'gemini', name: 'Google Gemini' },
  { id: 'openai', name: 'OpenAI' },
  { id: 'groq', name: 'Groq' },
];

/** Rows the tab shows: only providers the app's AI client can use, so no switch does nothing. */
export const shownProviderOptions = (known: readonly string[] = CLIENT_AI_PROVIDERS) => AI_PROVIDER_OPTIONS.filter((p) => known.includes(p.id));

export const enabledList = (settings: { enabledProviders?: string[] } | null | undefined): string[] => (settings?.enabledProviders?.length ? settings.enabledProviders : ['gemini']);

/** The provider is the only enabled entry, so its switch stays on. */
export const isLastEnabled = (enabled: readonly string[], id: string) => enabled.length === 1 && enabled[0] === id;

/** The list after pressing a provider's switch, or null when the press changes nothing. Unknown ids are kept. */
export function toggledProviders(enabled: readonly string[], id: string): string[] | null {
  if (enabled.includes(id)) return isLastEnabled(enabled, id) ? null : enabled.filter((p) => p !== id);
  return [...enabled, id];
}
