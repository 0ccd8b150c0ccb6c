// Where users sign in from: countries by sign-ins, the recent sign-ins, one user's history on demand.
import { Fragment, useCallback, useEffect, useState } from 'react';
import { ChartColumn, ChevronDown, ChevronRight, Clock, Globe, RefreshCw } from 'lucide-react';
import { adminFetch } from './client/adminRequest';
import { formatAdminRelativeTime } from './adminTime';
import { AdminProviderBar, AdminStatCard } from './adminWidgets';
import { useAdminTexts } from './texts/useAdminTexts';
import { COUNTRY_BAR_COLORS, loginsToday, placeText, shortEmail, sortedCountries, type LoginEvent, type LoginStats } from './loginsModel';

/**
 * Loads sign-in statistics when the tab mounts and again on refresh, then draws totals, country
 * bars and a table of recent events. Two requests run separately: load fills stats for the whole
 * tab, while toggle fetches one user's events when a row is clicked. The openUser hash decides
 * which rows show a history line, and history with historyLoading decides what that line says.
 * Until stats arrive the component returns early with a loading text or an empty panel, so the
 * derived figures below can rely on stats being set.
 */
export function LoginsTab() {
  const { t } = useAdminTexts();
  // Wraps placeText with the translated fallback so the recent table and the history list name an
  // unknown country the same way.
  const place = (e: Pick<LoginEvent, 'country' | 'city'>) => placeText(e, t('admin.logins.unknownCountry'));
  const [stats, setStats] = useState<LoginStats | null>(null);
  const [loading, setLoading] = useState(false);
  // Holds a user hash rather than a row index: if one user has three recent sign-ins, a click on
  // one of them opens the history under all three.
  const [openUser, setOpenUser] = useState<string | null>(null);
  // Null means nothing has been fetched for the open user yet, while an empty array means the
  // request finished without events.
  const [history, setHistory] = useState<LoginEvent[] | null>(null);
  const [historyLoading, setHistoryLoading] = useState(false);

  const load = useCallback(async () => {
    const pending = adminFetch('/api/admin/login-stats');
    // adminFetch can hand back nothing instead of a promise. Leaving before setLoading(true)
    // matters, because the finally block that resets the flag would not be reached from here.
    if (!pending) return;
    setLoading(true);
    try {
      const res = await pending;
      // A response that is not ok leaves the earlier stats in place, so a failed refresh keeps the
      // current tables on screen.
      if (res.ok) setStats((await res.json()) as LoginStats);
    } catch (error) {
      console.error('Failed to fetch login stats:', error);
    } finally {
      setLoading(false);
    }
  }, []);

  // The void arrow makes the effect return undefined; React would otherwise receive the promise
  // where it expects a cleanup function. load has no dependencies, so its identity is stable and
  // this runs on mount, not after each render.
  useEffect(() => void load(), [load]);

  // A click on the open user closes the history without a request. A click on another user moves
  // the open line there and fetches again, as earlier results are not kept.
  const toggle = async (userHash: string) => {
    if (openUser === userHash) {
      setOpenUser(null);
      setHistory(null);
      return;
    }
    setOpenUser(userHash);
    // Clears the previous user's events before the new request starts, so they are not listed
    // under the newly opened row.
    setHistory(null);
    setHistoryLoading(true);
    // Stays empty when the request throws, is refused or carries no events field, and the row then
    // shows the no-history text.
    let events: LoginEvent[] = [];
    try {
      const res = await adminFetch(`/api/admin/login-stats/${encodeURIComponent(userHash)}`);
      if (res?.ok) events = ((await res.json()) as { events?: LoginEvent[] }).events ?? [];
    } catch (error) {
      console.error('Failed to fetch user login history:', error);
    }
    // The events are set before the loading flag drops, so the row goes from the loading text to
    // the list without passing through the no-history text.
    setHistory(events);
    setHistoryLoading(false);
  };

  // Applies to the first load; a later refresh keeps the old stats visible and just disables the
  // heading's button.
  if (loading && !stats) return <p role="status">{t('admin.logins.loading')}</p>;
  if (!stats) {
    return (
      <div className="admin-empty">
        {t('admin.logins.none')}{' '}
        <button type="button" className="admin-primary" onClick={() => void load()}>
          {t('admin.refresh')}
        </button>
      </div>
    );
  }
  // The first 20 entries get a bar, with colours repeating after ten: the bar at index 10 takes
  // colour 0 again.
  const countries = sortedCountries(stats);
  // Sums all countries, including those beyond the 20 drawn, so bars are measured against the full
  // count. Counts of 30 and 10 give 40.
  const total = countries.reduce((n, c) => n + c.count, 0);
  // Relies on sortedCountries putting the highest count first. With no countries this is undefined
  // and the card shows a dash.
  const top = countries[0];

  return (
    <div className="admin-logins">
      <div className="admin-tab-heading">
        <h3>
          <Globe size={16} aria-hidden="true" /> {t('admin.logins.byCountry')}
        </h3>
        <button type="button" className="admin-primary" onClick={() => void load()} disabled={loading}>
          <RefreshCw size={14} aria-hidden="true" /> {t('admin.refresh')}
        </button>
      </div>
      <p className="admin-note">{t('admin.logins.note')}</p>
      <div className="stat-grid">
        <AdminStatCard icon={Globe} label={t('admin.logins.total')} value={total} />
        <AdminStatCard icon={Clock} label={t('admin.logins.today')} value={loginsToday(stats)} />
        <AdminStatCard icon={Globe} label={t('admin.logins.countries')} value={countries.length} />
        <AdminStatCard icon={ChartColumn} label={t('admin.logins.topCountry')} value={top ? `${top.name} (${top.count})` : '—'} />
      </div>
      {countries.length ? (
        <section className="admin-section">
          <h3>
            <ChartColumn size={16} aria-hidden="true" /> {t('admin.logins.byCountry')}
          </h3>
          {countries.slice(0, 20).map((c, i) => (
            <AdminProviderBar key={c.code} provider={`${c.name} (${c.code})`} count={c.count} total={total} color={COUNTRY_BAR_COLORS[i % 10]} />
          ))}
        </section>
      ) : null}
      <section className="admin-section">
        <h3>
          <Clock size={16} aria-hidden="true" /> {t('admin.logins.recent')}
        </h3>
        {stats.recentEvents.length === 0 ? (
          <p className="admin-empty">{t('admin.logins.noRecent')}</p>
        ) : (
          <div className="admin-table-wrap">
            <table className="admin-table" aria-label={t('admin.logins.recentTable')}>
              <thead>
                <tr>
                  <th>{t('admin.logins.time')}</th>
                  <th>{t('admin.logins.user')}</th>
                  <th>{t('admin.logins.country')}</th>
                  <th>{t('admin.logins.provider')}</th>
                  <th />
                </tr>
              </thead>
              <tbody>
                {stats.recentEvents.map((e, i) => (
                  <Fragment key={`${e.userHash}-${e.timestamp}-${i}`}>
                    <tr className="admin-row-button" onClick={() => void toggle(e.userHash)}>
                      <td>{formatAdminRelativeTime(e.timestamp)}</td>
                      <td title={e.email}>{e.email ? shortEmail(e.email) : '—'}</td>
                      <td>{place(e)}</td>
                      <td>{e.provider || '—'}</td>
                      <td aria-label={openUser === e.userHash ? t('admin.logins.hideHistory') : t('admin.logins.showHistory')}>{openUser === e.userHash ? <ChevronDown size={14} /> : <ChevronRight size={14} />}</td>
                    </tr>
                    {openUser === e.userHash ? (
                      <tr>
                        <td colSpan={5} className="admin-history">
                          {historyLoading ? (
                            t('admin.logins.loadingHistory')
                          ) : history && history.length ? (
                            <>
                              {t('admin.logins.history')}
                              <ul>
                                {history.map((h, j) => (
                                  <li key={j}>
                                    {formatAdminRelativeTime(h.timestamp)} — {place(h)} ({h.provider})
                                  </li>
                                ))}
                              </ul>
                            </>
                          ) : (
                            t('admin.logins.noHistory')
                          )}
                        </td>
                      </tr>
                    ) : null}
                  </Fragment>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </section>
    </div>
  );
}
