import { useLanguage } from '../core/i18n';

export interface AccountsSectionProps {
  linkedProviders: string[];
  loading: boolean;
  unlinkingProvider: string | null;
  /** Absent when the host cannot unlink; the list then shows without its controls. */
  onUnlink?: (provider: string) => void;
}

const PROVIDER_NAMES: Record<string, string> = { google: 'Google', microsoft: 'Microsoft', apple: 'Apple', email: 'Email and password' };

export function AccountsSection({ linkedProviders, loading, unlinkingProvider, onUnlink }: AccountsSectionProps) {
  const { t } = useLanguage();
  const count = linkedProviders.length;
  return (
    <div className="settings-section accounts-section">
      <h3>{t('settings.accounts.description')}</h3>
      <p className="settings-status-line">
        {t(count === 1 ? 'settings.accounts.linkedAccounts' : 'settings.accounts.linkedAccountsPlural', { count })}
        {loading && <span className="qv-spinner" aria-label="Loading" />}
      </p>
      <ul className="linked-providers">
        {linkedProviders.map((provider) => (
          <li key={provider} className="linked-provider">
            <span className="linked-provider-name">{PROVIDER_NAMES[provider] ?? provider}</span>
            {onUnlink && (
              <button type="button" disabled={unlinkingProvider !== null} onClick={() => onUnlink(provider)} aria-label={`${t('settings.accounts.unlink')} ${provider}`}>
                {unlinkingProvider === provider ? '…' : t('settings.accounts.unlink')}
              </button>
            )}
          </li>
        ))}
      </ul>
    </div>
  );
}
