/*
 * Signs people in with a provider's identity token or with an e-mail and password, creates
 * accounts, and joins a second sign-in method to an existing account. Each successful path ends in
 * one helper that issues the session, records the sign-in and shapes the reply. When a provider
 * brings an address that already has an account, no session is issued; the client gets a link
 * token to spend on linking or on a separate account. Other routes keep the passphrase salt and
 * canary, manage linked providers, and hand a sign-in from one client to another through
 * short-lived relay entries. Rate limiters set up at registration are shared by the requests that
 * follow.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule, ServiceContext } from '../context.js';
import { currentUser } from '../context.js';
import { recordSignIn, signInAddress } from './adminLogins.js';
import { badRequest, HttpError, tooManyRequests, unauthorized } from '../http/errors.js';
import { issueSession, lookupSession, revokeSession, type SessionUserRow } from '../auth/sessions.js';
import {
  addIdentity,
  createLinkRequest,
  createUser,
  findIdentity,
  findPrimaryUserByEmail,
  findUserById,
  isValidEmail,
  linkedProviders,
  needsPassphrase,
  normaliseEmail,
  parkRelayEntry,
  RELAY_TTL_MS,
  publicUser,
  removeIdentities,
  setSaltAndCanary,
  takeLinkRequest,
  takeRelayEntry,
  type UserRow,
} from '../auth/accounts.js';
import { emailVerifiedBy, ID_PROVIDERS, IdTokenError, isIdProvider, loadSigningKey, providerSettingsFromEnv, verifyIdToken, type IdProvider } from '../auth/idTokens.js';
import { verifyPassword } from '../auth/passwords.js';
import { markEmailProven, sendProofCode } from '../auth/emailProof.js';
import { mailBudgetOf } from '../mail/mailBudget.js';
import { RateLimiter } from '../auth/rateLimit.js';
import { registerLocalSignIn } from '../auth/localSignIn.js';
import { isAdministrator, isAdministratorEmail } from '../auth/adminGrants.js';
import { localSignInEnabled } from '../config.js';

/**
 * Applies only when an account is created. Signing in to an existing one asks just for a non-empty
 * password within the maximum.
 */
export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 1024;
/** Salt reads back every unlock attempt; a burst beyond this is someone guessing passphrases. */
const SALT_READS_PER_MINUTE = 30;
/**
 * Password checks per account from one client address and window, each counted as it starts; a
 * correct password clears the count. Guesses from one place stop there and never lock the owner
 * out from another; the higher ceiling per account alone stops guesses spread over many places.
 */
const PASSWORD_FAILURES_PER_WINDOW = 10;
const PASSWORD_FAILURES_PER_ACCOUNT = 100;
/**
 * Fifteen minutes, shared by the per-address and the per-account limiter.
 */
const PASSWORD_WINDOW_MS = 15 * 60 * 1000;
const MAX_CANARY_LENGTH = 8192;
/**
 * 32 bytes in Base64 are always 44 characters: ten groups of three bytes give 40, and the last two
 * bytes give three more and one `=`.
 */
const SALT_RE = /^[A-Za-z0-9+/]{43}=$/;
/**
 * Used both when storing and when collecting a hand-over, so any state that can be stored can also
 * be collected. The characters allowed exclude the slash, which would split the path of the
 * collecting route.
 */
const STATE_RE = /^[A-Za-z0-9_.:-]{8,200}$/;
/** Parked sign-in hand-overs one address may hold: an office behind one address signs in a few at a time. */
const RELAY_ENTRIES_PER_ADDRESS = 20;
/** Parked hand-overs in all: each is collected within seconds, so this many at once is a flood. */
const MAX_LIVE_RELAY_ENTRIES = 1000;
/**
 * Marks these rows in `relay_entries`. Storing, collecting and counting must all use the same
 * kind, or entries would be missed.
 */
export const SIGN_IN_RELAY_KIND = 'sign-in';

/**
 * Wording for messages only; `email` is included because a password account is listed among the
 * existing sign-in methods.
 */
