// The signed-in session as the screens see it: what the provider holds and the operations it offers.
import { createContext, useContext } from 'react';
import type { SessionUser, SignInProvider } from './session';
import type { CodeOutcome } from './emailProof';

/** The service's request for a link; kept as given for the linking screen. */
export interface LinkingInfo {
  existingProviders: string[];
  message: string;
  pendingProvider: SignInProvider;
}

export interface SignInAnswer {
  sessionToken?: string;
  user?: SessionUser;
  needsPassphrase?: boolean;
  needsLinking?: boolean;
  linkToken?: string;
  existingProviders?: string[];
  message?: string;
  /** The e-mail sign-in's ordinary answer for an address no account uses (asked to create none). */
  noAccount?: boolean;
  /** Sent only to a host on another origin, which keeps it for its next sign-ins. */
  deviceToken?: string;
}

export type SignInResult =
  | { success: true; needsPassphrase: boolean }
  | { success: false; needsLinking: true; linkingInfo: SignInAnswer }
  | { success: false; error: string; needsLinking?: undefined; noAccount?: true; addressUnconfirmed?: true };

export type Outcome<T extends object = object> = ({ success: true } & T) | { success: false; error: string };

export type SaltResponse =
  | { success: true; salt: string | null; canary: string | null; deterministicSalt: boolean }
  | { success: false; needsSetup: true }
  | { success: false; error: string; rateLimited: true; retryAfter: number }
  | { success: false; error: string };

export interface AuthContextValue {
  isAuthenticated: boolean;
  isLoading: boolean;
  user: SessionUser | null;
  sessionToken: string | null;
  needsPassphrase: boolean;
  error: string | null;
  needsLinking: boolean;
  linkToken: string | null;
  linkingInfo: LinkingInfo | null;
  loginWithGoogle(idToken: string): Promise<SignInResult>;
  loginWithMicrosoft(idToken: string): Promise<SignInResult>;
  loginWithApple(idToken: string, appleUser?: unknown): Promise<SignInResult>;
  loginWithEmail(email: string, password: string): Promise<SignInResult>;
  /** The address an e-mail sign-in found no account for, while the form asks whether to create one. */
  unknownEmail: string | null;
  /** How long the password kept for that account is, so the form can state the rule before the press. */
  pendingPasswordLength: number;
  /** Creates the account for `unknownEmail` with the password that was typed, and signs in to it. */
  createEmailAccount(): Promise<SignInResult>;
  cancelEmailSignUp(): void;
  storeSalt(salt: string | null, canary: string | null): Promise<Outcome>;
  getSalt(): Promise<SaltResponse>;
  storeCanary(canary: string): Promise<Outcome>;
  logout(): void;
  clearError(): void;
  setNeedsPassphrase(value: boolean): void;
  completeAccountLink(confirmToken: string): Promise<Outcome<{ message?: string }>>;
  skipLinking(): Promise<Outcome>;
  cancelLinking(): void;
  getLinkedProviders(): Promise<Outcome<{ linkedProviders: string[]; hasPassword?: boolean; fromCache?: boolean }>>;
  unlinkProvider(provider: string): Promise<Outcome<{ linkedProviders: string[] }>>;
  /** The address a new account is asked to confirm, while the sign-in screen shows its code step. */
  emailProofPending: string | null;
  /** Checks the mailed code; proven, a new account goes on into the app, a signed-in one is marked proven. */
  confirmEmailCode(code: string): Promise<CodeOutcome>;
  sendEmailCode(): Promise<CodeOutcome>;
  /** Leaves the code step for now: the account works, what was shared with the address waits. */
  skipEmailProof(): Promise<void>;
  /** The address a sign-up found held by an account that never confirmed it; the screen offers to claim it. */
  claimableEmail: string | null;
  /** Whether the claim's code has gone to that address. */
  claimCodeSent: boolean;
  /** Mails a code to `claimableEmail`; the password typed at sign-up becomes the new account's. */
  startAddressClaim(): Promise<CodeOutcome>;
  /** Proven, the address is the user's: the unconfirmed account closes and the new one signs in. */
  confirmClaimCode(code: string): Promise<CodeOutcome>;
  resendClaimCode(): Promise<CodeOutcome>;
}

export const AuthContext = createContext<AuthContextValue | null>(null);

export function useAuth(): AuthContextValue {
  const ctx = useContext(AuthContext);
  if (!ctx) throw new Error('useAuth must be used within an AuthProvider');
  return ctx;
}
