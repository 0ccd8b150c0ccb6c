import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule, ServiceContext } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { recordSignIn, signInAddress } from './adminLogins.js';
import { badRequest, HttpError, tooManyRequests, unauthorized } from '../core/http/errors.js';
import { endSession, sessionUser as sessionUserOf, startSession, userHashFor, type SessionUserRow } from '../core/auth/sessions.js';
import {
  createAccount,
  describeUser,
  isValidEmail,
  linkIdentity,
  needsPassphrase,
  normaliseEmail,
  primaryUserByEmail,
  providersOf,
  storeSaltAndCanary,
  unlinkIdentities,
  userById,
  userByIdentity,
  type UserRow,
} from '../core/auth/accounts.js';
import { emailVerifiedBy, ID_PROVIDERS, IdTokenError, isIdProvider, loadSigningKey, providerSettingsFromEnv, verifyIdToken, type IdProvider } from '../core/auth/idTokens.js';
import { hashPassword, verifyPassword } from '../core/auth/passwords.js';
import { claimAddress, confirmAddressClaim, resendClaim } from '../core/auth/addressClaims.js';
import { createLinkRequest, takeLinkRequest } from '../core/auth/linkRequests.js';
import { liveRelayEntries, parkRelayEntry, RELAY_TTL_MS, takeRelayEntry } from '../core/auth/relayEntries.js';
import { codeCheckError, sendRefusalError } from '../core/auth/oneTimeCodes.js';
import { removeAccount } from './accountLifecycle.js';
import { activatePending } from '../travel/calendarDelegation.js';
import { provenNow, sendProofCode } from '../core/auth/emailProof.js';
import { mailBudgetOf } from '../core/mail/mailBudget.js';
import { RateLimiter } from '../core/auth/rateLimit.js';
import { deviceCookie, issueDeviceToken, loadDeviceKey, presentedDevice } from '../core/auth/deviceCookie.js';
import { sharedSecretsKey } from '../core/db/secretsKey.js';
import { clientKey } from '../core/http/clientKey.js';
import { servedOverHttps } from '../core/securityHeaders.js';
import { registerLocalSignIn } from '../core/localSignIn.js';
import { holdsAdminRights, isAdministratorEmail } from '../core/auth/adminGrants.js';
import { localSignInEnabled, limitOf } from '../core/config.js';

export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 1024;
/** Salt reads back every unlock attempt; a burst beyond this is someone guessing passphrases. */
const SALT_READS_PER_MINUTE = 30;
/**
 * Password checks per account from one client address and window, each counted as it starts; a
 * correct password clears the count. A device that signed in to the account before has the same
 * allowance of its own and never meets the ceiling per account, which stops guesses spread over
 * many places and so slows only devices the account has not seen. Sign-ins naming an e-mail
 * without an account count per client in the same window: each answer tells whether one exists.
 */
const PASSWORD_WINDOW_MS = 15 * 60 * 1000;
const MAX_CANARY_LENGTH = 8192;
const SALT_RE = /^[A-Za-z0-9+/]{43}=$/;
const STATE_RE = /^[A-Za-z0-9_.:-]{8,200}$/;
/**
 * Parked hand-overs in all, only to bound the table: the limit that stops a flood is the one per
 * client, so junk from many addresses cannot refuse everyone's sign-in unless it comes from this
 * many clients at once.
 */
const MAX_LIVE_RELAY_ENTRIES = 50_000;
export const SIGN_IN_RELAY_KIND = 'sign-in';

const PROVIDER_NAMES: Record<IdProvider | 'email', string> = {
  google: 'Google',
  microsoft: 'Microsoft',
  apple: 'Apple',
  email: 'email and password',
};

function body(request: { body: unknown }): Record<string, unknown> {
  const b = request.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

function optionalString(value: unknown, field: string, max: number): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > max) throw badRequest(`${field} must be a string of at most ${max} characters`, field);
  return value;
}

/** The account as answers describe it; `isAdmin` only tells the client whether to ask the admin paths. */
async function sessionUser(ctx: ServiceContext, user: SessionUserRow) {
  const data = ctx.data;
  return { ...(await data.run(describeUser(data, user))), isAdmin: await data.run(holdsAdminRights(data, user.id, ctx.config.adminEmails)) };
}

