// Outbound calls the service is billed for, as the service counts them.
import { Fragment, useCallback, useEffect, useState } from 'react';
import { Activity, CircleAlert, Clock, CreditCard, Database, Gauge, Plane, RefreshCw } from 'lucide-react';
import { adminFetch } from './client/adminRequest';
import { formatAdminRelativeTime } from './adminTime';
import { AdminStatCard } from './adminWidgets';
import { cacheExplanation, formatCount, scanCost, splitLine, type PaidApiUsage } from './paidApisModel';
import { formatNumber } from '../core/i18n/formatters';
import { useAdminTexts } from './texts/useAdminTexts';

/**
 * Fetches the usage report on mount and on refresh, then shows it as daily totals, flight status
 * figures, a table of endpoints and a table of mailbox scans. The whole report sits in one usage
 * state, and a single request replaces it at once. Clicking an endpoint row opens its split by
 * feature and, when there are models, by model, taken from the data already loaded without another
 * request. Parts absent from the report fall back to empty lists or objects before rendering, so
 * the sections still draw.
 */
export function PaidApisTab() {
  const { t, language } = useAdminTexts();
  // Shortens keys under one prefix: p('title') looks up 'admin.paidApis.title'. It takes no
  // parameters, so texts with values to fill in, such as percent and breakdown, call t directly.
  const p = (key: string) => t(`admin.paidApis.${key}`);
  // Reads the clock during rendering, so a shown age moves on when the component renders again,
  // not by itself.
  const ago = (at: string) => formatAdminRelativeTime(at, Date.now(), language);
  const [usage, setUsage] = useState<PaidApiUsage | null>(null);
  const [loading, setLoading] = useState(false);
  // Holds the id of the one expanded endpoint. Because it is an id and not an index, the same
  // endpoint stays open after a refresh even if the list order changes.
  const [open, setOpen] = useState<string | null>(null);

  const load = useCallback(async () => {
    const pending = adminFetch('/api/admin/paid-api-usage');
    // Without a request there is nothing to await, so the loading flag must not be raised; no
    // later step would lower it.
    if (!pending) return;
    setLoading(true);
    try {
      const res = await pending;
      // Replaces the report on an ok response alone; after a refusal or an error the earlier
      // figures stay visible.
      if (res.ok) setUsage((await res.json()) as PaidApiUsage);
    } catch (error) {
      console.error('Failed to fetch paid API usage:', (error as Error).message, (error as Error).stack);
    } finally {
      // Runs after success and failure alike, which makes the refresh button usable again.
      setLoading(false);
    }
  }, []);

  // Discards the promise so that React does not take it for a cleanup function. The empty
  // dependency list on load keeps this to the mount.
  useEffect(() => void load(), [load]);

  // One element used in two places, the empty panel and the heading. It is disabled while a load
  // runs, so a second click cannot start an overlapping request.
  const refresh = (
    <button type="button" className="admin-primary" onClick={() => void load()} disabled={loading}>
      <RefreshCw size={14} aria-hidden="true" /> {t('admin.refresh')}
    </button>
  );
  // Needs both conditions: a refresh with a report already present skips this and keeps the tables
  // up.
  if (loading && !usage) return <p role="status">{p('loading')}</p>;
  // Reached when no load is running and none has succeeded, so the button here is enabled and
  // works as a retry.
  if (!usage) {
    return (
      <div className="admin-empty">
        {p('none')} {refresh}
      </div>
    );
  }

  // A report without endpoints is treated as having none, which leaves an empty table body and
  // lets the search for flight status below run.
  const endpoints = usage.endpoints ?? [];
  // The empty object lets the cards read hitRate and hits without further checks. A missing
  // hitRate shows as 0, and a present one is put into the percent text unscaled, so 42 reads as 42
  // and not 4200.
  const cache = usage.cirium?.cache ?? {};
  // A row names its user by the first non-empty value of email, accountId and userHash; an empty
  // email therefore falls through to the next.
  const scans = usage.mailboxScans ?? [];
  // Picks the flight status row out of the general endpoint list by its id, so this card and the
  // table show the same count. If the id is absent, the card shows 0.
  const flightToday = endpoints.find((e) => e.id === 'cirium.flightStatus')?.todayHits ?? 0;

  return (
    <div className="admin-paid-apis">
      <div className="admin-tab-heading">
        <h3>
          <CreditCard size={16} aria-hidden="true" /> {p('title')}
        </h3>
        {refresh}
      </div>
      <p className="admin-note">
        {p('note')}
      </p>
      <div className="stat-grid" aria-label={p('totals')}>
        <AdminStatCard icon={Activity} label={p('hitsToday')} value={formatCount(usage.todayHits)} />
        <AdminStatCard icon={Database} label={p('hitsAll')} value={formatCount(usage.totalHits)} />
        <AdminStatCard icon={CircleAlert} label={p('errorsToday')} value={formatCount(usage.todayErrors)} />
        <AdminStatCard icon={Clock} label={p('lastHit')} value={usage.lastHitAt ? ago(usage.lastHitAt) : p('never')} />
      </div>
      <section className="admin-section">
        <h3>
          <Plane size={16} aria-hidden="true" /> {p('cirium')}
        </h3>
        <div className="stat-grid" aria-label={p('flightStatus')}>
          <AdminStatCard icon={Plane} label={p('providerToday')} value={formatCount(flightToday)} />
          <AdminStatCard icon={Gauge} label={p('hitRate')} value={t('admin.paidApis.percent', { value: formatNumber(language, cache.hitRate ?? 0) })} />
          <AdminStatCard icon={Database} label={p('cacheHits')} value={formatCount(cache.hits)} />
          <AdminStatCard icon={CircleAlert} label={p('rateLimits')} value={formatCount(usage.cirium?.rateLimits?.todayCount)} />
        </div>
        <p className="admin-note">{cacheExplanation(cache, t)}</p>
      </section>
      <section className="admin-section">
        <h3>{p('endpoints')}</h3>
        <div className="admin-table-wrap">
          <table className="admin-table" aria-label={p('endpoints')}>
            <thead>
              <tr>
                <th>{p('provider')}</th>
                <th>{p('endpoint')}</th>
                <th>{p('today')}</th>
                <th>{p('allTime')}</th>
                <th>{p('errors')}</th>
                <th>{p('lastHit')}</th>
              </tr>
            </thead>
            <tbody>
              {endpoints.map((e) => (
                <Fragment key={e.id}>
                  <tr className="admin-row-button" aria-expanded={open === e.id} onClick={() => setOpen(open === e.id ? null : e.id)}>
                    <td>{e.provider}</td>
                    <td>
                      <b>{e.name}</b>
                      <br />
                      <small>{e.endpoint}</small>
                    </td>
                    <td>{formatCount(e.todayHits)}</td>
                    <td>{formatCount(e.hits)}</td>
                    <td>{formatCount(e.errors)}</td>
                    <td>{e.lastHitAt ? ago(e.lastHitAt) : '—'}</td>
                  </tr>
                  {open === e.id ? (
                    <tr>
                      <td colSpan={6} className="admin-history" aria-label={t('admin.paidApis.breakdown', { name: e.name })}>
                        <b>{p('byFeature')}</b>
                        {e.features.length === 0 ? <p>{p('noHits')}</p> : e.features.map((f) => <p key={f.key}>{splitLine(f, t)}</p>)}
                        {e.models.length ? (
                          <>
                            <b>{p('byModel')}</b>
                            {e.models.map((m) => (
                              <p key={m.key}>{splitLine(m, t)}</p>
                            ))}
                          </>
                        ) : null}
                      </td>
                    </tr>
                  ) : null}
                </Fragment>
              ))}
            </tbody>
          </table>
        </div>
      </section>
      <section className="admin-section">
        <h3>{p('scans')}</h3>
        <p className="admin-note">{p('scansNote')}</p>
        {scans.length === 0 ? (
          <p className="admin-empty">{p('noScans')}</p>
        ) : (
          <table className="admin-table">
            <thead>
              <tr>
                <th>{p('user')}</th>
                <th>{p('when')}</th>
                <th>{p('emails')}</th>
                <th>{p('ai')}</th>
                <th>{p('boardingPasses')}</th>
                <th>{p('tokensIn')}</th>
                <th>{p('tokensOut')}</th>
                <th>{p('estCost')}</th>
              </tr>
            </thead>
            <tbody>
              {scans.map((s, i) => (
                <tr key={i}>
                  <td>{s.email || s.accountId || s.userHash}</td>
                  <td>{s.finishedAt ? ago(s.finishedAt) : '—'}</td>
                  <td>{formatCount(s.processed)}</td>
                  <td>{formatCount(s.queued)}</td>
                  <td>{formatCount(s.boardingPasses)}</td>
                  <td>
                    {formatCount(s.usage?.inputTokens)} ({formatCount(s.usage?.textInputTokens)} / {formatCount(s.usage?.imageInputTokens)})
                  </td>
                  <td>{formatCount(s.usage?.outputTokens)}</td>
                  <td>{scanCost(s)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </section>
    </div>
  );
}