const PROVIDER_NAMES: Record<IdProvider | 'email', string> = {
  google: 'Google',
  microsoft: 'Microsoft',
  apple: 'Apple',
  email: 'email and password',
};

/**
 * A missing body, an array or a plain value becomes an empty object, so each handler's own field
 * checks produce the error instead of a property read failing.
 */
function body(request: { body: unknown }): Record<string, unknown> {
  const b = request.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/**
 * Null counts as absent, and an empty string is returned as it is, so callers that need content
 * must check for it. A value of exactly `max` characters passes.
 */
function optionalString(value: unknown, field: string, max: number): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > max) throw badRequest(`${field} must be a string of at most ${max} characters`, field);
  return value;
}

/** The account as answers describe it; `isAdmin` only tells the client whether to ask the admin paths. */
function sessionUser(ctx: ServiceContext, user: SessionUserRow) {
  return { ...publicUser(ctx.db, user), isAdmin: isAdministrator(ctx.db, user.id, ctx.config.adminEmails) };
}

/**
 * Verifies nothing itself: the caller must already have established who the user is. The returned
 * token is a new session, and `provider` is the method written to the sign-in record.
 */
function signedIn(ctx: ServiceContext, user: SessionUserRow & Pick<UserRow, 'salt' | 'canary'>, request: FastifyRequest, provider: string) {
  const { token } = issueSession(ctx.db, user);
  recordSignIn(ctx.db, user, signInAddress(ctx.db, request), provider);
  return { sessionToken: token, user: sessionUser(ctx, user), needsPassphrase: needsPassphrase(user) };
}

/** Administrators' accounts are made by the server command, so nobody can sign up first and hold the rights. */
function refuseAdministratorSignUp(ctx: ServiceContext, email: string): void {
  if (isAdministratorEmail(email, ctx.config.adminEmails)) {
    throw new HttpError(403, "This e-mail address is kept for an administrator of this service: its account is made by the service's operator, not by signing up.", 'ADMIN_EMAIL_RESERVED');
  }
}

/** An Apple user record carries the name only on the first sign-in. */
function appleName(record: unknown): string {
  // Anything not shaped as expected yields an empty string. Blank parts are dropped before
  // joining, so a first name "Ada" with a last name of spaces gives "Ada" with no trailing gap.
  if (!record || typeof record !== 'object') return '';
  const name = (record as { name?: { firstName?: unknown; lastName?: unknown } }).name;
  const parts = [name?.firstName, name?.lastName].filter((p): p is string => typeof p === 'string' && p.trim() !== '');
  return parts.join(' ').slice(0, 200);
}

