// Local sign-in pages: stand-ins for the Google, Microsoft and Apple sign-in pages on a machine
// without those providers. They ask only for an e-mail and a name, so they are for local runs and
// tests and say so on every page. QUILLVANE_LOCAL_SIGN_IN=true turns them on, on a loopback address only:
// anyone who reaches them can take a session on any account.
import { createHash } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ID_PROVIDERS, ID_TOKEN_TTL_SECONDS, signIdToken, type IdProvider, type ProviderSettings } from './auth/idTokens.js';
import { isValidEmail, normaliseEmail } from './auth/accounts.js';
import type { ServiceConfig } from './config.js';
import { ownHostOnly, ownOriginOf } from './ownOrigin.js';

export const LOCAL_SIGN_IN_PREFIX = '/local-sign-in';

/** The authorisation paths of each provider, below the provider's base address. */
export const AUTHORIZE_PATHS: Record<IdProvider, string> = {
  google: '/o/oauth2/v2/auth',
  microsoft: '/common/oauth2/v2.0/authorize',
  apple: '/auth/authorize',
};

const LABELS: Record<IdProvider, string> = { google: 'Google', microsoft: 'Microsoft', apple: 'Apple' };

/** The Google button's popup posts its credential to the opener under this message type. */
export const LOCAL_GSI_MESSAGE_TYPE = 'quillvane-local-gsi-credential';

