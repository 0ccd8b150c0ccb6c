/*
 * Draws one switch per AI provider and reports a changed selection to the parent. It keeps no
 * state: the enabled ids are worked out from the props on each render, and a click hands a
 * complete new list to onSave. The switch therefore moves only when the parent passes the changed
 * providers back.
 */
import { Loader, Sparkles } from 'lucide-react';
import { enabledList, isLastEnabled, shownProviderOptions, toggledProviders } from './aiProvidersModel';
import { useAdminTexts } from './texts/useAdminTexts';

export interface AdminAiProvidersTabProps {
  providers: { enabledProviders?: string[] };
  /**
   * True while a save runs, judging by the text shown. The list stays visible, but its switches
   * are disabled.
   */
  loading: boolean;
  /**
   * Receives the whole list of enabled ids, not just the one that changed.
   */
  onSave: (enabledProviders: string[]) => void;
}

export function AdminAiProvidersTab({ providers, loading, onSave }: AdminAiProvidersTabProps) {
  const enabled = enabledList(providers);
  const { t } = useAdminTexts();
  return (
    <div className="admin-ai-providers">
      <h3 className="admin-tab-heading">
        <Sparkles size={16} aria-hidden="true" /> {t('admin.aiProviders.title')}
      </h3>
      <p className="admin-note">{t('admin.aiProviders.intro')}</p>
      <p className="admin-note">{t('admin.aiProviders.geminiOnly')}</p>
      {loading ? (
        <div className="admin-loading" role="status">
          <Loader className="admin-spinner" size={18} aria-hidden="true" /> {t('admin.aiProviders.saving')}
        </div>
      ) : null}
      <ul className="provider-options">
        {shownProviderOptions().map((p) => {
          const on = enabled.includes(p.id);
          // The last enabled provider cannot be switched off here: its switch is disabled and a
          // tooltip gives the reason.
          const locked = on && isLastEnabled(enabled, p.id);
          return (
            <li key={p.id} className={`provider-option ${on ? 'enabled' : 'disabled'}`} data-provider={p.id}>
              <div>
                <strong>{p.name}</strong>
                <div className="admin-note">{t(`admin.aiProviders.descriptions.${p.id}`)}</div>
              </div>
              <label className="provider-switch" title={locked ? t('admin.aiProviders.lastOne') : undefined}>
                <input
                  type="checkbox"
                  role="switch"
                  aria-label={t('admin.aiProviders.enabledLabel', { name: p.name })}
                  checked={on}
                  disabled={loading || locked}
                  onChange={() => {
                    // A falsy result means there is no list to save, so onSave is not called. This
                    // backs up the disabled switch above.
                    const next = toggledProviders(enabled, p.id);
                    if (next) onSave(next);
                  }}
                />
                {on ? t('admin.aiProviders.enabled') : t('admin.aiProviders.disabled')}
              </label>
            </li>
          );
        })}
      </ul>
      <p className="admin-note">{t('admin.aiProviders.takesEffect')}</p>
    </div>
  );
}
