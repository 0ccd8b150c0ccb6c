import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest, HttpError, tooManyRequests } from '../core/http/errors.js';
import { shareIntakeSwitches } from '../local/localShareIntake.js';
import { checkOutboundUrl, OutboundAddressError } from '../core/http/outboundAddress.js';
import { DistinctLimiter } from '../core/auth/rateLimit.js';
import { spendAiAllowanceOn } from '../notes/ai.js';
import { AiStore } from '../notes/aiStore.js';
import { limitOf } from '../core/config.js';

/**
 * What a shared link's page says, local: answers from fixtures and never fetches. Only while the
 * account's AI is on (the page text goes into its AI prompt), only http(s), and never an address on
 * this machine or a private network. Tests can make it fail or set the share-intake AI's switches.
 */

const MAX_URL = 2_000;
const READER_REFUSALS = {
  malformed: 'url must be a web address',
  scheme: 'Only http and https pages can be read',
  private: 'Pages on private networks are not read',
} as const;
const MAX_DELAY_MS = 30_000;

const PAGES: Record<string, { title: string; description: string; text: string }> = {
  'www.example.test': { title: 'Example page', description: 'A page the local service knows.', text: 'Example page text.' },
};

/** The name a link would be looked up by; none for an address written as numbers or no address at all. */
function hostOf(raw: string): string | null {
  try {
    const host = new URL(raw.trim()).hostname.toLowerCase().replace(/\.+$/, '');
    return host && !host.startsWith('[') && !/^[\d.]+$/.test(host) ? host : null;
  } catch {
    return null;
  }
}

export const sharePagesRoutes: RouteModule = {
  name: 'sharePages',
  register(app, { data, config }) {
    const ai = new AiStore(data);
    const switches = { fault: false };
    // A page shared now and then names a few hosts an hour; a sweep of made-up names many.
    const names = new DistinctLimiter(limitOf(config, 'readerNames'), 60 * 60 * 1000, 'page-reader-names');
    app.post('/api/ai-proxy/public-page', async (req) => {
      const user = currentUser(req);
      if (!(await data.run(ai.isOn(user.id)))) throw new HttpError(403, 'Turn AI on to read shared pages', 'AI_CONSENT_REQUIRED');
      const raw = ((req.body ?? {}) as Record<string, unknown>).url;
      if (typeof raw !== 'string' || !raw || raw.length > MAX_URL) throw badRequest('url must be a web address', 'url');
      // The page text goes into an AI prompt: a reading spends a call of the allowance, before the look-up.
      const spent = await spendAiAllowanceOn(data, user.id, 'pageReader', 'reader');
      if (spent) throw new HttpError(429, 'AI allowance spent', 'AI_RATE_LIMITED', { retryAfter: spent });
      const host = hostOf(raw);
      const wait = host ? await names.take(user.id, [host]) : 0;
      if (wait) throw tooManyRequests(wait, `Too many different sites read this hour. Try again in ${Math.ceil(wait / 60)} minutes.`);
      let url: URL;
      try {
        ({ url } = await checkOutboundUrl(raw));
      } catch (err) {
        if (!(err instanceof OutboundAddressError)) throw err;
        throw badRequest(READER_REFUSALS[err.reason], 'url');
      }
      if (switches.fault) throw new HttpError(502, 'Could not read shared page (local test switch)');
      const page = PAGES[url.hostname] ?? { title: url.hostname, description: '', text: '' };
      return { url: url.toString(), ...page, local: true };
    });

    if (config.testControls) {
      app.post('/api/test/share-intake', async (req) => {
        const b = (req.body ?? {}) as Record<string, unknown>;
        if (typeof b.delayMs === 'number') shareIntakeSwitches.delayMs = Math.max(0, Math.min(MAX_DELAY_MS, b.delayMs));
        if (typeof b.garbage === 'boolean') shareIntakeSwitches.garbage = b.garbage;
        if (typeof b.pageFault === 'boolean') switches.fault = b.pageFault;
        return { success: true };
      });
    }
  },
};
