// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AI_PROVIDER_OPTIONS, enabledList, isLastEnabled, shownProviderOptions, toggledProviders } from './aiProvidersModel';
import { offeredProviders, providerToKeep } from '../ai/enabledProviders';

describe('the administrators\' provider list', () => {
  it('switches providers on at the end and off in place, never the last one, and keeps ids it does not show', () => {
    // An empty stored list falls back to Gemini, so there is always one provider enabled to start
    // from.
    let list = enabledList({ enabledProviders: [] });
    expect(list).toEqual(['gemini']);
    expect(isLastEnabled(list, 'gemini')).toBe(true);
    // Null means the switch is refused, which differs from a new list. The non-null marks on the
    // next two calls rely on switching on not being refused.
    expect(toggledProviders(list, 'gemini')).toBeNull();
    list = toggledProviders(list, 'groq')!;
    list = toggledProviders(list, 'openai')!;
    expect(list).toEqual(['gemini', 'groq', 'openai']);
    expect(toggledProviders(list, 'groq')).toEqual(['gemini', 'openai']);
    // An id the tab does not list still counts as enabled, so Gemini can go off beside it.
    expect(toggledProviders(['mistral', 'gemini'], 'gemini')).toEqual(['mistral']);
    // The count covers hidden ids as well: with "mistral" still enabled, Gemini is not the last
    // one.
    expect(isLastEnabled(['mistral', 'gemini'], 'gemini')).toBe(false);
  });

  it('shows only the providers the client can use', () => {
    expect(AI_PROVIDER_OPTIONS.map((p) => p.id)).toEqual(['gemini', 'openai', 'groq']);
    // Without a list of known providers only Gemini is shown, although the options hold three.
    expect(shownProviderOptions().map((p) => p.id)).toEqual(['gemini']);
    expect(shownProviderOptions(['gemini', 'openai', 'groq']).map((p) => p.id)).toEqual(['gemini', 'openai', 'groq']);
  });
});

describe('what the settings offer', () => {
  const all = ['gemini', 'openai', 'groq'];
  // The result keeps the order of the enabled list, not the known one. When the two share nothing,
  // or the enabled list is empty or null, Gemini alone is offered.
  it.each([
    [['gemini'], all, ['gemini']],
    [['groq', 'gemini'], all, ['groq', 'gemini']],
    [['openai', 'groq'], all, ['openai', 'groq']],
    [['openai', 'groq'], ['gemini'], ['gemini']],
    [['openai', 'gemini'], ['gemini'], ['gemini']],
    [[], all, ['gemini']],
    [null, all, ['gemini']],
  ])('enabled %j, known %j offers %j', (enabled, known, offered) => {
    expect(offeredProviders(enabled, known)).toEqual(offered);
  });

  it('replaces a saved provider no longer offered by the first offered one', () => {
    // The first offered provider is the replacement, so "groq" wins over "gemini" here; a saved
    // choice that is still offered stays, wherever it stands in the list.
    expect(providerToKeep('openai', ['groq', 'gemini'])).toBe('groq');
    expect(providerToKeep('gemini', ['groq', 'gemini'])).toBe('gemini');
    expect(providerToKeep(undefined, ['gemini'])).toBe('gemini');
  });
});
