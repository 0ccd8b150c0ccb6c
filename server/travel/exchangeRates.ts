import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest, HttpError } from '../core/http/errors.js';

/**
 * Exchange rates for converting taxi fares, from a fixed table: the local stand-in for a rates provider.
 * A test can make the next answers fail or come back malformed, one switch per account.
 */
export const LOCAL_EXCHANGE_RATES = Object.freeze({
  base: 'EUR',
  date: '2026-01-01',
  source: 'local fixture',
  rates: Object.freeze({ EUR: 1, USD: 1.1, GBP: 0.85, JPY: 160, CHF: 0.95, CAD: 1.5, AUD: 1.65 }),
});

type Mode = 'fail' | 'malformed';
const MODES: readonly Mode[] = ['fail', 'malformed'];

export const exchangeRatesRoutes: RouteModule = {
  name: 'exchangeRates',
  register(app, ctx) {
    // The stand-in's switches, per running service: a test's broken provider is no other service's.
    const switches = new Map<string, Mode>();
    app.get('/api/exchange-rates', async (req) => {
      const mode = switches.get(currentUser(req).id);
      if (mode === 'fail') throw new HttpError(502, 'The exchange-rate provider failed (local fake)', 'LOCAL_FAKE_FAILURE');
      if (mode === 'malformed') return { source: 'local fixture', rates: 'unavailable' };
      return LOCAL_EXCHANGE_RATES;
    });
    if (!ctx.config.testControls) return;
    app.put('/api/exchange-rates/test/mode', async (req) => {
      const mode = ((req.body ?? {}) as { mode?: unknown }).mode ?? null;
      if (mode !== null && !MODES.includes(mode as Mode)) throw badRequest(`mode must be null or one of ${MODES.join(', ')}`, 'mode');
      const id = currentUser(req).id;
      if (mode === null) switches.delete(id);
      else switches.set(id, mode as Mode);
      return { mode };
    });
  },
};
