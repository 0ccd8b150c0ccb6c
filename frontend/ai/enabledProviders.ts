// Which AI providers the settings offer: those the administrators enabled that this client can use.
import { serviceFetch, serviceSession } from '../core/http/serviceClient';

/** Provider ids the AI client speaks to; the administrators' list may name others. */
export const CLIENT_AI_PROVIDERS: readonly string[] = ['gemini'];
export const DEFAULT_AI_PROVIDER = 'gemini';

/** The enabled ids this client knows, in the list's order; Gemini when none is left. */
export function offeredProviders(enabled: readonly string[] | null | undefined, known: readonly string[] = CLIENT_AI_PROVIDERS): string[] {
  const offered = (enabled ?? []).filter((id, i, all) => known.includes(id) && all.indexOf(id) === i);
  return offered.length ? offered : [DEFAULT_AI_PROVIDER];
}

/** The provider to keep: the saved one while it is offered, else the first offered. */
export const providerToKeep = (saved: string | null | undefined, offered: readonly string[]) => (saved && offered.includes(saved) ? saved : offered[0]);

/** The administrators' list; Gemini alone when the service does not answer with one. */
export async function fetchEnabledProviders(): Promise<string[]> {
  if (!serviceSession()) return [DEFAULT_AI_PROVIDER];
  try {
    const res = await serviceFetch('/api/settings/ai-providers');
    if (!res.ok) return [DEFAULT_AI_PROVIDER];
    const body = (await res.json()) as { enabledProviders?: unknown };
    return Array.isArray(body.enabledProviders) ? body.enabledProviders.filter((id): id is string => typeof id === 'string') : [DEFAULT_AI_PROVIDER];
  } catch (error) {
    console.error('Failed to fetch enabled providers:', error);
    return [DEFAULT_AI_PROVIDER];
  }
}
