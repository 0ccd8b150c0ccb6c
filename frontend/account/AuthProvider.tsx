// Owns the signed-in session: restores it at start, performs every sign-in and the account link,
// reads and stores the salt and canary, and signs out. The session logic lives in plain modules;
// this provider only holds state for the screens.
import { useCallback, useEffect, useRef, useState, type Dispatch, type ReactNode, type RefObject, type SetStateAction } from 'react';
import { useT } from '../core/i18n/useT';
import type { TranslateFn } from '../core/i18n';
import { registerSecretSource } from '../core/errorReporter/secretMasking';
import { bearerHeader, createHttpClient, setServiceSession, type HttpClient } from '../core/http';
import { SERVICE_ORIGIN } from '../core/platform';
import { markWorldTravelIntroPending } from '../core/featureUsage/promptPreferences';
import { permissionManager } from '../core/permissions/permissionManager';
import { undoManager } from '../store/undoManager';
import { clearStoredPassphrase, getStoredPassphrase, restoreKeptPassphrase } from './session/keptPassphrase';
import { clearTrustedDevice } from './unlock/trustedDevice';
import { rememberKnownAccount, switchUserIfNeeded, type KnownAccountProvider } from './session/userPartition';
import { registeredUserDataWipe } from '../core/userData/userDataWipes';
import {
  SESSION_TTL_MS,
  bodyErrorOr,
  emailFailureText,
  isOfflineFailure,
  providerFailureText,
  readStoredSession,
  removeStoredSession,
  restoreSession,
  errorCodeOf,
  statusOf,
  writePersistentSession,
  writeTabSession,
  type SessionUser,
  type SignInProvider,
} from './session/session';
import { codeFailureOf, cleanCode, type CodeOutcome } from './session/emailProof';
import { useShallowStable } from './useShallowStable';
import { deviceTokenFor, keepDeviceToken } from './session/deviceTokens';
import { AuthContext, type AuthContextValue, type LinkingInfo, type Outcome, type SaltResponse, type SignInAnswer, type SignInResult } from './session/authContext';


/** Separate from the default client: no client-version headers or update handling on these requests. */
export const AUTH_REQUEST_TIMEOUT_MS = 30_000;
/**
 * One client serves all operations here and is made on first use, not when the module loads.
 */
let authClient: HttpClient | null = null;
function client(): HttpClient {
  authClient ??= createHttpClient({ baseURL: SERVICE_ORIGIN, timeoutMs: AUTH_REQUEST_TIMEOUT_MS });
  return authClient;
}

/**
 * The token is passed with each authenticated request instead of being held by this client. That
 * lets the e-mail code step use the token of an answer that has not become the session yet.
 */
const bearer = (token: string) => ({ headers: bearerHeader(token) });

/**
 * Session values live twice: as state, which the screens render, and as refs, which operations
 * read at call time. The hooks below get both through one core object and return the operations
 * that go into the context value.
 */
