// The Google sign-in button in popup mode. The button's popup answers the page that opened it with
// a credential (the Google ID token) by a message from the provider's own origin.
import { Component, useEffect, useRef, type ReactNode } from 'react';
import { useGoogleSignIn } from './GoogleSignInProvider';
import { generateUuid } from '../../core/platform';
import { clientIdFor, providerBase, usesLocalSignIn } from './providerSettings';
import { logger } from '../../core/logger';

/**
 * A popup message must carry this exact type to be taken as a credential, so the page that sends
 * it has to use the same string.
 */
export const GSI_MESSAGE_TYPE = 'quillvane-local-gsi-credential';
const POPUP_FEATURES = 'width=500,height=600,menubar=no,toolbar=no';

export interface GoogleSignInButtonProps {
  onSuccess(credential: { credential: string }): void;
  onError(): void;
  label: string;
  theme?: string;
  shape?: string;
  /**
   * This and the other look settings are optional; the two button components fill in their own
   * defaults.
   */
  size?: string;
  /**
   * Digits without a unit: the local button appends "px", so '300' becomes '300px'.
   */
  width?: string;
  text?: string;
  ux_mode?: 'popup';
}

export function GoogleLogo() {
  return (
    <svg width="18" height="18" viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <path fill="#EA4335" d="M24 9.5c3.5 0 6.6 1.2 9 3.5l6.7-6.7C35.6 2.4 30.2 0 24 0 14.6 0 6.6 5.4 2.7 13.3l7.8 6C12.4 13.6 17.7 9.5 24 9.5z" />
      <path fill="#4285F4" d="M46.1 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.4c-.5 2.9-2.2 5.3-4.6 6.9l7.4 5.7c4.3-4 6.9-9.9 6.9-17.1z" />
      <path fill="#FBBC05" d="M10.5 28.7c-.5-1.4-.8-3-.8-4.7s.3-3.2.8-4.7l-7.8-6C1 16.6 0 20.2 0 24s1 7.4 2.7 10.7l7.8-6z" />
      <path fill="#34A853" d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.4-5.7c-2.1 1.4-4.8 2.3-8.5 2.3-6.3 0-11.6-4.1-13.5-9.8l-7.8 6C6.6 42.6 14.6 48 24 48z" />
    </svg>
  );
}

/**
 * Describes just the two library calls used here. The credential is optional in the response,
 * which is why the callback tests for it.
 */
interface GoogleIdentityLibrary {
  accounts: {
    id: {
      initialize(options: { client_id: string; callback(response: { credential?: string }): void; auto_select?: boolean; ux_mode?: string }): void;
      renderButton(parent: HTMLElement, options: Record<string, string>): void;
    };
  };
}

/** With a real Google client configured, the button is the one Google's library draws. */
function LibraryButton(props: GoogleSignInButtonProps) {
  const { scriptLoaded, scriptFailed } = useGoogleSignIn();
  const host = useRef<HTMLDivElement>(null);
  // The library receives its callback once, while the parent may pass new handlers on each render.
  // Reading them through this ref makes a late answer reach the current ones instead of those from
  // the first render.
  const handlers = useRef(props);
  handlers.current = props;
  // Depends on scriptLoaded alone, so later changes to theme, size or text do not redraw the
  // library's button.
  useEffect(() => {
    const library = (window as Window & { google?: GoogleIdentityLibrary }).google;
    // The first run usually ends here, before the script is in; the effect runs again when
    // scriptLoaded turns true.
    if (!scriptLoaded || !library || !host.current) return;
    // Must come before renderButton, which draws a button for the client set up here.
    library.accounts.id.initialize({
      client_id: clientIdFor('google'),
      auto_select: false,
      ux_mode: 'popup',
      // An answer without a credential counts as a failed sign-in.
      callback: (response) => (response.credential ? handlers.current.onSuccess({ credential: response.credential }) : handlers.current.onError()),
    });
    const { theme = 'filled_black', shape = 'rectangular', size = 'large', width = '300', text = 'signin_with' } = handlers.current;
    library.accounts.id.renderButton(host.current, { theme, shape, size, width, text });
  }, [scriptLoaded]);
  // The error boundary around the button turns this into the plain redirect button.
  if (scriptFailed) throw new Error('The Google sign-in library could not be loaded');
  // React renders no children into this element, which leaves its content to the library.
  return <div ref={host} className="google-library-button" />;
}

