// The own-key form's fields: the key (shown or hidden), where to get one, the model and what it can do.
import { Brain, Eye, EyeOff, Mic } from 'lucide-react';
import { useState } from 'react';
import { useLanguage } from '../core/i18n';
import { getModelCapabilities, type AiProviderDefinition } from './aiProvider';

/**
 * Draws the key and model inputs as controlled fields: their values live in the parent, and each
 * edit goes up through `onApiKey` or `onModel`. Only the choice to show the key is kept here. The
 * chosen model also decides which capability badges appear below the list.
 */
interface Props {
  provider: AiProviderDefinition;
  apiKey: string;
  onApiKey: (key: string) => void;
  /** A key is saved, so an empty field keeps it. */
  keepsSavedKey: boolean;
  /**
   * The model's id, matched against the `id` of the entries in `provider.models` to select an
   * option.
   */
  model: string;
  onModel: (model: string) => void;
}

/**
 * The key field asks browsers and password managers not to fill or store it. Its placeholder
 * depends on what is held: with a saved key and nothing typed it is the text for a new key,
 * otherwise the provider's own sample.
 */
export function AiKeyFields({ provider, apiKey, onApiKey, keepsSavedKey, model, onModel }: Props) {
  const { t } = useLanguage();
  const k = (key: string, vars?: Record<string, string>) => t(`settings.ai.${key}`, vars);
  // Starts hidden on each mount. Toggling changes only the input's type, so the typed key is kept.
  const [showKey, setShowKey] = useState(false);
  // Worked out from the current selection on each render, so the badges follow the list at once,
  // before anything is saved.
  const caps = getModelCapabilities(model);
  return (
    <>
    <label htmlFor="ai-api-key">{k('apiKey')}</label>
    <div className="ai-key-row">
      <input
        id="ai-api-key"
        name="ai-api-key"
        type={showKey ? 'text' : 'password'}
        autoComplete="off"
        data-lpignore="true"
        data-1p-ignore="true"
        placeholder={keepsSavedKey && !apiKey ? k('newKeyPlaceholder') : provider.apiKeyPlaceholder}
        value={apiKey}
        onChange={(e) => onApiKey(e.target.value)}
      />
      <button type="button" title={showKey ? k('hideKey') : k('showKey')} aria-label={showKey ? k('hideKey') : k('showKey')} onClick={() => setShowKey((s) => !s)}>
        {showKey ? <EyeOff size={16} aria-hidden="true" /> : <Eye size={16} aria-hidden="true" />}
      </button>
    </div>
    <p className="ai-hint">
      {k('getKeyFrom')}{' '}
      <a href={provider.apiKeyLink} target="_blank" rel="noopener noreferrer">
        {`${provider.apiKeyLinkText} →`}
      </a>
    </p>
    <label htmlFor="ai-model">{k('model')}</label>
    <select id="ai-model" value={model} onChange={(e) => onModel(e.target.value)}>
      {provider.models.map((m) => (
        <option key={m.id} value={m.id}>{`${m.name} - ${m.description}${m.vision ? ` ${k('visionTag')}` : ''}`}</option>
      ))}
    </select>
    <div className="ai-caps">
      {caps.vision ? <span><Eye size={14} aria-hidden="true" /> {k('vision')}</span> : null}
      {caps.audio ? <span><Mic size={14} aria-hidden="true" /> {k('audio')}</span> : null}
      {caps.reasoning ? <span><Brain size={14} aria-hidden="true" /> {k('reasoning')}</span> : null}
    </div>
    </>
  );
}
