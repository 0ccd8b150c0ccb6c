// The AI section of the settings: the AI switch, an own Gemini key (test, save, remove), the model
// and the usage. Self-contained: it holds its own form state and takes the AI client value.

import { Brain, Eye, EyeOff, Mic, Sparkles } from 'lucide-react';
import { useEffect, useState, type FormEvent } from 'react';
import type { NoteRecord } from '../store/noteTypes';
import { getAIKeys, migrateToSecureStorage, storeAIKeys } from '../store/secureStorage';
import { isSystemManagedNote } from './notePresence';
import { getAiProvider, getModelCapabilities, getProviderModel, validateApiKey } from './aiProvider';
import { AiUsageDashboard } from './AiUsageDashboard';
import { fetchEnabledProviders, offeredProviders, providerToKeep } from './enabledProviders';
import type { UseAi } from './useAi';
import './ai.css';

export interface AiProviderSectionProps {
  ai: UseAi | null;
  authToken: string | null;
  /** Keeps the device's copy of the key encrypted; without it nothing is cached. */
  encryptionKey: CryptoKey | null;
  /** Notes to queue again after the configuration changed. */
  notes?: NoteRecord[];
  onShowExplainer?: () => void;
  /** Asks before turning AI on; defaults to turning it on at once. */
  onRequestEnable?: () => void;
}

const MESSAGE_MS = 5000;
const SHORT_MESSAGE_MS = 3000;

