// The AI section of the settings: the AI switch, an own Gemini key (test, save, remove), the model
// and the usage. Self-contained: it holds its own form state and takes the AI client value.

import { Sparkles } from 'lucide-react';
import { useEffect, useState, type FormEvent } from 'react';
import type { NoteRecord } from '../store/base/noteTypes';
import { getAIKeys, migrateToSecureStorage, storeAIKeys } from '../store/secureStorage';
import { isSystemManagedNote } from './notePresence';
import { getAiProvider, getProviderModel, validateApiKey } from './aiProvider';
import { AiKeyFields } from './AiKeyFields';
import { useLanguage } from '../core/i18n';
import { AiUsageDashboard } from './AiUsageDashboard';
import { fetchEnabledProviders, offeredProviders, providerToKeep } from './enabledProviders';
import type { UseAi } from './useAi';
import './ai.css';
import { useServiceSession } from '../core/http/useServiceSession';

/**
 * Loads the saved AI configuration into a form and sends tests, saves and removals through `ai`.
 * The typed key and model are form state, apart from `ai.settings`; testing and saving use the
 * typed key first and the saved one when the field is empty. A successful save also caches the key
 * on the device if an encryption key is there, and queues summaries again if the reply asks for
 * it. Outcomes pass through `flash`, which shows one message at a time. The AI switch works at
 * once and doesn't wait for the form to be saved.
 */
export interface AiProviderSectionProps {
  ai: UseAi | null;
  /** Keeps the device's copy of the key encrypted; without it nothing is cached. */
  encryptionKey: CryptoKey | null;
  /** Notes to queue again after the configuration changed. */
  notes?: NoteRecord[];
  onShowExplainer?: () => void;
  /** Asks before turning AI on; defaults to turning it on at once. */
  onRequestEnable?: () => void;
}

const MESSAGE_MS = 5000;
/**
 * For a passed test and a removal; the other messages stay for the longer time.
 */
const SHORT_MESSAGE_MS = 3000;