export function AuthProvider({ children }: { children: ReactNode }) {
  // Read when a sign-in fails, so the callbacks need not change with the language.
  const t = useT();
  const tRef = useRef(t);
  tRef.current = t;
  const [isAuthenticated, setIsAuthenticated] = useState(false);
  // Starts true, so the screens can tell "still restoring" from "signed out". The restore effect
  // and the sign-in operations set it back to false when they end.
  const [isLoading, setIsLoading] = useState(true);
  const [user, setUser] = useState<SessionUser | null>(null);
  const [sessionToken, setSessionToken] = useState<string | null>(null);
  const [needsPassphrase, setNeedsPassphrase] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [needsLinking, setNeedsLinking] = useState(false);
  const [linkToken, setLinkToken] = useState<string | null>(null);
  const [linkingInfo, setLinkingInfo] = useState<LinkingInfo | null>(null);
  const [unknownEmail, setUnknownEmail] = useState<string | null>(null);
  // Held in memory only between the question and the answer; never rendered or stored.
  const pendingPasswordRef = useRef<string | null>(null);
  // The length is all that state holds of the pending password, so the screens can show that one
  // is kept without having it.
  const [pendingPasswordLength, setPendingPasswordLength] = useState(0);

  // Operations read the values current at call time, not those of the render that made them.
  const tokenRef = useRef<string | null>(null);
  const userRef = useRef<SessionUser | null>(null);
  const linkTokenRef = useRef<string | null>(null);
  // A new account's sign-in answer, held while its code step shows; the gate opens with it after.
  const proofAnswerRef = useRef<SignInAnswer | null>(null);
  // The address whose code step is showing, or null when there is none. While it is set for a new
  // account, the sign-in answer waits in proofAnswerRef and isAuthenticated is still false.
  const [emailProofPending, setEmailProofPending] = useState<string | null>(null);
  // An address an unconfirmed account holds, while the sign-in screen offers to claim it by code.
  const [claimableEmail, setClaimableEmail] = useState<string | null>(null);
  // Names the running claim to the service. It is needed to confirm or resend the code and is
  // dropped when the claim succeeds or is cancelled.
  const claimTokenRef = useRef<string | null>(null);
  const [claimCodeSent, setClaimCodeSent] = useState(false);
  // Each render copies state back into these refs, so an operation has to change both. A ref
  // changed alone would be overwritten with the old state by the next render; state changed alone
  // would leave the old value readable until that render.
  tokenRef.current = sessionToken;
  userRef.current = user;
  linkTokenRef.current = linkToken;

  // Logs and reports never carry the session or a pending link token.
  useEffect(() => registerSecretSource(() => [tokenRef.current, linkTokenRef.current, proofAnswerRef.current?.sessionToken ?? null, claimTokenRef.current]), []);

  // The one way into the signed-in state, used by the restore, the sign-ins and the account link.
  // It does not write storage; the caller does that first where a record is wanted.
  const takeSession = useCallback((token: string, who: SessionUser, passphraseNeeded: boolean) => {
    // The refs are set before the state so that an operation called right after this, before React
    // has rendered, already finds the new token and user.
    tokenRef.current = token;
    userRef.current = who;
    setServiceSession(token);
    setSessionToken(token);
    setUser(who);
    setNeedsPassphrase(passphraseNeeded);
    setIsAuthenticated(true);
  }, []);

  // Restores the stored session once per mount. takeSession never changes, so listing it as a
  // dependency does not run this again.
  useEffect(() => {
    // Cleared on unmount, so an answer that comes late does not sign in a provider that is gone.
    let live = true;
    void restoreSession({
      // Hands over only the response body. Its fields are typed unknown, so the restore has to
      // check them before relying on them.
      verify: async (token) => (await client().get<{ valid?: unknown; needsPassphrase?: unknown; user?: { isAdmin?: unknown; emailProven?: unknown } | null }>('/api/auth/verify', bearer(token))).data,
      switchUserIfNeeded,
      rememberKnownAccount,
      restoreKeptPassphrase,
      getStoredPassphrase,
      now: Date.now,
    }).then((outcome) => {
      if (!live) return;
      if (outcome.kind === 'signedIn') takeSession(outcome.token, outcome.user, outcome.needsPassphrase);
      else setError(null);
      // Loading ends after the session was taken, never before, so the screens do not see a
      // finished restore that still looks signed out.
      setIsLoading(false);
    });
    return () => {
      live = false;
    };
  }, [takeSession]);

  // Each account starts with an empty undo history.
  const email = user?.email ?? null;
  // Keyed on the address, not the user object: a new list of linked providers replaces the object
  // but leaves the undo history alone. Going from an address to null, as on sign-out, also resets
  // it.
  useEffect(() => {
    undoManager.reset();
  }, [email]);

  // This object is new on every render. That is harmless because the hooks take it apart and their
  // callbacks depend on the single members, of which the refs and setters stay the same. Putting
  // the whole object in a dependency list would remake every callback on each render.
  const core: SessionCore = {
    tRef, tokenRef, userRef, linkTokenRef, proofAnswerRef, pendingPasswordRef, unknownEmail, takeSession,
    setIsLoading, setError, setUser, setSessionToken, setIsAuthenticated, setNeedsPassphrase, setNeedsLinking, setLinkToken, setLinkingInfo,
    setUnknownEmail, setPendingPasswordLength, setEmailProofPending, claimableEmail, claimTokenRef, setClaimableEmail, setClaimCodeSent,
  };

  // finishSignIn comes from here and is passed to the e-mail proof and address claim hooks below,
  // so this hook has to run before them.
  const { finishSignIn, loginWithGoogle, loginWithMicrosoft, loginWithApple, loginWithEmail, createEmailAccount, cancelEmailSignUp } = useSignIns(core);
  const { completeAccountLink, skipLinking, cancelLinking } = useAccountLinking(core);
  const { getSalt, storeSalt, storeCanary } = useKeyRecords(core);
  const { getLinkedProviders, unlinkProvider } = useLinkedProviderCalls(core);
  const { confirmEmailCode, sendEmailCode, skipEmailProof } = useEmailProof(core, finishSignIn);
  const { startAddressClaim, confirmClaimCode, resendClaimCode } = useAddressClaim(core, finishSignIn);
  const { logout, clearError } = useSignOut(core);

  // One object per change of any member, so the screens re-render only when the session does.
  const value = useShallowStable<AuthContextValue>({
    isAuthenticated, isLoading, user, sessionToken, needsPassphrase, error, needsLinking, linkToken, linkingInfo, unknownEmail, pendingPasswordLength, emailProofPending,
    loginWithGoogle, loginWithMicrosoft, loginWithApple, loginWithEmail, createEmailAccount, cancelEmailSignUp,
    storeSalt, getSalt, storeCanary, logout, clearError, setNeedsPassphrase,
    completeAccountLink, skipLinking, cancelLinking, getLinkedProviders, unlinkProvider,
    confirmEmailCode, sendEmailCode, skipEmailProof,
    claimableEmail, claimCodeSent, startAddressClaim, confirmClaimCode, resendClaimCode,
  });


  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

type Setter<T> = Dispatch<SetStateAction<T>>;

/** What the session's operations share: the refs they read at call time and the state they set. */
interface SessionCore {
  /**
   * Holds the translate function of the latest render, so a failure is worded in the language
   * chosen when it happens.
   */
  tRef: RefObject<TranslateFn>;
  tokenRef: RefObject<string | null>;
  userRef: RefObject<SessionUser | null>;
  linkTokenRef: RefObject<string | null>;
  proofAnswerRef: RefObject<SignInAnswer | null>;
  /**
   * Null means no password is waiting. A refused sign-in sets it when the address is unknown or
   * claimable; creating the account, starting a claim or cancelling takes it away again.
   */
  pendingPasswordRef: RefObject<string | null>;
  /**
   * A plain value, not a ref: a callback that reads it must list it as a dependency, or it would
   * go on using the address of an older render. The same holds for claimableEmail.
   */
  unknownEmail: string | null;
  takeSession: (token: string, who: SessionUser, passphraseNeeded: boolean) => void;
  setIsLoading: Setter<boolean>;
  setError: Setter<string | null>;
  setUser: Setter<SessionUser | null>;
  setSessionToken: Setter<string | null>;
  setIsAuthenticated: Setter<boolean>;
  setNeedsPassphrase: Setter<boolean>;
  setNeedsLinking: Setter<boolean>;
  setLinkToken: Setter<string | null>;
  setLinkingInfo: Setter<LinkingInfo | null>;
  setUnknownEmail: Setter<string | null>;
  setPendingPasswordLength: Setter<number>;
  setEmailProofPending: Setter<string | null>;
  claimableEmail: string | null;
  claimTokenRef: RefObject<string | null>;
  setClaimableEmail: Setter<string | null>;
  setClaimCodeSent: Setter<boolean>;
}

// ---- signing in: a provider's token or an e-mail and password ----

function useSignIns({ tRef, linkTokenRef, proofAnswerRef, pendingPasswordRef, claimTokenRef, unknownEmail, takeSession, setIsLoading, setError, setNeedsLinking, setLinkToken, setLinkingInfo, setUnknownEmail, setPendingPasswordLength, setEmailProofPending, setClaimableEmail, setClaimCodeSent }: SessionCore) {
  // The common end of provider sign-ins, e-mail sign-ins, the code step and the address claim. The
  // answer must carry a user and a session token. The order matters: data of a previous user is
  // dealt with first, then the session is stored, then the state changes and the screens open.
  const finishSignIn = useCallback(
    async (answer: SignInAnswer, provider: KnownAccountProvider): Promise<SignInResult> => {
      const who = answer.user!;
      // Awaited, so the new session is neither written nor shown while data of another user is
      // still being cleared.
      if (await switchUserIfNeeded(who.email)) console.log('[Auth] User switch detected - previous user data cleared');
      rememberKnownAccount(who.email, provider);
      writePersistentSession({ token: answer.sessionToken!, user: who, expiresAt: Date.now() + SESSION_TTL_MS });
      // Only a literal true asks for the passphrase; a missing field counts as false.
      const passphraseNeeded = answer.needsPassphrase === true;
      takeSession(answer.sessionToken!, who, passphraseNeeded);
      markWorldTravelIntroPending();
      return { success: true, needsPassphrase: passphraseNeeded };
    },
    [takeSession],
  );

  // Ends in one of three ways: a finished sign-in, a link question that leaves the user signed
  // out, or a failure whose text goes both to the error state and to the caller.
  const loginWithProvider = useCallback(
    async (provider: SignInProvider, idToken: string, appleUser?: unknown): Promise<SignInResult> => {
      setIsLoading(true);
      setError(null);
      try {
        // Only Apple's request carries a user field, and it is sent as null when the caller has
        // none.
        const payload = provider === 'apple' ? { idToken, user: appleUser ?? null } : { idToken };
        const { data } = await client().post<SignInAnswer>(`/api/auth/${provider}`, payload);
        // The service wants the user to link to an existing account first. Nothing is stored and
        // no session is taken; the link token is kept until the link is completed, skipped or
        // cancelled.
        if (data.needsLinking) {
          linkTokenRef.current = data.linkToken ?? null;
          setNeedsLinking(true);
          setLinkToken(data.linkToken ?? null);
          setLinkingInfo({ existingProviders: data.existingProviders ?? [], message: data.message ?? '', pendingProvider: provider });
          return { success: false, needsLinking: true, linkingInfo: data };
        }
        // The await keeps a failure inside finishSignIn within this try. Returning the bare
        // promise would let it pass the catch and would end the loading state too early.
        return await finishSignIn(data, provider);
      } catch (err) {
        const text = providerFailureText(err, tRef.current);
        console.error(`[Auth] ${provider} sign-in failed:`, text);
        setError(text);
        return { success: false, error: text };
      } finally {
        setIsLoading(false);
      }
    },
    [finishSignIn, linkTokenRef, setError, setIsLoading, setLinkToken, setLinkingInfo, setNeedsLinking, tRef],
  );

  const loginWithGoogle = useCallback((idToken: string) => loginWithProvider('google', idToken), [loginWithProvider]);
  const loginWithMicrosoft = useCallback((idToken: string) => loginWithProvider('microsoft', idToken), [loginWithProvider]);
  const loginWithApple = useCallback((idToken: string, appleUser?: unknown) => loginWithProvider('apple', idToken, appleUser), [loginWithProvider]);

  /** No account uses the address: keep the typed password and ask before making one. */
  const askToCreate = useCallback(
    (address: string, password: string, text: string): SignInResult => {
      // The password stays in the ref while only its length and the address go to state. The error
      // state is left empty, because the screen has a question to show and not a failure.
      pendingPasswordRef.current = password;
      setPendingPasswordLength(password.length);
      setUnknownEmail(address);
      return { success: false, error: text, noAccount: true };
    },
    [pendingPasswordRef, setPendingPasswordLength, setUnknownEmail],
  );

  const emailSignIn = useCallback(
    async (address: string, password: string, create: boolean): Promise<SignInResult> => {
      setIsLoading(true);
      setError(null);
      try {
        const deviceToken = deviceTokenFor(address);
        // The device token is spread in only when one is kept for this address, so otherwise the
        // field is absent from the body.
        const { data } = await client().post<SignInAnswer>('/api/auth/review-login', { email: address, password, create, ...(deviceToken ? { deviceToken } : {}) });
        // Kept before the answer is looked at further, so it is not lost when the answer leads to
        // a question or to the code step.
        if (data.deviceToken) keepDeviceToken(address, data.deviceToken);
        if (!create && data.noAccount === true) return askToCreate(address, password, data.message || tRef.current('login.noAccountQuestion'));
        // Only an explicit false opens the code step; an answer without the field goes straight on
        // to finishSignIn. Here the result already says success although no session was taken:
        // that happens when the code is confirmed or skipped.
        if (create && data.user?.emailProven === false) {
          proofAnswerRef.current = data;
          setEmailProofPending(data.user.email);
          return { success: true, needsPassphrase: data.needsPassphrase === true };
        }
        return await finishSignIn(data, 'email');
      } catch (err) {
        const text = emailFailureText(err, tRef.current);
        // Checked ahead of the other failures because it ends in an offer, not an error: the text
        // is returned to the caller but not put in the error state.
        if (errorCodeOf(err) === 'ADDRESS_UNCONFIRMED') {
          // Kept for the claim: proving the address makes the new account with this password.
          pendingPasswordRef.current = password;
          setPendingPasswordLength(password.length);
          setClaimableEmail(address);
          return { success: false, error: text, addressUnconfirmed: true };
        }
        // A service of before the plain answer says it as a 404.
        if (!create && errorCodeOf(err) === 'NO_ACCOUNT') return askToCreate(address, password, text);
        // A refused password or address is the user's to fix, not a fault of the app.
        if ((statusOf(err) ?? 500) < 500) console.warn('[Auth] E-mail sign-in refused:', text);
        else console.error('[Auth] E-mail sign-in failed:', text);
        // Reached only by failures that led to no question or offer.
        setError(text);
        return { success: false, error: text };
      } finally {
        setIsLoading(false);
      }
    },
    [askToCreate, finishSignIn, pendingPasswordRef, proofAnswerRef, setClaimableEmail, setEmailProofPending, setError, setIsLoading, setPendingPasswordLength, tRef],
  );

  // Forgets both the unknown-address question and the claim, including the password and claim
  // token they hold. It touches neither the session nor the error state.
  const cancelEmailSignUp = useCallback(() => {
    pendingPasswordRef.current = null;
    claimTokenRef.current = null;
    setPendingPasswordLength(0);
    setUnknownEmail(null);
    setClaimableEmail(null);
    setClaimCodeSent(false);
  }, [claimTokenRef, pendingPasswordRef, setClaimCodeSent, setClaimableEmail, setPendingPasswordLength, setUnknownEmail]);

  const loginWithEmail = useCallback(
    (address: string, password: string) => {
      // A new attempt starts clean, so a question or claim about an earlier address cannot be
      // answered with this one's password.
      cancelEmailSignUp();
      return emailSignIn(address, password, false);
    },
    [cancelEmailSignUp, emailSignIn],
  );

  // Takes no arguments: address and password are those of the attempt that raised the question.
  const createEmailAccount = useCallback(async (): Promise<SignInResult> => {
    // Read before cancelEmailSignUp, which empties the ref. Because it is emptied at once, a
    // second call made right after finds null and is refused, and only one create request goes
    // out.
    const password = pendingPasswordRef.current;
    const address = unknownEmail;
    cancelEmailSignUp();
    // The password is compared with null because null is what marks "nothing held".
    if (!address || password === null) return { success: false, error: tRef.current('login.signInAgainToCreate') };
    return emailSignIn(address, password, true);
  }, [cancelEmailSignUp, emailSignIn, pendingPasswordRef, unknownEmail, tRef]);

  return { finishSignIn, loginWithGoogle, loginWithMicrosoft, loginWithApple, loginWithEmail, createEmailAccount, cancelEmailSignUp };
}

// ---- the account link a sign-in may wait for ----

function useAccountLinking({ tRef, linkTokenRef, takeSession, setIsLoading, setError, setNeedsLinking, setLinkToken, setLinkingInfo }: SessionCore) {
  // Shared end of completing and of skipping a link. Unlike finishSignIn it writes the session for
  // this tab only, so it puts no record in localStorage.
  const finishLink = useCallback(
    async (path: string, body: object, logLine: string, fallback: string, keepNeedsPassphrase: boolean) => {
      setIsLoading(true);
      setError(null);
      try {
        const { data } = await client().post<SignInAnswer>(path, body);
        const who = data.user!;
        if (await switchUserIfNeeded(who.email)) console.log(logLine);
        writeTabSession(data.sessionToken!, who);
        takeSession(data.sessionToken!, who, keepNeedsPassphrase ? data.needsPassphrase === true : (data.needsPassphrase ?? false));
        // The link token is dropped only after success. When the request fails it stays, and the
        // user can try again without signing in anew.
        linkTokenRef.current = null;
        setNeedsLinking(false);
        setLinkToken(null);
        setLinkingInfo(null);
        markWorldTravelIntroPending();
        return { success: true as const, message: data.message };
      } catch (err) {
        // The service's own words win; the translated fallback is used when its answer holds none.
        const text = bodyErrorOr(err, fallback);
        setError(text);
        return { success: false as const, error: text };
      } finally {
        setIsLoading(false);
      }
    },
    [linkTokenRef, setError, setIsLoading, setLinkToken, setLinkingInfo, setNeedsLinking, takeSession],
  );

  const completeAccountLink = useCallback(
    async (confirmToken: string): Promise<Outcome<{ message?: string }>> => {
      // Read from the ref, so it works right after the sign-in that set it, even if this callback
      // was made in an earlier render.
      const pending = linkTokenRef.current;
      if (!pending) return { success: false, error: tRef.current('login.noPendingLink') };
      return finishLink(
        '/api/auth/link-account',
        { linkToken: pending, confirmToken },
        '[Auth] Account link: User switch detected - previous user data cleared',
        tRef.current('login.linkAccountFailed'),
        false,
      );
    },
    [finishLink, linkTokenRef, tRef],
  );

  const skipLinking = useCallback(async (): Promise<Outcome> => {
    const result = await finishLink(
      '/api/auth/skip-linking',
      { linkToken: linkTokenRef.current },
      '[Auth] Skip linking: User switch detected - previous user data cleared',
      tRef.current('login.createAccountFailed'),
      true,
    );
    // Drops the message that finishLink returns on success, since skipping promises its caller
    // only the outcome; a failure is passed on as it is.
    return result.success ? { success: true } : result;
  }, [finishLink, linkTokenRef, tRef]);

  // Gives up the link and leaves the user signed out. The ref is cleared together with the state,
  // so a later completeAccountLink is refused without a request.
  const cancelLinking = useCallback(() => {
    linkTokenRef.current = null;
    setNeedsLinking(false);
    setLinkToken(null);
    setLinkingInfo(null);
    setError(null);
  }, [linkTokenRef, setError, setLinkToken, setLinkingInfo, setNeedsLinking]);

  return { completeAccountLink, skipLinking, cancelLinking };
}

// ---- the salt and canary kept with the account ----

function useKeyRecords({ tRef, tokenRef, setNeedsPassphrase }: SessionCore) {
  // Throws instead of returning a failed outcome. The callers use it outside their try, so a
  // missing session rejects their promise; with a session, failed requests come back as values.
  const requireToken = useCallback(() => {
    const token = tokenRef.current;
    if (!token) throw new Error(tRef.current('login.noSessionToken'));
    return token;
  }, [tokenRef, tRef]);

  // Turns each kind of answer into its own result: a record, "needs setup", "wait", or a plain
  // failure. It sets no state.
  const getSalt = useCallback(async (): Promise<SaltResponse> => {
    const token = requireToken();
    try {
      const { data } = await client().get<{ salt?: string | null; canary?: string | null; deterministicSalt?: boolean }>('/api/auth/salt', bearer(token));
      // Missing fields become null or false, so callers need not tell undefined from null.
      return { success: true, salt: data.salt ?? null, canary: data.canary ?? null, deterministicSalt: data.deterministicSalt ?? false };
    } catch (err) {
      const status = statusOf(err);
      // No record exists yet. This is a normal state for an account and therefore carries no error
      // text.
      if (status === 404) return { success: false, needsSetup: true };
      if (status === 429) {
        const raw = (err as { response?: { data?: { retryAfter?: unknown } } }).response?.data?.retryAfter;
        // Only a positive number is taken as the wait in seconds. 12 stays 12, while a missing
        // value, 0, a negative number or the text "12" gives 60.
        const retryAfter = typeof raw === 'number' && raw > 0 ? raw : 60;
        const text = tRef.current('login.tooManyAttemptsWait', { seconds: retryAfter });
        console.warn('[Auth] Salt request rate limited:', retryAfter);
        return { success: false, error: text, rateLimited: true, retryAfter };
      }
      // A lost connection is logged as a warning and other failures as errors; the result for the
      // caller has the same shape in both cases.
      if (isOfflineFailure(err)) console.warn('[Auth] Salt request failed (network):', (err as Error)?.message);
      else console.error('[Auth] Salt request failed:', (err as Error)?.message);
      return { success: false, error: bodyErrorOr(err, tRef.current('login.saltReadFailed')) };
    }
  }, [requireToken, tRef]);

  // Either part may be null and is then left out of the request, so a canary can be sent without a
  // salt. An empty string counts as missing too.
  const storeSalt = useCallback(async (salt: string | null, canary: string | null): Promise<Outcome> => {
    const token = requireToken();
    if (!salt && !canary) return { success: false, error: tRef.current('login.saltOrCanaryRequired') };
    try {
      await client().post('/api/auth/salt', { ...(salt ? { salt } : {}), ...(canary ? { canary } : {}) }, bearer(token));
      // Runs only after the service accepted the record. If the request fails, the flag stays as
      // it was and the passphrase is still asked for.
      setNeedsPassphrase(false);
      return { success: true };
    } catch (err) {
      return { success: false, error: bodyErrorOr(err, tRef.current('login.saltStoreFailed')) };
    }
  }, [requireToken, setNeedsPassphrase, tRef]);

  // Sends the canary alone to its own address and, unlike storeSalt, leaves needsPassphrase
  // unchanged.
  const storeCanary = useCallback(async (canary: string): Promise<Outcome> => {
    const token = requireToken();
    try {
      await client().post('/api/auth/canary', { canary }, bearer(token));
      console.log('[Auth] Canary stored for legacy user');
      return { success: true };
    } catch (err) {
      return { success: false, error: bodyErrorOr(err, tRef.current('login.canaryStoreFailed')) };
    }
  }, [requireToken, tRef]);

  return { getSalt, storeSalt, storeCanary };
}

// ---- the sign-in methods linked to the account ----

function useLinkedProviderCalls({ tRef, tokenRef, userRef, setUser }: SessionCore) {
  // Reads the list from the service and copies it to the ref, the state and the stored session.
  // Without a connection it answers from the list the user object already holds and marks that
  // with fromCache.
  const getLinkedProviders = useCallback(async (): Promise<Outcome<{ linkedProviders: string[]; hasPassword?: boolean; fromCache?: boolean }>> => {
    const token = tokenRef.current;
    if (!token) return { success: false, error: tRef.current('login.notAuthenticated') };
    const cachedList = userRef.current?.linkedProviders;
    // An empty list is not a usable cache. Offline, ['google'] is answered as it stands, while []
    // leads to the failure text.
    const cached = Array.isArray(cachedList) && cachedList.length > 0 ? cachedList : null;
    // Saves a request that is bound to fail. The browser saying it is online does not prove that
    // the service can be reached, so the catch below looks for a lost connection as well.
    if (cached && typeof navigator !== 'undefined' && navigator.onLine === false) {
      return { success: true, linkedProviders: cached, fromCache: true };
    }
    try {
      const { data } = await client().get<{ linkedProviders?: string[]; hasPassword?: boolean }>('/api/auth/linked-providers', bearer(token));
      const list = data.linkedProviders ?? [];
      // Built from the ref after the answer arrived, so changes made to the user while the request
      // ran are kept. It is a new object because React would ignore the same one.
      const who = { ...(userRef.current as SessionUser), linkedProviders: list };
      userRef.current = who;
      setUser(who);
      // Has its own try: a storage that refuses the write must not turn a list already read into a
      // failure.
      try {
        const stored = readStoredSession();
        // Keeps the stored expiry, so reading the list does not lengthen the session. A full
        // lifetime from now is used only when no stored record gives one.
        writePersistentSession({ token, user: who, expiresAt: stored?.expiresAt ?? Date.now() + SESSION_TTL_MS });
      } catch (err) {
        console.warn('Failed to persist session user:', (err as Error)?.message);
      }
      // hasPassword is passed on only when the service stated it. If it is absent, the caller can
      // see that this is unknown and not false.
      return { success: true, linkedProviders: list, ...(typeof data.hasPassword === 'boolean' ? { hasPassword: data.hasPassword } : {}) };
    } catch (err) {
      if (isOfflineFailure(err)) {
        return cached ? { success: true, linkedProviders: cached, fromCache: true } : { success: false, error: tRef.current('login.linkedProvidersFailed') };
      }
      // The service did answer, so its refusal is reported; the cached list would hide it.
      return { success: false, error: bodyErrorOr(err, tRef.current('login.linkedProvidersFailed')) };
    }
  }, [setUser, tokenRef, userRef, tRef]);

  // Takes the remaining list from the answer instead of removing the provider locally. It updates
  // the ref and the state; the stored record follows when getLinkedProviders next runs.
  const unlinkProvider = useCallback(async (provider: string): Promise<Outcome<{ linkedProviders: string[] }>> => {
    const token = tokenRef.current;
    if (!token) return { success: false, error: tRef.current('login.notAuthenticated') };
    try {
      const { data } = await client().post<{ linkedProviders?: string[] }>('/api/auth/unlink-provider', { provider }, bearer(token));
      const list = data.linkedProviders ?? [];
      const who = { ...(userRef.current as SessionUser), linkedProviders: list };
      userRef.current = who;
      setUser(who);
      return { success: true, linkedProviders: list };
    } catch (err) {
      return { success: false, error: bodyErrorOr(err, tRef.current('login.unlinkProviderFailed')) };
    }
  }, [setUser, tokenRef, userRef, tRef]);

  return { getLinkedProviders, unlinkProvider };
}

// ---- proving a new account's e-mail address ----

function useEmailProof({ tokenRef, userRef, proofAnswerRef, setUser, setEmailProofPending }: SessionCore, finishSignIn: (answer: SignInAnswer, provider: KnownAccountProvider) => Promise<SignInResult>) {
  // The waiting answer's token comes first, since during the code step of a new account the
  // session has not been taken. Otherwise the current session's token is used, for a user who
  // proves the address after signing in.
  const proofToken = useCallback(() => proofAnswerRef.current?.sessionToken ?? tokenRef.current, [proofAnswerRef, tokenRef]);

  // Serves two cases: a new account whose sign-in still waits, which is finished here, and a
  // signed-in user, whose record is merely marked as proven.
  const confirmEmailCode = useCallback(
    async (code: string): Promise<CodeOutcome> => {
      const token = proofToken();
      if (!token) return { ok: false, failure: { kind: 'failed' } };
      try {
        const { data } = await client().post<{ user?: SessionUser }>('/api/auth/email-code/confirm', { code: cleanCode(code) }, bearer(token));
        const pending = proofAnswerRef.current;
        if (pending) {
          // Taken out of the ref before the sign-in is finished, so the same answer cannot be used
          // for a second one.
          proofAnswerRef.current = null;
          setEmailProofPending(null);
          // Later spreads win: the waiting user is overlaid with the fields the service just
          // returned, and emailProven is set last so that neither can leave it false.
          await finishSignIn({ ...pending, user: { ...pending.user!, ...data.user, emailProven: true } }, 'email');
          return { ok: true };
        }
        const who = { ...(userRef.current as SessionUser), emailProven: true };
        userRef.current = who;
        setUser(who);
        const stored = readStoredSession();
        // Only an existing record is rewritten, with its token and expiry unchanged; none is
        // created for a session that has no stored record.
        if (stored) writePersistentSession({ ...stored, user: who });
        return { ok: true };
      } catch (err) {
        // Logs the status alone, or that no answer came, and not the code that was typed.
        console.warn('[Auth] E-mail code refused:', statusOf(err) ?? 'no answer');
        return { ok: false, failure: codeFailureOf(err) };
      }
    },
    [finishSignIn, proofAnswerRef, proofToken, setEmailProofPending, setUser, userRef],
  );

  // Works before and after the sign-in is finished, as the token decides whose address gets the
  // code. It changes no state, so the code step stays as it is.
  const sendEmailCode = useCallback(async (): Promise<CodeOutcome> => {
    const token = proofToken();
    if (!token) return { ok: false, failure: { kind: 'failed' } };
    try {
      await client().post('/api/auth/email-code', {}, bearer(token));
      return { ok: true };
    } catch (err) {
      return { ok: false, failure: codeFailureOf(err) };
    }
  }, [proofToken]);

  // Opens the app without the proof: the waiting answer is finished unchanged, so its user keeps
  // emailProven false. With nothing waiting it only closes the step.
  const skipEmailProof = useCallback(async () => {
    const pending = proofAnswerRef.current;
    proofAnswerRef.current = null;
    setEmailProofPending(null);
    if (pending) await finishSignIn(pending, 'email');
  }, [finishSignIn, proofAnswerRef, setEmailProofPending]);

  return { confirmEmailCode, sendEmailCode, skipEmailProof };
}

// ---- claiming an address that an unconfirmed account holds ----

function useAddressClaim({ pendingPasswordRef, claimTokenRef, claimableEmail, setClaimCodeSent, setClaimableEmail, setPendingPasswordLength }: SessionCore, finishSignIn: (answer: SignInAnswer, provider: KnownAccountProvider) => Promise<SignInResult>) {
  /** Mails the code to the address; the password typed at sign-in waits with the claim on the service. */
  const startAddressClaim = useCallback(async (): Promise<CodeOutcome> => {
    // Set by the sign-in that found the address unconfirmed. Without it or the address there is
    // nothing to claim, and the caller is told that the claim is over.
    const password = pendingPasswordRef.current;
    if (!claimableEmail || password === null) return { ok: false, failure: { kind: 'claimOver' } };
    try {
      const { data } = await client().post<{ claimToken: string }>('/api/auth/claim-address', { email: claimableEmail, password });
      // From here the claim token stands for the attempt, so the password is dropped from memory.
      // This happens only after the service accepted it; after a failed request both are still
      // there for another try.
      claimTokenRef.current = data.claimToken;
      pendingPasswordRef.current = null;
      setPendingPasswordLength(0);
      setClaimCodeSent(true);
      return { ok: true };
    } catch (err) {
      return { ok: false, failure: codeFailureOf(err) };
    }
  }, [claimTokenRef, claimableEmail, pendingPasswordRef, setClaimCodeSent, setPendingPasswordLength]);

  const confirmClaimCode = useCallback(
    async (code: string): Promise<CodeOutcome> => {
      try {
        const { data } = await client().post<SignInAnswer>('/api/auth/claim-address/confirm', { claimToken: claimTokenRef.current, code: cleanCode(code) });
        // The claim is closed once the service accepts the code. A refused code jumps to the
        // catch, leaving the claim token in place so that the user can enter another.
        claimTokenRef.current = null;
        setClaimCodeSent(false);
        setClaimableEmail(null);
        // The answer has the form of an ordinary sign-in answer and ends the same way, with the
        // session stored and taken.
        await finishSignIn(data, 'email');
        return { ok: true };
      } catch (err) {
        console.warn('[Auth] Claim code refused:', statusOf(err) ?? 'no answer');
        return { ok: false, failure: codeFailureOf(err) };
      }
    },
    [claimTokenRef, finishSignIn, setClaimCodeSent, setClaimableEmail],
  );

  // Uses the claim token alone, since the password is gone by now. The claim itself stays the
  // same.
  const resendClaimCode = useCallback(async (): Promise<CodeOutcome> => {
    try {
      await client().post('/api/auth/claim-address/code', { claimToken: claimTokenRef.current });
      return { ok: true };
    } catch (err) {
      return { ok: false, failure: codeFailureOf(err) };
    }
  }, [claimTokenRef]);

  return { startAddressClaim, confirmClaimCode, resendClaimCode };
}

// ---- signing out ----

function useSignOut({ tokenRef, userRef, linkTokenRef, proofAnswerRef, setEmailProofPending, setSessionToken, setUser, setIsAuthenticated, setNeedsPassphrase, setNeedsLinking, setLinkToken, setLinkingInfo, setError }: SessionCore) {
  // Returns at once and signs out without waiting for the network. Removing the push registration
  // and the device unlock goes on in the background, where a failure is only logged and cannot
  // keep the user signed in.
  const logout = useCallback(() => {
    // User and token are read first because the refs are emptied further down, while the
    // background steps still need the address and the ended session.
    const who = userRef.current;
    // Loaded on sign-out only: the sign-in screen's first load stays free of the push code.
    const endedSession = tokenRef.current;
    void import('../core/push/nativePush').then((m) => m.unregisterNativePush(endedSession)).catch((err: unknown) =>
      console.warn('Failed to unregister push token during logout:', (err as Error)?.message),
    );
    void clearTrustedDevice(who?.email).catch((err: unknown) =>
      console.warn('Failed to clear trusted-device unlock during logout:', (err as Error)?.message),
    );
    // The stored session and passphrase go before the state changes, so a reload right after this
    // finds nothing to restore.
    removeStoredSession();
    clearStoredPassphrase();
    // Access to sessionStorage can throw where the browser blocks it. That must not stop the rest
    // of the sign-out.
    try {
      sessionStorage.removeItem('quillvane_permissions_checked_this_session');
    } catch {}
    permissionManager.clearCache();
    undoManager.reset();
    // The admin dashboard's held statistics name other people: they go with the session.
    registeredUserDataWipe('adminData')?.();
    // Trip notes planned together are readable with these keys: they never outlive the session.
    registeredUserDataWipe('tripCollabKeys')?.();
    // So are the Microsoft tokens an import signed in with.
    registeredUserDataWipe('msGraphTokens')?.();
    // Refs and state are cleared together: the refs stop operations called before the next render,
    // and the state moves the screens. The service session is cleared between them, mirroring what
    // takeSession set.
    tokenRef.current = null;
    setServiceSession(null);
    userRef.current = null;
    linkTokenRef.current = null;
    proofAnswerRef.current = null;
    setEmailProofPending(null);
    setSessionToken(null);
    setUser(null);
    setIsAuthenticated(false);
    setNeedsPassphrase(false);
    setNeedsLinking(false);
    setLinkToken(null);
    setLinkingInfo(null);
    setError(null);
  }, [linkTokenRef, proofAnswerRef, setEmailProofPending, setError, setIsAuthenticated, setLinkToken, setLinkingInfo, setNeedsLinking, setNeedsPassphrase, setSessionToken, setUser, tokenRef, userRef]);

  const clearError = useCallback(() => setError(null), [setError]);

  return { logout, clearError };
}