export function AiProviderSection({ ai, authToken, encryptionKey, notes = [], onShowExplainer, onRequestEnable }: AiProviderSectionProps) {
  // The administrators' list decides the provider; this client offers the listed ones it knows.
  const [providerId, setProviderId] = useState<string>('gemini');
  const provider = getAiProvider(providerId);
  const [apiKey, setApiKey] = useState('');
  const [model, setModel] = useState(provider.defaultModel);
  const [showKey, setShowKey] = useState(false);
  const [configured, setConfigured] = useState(false);
  const [loading, setLoading] = useState(false);
  const [testing, setTesting] = useState(false);
  const [message, setMessage] = useState<{ kind: 'ok' | 'error'; text: string } | null>(null);
  const client = ai?.client ?? null;

  const flash = (kind: 'ok' | 'error', text: string, ms = MESSAGE_MS) => {
    setMessage({ kind, text });
    setTimeout(() => setMessage((m) => (m?.text === text ? null : m)), ms);
  };

  useEffect(() => {
    if (!client) return;
    let live = true;
    void (async () => {
      setLoading(true);
      await migrateToSecureStorage(encryptionKey);
      const [loaded, enabled] = await Promise.all([client.loadOpenAISettings(), fetchEnabledProviders(authToken)]);
      if (live) setProviderId(providerToKeep(client.settings?.provider, offeredProviders(enabled)));
      const cached = encryptionKey ? await getAIKeys(encryptionKey) : {};
      if (!live) return;
      const saved = client.settings;
      if (saved?.apiKey) {
        setApiKey(saved.apiKey);
        setConfigured(true);
        if (encryptionKey) await storeAIKeys({ ...cached, gemini: saved.apiKey }, encryptionKey).catch(() => {});
      } else {
        setConfigured(false);
        setApiKey(cached.gemini ?? '');
      }
      const m = saved?.model ?? loaded.model ?? provider.defaultModel;
      setModel(getProviderModel('gemini', m).id === m ? m : provider.defaultModel);
      setLoading(false);
    })();
    return () => {
      live = false;
    };
  }, [client, encryptionKey, provider.defaultModel, authToken]);

  if (!ai) return null;
  const savedKey = ai.settings?.apiKey ?? '';
  const caps = getModelCapabilities(model);
  const keyMissing = !apiKey && !savedKey;

  const onTest = async () => {
    setMessage(null);
    const key = apiKey || savedKey;
    if (!key) return flash('error', 'Please enter an API key to test');
    setTesting(true);
    try {
      const res = await ai.testConnection('gemini', key);
      if (res.success) flash('ok', `✓ ${provider.name} connection successful!`, SHORT_MESSAGE_MS);
      else flash('error', res.error || 'Connection test failed');
    } catch {
      flash('error', 'Failed to test connection');
    } finally {
      setTesting(false);
    }
  };

  const onSave = async (event?: FormEvent) => {
    event?.preventDefault();
    setMessage(null);
    const key = apiKey || savedKey;
    if (!key) return flash('error', 'Please enter an API key');
    const check = validateApiKey('gemini', key);
    if (!check.valid) return flash('error', check.error);
    setLoading(true);
    const res = await ai.saveOpenAISettings(key, model, 'gemini', ai.settings?.customEndpoint ?? '');
    setLoading(false);
    if (!res.success) return flash('error', res.error || 'Failed to save settings');
    if (encryptionKey) {
      const cached = await getAIKeys(encryptionKey);
      await storeAIKeys({ ...cached, gemini: key }, encryptionKey).catch(() => {});
    } else console.warn('Cannot cache API key: no encryption key available');
    if (res.regenerateSummaries) {
      for (const n of notes) {
        if (typeof n.content === 'string' && n.content.length > 50 && !isSystemManagedNote(n)) ai.queueSummaryRegeneration(n.id, n.title ?? '', n.content, n.folderId ?? null, { origin: n.origin, folderName: n.folderName });
      }
      flash('ok', 'Settings saved! Regenerating all AI summaries with the new configuration...');
    } else flash('ok', 'Settings saved successfully!');
    setConfigured(true);
    window.dispatchEvent(new CustomEvent('quillvane-onboarding-config-changed'));
  };

  const onDelete = async () => {
    setMessage(null);
    if (!window.confirm('Are you sure you want to remove your AI configuration?')) return;
    setLoading(true);
    const res = await ai.deleteOpenAISettings();
    setLoading(false);
    if (!res.success) return flash('error', res.error || 'Failed to remove configuration');
    setConfigured(false);
    setApiKey('');
    setModel(provider.defaultModel);
    flash('ok', 'AI configuration removed', SHORT_MESSAGE_MS);
  };

  return (
    <form className="ai-provider-section" onSubmit={(e) => void onSave(e)} aria-label="AI Features">
      <label className="ai-processor-switch ai-section-switch">
        <span>
          <strong>AI features</strong>
          <br />
          <small>{ai.isEnabled ? 'On: note text is sent to make summaries, search by meaning and transcripts.' : 'Off: nothing from your notes is sent to any AI.'}</small>
        </span>
        <input
          type="checkbox"
          role="switch"
          aria-label="AI features"
          checked={ai.isEnabled}
          onChange={(e) => {
            if (!e.target.checked) void ai.setEnabled(false);
            else if (onRequestEnable) onRequestEnable();
            else void ai.setEnabled(true);
          }}
        />
      </label>
      <h3>
        <Sparkles size={18} aria-hidden="true" /> Supercharge with AI
      </h3>
      <p>
        Connect an AI provider for smart summaries, voice notes &amp; more.{' '}
        {onShowExplainer ? (
          <button
            type="button"
            className="ai-link-button"
            onClick={(e) => {
              e.stopPropagation();
              onShowExplainer();
            }}
          >
            What does this power?
          </button>
        ) : null}
      </p>
      {configured ? (
        <div className="ai-status-card" data-testid="ai-status-card">
          <span aria-hidden="true">✓</span> {`${provider.name} Connected`}
          <div>{`Using ${model}`}</div>
        </div>
      ) : null}
      <label htmlFor="ai-api-key">API Key</label>
      <div className="ai-key-row">
        <input
          id="ai-api-key"
          name="ai-api-key"
          type={showKey ? 'text' : 'password'}
          autoComplete="off"
          data-lpignore="true"
          data-1p-ignore="true"
          placeholder={configured && savedKey && !apiKey ? 'Enter new key to update...' : provider.apiKeyPlaceholder}
          value={apiKey}
          onChange={(e) => setApiKey(e.target.value)}
        />
        <button type="button" title={showKey ? 'Hide' : 'Show'} aria-label={showKey ? 'Hide' : 'Show'} onClick={() => setShowKey((s) => !s)}>
          {showKey ? <EyeOff size={16} aria-hidden="true" /> : <Eye size={16} aria-hidden="true" />}
        </button>
      </div>
      <p className="ai-hint">
        Get your key from{' '}
        <a href={provider.apiKeyLink} target="_blank" rel="noopener noreferrer">
          {`${provider.apiKeyLinkText} →`}
        </a>
      </p>
      <label htmlFor="ai-model">Model</label>
      <select id="ai-model" value={model} onChange={(e) => setModel(e.target.value)}>
        {provider.models.map((m) => (
          <option key={m.id} value={m.id}>{`${m.name} - ${m.description}${m.vision ? ' (vision)' : ''}`}</option>
        ))}
      </select>
      <div className="ai-caps">
        {caps.vision ? <span><Eye size={14} aria-hidden="true" /> Vision</span> : null}
        {caps.audio ? <span><Mic size={14} aria-hidden="true" /> Audio</span> : null}
        {caps.reasoning ? <span><Brain size={14} aria-hidden="true" /> Reasoning</span> : null}
      </div>
      <p className="ai-hint">✓ Gemini supports vision, native audio transcription, and smart summaries</p>
      {message ? (
        <p role={message.kind === 'error' ? 'alert' : 'status'} className={message.kind === 'error' ? 'ai-consent-error' : 'ai-ok'}>
          {message.text}
        </p>
      ) : null}
      <div className="ai-consent-actions">
        {configured ? (
          <button type="button" className="btn btn-secondary" disabled={loading} onClick={() => void onDelete()}>
            Remove
          </button>
        ) : null}
        <button type="button" className="btn btn-secondary" disabled={testing || loading || keyMissing} onClick={() => void onTest()}>
          {testing ? 'Testing...' : 'Test Connection'}
        </button>
        <button type="submit" className="btn btn-primary" disabled={loading || keyMissing}>
          {loading ? 'Saving...' : 'Save Configuration'}
        </button>
      </div>
      {authToken ? <AiUsageDashboard authToken={authToken} /> : null}
    </form>
  );
}
