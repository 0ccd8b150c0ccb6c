/*
 * Draws an account's sign-in methods, with a status line and one row per linked provider, entirely
 * from props. It holds no state: an Unlink click only reports the provider id, and the row goes
 * once the parent passes a shorter list.
 */
import { useLanguage } from '../core/i18n';

export interface AccountsSectionProps {
  /**
   * The ids also serve as row keys, so each may appear once.
   */
  linkedProviders: string[];
  loading: boolean;
  /**
   * Provider whose unlink is running, else null. While set, every Unlink button is disabled and
   * the matching row shows "…".
   */
  unlinkingProvider: string | null;
  /** The account's e-mail when it also signs in with a password, else null. */
  passwordEmail?: string | null;
  /** Absent when the host cannot unlink; the list then shows without its controls. */
  onUnlink?: (provider: string) => void;
}

/**
 * An id without an entry here is shown raw.
 */
const PROVIDER_NAMES: Record<string, string> = { google: 'Google', microsoft: 'Microsoft', apple: 'Apple', email: 'Email and password' };

export function AccountsSection({ linkedProviders, loading, unlinkingProvider, passwordEmail = null, onUnlink }: AccountsSectionProps) {
  const { t, tCount } = useLanguage();
  // The password is not counted: a password e-mail with an empty list reads as no other method
  // linked, not as zero accounts.
  const count = linkedProviders.length;
  return (
    <div className="settings-section accounts-section">
      <h3>{t('settings.accounts.description')}</h3>
      {passwordEmail !== null && <p className="settings-status-line">{t('settings.accounts.passwordSignIn', { email: passwordEmail })}</p>}
      <p className="settings-status-line">
        {passwordEmail !== null && count === 0
          ? t('settings.accounts.noOtherLinked')
          : tCount('settings.accounts.linkedAccounts', count)}
        {loading && <span className="qv-spinner" aria-label={t('common.loading')} />}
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