export const authRoutes: RouteModule = {
  name: 'auth',
  register(app: FastifyInstance, ctx: ServiceContext) {
    const { db, config } = ctx;
    // The local sign-in pages receive this same key and these same provider settings, so the
    // tokens they deal in and the checks below rest on one configuration.
    const signingKey = loadSigningKey(config.dataDir);
    const providers = providerSettingsFromEnv();
    const saltLimiter = new RateLimiter(SALT_READS_PER_MINUTE, 60_000);
    const passwordLimiter = new RateLimiter(PASSWORD_FAILURES_PER_WINDOW, PASSWORD_WINDOW_MS);
    const accountPasswordLimiter = new RateLimiter(PASSWORD_FAILURES_PER_ACCOUNT, PASSWORD_WINDOW_MS);
    const signUpLimiter = new RateLimiter(config.signUpsPerAddressHour, 60 * 60 * 1000);
    /** Counted before the account is made, so sign-ups sent at once each take a place within the limit. */
    const countSignUp = (request: FastifyRequest) => {
      // The limiter answers with seconds to wait, or zero when the sign-up may go on. The message
      // rounds up to minutes, so 90 seconds reads as 2.
      const wait = signUpLimiter.hit(request.ip);
      if (wait) throw tooManyRequests(wait, `Too many new accounts from this address. Try again in ${Math.ceil(wait / 60)} minutes.`);
    };
    // The longer of the two waits, so a client that obeys it is not refused at once by the other
    // limit.
    const passwordWait = (email: string, ip: string) => Math.max(passwordLimiter.peek(`${email}|${ip}`), accountPasswordLimiter.peek(email));
    /** Takes a place for one password check; a guess refused from its own address takes none of the account's. */
    const reservePasswordCheck = (email: string, ip: string) => passwordLimiter.hit(`${email}|${ip}`) || accountPasswordLimiter.hit(email);
    const relayLimiter = new RateLimiter(RELAY_ENTRIES_PER_ADDRESS, RELAY_TTL_MS);
    // The earliest expiry tells a refused client when the next place comes free. It is null when
    // no live entry exists.
    const liveRelayEntries = db.prepare('SELECT COUNT(*) AS n, MIN(expires_at) AS first FROM relay_entries WHERE kind = ? AND expires_at > ?');

    if (localSignInEnabled(config)) registerLocalSignIn(app, { signingKey, providers, config });
    else if (config.localSignIn) console.warn(`[Service] local sign-in pages stay off: ${config.host} is reachable beyond this machine`);

    app.get('/api/auth/verify', async (request) => {
      const row = findUserById(db, currentUser(request).id);
      // The session names an account by id; if its row can no longer be found, the client is told
      // to sign in again.
      if (!row) throw unauthorized();
      return { valid: true, needsPassphrase: needsPassphrase(row), user: sessionUser(ctx, row) };
    });

    // Registers one route per provider, for example `/api/auth/google`, all following the same
    // steps.
    for (const provider of ID_PROVIDERS) {
      app.post(`/api/auth/${provider}`, { config: { public: true } }, async (request) => {
        const b = body(request);
        let claims;
        try {
          claims = verifyIdToken(signingKey, b.idToken, providers[provider]);
        } catch (err) {
          // Only a rejected token becomes a 401. Any other error is passed on, so a fault in the
          // service does not read as a bad sign-in.
          if (err instanceof IdTokenError) throw new HttpError(401, `${PROVIDER_NAMES[provider]} sign-in failed: ${err.message}`, 'INVALID_ID_TOKEN');
          throw err;
        }
        const email = normaliseEmail(claims.email);
        // The token's own name comes first. The separate user record is consulted for Apple alone,
        // and an empty name is accepted.
        const name = (claims.name || (provider === 'apple' ? appleName(b.user) : '') || '').slice(0, 200);
        const picture = (claims.picture ?? '').slice(0, 2000);

        const verified = emailVerifiedBy(claims);
        // Looked up by provider and subject before the e-mail is considered, so someone whose
        // address at the provider has changed still reaches the same account.
        const known = findIdentity(db, provider, claims.sub);
        if (known) {
          // The provider vouches for the address in the token. That proves the account's address
          // only when the two are the same.
          if (verified && known.email === email) markEmailProven(db, known.id);
          return signedIn(ctx, known, request, provider);
        }

        const existing = findPrimaryUserByEmail(db, email);
        if (existing) {
          // Same e-mail, other sign-in method: the user proves they own the account before the two are joined.
          const existingProviders: (IdProvider | 'email')[] = linkedProviders(db, existing.id);
          // A password is not a linked provider, so it is added by hand; otherwise an account with
          // only a password would be offered no way to confirm.
          if (existing.password_hash) existingProviders.push('email');
          // Keeps the verified claims on the server under a token. The linking routes read subject
          // and e-mail from there, so the client cannot put in others.
          const linkToken = createLinkRequest(db, { provider, subject: claims.sub, email, name, picture, emailVerified: verified });
          return {
            needsLinking: true,
            linkToken,
            existingProviders,
            message: `An account with this email already exists. Sign in with ${existingProviders
              .map((p) => PROVIDER_NAMES[p])
              .join(' or ')} to link your ${PROVIDER_NAMES[provider]} sign-in.`,
          };
        }
        // Known accounts have returned by now, so closing sign-up does not shut out existing
        // users. Both refusals come before the count, so a refused attempt uses up none of the
        // address's sign-ups.
        if (!config.signupOpen) throw new HttpError(403, 'Sign-up is closed on this service. Ask its administrator for an account.', 'SIGNUP_CLOSED');
        refuseAdministratorSignUp(ctx, email);
        countSignUp(request);
        const user = await createUser(db, { email, name, picture });
        // The identity row is what the next sign-in with this provider finds; without it that
        // sign-in would end in the linking step instead.
        addIdentity(db, user.id, provider, claims.sub, email);
        if (verified) markEmailProven(db, user.id);
        return signedIn(ctx, user, request, provider);
      });
    }

    // Handles both signing in and signing up, depending on whether the address has an account. A
    // new account skips the password check, since the password it sends becomes its own.
    app.post('/api/auth/review-login', { config: { public: true } }, async (request) => {
      const b = body(request);
      if (!isValidEmail(b.email)) throw badRequest('Enter a valid email address', 'email');
      if (typeof b.password !== 'string' || !b.password || b.password.length > MAX_PASSWORD_LENGTH) throw badRequest('Enter your password', 'password');
      const email = normaliseEmail(b.email);
      // Asked before the account lookup and the slow password check, so an address already held
      // back costs little work. The place itself is taken further down.
      const held = passwordWait(email, request.ip);
      if (held) throw tooManyRequests(held, `Too many failed sign-ins. Try again in ${held} seconds.`);

      const user = findPrimaryUserByEmail(db, email);
      if (!user) {
        // Gives the same answer as a wrong password, so the reply does not say that the account is
        // missing.
        if (!config.signupOpen) throw unauthorized('Invalid email or password');
        // The sign-in form sends `create: false` and asks the user before making an account, so a
        // mistyped address does not quietly start an empty one.
        if (b.create === false) throw new HttpError(404, 'No account uses this e-mail', 'NO_ACCOUNT');
        if (b.password.length < MIN_PASSWORD_LENGTH) throw badRequest(`Choose a password of at least ${MIN_PASSWORD_LENGTH} characters`, 'password');
        refuseAdministratorSignUp(ctx, email);
        countSignUp(request);
        const created = await createUser(db, { email, password: b.password, name: email.split('@')[0] });
        // Until the mailed code comes back, nothing addressed to this e-mail binds to the account.
        sendProofCode(db, created, mailBudgetOf(ctx));
        return signedIn(ctx, created, request, 'email');
      }
      // Counted before the slow check, so guesses sent at once each take a place within the limit.
      const wait = reservePasswordCheck(email, request.ip);
      // The check above may have passed for several requests at once; this one counts, so those
      // beyond the limit stop here.
      if (wait) throw tooManyRequests(wait, `Too many failed sign-ins. Try again in ${wait} seconds.`);
      if (!(await verifyPassword(b.password, user.password_hash))) throw unauthorized('Invalid email or password');
      // Reached only after a correct password. A wrong one has thrown by now and keeps the place
      // it took.
      passwordLimiter.reset(`${email}|${request.ip}`);
      accountPasswordLimiter.release(email);
      return signedIn(ctx, user, request, 'email');
    });

    // Needs two things: a live session of the existing account, passed in the body as
    // `confirmToken`, and the link token from the provider sign-in. The route is public because
    // that session does not come in the header.
    app.post('/api/auth/link-account', { config: { public: true } }, async (request) => {
      const b = body(request);
      // The session is checked first, so a bad confirmation leaves the link request untouched.
      const confirm = typeof b.confirmToken === 'string' ? lookupSession(db, b.confirmToken) : null;
      if (!confirm) throw unauthorized('Sign in with your existing account to confirm the link');
      const link = takeLinkRequest(db, b.linkToken);
      if (!link) throw new HttpError(410, 'This link request has expired. Sign in again to link your account.', 'LINK_EXPIRED');
      const target = findPrimaryUserByEmail(db, link.email);
      // The confirming session must belong to the account that owns the e-mail being linked.
      if (!target || target.id !== confirm.id) throw new HttpError(403, 'Confirm with the account that uses this email address', 'LINK_MISMATCH');
      addIdentity(db, target.id, link.provider, link.subject, link.email);
      if (link.emailVerified) markEmailProven(db, target.id);
      // The confirming session ends here and the reply carries a new one, so the client must
      // switch to the returned `sessionToken`.
      revokeSession(db, b.confirmToken as string);
      return { ...signedIn(ctx, target, request, link.provider), message: `Your ${PROVIDER_NAMES[link.provider]} sign-in is now linked to your account.` };
    });

    // Creates a separate account for someone who does not want to join the existing one. Both then
    // carry the same e-mail, and later sign-ins find this one through its provider identity.
    app.post('/api/auth/skip-linking', { config: { public: true } }, async (request) => {
      const link = takeLinkRequest(db, body(request).linkToken);
      if (!link) throw new HttpError(410, 'This link request has expired. Sign in again.', 'LINK_EXPIRED');
      if (!config.signupOpen) throw new HttpError(403, 'Sign-up is closed on this service. Ask its administrator for an account.', 'SIGNUP_CLOSED');
      countSignUp(request);
      const user = await createUser(db, {
        email: link.email,
        name: link.name,
        picture: link.picture,
        accountKey: `${link.email}#${link.provider}:${link.subject}`,
      });
      addIdentity(db, user.id, link.provider, link.subject, link.email);
      if (link.emailVerified) markEmailProven(db, user.id);
      return signedIn(ctx, user, request, link.provider);
    });

    app.get('/api/auth/salt', async (request) => {
      const user = currentUser(request);
      // Counted per account, not per client address, so spreading the reads over several machines
      // gains nothing.
      const wait = saltLimiter.hit(user.id);
      if (wait) throw tooManyRequests(wait, `Too many attempts. Please wait ${wait} seconds and try again.`);
      const row = findUserById(db, user.id)!;
      // Having either value means a passphrase was set up. Only when both are missing is the
      // client sent to set one up.
      if (!row.salt && !row.canary) throw new HttpError(404, 'No passphrase is set up for this account yet', 'NEEDS_SETUP');
      // An account with a canary but no stored salt is reported with `deterministicSalt` true, so
      // the client knows that a null salt is not an error.
      return { salt: row.salt, canary: row.canary, deterministicSalt: !row.salt };
    });

    app.post('/api/auth/salt', async (request) => {
      const b = body(request);
      const salt = optionalString(b.salt, 'salt', 64);
      const canary = optionalString(b.canary, 'canary', MAX_CANARY_LENGTH);
      // Either value may come alone; null counts as not sent.
      if (salt === undefined && canary === undefined) throw badRequest('Salt or canary required');
      if (salt !== undefined && !SALT_RE.test(salt)) throw badRequest('salt must be Base64 of 32 bytes', 'salt');
      setSaltAndCanary(db, currentUser(request).id, { salt, canary });
      return { success: true };
    });

    app.post('/api/auth/canary', async (request) => {
      const canary = optionalString(body(request).canary, 'canary', MAX_CANARY_LENGTH);
      // Stricter than the length check before it: an empty string is refused as well.
      if (!canary) throw badRequest('canary required', 'canary');
      setSaltAndCanary(db, currentUser(request).id, { canary });
      return { success: true };
    });

    app.get('/api/auth/linked-providers', async (request) => {
      const user = findUserById(db, currentUser(request).id)!;
      // The e-mail and password sign-in is no linked provider, yet the list must not read as no sign-in at all.
      return { linkedProviders: linkedProviders(db, user.id), hasPassword: Boolean(user.password_hash) };
    });

    app.post('/api/auth/unlink-provider', async (request) => {
      const provider = body(request).provider;
      if (!isIdProvider(provider)) throw badRequest('provider must be google, microsoft or apple', 'provider');
      const user = findUserById(db, currentUser(request).id)!;
      const current = linkedProviders(db, user.id);
      // Checked before the last-method rule, so that a count of one below can only mean the
      // provider being removed.
      if (!current.includes(provider)) throw badRequest(`${PROVIDER_NAMES[provider]} is not linked to this account`, 'provider');
      // Keeps at least one way in. With Google alone and no password the removal is refused; with
      // Google and a password, or with two providers, it goes ahead.
      if (current.length === 1 && !user.password_hash) {
        throw new HttpError(409, 'This is your only sign-in method. Link another one before removing it.', 'LAST_SIGN_IN_METHOD');
      }
      removeIdentities(db, user.id, provider);
      return { linkedProviders: linkedProviders(db, user.id) };
    });

    // Parks a finished provider sign-in under `sessionId` until another client collects it.
    // Nothing is verified here: the token or code is stored as received, and a session comes only
    // from a sign-in route. The shape checks run before the limiter, so a malformed request takes
    // no place.
    app.post('/api/auth/mobile-token-store', { config: { public: true } }, async (request, reply) => {
      const b = body(request);
      const sessionId = b.sessionId;
      if (typeof sessionId !== 'string' || !STATE_RE.test(sessionId)) return relayFailure(reply, 400, 'sessionId is missing or malformed');
      // `state` may be left out, but when sent it must repeat `sessionId`, the value the entry is
      // collected by.
      if (b.state !== undefined && b.state !== null && b.state !== sessionId) return relayFailure(reply, 400, 'state does not match sessionId');
      const idToken = optionalString(b.idToken, 'idToken', 8192) ?? null;
      const code = optionalString(b.code, 'code', 4096) ?? null;
      const provider = b.provider ?? 'google';
      if (!isIdProvider(provider)) return relayFailure(reply, 400, 'provider must be google, microsoft or apple');
      if (!idToken && !code) return relayFailure(reply, 400, 'idToken or code required');
      const wait = relayLimiter.hit(request.ip);
      if (wait) return relayFailure(reply.header('Retry-After', String(wait)), 429, `Too many sign-ins handed over from this address. Try again in ${wait} seconds.`);
      const now = Date.now();
      const live = liveRelayEntries.get(SIGN_IN_RELAY_KIND, now) as { n: number; first: number | null };
      if (live.n >= MAX_LIVE_RELAY_ENTRIES) {
        // Seconds until the oldest live entry expires, rounded up and at least 1: an expiry 4,200
        // ms away gives 5.
        const retry = Math.max(1, Math.ceil(((live.first ?? now) - now) / 1000));
        return relayFailure(reply.header('Retry-After', String(retry)), 429, `Too many sign-ins are waiting to be collected. Try again in ${retry} seconds.`);
      }
      // A state that has been handed over before is refused, so a second sender cannot replace the
      // first one's sign-in.
      if (!parkRelayEntry(db, SIGN_IN_RELAY_KIND, sessionId, { idToken, code, provider })) {
        return relayFailure(reply, 409, 'This sign-in was already handed over');
      }
      return { success: true };
    });

    // Public, because the collecting client has no session yet; knowing the state is what entitles
    // it to the entry.
    app.get<{ Params: { state: string } }>('/api/auth/mobile-token-retrieve/:state', { config: { public: true } }, async (request, reply) => {
      const { state } = request.params;
      if (!STATE_RE.test(state)) return relayFailure(reply, 400, 'state is malformed');
      const entry = takeRelayEntry<{ idToken: string | null; code: string | null; provider: IdProvider }>(db, SIGN_IN_RELAY_KIND, state);
      if (!entry) return relayFailure(reply, 404, 'No sign-in is waiting for this state');
      // The reply carries a sign-in token or code, which no cache along the way may keep.
      reply.header('Cache-Control', 'no-store');
      return { success: true, ...entry };
    });
  },
};

/**
 * Gives the relay routes their own `{ success: false, error }` shape instead of throwing. It
 * returns the reply so a handler can return it directly, and a caller may set headers such as
 * `Retry-After` on the reply it passes in.
 */
function relayFailure(reply: FastifyReply, status: number, error: string) {
  return reply.status(status).send({ success: false, error });
}
