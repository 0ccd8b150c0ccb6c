// Outbound calls the service is billed for, as the service counts them.
import { Fragment, useCallback, useEffect, useState } from 'react';
import { Activity, CircleAlert, Clock, CreditCard, Database, Gauge, Plane, RefreshCw } from 'lucide-react';
import { adminFetch } from './client/adminRequest';
import { formatAdminRelativeTime } from './adminTime';
import { AdminStatCard } from './adminWidgets';
import { cacheExplanation, formatCount, scanCost, splitLine, type PaidApiUsage } from './paidApisModel';
import { formatNumber, interfaceLanguage } from '../core/i18n/formatters';

export function PaidApisTab() {
  const [usage, setUsage] = useState<PaidApiUsage | null>(null);
  const [loading, setLoading] = useState(false);
  const [open, setOpen] = useState<string | null>(null);

  const load = useCallback(async () => {
    const pending = adminFetch('/api/admin/paid-api-usage');
    if (!pending) return;
    setLoading(true);
    try {
      const res = await pending;
      if (res.ok) setUsage((await res.json()) as PaidApiUsage);
    } catch (error) {
      console.error('Failed to fetch paid API usage:', (error as Error).message, (error as Error).stack);
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => void load(), [load]);

  const refresh = (
    <button type="button" className="admin-primary" onClick={() => void load()} disabled={loading}>
      <RefreshCw size={14} aria-hidden="true" /> Refresh
    </button>
  );
  if (loading && !usage) return <p role="status">Loading paid API usage...</p>;
  if (!usage) return <div className="admin-empty">No paid API usage data available yet {refresh}</div>;

  const endpoints = usage.endpoints ?? [];
  const cache = usage.cirium?.cache ?? {};
  const scans = usage.mailboxScans ?? [];
  const flightToday = endpoints.find((e) => e.id === 'cirium.flightStatus')?.todayHits ?? 0;

  return (
    <div className="admin-paid-apis">
      <div className="admin-tab-heading">
        <h3>
          <CreditCard size={16} aria-hidden="true" /> Paid API endpoints
        </h3>
        {refresh}
      </div>
      <p className="admin-note">
        Outbound calls Quillvane is billed for. Counts start from when this tracker was deployed. Cached lookups are not counted. Click a row for the feature and model split. On this
        service every provider is a local fake, counted as the real one would be.
      </p>
      <div className="stat-grid" aria-label="Paid API totals">
        <AdminStatCard icon={Activity} label="Hits today" value={formatCount(usage.todayHits)} />
        <AdminStatCard icon={Database} label="Hits (all time)" value={formatCount(usage.totalHits)} />
        <AdminStatCard icon={CircleAlert} label="Errors today" value={formatCount(usage.todayErrors)} />
        <AdminStatCard icon={Clock} label="Last hit" value={usage.lastHitAt ? formatAdminRelativeTime(usage.lastHitAt) : 'Never'} />
      </div>
      <section className="admin-section">
        <h3>
          <Plane size={16} aria-hidden="true" /> Cirium Sky flight status
        </h3>
        <div className="stat-grid" aria-label="Flight status">
          <AdminStatCard icon={Plane} label="Provider requests today" value={formatCount(flightToday)} />
          <AdminStatCard icon={Gauge} label="Server cache hit rate" value={`${formatNumber(interfaceLanguage(), cache.hitRate ?? 0)}%`} />
          <AdminStatCard icon={Database} label="Cache hits since restart" value={formatCount(cache.hits)} />
          <AdminStatCard icon={CircleAlert} label="Rate limits today" value={formatCount(usage.cirium?.rateLimits?.todayCount)} />
        </div>
        <p className="admin-note">{cacheExplanation(cache)}</p>
      </section>
      <section className="admin-section">
        <h3>Endpoints</h3>
        <div className="admin-table-wrap">
          <table className="admin-table" aria-label="Endpoints">
            <thead>
              <tr>
                <th>Provider</th>
                <th>Endpoint</th>
                <th>Today</th>
                <th>All time</th>
                <th>Errors</th>
                <th>Last hit</th>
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
                    <td>{e.lastHitAt ? formatAdminRelativeTime(e.lastHitAt) : '—'}</td>
                  </tr>
                  {open === e.id ? (
                    <tr>
                      <td colSpan={6} className="admin-history" aria-label={`${e.name} breakdown`}>
                        <b>By feature</b>
                        {e.features.length === 0 ? <p>No hits yet.</p> : e.features.map((f) => <p key={f.key}>{splitLine(f)}</p>)}
                        {e.models.length ? (
                          <>
                            <b>By model</b>
                            {e.models.map((m) => (
                              <p key={m.key}>{splitLine(m)}</p>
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
        <h3>Mailbox itinerary scans</h3>
        <p className="admin-note">Each completed bulk scan, with the user, token split (text vs images), estimated Gemini cost, and boarding passes found.</p>
        {scans.length === 0 ? (
          <p className="admin-empty">No mailbox itinerary scans recorded yet.</p>
        ) : (
          <table className="admin-table">
            <thead>
              <tr>
                <th>User</th>
                <th>When</th>
                <th>Emails</th>
                <th>AI</th>
                <th>Boarding passes</th>
                <th>Tokens in (text / image)</th>
                <th>Tokens out</th>
                <th>Est. cost</th>
              </tr>
            </thead>
            <tbody>
              {scans.map((s, i) => (
                <tr key={i}>
                  <td>{s.email || s.accountId || s.userHash}</td>
                  <td>{s.finishedAt ? formatAdminRelativeTime(s.finishedAt) : '—'}</td>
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
