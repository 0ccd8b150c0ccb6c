import { Loader, Sparkles } from 'lucide-react';
import { enabledList, isLastEnabled, shownProviderOptions, toggledProviders } from './aiProvidersModel';

export interface AdminAiProvidersTabProps {
  providers: { enabledProviders?: string[] };
  loading: boolean;
  onSave: (enabledProviders: string[]) => void;
}

export function AdminAiProvidersTab({ providers, loading, onSave }: AdminAiProvidersTabProps) {
  const enabled = enabledList(providers);
  return (
    <div className="admin-ai-providers">
      <h3 className="admin-tab-heading">
        <Sparkles size={16} aria-hidden="true" /> AI Provider Configuration
      </h3>
      <p className="admin-note">Control which AI providers are available to users. Disabled providers will be hidden from the Settings menu.</p>
      <p className="admin-note">This app&apos;s AI client speaks to Google Gemini only, so the other providers the service can list are not offered here.</p>
      {loading ? (
        <div className="admin-loading" role="status">
          <Loader className="admin-spinner" size={18} aria-hidden="true" /> Saving...
        </div>
      ) : null}
      <ul className="provider-options">
        {shownProviderOptions().map((p) => {
          const on = enabled.includes(p.id);
          const locked = on && isLastEnabled(enabled, p.id);
          return (
            <li key={p.id} className={`provider-option ${on ? 'enabled' : 'disabled'}`} data-provider={p.id}>
              <div>
                <strong>{p.name}</strong>
                <div className="admin-note">{p.description}</div>
              </div>
              <label className="provider-switch" title={locked ? 'At least one provider must be enabled' : undefined}>
                <input
                  type="checkbox"
                  role="switch"
                  aria-label={`${p.name} enabled`}
                  checked={on}
                  disabled={loading || locked}
                  onChange={() => {
                    const next = toggledProviders(enabled, p.id);
                    if (next) onSave(next);
                  }}
                />
                {on ? 'Enabled' : 'Disabled'}
              </label>
            </li>
          );
        })}
      </ul>
      <p className="admin-note">Changes take effect immediately. Users will need to refresh the app to see updated provider list.</p>
    </div>
  );
}