export interface LocalSignInOptions {
  signingKey: KeyObject;
  providers: Record<IdProvider, ProviderSettings>;
  config: ServiceConfig;
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Hands tokens only back to this service's own return page, on the origin the request reached. */
function acceptedRedirect(own: string | null, redirectUri: string): boolean {
  try {
    const url = new URL(redirectUri);
    return own !== null && url.origin === own && url.pathname === '/oauth-callback.html' && !url.hash;
  } catch {
    return false;
  }
}

function page(reply: FastifyReply, status: number, title: string, inner: string, script?: string) {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;color:#1d2430}
.badge{display:inline-block;background:#fff3c4;color:#6b4d00;border-radius:4px;padding:2px 8px;font-size:.8rem}
label{display:block;margin:.8rem 0 .2rem}input{width:100%;padding:.5rem;box-sizing:border-box}
button{margin-top:1rem;padding:.5rem 1rem;margin-right:.5rem}</style></head>
<body><p class="badge">Local sign-in — for this local Quillvane service only</p>${inner}${script ? `<script src="${script}"></script>` : ''}</body></html>`;
  return reply.status(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);
}

function errorPage(reply: FastifyReply, message: string) {
  return page(reply, 400, 'Local sign-in', `<h1>Sign-in request refused</h1><p>${escapeHtml(message)}</p>`);
}

type Query = Record<string, string | undefined>;

function form(provider: IdProvider, fields: Record<string, string>) {
  const hidden = Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('');
  return `<h1>Sign in with ${LABELS[provider]} (local)</h1>
<p>No ${LABELS[provider]} account is contacted: the local service signs you in under the address you enter.</p>
<form method="post" action="${LOCAL_SIGN_IN_PREFIX}/${provider}/authorize">${hidden}
<label for="email">Email</label><input id="email" name="email" type="email" autocomplete="username" required>
<label for="name">Name</label><input id="name" name="name" type="text" autocomplete="name">
<button type="submit" name="action" value="continue">Continue</button><button type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
</form>`;
}

export function registerLocalSignIn(app: FastifyInstance, options: LocalSignInOptions): void {
  const { signingKey, providers, config } = options;
  const ownOrigin = (request: FastifyRequest) => ownOriginOf(request, config);

  app.register(async (scope) => {
    // A page under a rebound name must not be handed a token for any e-mail it types.
    scope.addHook('onRequest', ownHostOnly(config));
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, text, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(text))));
    });

    // The sign-in screen offers the local providers only when this answers: the pages may be off.
    scope.get(`${LOCAL_SIGN_IN_PREFIX}/status`, async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
      return { enabled: true };
    });

    for (const provider of ID_PROVIDERS) {
      scope.get<{ Querystring: Query }>(`${LOCAL_SIGN_IN_PREFIX}/${provider}${AUTHORIZE_PATHS[provider]}`, async (request, reply) => {
        const q = request.query;
        if (q.client_id !== providers[provider].clientId) return errorPage(reply, 'Unknown client_id for this provider.');
        if (!q.redirect_uri || !acceptedRedirect(ownOrigin(request), q.redirect_uri)) return errorPage(reply, 'The redirect_uri is not this service\'s return page.');
        if (!q.state) return errorPage(reply, 'The request has no state.');
        return page(
          reply,
          200,
          `Sign in with ${LABELS[provider]} (local)`,
          form(provider, { mode: 'redirect', client_id: q.client_id, redirect_uri: q.redirect_uri, state: q.state, nonce: q.nonce ?? '' }),
        );
      });
    }

    // The Google button's popup: answers the page that opened it with a credential, like the button's library.
    scope.get<{ Querystring: Query }>(`${LOCAL_SIGN_IN_PREFIX}/google/gsi/select`, async (request, reply) => {
      const q = request.query;
      if (q.client_id !== providers.google.clientId) return errorPage(reply, 'Unknown client_id for this provider.');
      if (q.origin !== ownOrigin(request)) return errorPage(reply, 'The sign-in button must run on this service\'s own pages.');
      return page(reply, 200, 'Sign in with Google (local)', form('google', { mode: 'gsi', client_id: q.client_id, origin: q.origin, nonce: q.nonce ?? '' }));
    });

    scope.post<{ Params: { provider: string }; Body: Query }>(`${LOCAL_SIGN_IN_PREFIX}/:provider/authorize`, async (request, reply) => {
      const provider = request.params.provider as IdProvider;
      if (!ID_PROVIDERS.includes(provider)) return errorPage(reply, 'Unknown provider.');
      const b = (request.body ?? {}) as Query;
      const settings = providers[provider];
      if (b.client_id !== settings.clientId) return errorPage(reply, 'Unknown client_id for this provider.');
      const gsi = b.mode === 'gsi' && provider === 'google';
      if (gsi ? b.origin !== ownOrigin(request) : !b.redirect_uri || !acceptedRedirect(ownOrigin(request), b.redirect_uri)) {
        return errorPage(reply, 'The sign-in request does not come from this service.');
      }
      if (b.action === 'cancel') {
        if (gsi) return page(reply, 200, 'Sign-in cancelled', '<h1>Sign-in cancelled</h1><p>You can close this window.</p>');
        return reply.redirect(`${b.redirect_uri}#${new URLSearchParams({ error: 'access_denied', state: b.state ?? '' })}`, 303);
      }
      if (!isValidEmail(b.email)) return errorPage(reply, 'Enter a valid email address.');
      const email = normaliseEmail(b.email);
      const now = Math.floor(Date.now() / 1000);
      const idToken = signIdToken(signingKey, {
        iss: settings.issuer,
        aud: settings.clientId,
        // A stable subject per address, as a provider keeps one per account.
        sub: createHash('sha256').update(`${provider}:${email}`).digest('hex').slice(0, 24),
        email,
        // Stands in for a provider that verified the address; these pages serve this machine only.
        email_verified: true,
        name: (b.name ?? '').trim().slice(0, 200) || undefined,
        nonce: b.nonce || undefined,
        iat: now,
        exp: now + ID_TOKEN_TTL_SECONDS,
      });
      if (gsi) {
        return page(
          reply,
          200,
          'Signing in…',
          `<h1>Signing in…</h1><div id="gsi" data-origin="${escapeHtml(b.origin!)}" data-credential="${escapeHtml(idToken)}"></div>`,
          `${LOCAL_SIGN_IN_PREFIX}/gsi-return.js`,
        );
      }
      return reply.redirect(`${b.redirect_uri}#${new URLSearchParams({ state: b.state ?? '', id_token: idToken })}`, 303);
    });

    scope.get(`${LOCAL_SIGN_IN_PREFIX}/gsi-return.js`, async (_request, reply) => {
      const script = `(function(){var el=document.getElementById('gsi');if(!el||!window.opener)return;
window.opener.postMessage({type:${JSON.stringify(LOCAL_GSI_MESSAGE_TYPE)},credential:el.getAttribute('data-credential')},el.getAttribute('data-origin'));
setTimeout(function(){window.close();},50);})();`;
      return reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-store').send(script);
    });

    // This stand-in issues ID tokens only; a code can never be redeemed here.
    scope.post(`${LOCAL_SIGN_IN_PREFIX}/google/token`, async (_request, reply) =>
      reply.status(400).send({ error: 'unsupported_grant_type', error_description: 'The local sign-in issues ID tokens only' }),
    );
  });
}