async function signedIn(ctx: ServiceContext, user: SessionUserRow & Pick<UserRow, 'salt' | 'canary'>, request: FastifyRequest, provider: string) {
  const data = ctx.data;
  const { token } = await data.run(startSession(data, user));
  await recordSignIn(data, user, signInAddress(ctx, request), provider);
  return { sessionToken: token, user: await sessionUser(ctx, user), needsPassphrase: needsPassphrase(user) };
}

/** Administrators' accounts are made by the server command, so nobody can sign up first and hold the rights. */
function refuseAdministratorSignUp(ctx: ServiceContext, email: string): void {
  if (isAdministratorEmail(email, ctx.config.adminEmails)) {
    throw new HttpError(403, "This e-mail address is kept for an administrator of this service: its account is made by the service's operator, not by signing up.", 'ADMIN_EMAIL_RESERVED');
  }
}

/** An Apple user record carries the name only on the first sign-in. */
function appleName(record: unknown): string {
  if (!record || typeof record !== 'object') return '';
  const name = (record as { name?: { firstName?: unknown; lastName?: unknown } }).name;
  const parts = [name?.firstName, name?.lastName].filter((p): p is string => typeof p === 'string' && p.trim() !== '');
  return parts.join(' ').slice(0, 200);
}

export const authRoutes: RouteModule = {
  name: 'auth',
  register(app: FastifyInstance, ctx: ServiceContext) {
    const { config } = ctx;
    const data = ctx.data;
    const signingKey = loadSigningKey(config.dataDir);
    const providers = providerSettingsFromEnv();
    const deviceKey = loadDeviceKey(config.dataDir, data.engine === 'postgres' ? sharedSecretsKey(config.secretsKey) : null);
    const saltLimiter = new RateLimiter(SALT_READS_PER_MINUTE, 60_000, 'salt-reads');
    const passwordLimiter = new RateLimiter(limitOf(config, 'passwordTries'), PASSWORD_WINDOW_MS, 'password-checks');
    const accountPasswordLimiter = new RateLimiter(limitOf(config, 'passwordTriesPerAccount'), PASSWORD_WINDOW_MS, 'password-checks-account');
    const devicePasswordLimiter = new RateLimiter(limitOf(config, 'passwordTries'), PASSWORD_WINDOW_MS, 'password-checks-device');
    const lookupLimiter = new RateLimiter(limitOf(config, 'accountLookups'), PASSWORD_WINDOW_MS, 'account-lookups');
    const signUpLimiter = new RateLimiter(config.signUpsPerAddressHour, 60 * 60 * 1000, 'sign-ups');
    /** Counted before the account is made, so sign-ups sent at once each take a place within the limit. */
    const countSignUp = async (request: FastifyRequest) => {
      const wait = await signUpLimiter.hit(clientKey(request.ip));
      if (wait) throw tooManyRequests(wait, `Too many new accounts from this address. Try again in ${Math.ceil(wait / 60)} minutes.`);
    };
    /** The allowance a password check counts against: the known device's own, else the client's and the account's. */
    const passwordAllowance = (email: string, client: string, device: string | null) => ({
      wait: async () => (device ? devicePasswordLimiter.peek(device) : Math.max(await passwordLimiter.peek(`${email}|${client}`), await accountPasswordLimiter.peek(email))),
      /** Takes a place for one check; a guess refused from its own client takes none of the account's. */
      reserve: async () => (device ? devicePasswordLimiter.hit(device) : (await passwordLimiter.hit(`${email}|${client}`)) || accountPasswordLimiter.hit(email)),
      passed: async () => {
        if (device) {
          await devicePasswordLimiter.reset(device);
        } else {
          await passwordLimiter.reset(`${email}|${client}`);
          await accountPasswordLimiter.release(email);
        }
      },
    });
    /**
     * Marks the device as one this account signed in from, keeping the token it already has. A
     * host on another origin gets no cookie back from fetch and keeps the token from the answer.
     */
    const rememberDevice = (request: FastifyRequest, reply: FastifyReply, accountId: string, kept: string | null) => {
      const deviceToken = kept ?? issueDeviceToken(deviceKey, accountId);
      reply.header('Set-Cookie', deviceCookie(accountId, deviceToken, servedOverHttps(config)));
      const crossOrigin = request.headers.origin !== undefined && request.headers.origin !== new URL(config.publicOrigin).origin;
      return crossOrigin ? { deviceToken } : {};
    };
    const relayLimiter = new RateLimiter(limitOf(config, 'relayEntries'), RELAY_TTL_MS, 'sign-in-relay');

    if (localSignInEnabled(config)) registerLocalSignIn(app, { signingKey, providers, config });
    else if (config.localSignIn) console.warn(`[Service] local sign-in pages stay off: ${config.host} is reachable beyond this machine`);

    app.get('/api/auth/verify', async (request) => {
      const row = await data.run(userById(data, currentUser(request).id));
      if (!row) throw unauthorized();
      return { valid: true, needsPassphrase: needsPassphrase(row), user: await sessionUser(ctx, row) };
    });

    for (const provider of ID_PROVIDERS) {
      app.post(`/api/auth/${provider}`, { config: { public: true } }, async (request) => {
        const b = body(request);
        let claims;
        try {
          claims = verifyIdToken(signingKey, b.idToken, providers[provider]);
        } catch (err) {
          if (err instanceof IdTokenError) throw new HttpError(401, `${PROVIDER_NAMES[provider]} sign-in failed: ${err.message}`, 'INVALID_ID_TOKEN');
          throw err;
        }
        const email = normaliseEmail(claims.email);
        const name = (claims.name || (provider === 'apple' ? appleName(b.user) : '') || '').slice(0, 200);
        const picture = (claims.picture ?? '').slice(0, 2000);

        const verified = emailVerifiedBy(claims);
        const known = await data.run(userByIdentity(data, provider, claims.sub));
        if (known) {
          if (verified && known.email === email) await data.run(provenNow(data, known.id));
          return signedIn(ctx, known, request, provider);
        }

        const existing = await data.run(primaryUserByEmail(data, email));
        if (existing) {
          // Same e-mail, other sign-in method: the user proves they own the account before the two are joined.
          const existingProviders: (IdProvider | 'email')[] = await data.run(providersOf(data, existing.id));
          if (existing.password_hash) existingProviders.push('email');
          const linkToken = await ctx.data.transaction(createLinkRequest(ctx.data, { provider, subject: claims.sub, email, name, picture, emailVerified: verified }));
          return {
            needsLinking: true,
            linkToken,
            existingProviders,
            message: `An account with this email already exists. Sign in with ${existingProviders
              .map((p) => PROVIDER_NAMES[p])
              .join(' or ')} to link your ${PROVIDER_NAMES[provider]} sign-in.`,
          };
        }
        if (!config.signupOpen) throw new HttpError(403, 'Sign-up is closed on this service. Ask its administrator for an account.', 'SIGNUP_CLOSED');
        refuseAdministratorSignUp(ctx, email);
        await countSignUp(request);
        const user = await createAccount(data, { email, name, picture });
        await data.run(linkIdentity(data, user.id, provider, claims.sub, email));
        if (verified) await data.run(provenNow(data, user.id));
        return signedIn(ctx, user, request, provider);
      });
    }

    app.post('/api/auth/review-login', { config: { public: true } }, async (request, reply) => {
      const b = body(request);
      if (!isValidEmail(b.email)) throw badRequest('Enter a valid email address', 'email');
      if (typeof b.password !== 'string' || !b.password || b.password.length > MAX_PASSWORD_LENGTH) throw badRequest('Enter your password', 'password');
      const email = normaliseEmail(b.email);
      const client = clientKey(request.ip);
      // Checked before the look-up, so a client over its count learns nothing of which e-mails exist.
      const lookupHeld = b.create === false ? await lookupLimiter.peek(client) : 0;
      if (lookupHeld) throw tooManyRequests(lookupHeld, `Too many sign-ins with unknown e-mails from this address. Try again in ${Math.ceil(lookupHeld / 60)} minutes.`);
      const user = await data.run(primaryUserByEmail(data, email));
      const device = user ? presentedDevice(deviceKey, user.id, request.headers.cookie, b.deviceToken) : null;
      const allowance = passwordAllowance(email, client, device && `${device.accountId}|${device.nonce}`);
      const held = await allowance.wait();
      if (held) throw tooManyRequests(held, `Too many failed sign-ins. Try again in ${held} seconds.`);

      if (!user) {
        if (!config.signupOpen) throw unauthorized('Invalid email or password');
        // The sign-in form sends `create: false` and asks the user before making an account, so a
        // mistyped address does not quietly start an empty one. That is an answer, not a failure.
        if (b.create === false) {
          await lookupLimiter.hit(client);
          return { success: false, noAccount: true, code: 'NO_ACCOUNT', message: 'No account uses this e-mail' };
        }
        if (b.password.length < MIN_PASSWORD_LENGTH) throw badRequest(`Choose a password of at least ${MIN_PASSWORD_LENGTH} characters`, 'password');
        refuseAdministratorSignUp(ctx, email);
        await countSignUp(request);
        const created = await createAccount(data, { email, password: b.password, name: email.split('@')[0] });
        // Until the mailed code comes back, nothing addressed to this e-mail binds to the account.
        const budget = mailBudgetOf(ctx);
        await budget.transaction(sendProofCode(budget.data, created, budget));
        return { ...(await signedIn(ctx, created, request, 'email')), ...rememberDevice(request, reply, created.id, null) };
      }
      // Counted before the slow check, so guesses sent at once each take a place within the limit.
      const wait = await allowance.reserve();
      if (wait) throw tooManyRequests(wait, `Too many failed sign-ins. Try again in ${wait} seconds.`);
      if (!(await verifyPassword(b.password, user.password_hash))) {
        // An address nobody proved is not yet anyone's: its owner may take it by reading its mail.
        if (user.email_proven_at === null && config.signupOpen && !isAdministratorEmail(email, config.adminEmails)) {
          throw new HttpError(
            409,
            'An account made with this address has not confirmed it yet. If the address is yours, we can mail a code to it: the code gives you the address and closes that account.',
            'ADDRESS_UNCONFIRMED',
            { field: 'email', claimable: true },
          );
        }
        throw unauthorized('Invalid email or password');
      }
      await allowance.passed();
      return { ...(await signedIn(ctx, user, request, 'email')), ...rememberDevice(request, reply, user.id, device?.token ?? null) };
    });

    /** The account that holds an address without having proven it: the one a claim would close. */
    const unprovenHolder = async (email: string) => {
      const holder = await data.run(primaryUserByEmail(data, email));
      if (!holder) throw new HttpError(404, 'No account uses this e-mail: create yours with it.', 'NO_ACCOUNT');
      if (holder.email_proven_at !== null) throw new HttpError(409, 'The account with this address has confirmed it. Sign in with its password.', 'ADDRESS_CONFIRMED');
      return holder;
    };

    app.post('/api/auth/claim-address', { config: { public: true } }, async (request, reply) => {
      const b = body(request);
      if (!isValidEmail(b.email)) throw badRequest('Enter a valid email address', 'email');
      if (typeof b.password !== 'string' || b.password.length < MIN_PASSWORD_LENGTH || b.password.length > MAX_PASSWORD_LENGTH) {
        throw badRequest(`Choose a password of at least ${MIN_PASSWORD_LENGTH} characters`, 'password');
      }
      const email = normaliseEmail(b.email);
      if (!config.signupOpen) throw new HttpError(403, 'Sign-up is closed on this service. Ask its administrator for an account.', 'SIGNUP_CLOSED');
      refuseAdministratorSignUp(ctx, email);
      await unprovenHolder(email);
      // A claim ends in a new account, so it takes a sign-up's place, counted before the slow hash.
      await countSignUp(request);
      const started = await data.transaction(claimAddress(data, email, await hashPassword(b.password)));
      if (!('token' in started)) {
        reply.header('Retry-After', String(started.retryAfter));
        throw sendRefusalError(started);
      }
      return { claimToken: started.token, email };
    });

    app.post('/api/auth/claim-address/code', { config: { public: true } }, async (request, reply) => {
      const resent = await data.transaction(resendClaim(data, body(request).claimToken));
      if (!resent) throw new HttpError(410, 'This request has expired. Start again from the sign-in form.', 'CLAIM_EXPIRED');
      if (resent.refused) {
        reply.header('Retry-After', String(resent.refused.retryAfter));
        throw sendRefusalError(resent.refused);
      }
      return { sent: true, email: resent.email };
    });

    app.post('/api/auth/claim-address/confirm', { config: { public: true } }, async (request) => {
      const b = body(request);
      const typed = String(b.code ?? '').replace(/\s+/g, '');
      if (!/^\d{6}$/.test(typed)) throw badRequest('Enter the six digits from the mail', 'code');
      const checked = await data.transaction(confirmAddressClaim(data, b.claimToken, typed));
      if (checked.outcome === 'no-claim') throw new HttpError(410, 'This request has expired. Start again from the sign-in form.', 'CLAIM_EXPIRED');
      if (checked.outcome !== 'proven') throw codeCheckError(checked.outcome, checked.triesLeft);
      // The holder never read the address's mail: its account closes, and the prover gets the address.
      // One that closed itself meanwhile leaves the address free; one that confirmed it keeps it.
      const holder = (await data.run(primaryUserByEmail(data, checked.email))) && (await unprovenHolder(checked.email));
      if (holder) {
        await data.transaction(removeAccount(data, holder.id, userHashFor(holder.email)));
        if (!config.quiet) console.log(`[Service] account ${holder.id} closed: its unconfirmed address was proven by a new sign-up`);
      }
      const created = await createAccount(data, { email: checked.email, passwordHash: checked.passwordHash, name: checked.email.split('@')[0] });
      await data.run(provenNow(data, created.id));
      // What waited for this address binds now, not at the next list.
      await activatePending(ctx, { email: created.email });
      return signedIn(ctx, (await data.run(userById(data, created.id)))!, request, 'email');
    });

    app.post('/api/auth/link-account', { config: { public: true } }, async (request) => {
      const b = body(request);
      const confirm = typeof b.confirmToken === 'string' ? await data.run(sessionUserOf(data, b.confirmToken)) : null;
      if (!confirm) throw unauthorized('Sign in with your existing account to confirm the link');
      const link = await ctx.data.run(takeLinkRequest(ctx.data, b.linkToken));
      if (!link) throw new HttpError(410, 'This link request has expired. Sign in again to link your account.', 'LINK_EXPIRED');
      const target = await data.run(primaryUserByEmail(data, link.email));
      // The confirming session must belong to the account that owns the e-mail being linked.
      if (!target || target.id !== confirm.id) throw new HttpError(403, 'Confirm with the account that uses this email address', 'LINK_MISMATCH');
      await data.run(linkIdentity(data, target.id, link.provider, link.subject, link.email));
      if (link.emailVerified) await data.run(provenNow(data, target.id));
      await data.run(endSession(data, b.confirmToken as string));
      return { ...(await signedIn(ctx, target, request, link.provider)), message: `Your ${PROVIDER_NAMES[link.provider]} sign-in is now linked to your account.` };
    });

    app.post('/api/auth/skip-linking', { config: { public: true } }, async (request) => {
      const link = await ctx.data.run(takeLinkRequest(ctx.data, body(request).linkToken));
      if (!link) throw new HttpError(410, 'This link request has expired. Sign in again.', 'LINK_EXPIRED');
      if (!config.signupOpen) throw new HttpError(403, 'Sign-up is closed on this service. Ask its administrator for an account.', 'SIGNUP_CLOSED');
      await countSignUp(request);
      const user = await createAccount(data, {
        email: link.email,
        name: link.name,
        picture: link.picture,
        accountKey: `${link.email}#${link.provider}:${link.subject}`,
      });
      await data.run(linkIdentity(data, user.id, link.provider, link.subject, link.email));
      if (link.emailVerified) await data.run(provenNow(data, user.id));
      return signedIn(ctx, user, request, link.provider);
    });

    app.get('/api/auth/salt', async (request) => {
      const user = currentUser(request);
      const wait = await saltLimiter.hit(user.id);
      if (wait) throw tooManyRequests(wait, `Too many attempts. Please wait ${wait} seconds and try again.`);
      const row = (await data.run(userById(data, user.id)))!;
      if (!row.salt && !row.canary) throw new HttpError(404, 'No passphrase is set up for this account yet', 'NEEDS_SETUP');
      return { salt: row.salt, canary: row.canary, deterministicSalt: !row.salt };
    });

    app.post('/api/auth/salt', async (request) => {
      const b = body(request);
      const salt = optionalString(b.salt, 'salt', 64);
      const canary = optionalString(b.canary, 'canary', MAX_CANARY_LENGTH);
      if (salt === undefined && canary === undefined) throw badRequest('Salt or canary required');
      if (salt !== undefined && !SALT_RE.test(salt)) throw badRequest('salt must be Base64 of 32 bytes', 'salt');
      await data.run(storeSaltAndCanary(data, currentUser(request).id, { salt, canary }));
      return { success: true };
    });

    app.post('/api/auth/canary', async (request) => {
      const canary = optionalString(body(request).canary, 'canary', MAX_CANARY_LENGTH);
      if (!canary) throw badRequest('canary required', 'canary');
      await data.run(storeSaltAndCanary(data, currentUser(request).id, { canary }));
      return { success: true };
    });

    app.get('/api/auth/linked-providers', async (request) => {
      const user = (await data.run(userById(data, currentUser(request).id)))!;
      // The e-mail and password sign-in is no linked provider, yet the list must not read as no sign-in at all.
      return { linkedProviders: await data.run(providersOf(data, user.id)), hasPassword: Boolean(user.password_hash) };
    });

    app.post('/api/auth/unlink-provider', async (request) => {
      const provider = body(request).provider;
      if (!isIdProvider(provider)) throw badRequest('provider must be google, microsoft or apple', 'provider');
      const user = (await data.run(userById(data, currentUser(request).id)))!;
      const current = await data.run(providersOf(data, user.id));
      if (!current.includes(provider)) throw badRequest(`${PROVIDER_NAMES[provider]} is not linked to this account`, 'provider');
      if (current.length === 1 && !user.password_hash) {
        throw new HttpError(409, 'This is your only sign-in method. Link another one before removing it.', 'LAST_SIGN_IN_METHOD');
      }
      await data.run(unlinkIdentities(data, user.id, provider));
      return { linkedProviders: await data.run(providersOf(data, user.id)) };
    });

    app.post('/api/auth/mobile-token-store', { config: { public: true } }, async (request, reply) => {
      const b = body(request);
      const sessionId = b.sessionId;
      if (typeof sessionId !== 'string' || !STATE_RE.test(sessionId)) return relayFailure(reply, 400, 'sessionId is missing or malformed');
      if (b.state !== undefined && b.state !== null && b.state !== sessionId) return relayFailure(reply, 400, 'state does not match sessionId');
      const idToken = optionalString(b.idToken, 'idToken', 8192) ?? null;
      const code = optionalString(b.code, 'code', 4096) ?? null;
      const provider = b.provider ?? 'google';
      if (!isIdProvider(provider)) return relayFailure(reply, 400, 'provider must be google, microsoft or apple');
      if (!idToken && !code) return relayFailure(reply, 400, 'idToken or code required');
      const wait = await relayLimiter.hit(clientKey(request.ip));
      if (wait) return relayFailure(reply.header('Retry-After', String(wait)), 429, `Too many sign-ins handed over from this address. Try again in ${wait} seconds.`);
      const now = Date.now();
      const live = await ctx.data.run(liveRelayEntries(ctx.data, SIGN_IN_RELAY_KIND, now));
      if (live.n >= MAX_LIVE_RELAY_ENTRIES) {
        const retry = Math.max(1, Math.ceil(((live.first ?? now) - now) / 1000));
        return relayFailure(reply.header('Retry-After', String(retry)), 429, `Too many sign-ins are waiting to be collected. Try again in ${retry} seconds.`);
      }
      if (!(await ctx.data.transaction(parkRelayEntry(ctx.data, SIGN_IN_RELAY_KIND, sessionId, { idToken, code, provider })))) {
        return relayFailure(reply, 409, 'This sign-in was already handed over');
      }
      return { success: true };
    });

    app.get<{ Params: { state: string } }>('/api/auth/mobile-token-retrieve/:state', { config: { public: true } }, async (request, reply) => {
      const { state } = request.params;
      if (!STATE_RE.test(state)) return relayFailure(reply, 400, 'state is malformed');
      const entry = await ctx.data.run(takeRelayEntry<{ idToken: string | null; code: string | null; provider: IdProvider }>(ctx.data, SIGN_IN_RELAY_KIND, state));
      if (!entry) return relayFailure(reply, 404, 'No sign-in is waiting for this state');
      reply.header('Cache-Control', 'no-store');
      return { success: true, ...entry };
    });
  },
};

function relayFailure(reply: FastifyReply, status: number, error: string) {
  return reply.status(status).send({ success: false, error });
}
