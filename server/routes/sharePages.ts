/*
 * Answers a request for a shared page's text by passing it through a chain of checks and then
 * looking the host up in a fixed table. The checks run from the account to the address: consent, a
 * well-formed URL, its scheme, its host, and last the fault switch. With test controls on, a
 * second route sets that switch, and also changes shareIntakeSwitches, an object imported from the
 * share-intake module and so shared with it.
 */
import { isIP } from 'node:net';
import type { RouteModule } from '../context.js';
import { currentUser } from '../context.js';
import { badRequest, HttpError } from '../http/errors.js';
import { shareIntakeSwitches } from '../ai/localShareIntake.js';

/**
 * What a shared link's page says, local: answers from fixtures and never fetches. Only while the
 * account's AI is on (the page text goes into its AI prompt), only http(s), and never an address on
 * this machine or a private network. Tests can make it fail or set the share-intake AI's switches.
 */

const MAX_URL = 2_000;
const MAX_DELAY_MS = 30_000;

const PAGES: Record<string, { title: string; description: string; text: string }> = {
  'www.example.test': { title: 'Example page', description: 'A page the local service knows.', text: 'Example page text.' },
};

/** Loopback, private, link-local and carrier-grade ranges, and names that only mean this network. */
export function isPrivateAddress(host: string): boolean {
  // URL.hostname keeps the brackets around an IPv6 address, and isIP does not accept them, so they
  // are removed first.
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost') || h.endsWith('.local') || h.endsWith('.internal') || h.endsWith('.lan')) return true;
  const v = isIP(h);
  if (v === 4) {
    const [a, b] = h.split('.').map(Number);
    return a === 0 || a === 10 || a === 127 || (a === 169 && b === 254) || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 100 && b >= 64 && b <= 127);
  }
  if (v === 6) {
    if (h === '::1' || h === '::') return true;
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(h);
    if (mapped) return isPrivateAddress(mapped[1]);
    return /^f[cd]/.test(h) || /^fe[89ab]/.test(h);
  }
  return false;
}

function isOn(db: import('../db/database.js').Db, userId: string): boolean {
  const row = db.prepare('SELECT enabled FROM ai_consent WHERE user_id = ?').get(userId) as { enabled: number } | undefined;
  // An account without a row gives undefined here and counts as off.
  return row?.enabled === 1;
}

export const sharePagesRoutes: RouteModule = {
  name: 'sharePages',
  register(app, { db, config }) {
    const switches = { fault: false };
    app.post('/api/ai-proxy/public-page', async (req) => {
      const user = currentUser(req);
      if (!isOn(db, user.id)) throw new HttpError(403, 'Turn AI on to read shared pages', 'AI_CONSENT_REQUIRED');
      const raw = ((req.body ?? {}) as Record<string, unknown>).url;
      if (typeof raw !== 'string' || !raw || raw.length > MAX_URL) throw badRequest('url must be a web address', 'url');
      let url: URL;
      try {
        url = new URL(raw);
      } catch {
        throw badRequest('url must be a web address', 'url');
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw badRequest('Only http and https pages can be read', 'url');
      if (isPrivateAddress(url.hostname)) throw badRequest('Pages on private networks are not read', 'url');
      // Checked after the address rules, so a bad link still answers 400 while the fault is
      // switched on.
      if (switches.fault) throw new HttpError(502, 'Could not read shared page (local test switch)');
      // An unknown host is not an error: it gets its own name as title and empty text.
      const page = PAGES[url.hostname] ?? { title: url.hostname, description: '', text: '' };
      return { url: url.toString(), ...page, local: true };
    });

    if (config.testControls) {
      app.post('/api/test/share-intake', async (req) => {
        const b = (req.body ?? {}) as Record<string, unknown>;
        // Clamped to 0 to 30,000, so -5 becomes 0 and 45000 becomes 30000. A field that is absent
        // or of the wrong type leaves its switch as it was.
        if (typeof b.delayMs === 'number') shareIntakeSwitches.delayMs = Math.max(0, Math.min(MAX_DELAY_MS, b.delayMs));
        if (typeof b.garbage === 'boolean') shareIntakeSwitches.garbage = b.garbage;
        if (typeof b.pageFault === 'boolean') switches.fault = b.pageFault;
        return { success: true };
      });
    }
  },
};