/**
 * The choice is made between two components rather than inside one, so each keeps its own hooks
 * and the local path does not need Google's script.
 */
export function GoogleSignInButton(props: GoogleSignInButtonProps) {
  return usesLocalSignIn('google') ? <LocalGoogleButton {...props} /> : <LibraryButton {...props} />;
}

/** The local sign-in's stand-in for the library's popup button. */
function LocalGoogleButton({ onSuccess, onError, label, theme = 'filled_black', width = '300' }: GoogleSignInButtonProps) {
  // The window whose answer is awaited: null before the first click and again once a credential
  // has been accepted.
  const popupRef = useRef<Window | null>(null);
  // Same purpose as in the library button: the message listener is attached once but must call the
  // latest handlers.
  const handlers = useRef({ onSuccess, onError });
  handlers.current = { onSuccess, onError };

  useEffect(() => {
    // A relative base is resolved against the page's address, so a base such as '/x' gives the
    // page's own origin. The path is dropped because a message event reports an origin without
    // one.
    const expectedOrigin = new URL(providerBase('google'), window.location.href).origin;
    const onMessage = (event: MessageEvent) => {
      // Both checks are needed: the origin alone would admit another window of the same site, and
      // the window alone would admit a page from elsewhere that the popup had moved to.
      if (event.origin !== expectedOrigin || event.source !== popupRef.current) return;
      const data = event.data as { type?: unknown; credential?: unknown } | null;
      // The payload can have any shape, so it is tested for null, type and a string credential
      // before use.
      if (!data || data.type !== GSI_MESSAGE_TYPE || typeof data.credential !== 'string') return;
      // Cleared before the handler runs, so a repeated message from the same popup no longer
      // matches and the sign-in is reported once.
      popupRef.current = null;
      handlers.current.onSuccess({ credential: data.credential });
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  // Opens the popup directly in the click, with no waiting beforehand, because browsers tend to
  // block windows opened outside a user's action. The fixed window name makes a second click reuse
  // a popup that is still open.
  const start = () => {
    const params = new URLSearchParams({ client_id: clientIdFor('google'), origin: window.location.origin, nonce: generateUuid() });
    const popup = window.open(`${providerBase('google')}/gsi/select?${params}`, 'google-gsi', POPUP_FEATURES);
    // A blocked popup comes back as null. No message would ever follow, so the error is reported
    // at once.
    if (!popup) {
      handlers.current.onError();
      return;
    }
    popupRef.current = popup;
  };

  return (
    <button type="button" className={`login-button google-button ${theme}`} style={{ width: `${width}px` }} onClick={start}>
      <GoogleLogo /> {label}
    </button>
  );
}

interface BoundaryProps {
  onFallbackClick(): void;
  fallbackLabel: string;
  children: ReactNode;
}

/** If the Google button fails while drawing, a plain button starts the redirect sign-in instead. */
export class GoogleButtonErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  /**
   * React calls this when a child throws while drawing, including the library button's throw for a
   * failed script. Nothing sets the flag back, so the plain button stays until the boundary is
   * mounted anew.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }

  /**
   * Only logs; the switch to the plain button has already been made through the state above.
   */
  override componentDidCatch(error: unknown) {
    logger.fault('[GoogleLogin] Component error caught by boundary:', error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <button type="button" className="login-button google-button" onClick={this.props.onFallbackClick}>
        <GoogleLogo /> {this.props.fallbackLabel}
      </button>
    );
  }
}
