/*
 * Draws the screen where a user whose email address already has an account either links the new
 * sign-in method to it or goes another way. The screen keeps no state: the parent passes in the
 * linking details, the error and the busy flag, and gets the user's choice back through callbacks.
 * Confirming means signing in with a provider the account already has, so the buttons drawn depend
 * on that list. The error banner is exported so that other screens can show and focus it too.
 */
import { Link, X } from 'lucide-react';
import type { Ref } from 'react';
import type { LinkingInfo } from '../session/authContext';
import { GoogleSignInButton } from './GoogleSignInButton';
import { MicrosoftLogo } from './LoginButtons';
import { AppLogo } from './LoginPanels';
import { clientIdFor } from './providerSettings';

export interface AccountLinkingScreenProps {
  linkingInfo: LinkingInfo;
  /**
   * Null or an empty string draws no banner.
   */
  error: string | null;
  clearError(): void;
  /**
   * While true, a progress row replaces the provider buttons and both secondary buttons are
   * disabled, so no second choice can start during a link.
   */
  isLinkingConfirm: boolean;
  onGoogleConfirm(credential: { credential: string }): void;
  onGoogleConfirmError(): void;
  onMicrosoftConfirm(): void;
  onSeparateAccount(): void;
  onCancel(): void;
}

/**
 * Changes the first letter only: 'google' becomes 'Google', and an empty name stays empty.
 */
const capitalise = (name: string) => name.charAt(0).toUpperCase() + name.slice(1);

export function AccountLinkingScreen(props: AccountLinkingScreenProps) {
  const { linkingInfo, error, isLinkingConfirm } = props;
  // Compared below with lowercase names. The list ['google', 'microsoft'] reads "Google or
  // Microsoft" in the text.
  const existing = linkingInfo.existingProviders;
  return (
    <div className="login-screen account-linking">
      <div className="login-card">
        <AppLogo />
        <h1>Link Your Account</h1>
        <p className="login-subtitle">Access your existing notes</p>
        <div className="link-symbol" aria-hidden="true">
          <Link size={40} />
        </div>
        <p>We found an existing account with your email address.</p>
        <p>
          To access your notes, please sign in with your original account ({existing.map(capitalise).join(' or ')}) to link this{' '}
          {linkingInfo.pendingProvider} sign-in method.
        </p>
        {error && <ErrorBanner error={error} onClose={props.clearError} />}
        {isLinkingConfirm ? (
          <div className="login-progress" role="status">
            <span className="spinner" aria-hidden="true" /> Linking accounts...
          </div>
        ) : (
          <div className="login-buttons">
            {existing.includes('google') && (
              <GoogleSignInButton label="Sign in with Google" onSuccess={props.onGoogleConfirm} onError={props.onGoogleConfirmError} />
            )}
            {existing.includes('microsoft') && clientIdFor('microsoft') && (
              <button type="button" className="login-button microsoft-button" onClick={props.onMicrosoftConfirm}>
                <MicrosoftLogo /> Sign in with Microsoft
              </button>
            )}
          </div>
        )}
        <div className="login-divider">
          <span>or</span>
        </div>
        <button type="button" className="login-secondary" disabled={isLinkingConfirm} onClick={props.onSeparateAccount}>
          Create a separate account instead
        </button>
        <button type="button" className="login-secondary" disabled={isLinkingConfirm} onClick={props.onCancel}>
          ← Back to sign in
        </button>
      </div>
    </div>
  );
}

/**
 * The banner goes away when onClose makes the parent clear its error. A tabIndex of -1 lets a
 * caller focus it through bannerRef without adding a tab stop.
 */
export function ErrorBanner({ error, onClose, bannerRef }: { error: string; onClose(): void; bannerRef?: Ref<HTMLDivElement> }) {
  return (
    <div className="login-error" role="alert" tabIndex={-1} ref={bannerRef}>
      <span>{error}</span>
      <button type="button" aria-label="Dismiss" title="Dismiss" onClick={onClose}>
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  );
}