export function AiProviderSection({ ai, encryptionKey, notes = [], onShowExplainer, onRequestEnable }: AiProviderSectionProps) {
  const authToken = useServiceSession();
  const { t } = useLanguage();
  const k = (key: string, vars?: Record<string, string>) => t(`settings.ai.${key}`, vars);
  // The administrators' list decides the provider; this client offers the listed ones it knows.
  const [providerId, setProviderId] = useState<string>('gemini');
  const provider = getAiProvider(providerId);
  const [apiKey, setApiKey] = useState('');
  const [model, setModel] = useState(provider.defaultModel);
  const [configured, setConfigured] = useState(false);
  const [loading, setLoading] = useState(false);
  const [testing, setTesting] = useState(false);
  const [message, setMessage] = useState<{ kind: 'ok' | 'error'; text: string } | null>(null);
  const client = ai?.client ?? null;

  const flash = (kind: 'ok' | 'error', text: string, ms = MESSAGE_MS) => {
    setMessage({ kind, text });
    // The timer clears the message only if its own text is still shown. With an error at 0 s and a
    // success at 2 s, the error's timer fires at 5 s, finds another text and leaves it.
    setTimeout(() => setMessage((m) => (m?.text === text ? null : m)), ms);
  };

  useEffect(() => {
    if (!client) return;
    // Set to false by the cleanup, so a run overtaken by new dependencies, or by the section
    // closing, stops at its next check instead of writing old values into the form.
    let live = true;
    void (async () => {
      setLoading(true);
      // Awaited first, so the device's cache is read further down only after the migration has
      // ended.
      await migrateToSecureStorage(encryptionKey);
      const [loaded, enabled] = await Promise.all([client.loadOpenAISettings(), fetchEnabledProviders()]);
      // `client.settings` is read after the load above has finished. If the provider picked here
      // has a different default model, a dependency of this effect changes and it runs again.
      if (live) setProviderId(providerToKeep(client.settings?.provider, offeredProviders(enabled)));
      const cached = encryptionKey ? await getAIKeys(encryptionKey) : {};
      if (!live) return;
      const saved = client.settings;
      // A key from the settings wins over the cached one and is written back to the cache.
      // Spreading `cached` keeps the other entries stored there.
      if (saved?.apiKey) {
        setApiKey(saved.apiKey);
        setConfigured(true);
        if (encryptionKey) await storeAIKeys({ ...cached, gemini: saved.apiKey }, encryptionKey).catch(() => {});
      } else {
        setConfigured(false);
        // A key found only in the cache fills the field but doesn't count as configured, so the
        // status card and the remove button stay hidden until it is saved.
        setApiKey(cached.gemini ?? '');
      }
      const m = saved?.model ?? loaded.model ?? provider.defaultModel;
      // The model is kept only if the lookup gives back the very same id; otherwise the provider's
      // default is selected, so the list isn't left on an id the lookup doesn't return.
      setModel(getProviderModel('gemini', m).id === m ? m : provider.defaultModel);
      setLoading(false);
    })();
    return () => {
      live = false;
    };
  }, [client, encryptionKey, provider.defaultModel, authToken]);

  // Placed after all the hooks, whose order must not depend on whether `ai` is there.
  if (!ai) return null;
  const savedKey = ai.settings?.apiKey ?? '';
  // Disables testing and saving while there is neither a typed nor a saved key.
  const keyMissing = !apiKey && !savedKey;

  const onTest = async () => {
    setMessage(null);
    const key = apiKey || savedKey;
    if (!key) return flash('error', k('enterKeyToTest'));
    setTesting(true);
    try {
      const res = await ai.testConnection('gemini', key);
      if (res.success) flash('ok', `✓ ${k('connectionOk', { provider: provider.name })}`, SHORT_MESSAGE_MS);
      else flash('error', res.error || k('testFailed'));
    } catch {
      flash('error', k('testError'));
    } finally {
      setTesting(false);
    }
  };

  const onSave = async (event?: FormEvent) => {
    event?.preventDefault();
    setMessage(null);
    const key = apiKey || savedKey;
    if (!key) return flash('error', k('enterKey'));
    const check = validateApiKey('gemini', key);
    // A key that fails this check is reported here and never reaches the service.
    if (!check.valid) return flash('error', check.error);
    setLoading(true);
    // The custom endpoint has no field in this form, so the stored one is passed along unchanged;
    // an empty string stands for none.
    const res = await ai.saveOpenAISettings(key, model, 'gemini', ai.settings?.customEndpoint ?? '');
    setLoading(false);
    // Not every result carries `keyRefused`, hence the `in` test before reading it. A refused key
    // gets its own text ahead of the general error.
    if (!res.success) return flash('error', 'keyRefused' in res && res.keyRefused ? k('keyRefused') : res.error || k('saveFailed'));
    if (encryptionKey) {
      const cached = await getAIKeys(encryptionKey);
      // A failure to cache is swallowed: the save has already succeeded, and only the device's
      // copy is missing.
      await storeAIKeys({ ...cached, gemini: key }, encryptionKey).catch(() => {});
    } else console.warn('Cannot cache API key: no encryption key available');
    if (res.regenerateSummaries) {
      for (const n of notes) {
        // Only text longer than 50 characters is queued: a note of 50 is passed over, one of 51
        // goes in. Notes without string content and system-managed ones are left out too.
        if (typeof n.content === 'string' && n.content.length > 50 && !isSystemManagedNote(n)) ai.queueSummaryRegeneration(n.id, n.title ?? '', n.content, n.folderId ?? null, { origin: n.origin, folderName: n.folderName });
      }
      flash('ok', k('savedRegenerating'));
    } else flash('ok', k('saved'));
    setConfigured(true);
    // Reached only after a successful save, since every failure above returns early.
    window.dispatchEvent(new CustomEvent('quillvane-onboarding-config-changed'));
  };

  const onDelete = async () => {
    setMessage(null);
    if (!window.confirm(k('confirmRemove'))) return;
    setLoading(true);
    const res = await ai.deleteOpenAISettings();
    setLoading(false);
    if (!res.success) return flash('error', res.error || k('removeFailed'));
    setConfigured(false);
    setApiKey('');
    // The form goes back to its unconfigured state only once the removal has succeeded; after a
    // failure the key and model stay as they were.
    setModel(provider.defaultModel);
    flash('ok', k('removed'), SHORT_MESSAGE_MS);
  };

  return (
    <form className="ai-provider-section" onSubmit={(e) => void onSave(e)} aria-label={t('settings.ai.title')}>
      <label className="ai-processor-switch ai-section-switch">
        <span>
          <strong>{k('featuresSwitch')}</strong>
          <br />
          <small>{ai.isEnabled ? k('enabledHint') : k('disabledHint')}</small>
        </span>
        <input
          type="checkbox"
          role="switch"
          aria-label={k('featuresSwitch')}
          checked={ai.isEnabled}
          onChange={(e) => {
            // Turning off needs no question, while turning on goes through `onRequestEnable` when
            // it is given. The box shows `ai.isEnabled`, so it stays off until AI has really been
            // enabled.
            if (!e.target.checked) void ai.setEnabled(false);
            else if (onRequestEnable) onRequestEnable();
            else void ai.setEnabled(true);
          }}
        />
      </label>
      <h3>
        <Sparkles size={18} aria-hidden="true" /> {k('supercharge')}
      </h3>
      <p>
        {k('connectProvider')}{' '}
        {onShowExplainer ? (
          <button
            type="button"
            className="ai-link-button"
            onClick={(e) => {
              // Keeps the click from reaching handlers on the elements around this section.
              e.stopPropagation();
              onShowExplainer();
            }}
          >
            {k('whatPowers')}
          </button>
        ) : null}
      </p>
      {configured ? (
        <div className="ai-status-card" data-testid="ai-status-card">
          <span aria-hidden="true">✓</span> {k('connected', { provider: provider.name })}
          <div>{k('usingModel', { model })}</div>
        </div>
      ) : null}
      <AiKeyFields provider={provider} apiKey={apiKey} onApiKey={setApiKey} keepsSavedKey={configured && !!savedKey} model={model} onModel={setModel} />
      <p className="ai-hint">✓ {k('geminiSupports')}</p>
      {message ? (
        <p role={message.kind === 'error' ? 'alert' : 'status'} className={message.kind === 'error' ? 'ai-consent-error' : 'ai-ok'}>
          {message.text}
        </p>
      ) : null}
      <div className="ai-consent-actions">
        {configured ? (
          <button type="button" className="btn btn-secondary" disabled={loading} onClick={() => void onDelete()}>
            {k('remove')}
          </button>
        ) : null}
        <button type="button" className="btn btn-secondary" disabled={testing || loading || keyMissing} onClick={() => void onTest()}>
          {testing ? k('testing') : k('testConnection')}
        </button>
        <button type="submit" className="btn btn-primary" disabled={loading || keyMissing}>
          {loading ? k('saving') : k('saveConfiguration')}
        </button>
      </div>
      {authToken ? <AiUsageDashboard /> : null}
    </form>
  );
}
