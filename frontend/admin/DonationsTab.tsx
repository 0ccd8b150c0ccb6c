// How users answer the invitations to donate: the donation heart and the external link.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ClipboardList, Eye, Heart, HeartHandshake, Smartphone, Timer, Users, X, RefreshCw, type LucideIcon } from 'lucide-react';
import { CHARITY_NAME } from '../settings/donations/charitySettings';
import { adminFetch } from './client/adminRequest';
import { formatDuration, shortenEmail, shortRelativeTime } from './donationsFormat';
import { formatDateTime } from '../core/i18n/formatters';
import { useAdminTexts } from './texts/useAdminTexts';

/**
 * All parts are optional because the tab passes an empty object when this request brought nothing;
 * numbers then show as 0 and the tables are left out.
 */
interface HeartRecord {
  totalImpressions?: number;
  totalClicks?: number;
  totalDismissals?: number;
  uniqueUsers?: number;
  /**
   * Both rates are displayed as received and not worked out from the totals here.
   */
  clickRate?: number;
  dismissRate?: number;
  /**
   * The email is the row key, so each user may appear only once. The table shows the first 25 in
   * the order received, without sorting.
   */
  userBreakdown?: { email: string; impressions: number; clicks: number; dismissals: number; clickRate: number; lastActivity: string }[];
  /**
   * The same user can occur many times, so these rows are keyed by position. An entry without a
   * platform is shown as web.
   */
  recentActivity?: { userEmail: string; type: string; platform?: string; timestamp: string }[];
  lastUpdated?: string;
}

interface LinkRecord {
  totalClicks?: number;
  uniqueUsers?: number;
  /**
   * Shown as the number of returns, and also the whole against which the time bands are measured.
   */
  completedSessions?: number;
  avgTimeOutsideSec?: number;
  /**
   * Each band is drawn as its own share of the completed sessions; the counts are not added up or
   * subtracted from one another.
   */
  timeDistribution?: { under30s?: number; under2min?: number; under5min?: number; over5min?: number };
  /**
   * Without a `returnTimestamp` the row says that the user has not returned.
   */
  recentClicks?: { userEmail: string; clickTimestamp?: string; returnTimestamp?: string; timeOutsideSec?: number }[];
  lastUpdated?: string;
}

const Figure = ({ label, value, color }: { label: string; value: string | number; color?: string }) => (
  <div className="stat-card">
    <div className="stat-value" style={color ? { color } : undefined}>
      {value}
    </div>
    <div className="stat-label">{label}</div>
  </div>
);


/** A section's heading over its table, the heading naming the table too. */
function TitledTable({ icon: Icon, title, columns, children }: { icon: LucideIcon; title: string; columns: readonly string[]; children: ReactNode }) {
  // Headings are keyed by their text, so two columns of one table must not share a label. The rows
  // come ready-made as children and must keep their cells in the order of `columns`.
  return (
    <>
      <h3>
        <Icon size={16} aria-hidden="true" /> {title}
      </h3>
      <table className="admin-table" aria-label={title}>
        <thead>
          <tr>
            {columns.map((c) => (
              <th key={c}>{c}</th>
            ))}
          </tr>
        </thead>
        <tbody>{children}</tbody>
      </table>
    </>
  );
}

function ActionBadge({ type }: { type: string }) {
  const { t } = useAdminTexts();
  // The type is tested in order: shown gives a blue eye and clicked a green heart. Anything else
  // gets the cross and the dismissed text, but red only if the type is exactly `dismissed`; other
  // values stay blue.
  const [Icon, key, color] = type === 'shown' ? [Eye, 'shown', '#3b82f6'] : type === 'clicked' ? [Heart, 'clicked', '#22c55e'] : [X, 'dismissed', type === 'dismissed' ? '#ef4444' : '#3b82f6'];
  // The key is assembled at run time, so a search for the full text key will not find this use.
  const text = t(`admin.donations.actions.${key}`);
  return (
    <span className="broadcast-type-badge" style={{ color, borderColor: color }}>
      <Icon size={12} aria-hidden="true" /> {text}
    </span>
  );
}

/** How the floating donation heart is met: shown, clicked, dismissed, per user and lately. */
function HeartSection({ h }: { h: HeartRecord }) {
  const { t, language } = useAdminTexts();
  // Shortens the text keys: `d('columns.user')` reads `admin.donations.columns.user`. Texts that
  // take parameters call `t` directly.
  const d = (key: string) => t(`admin.donations.${key}`);
  // The value is passed on unscaled, and a missing rate is shown as 0.
  const percent = (value: number | undefined) => t('admin.donations.percent', { value: value ?? 0 });
  const when = (at: string | undefined) => (at ? formatDateTime(language, at) : '—');
  // The two rates appear only after at least one impression, as they would mean nothing without
  // one. Relative times are measured from the moment of rendering and do not advance until the
  // next render. The tables are cut to 25 users and 15 actions, and the full email stays in the
  // tooltip of the shortened one.
  return (
  <section className="admin-section" aria-label={d('heart')}>
    <h3>
      <Heart size={16} aria-hidden="true" /> {d('heart')}
    </h3>
    <p className="admin-note">{d('heartNote')}</p>
    <div className="stat-grid">
      <Figure label={d('timesShown')} value={h.totalImpressions ?? 0} />
      <Figure label={d('clicks')} value={h.totalClicks ?? 0} />
      <Figure label={d('dismissals')} value={h.totalDismissals ?? 0} />
      <Figure label={d('uniqueUsers')} value={h.uniqueUsers ?? 0} />
      {(h.totalImpressions ?? 0) > 0 ? (
        <>
          <Figure label={d('clickRate')} value={percent(h.clickRate)} color="#22c55e" />
          <Figure label={d('dismissRate')} value={percent(h.dismissRate)} color="#ef4444" />
        </>
      ) : null}
    </div>
    {h.userBreakdown?.length ? (
      <TitledTable icon={Users} title={d('perUser')} columns={['user', 'shown', 'clicked', 'dismissed', 'clickRate', 'lastActivity'].map((c) => d(`columns.${c}`))}>
        {h.userBreakdown.slice(0, 25).map((u) => (
          <tr key={u.email}>
            <td title={u.email}>{shortenEmail(u.email, 25)}</td>
            <td>{u.impressions}</td>
            <td style={u.clicks > 0 ? { color: '#22c55e' } : undefined}>{u.clicks}</td>
            <td style={u.dismissals > 0 ? { color: '#ef4444' } : undefined}>{u.dismissals}</td>
            <td>{percent(u.clickRate)}</td>
            <td>{shortRelativeTime(u.lastActivity, Date.now(), language)}</td>
          </tr>
        ))}
      </TitledTable>
    ) : null}
    {h.recentActivity?.length ? (
      <TitledTable icon={ClipboardList} title={d('recentHeart')} columns={['user', 'action', 'platform', 'when'].map((c) => d(`columns.${c}`))}>
        {h.recentActivity.slice(0, 15).map((a, i) => (
          <tr key={i}>
            <td title={a.userEmail}>{shortenEmail(a.userEmail, 25)}</td>
            <td>
              <ActionBadge type={a.type} />
            </td>
            <td>{a.platform || d('web')}</td>
            <td>{shortRelativeTime(a.timestamp, Date.now(), language)}</td>
          </tr>
        ))}
      </TitledTable>
    ) : null}
    {h.lastUpdated ? <p className="admin-note">{t('admin.donations.heartUpdated', { when: when(h.lastUpdated) })}</p> : null}
  </section>
  );
}

/** The Android donation link: clicks, returns to the app and the time spent on the page between. */
function LinkSection({ l, loaded }: { l: LinkRecord; loaded: boolean }) {
  const { t, language } = useAdminTexts();
  const d = (key: string) => t(`admin.donations.${key}`);
  const when = (at: string | undefined) => (at ? formatDateTime(language, at) : '—');
  const dist = l.timeDistribution;
  // Divisor for the bars below, where 0 has to be handled separately.
  const returns = l.completedSessions ?? 0;
  // Label, count and colour for each band, from the shortest stay to the longest. The labels serve
  // as row keys, so they must differ from each other in every language.
  const bars: [string, number | undefined, string][] = dist
    ? [
        [d('bands.under30s'), dist.under30s, '#ef4444'],
        [d('bands.under2min'), dist.under2min, '#f59e0b'],
        [d('bands.under5min'), dist.under5min, '#22c55e'],
        [d('bands.over5min'), dist.over5min, '#3b82f6'],
      ]
    : [];
  // A bar's width is its count over the returns: 10 of 40 gives 25%. With no returns the width is
  // set to 0, because dividing would give NaN or Infinity. The average time is passed on only when
  // the record was really loaded. In the table of the 20 first clicks, a stay of 120 seconds or
  // more is highlighted, so 119 is not and 120 is.
  return (
  <section className="admin-section" aria-label={d('link')}>
    <h3>
      <Smartphone size={16} aria-hidden="true" /> {d('link')}
    </h3>
    <p className="admin-note">{t('admin.donations.linkNote', { charity: CHARITY_NAME })}</p>
    <div className="stat-grid">
      <Figure label={d('totalClicks')} value={l.totalClicks ?? 0} />
      <Figure label={d('uniqueUsers')} value={l.uniqueUsers ?? 0} />
      <Figure label={d('returned')} value={returns} />
      <Figure label={d('avgOutside')} value={formatDuration(loaded ? l.avgTimeOutsideSec : undefined)} />
    </div>
    {dist && (l.totalClicks ?? 0) > 0 ? (
      <>
        <h3>
          <Timer size={16} aria-hidden="true" /> {d('timeOnPage')}
        </h3>
        {bars.map(([label, count, color]) => (
          <div key={label} className="provider-bar">
            <div className="provider-bar-label">
              <span>{label}</span>
              <span>{count ?? 0}</span>
            </div>
            <div className="provider-bar-track">
              <div className="provider-bar-fill" style={{ width: `${returns ? ((count ?? 0) / returns) * 100 : 0}%`, background: color }} />
            </div>
          </div>
        ))}
        <p className="admin-note">{t('admin.donations.longerNote', { charity: CHARITY_NAME })}</p>
      </>
    ) : null}
    {l.recentClicks?.length ? (
      <TitledTable icon={ClipboardList} title={d('recentClicks')} columns={['user', 'clickedAt', 'returnedAt', 'timeOutside'].map((c) => d(`columns.${c}`))}>
        {l.recentClicks.slice(0, 20).map((c, i) => (
          <tr key={i}>
            <td title={c.userEmail}>{shortenEmail(c.userEmail, 30)}</td>
            <td>{when(c.clickTimestamp)}</td>
            <td>{c.returnTimestamp ? when(c.returnTimestamp) : <span className="admin-note">{d('notReturned')}</span>}</td>
            <td className={(c.timeOutsideSec ?? 0) >= 120 ? 'admin-highlight' : undefined}>{formatDuration(c.timeOutsideSec)}</td>
          </tr>
        ))}
      </TitledTable>
    ) : null}
  </section>
  );
}

/**
 * Holds the two records apart, because they come from separate requests and either can be missing
 * while the other is shown.
 */
export function DonationsTab() {
  const { t, language } = useAdminTexts();
  const [heart, setHeart] = useState<HeartRecord | null>(null);
  const [link, setLink] = useState<LinkRecord | null>(null);
  const [loadingHeart, setLoadingHeart] = useState(false);
  const [loadingLink, setLoadingLink] = useState(false);

  // Uses only state setters, which React keeps stable, so the empty dependency list is enough and
  // the effect below runs it once on mounting.
  const refresh = useCallback(() => {
    // One request from start to end, given the setters for its own record and loading flag, so a
    // failure in one leaves the other untouched.
    const one = async <T,>(path: string, set: (v: T) => void, flag: (v: boolean) => void, failure: string) => {
      const pending = adminFetch(path);
      // Leaves before the flag is raised, so a request that was never sent cannot leave the tab
      // loading.
      if (!pending) return;
      flag(true);
      try {
        const res = await pending;
        // An answer with an error status changes nothing, and a record from an earlier refresh
        // stays on screen.
        if (res.ok) set((await res.json()) as T);
      } catch (error) {
        console.error(failure, error);
      } finally {
        // Runs after success, error status and exception alike; otherwise the loading text would
        // never go away.
        flag(false);
      }
    };
    // Side by side: neither waits for the other.
    void one<LinkRecord>('/api/analytics/admin/donation-analytics', setLink, setLoadingLink, 'Failed to fetch donation analytics:');
    void one<HeartRecord>('/api/analytics/admin/donation-heart-impressions', setHeart, setLoadingHeart, 'Failed to fetch heart analytics:');
  }, []);

  // `refresh` returns nothing, so it can be the effect itself without React mistaking a result for
  // a cleanup.
  useEffect(refresh, [refresh]);

  // Built before the early returns because the empty view needs it too, as the way to try again.
  const refreshButton = (
    <button type="button" className="admin-primary" onClick={refresh}>
      <RefreshCw size={14} aria-hidden="true" /> {t('admin.refresh')}
    </button>
  );
  // Either request hides the whole tab, also on a later refresh, so both sections come back
  // together when the slower one is done.
  if (loadingHeart || loadingLink) return <p role="status">{t('admin.donations.loading')}</p>;
  // Only the lack of both records counts as empty; with one of them, the other section is drawn
  // from an empty object.
  if (!heart && !link) {
    return (
      <div className="admin-empty">
        {t('admin.donations.none')} {refreshButton}
      </div>
    );
  }

  const h = heart ?? {};
  // The empty object hides whether the request succeeded, which is why LinkSection is also told
  // through `loaded`.
  const l = link ?? {};
  // The link's date has precedence, even if the heart's is later; the heart's is used only when
  // the link has none.
  const updated = l.lastUpdated ?? h.lastUpdated;

  return (
    <div className="admin-donations">
      <div className="admin-tab-heading">
        <h3>
          <HeartHandshake size={16} aria-hidden="true" /> {t('admin.donations.title')}
        </h3>
        {refreshButton}
      </div>
      <HeartSection h={h} />
      <LinkSection l={l} loaded={!!link} />
      <p className="admin-note">{t('admin.donations.lastUpdated', { when: updated ? formatDateTime(language, updated) : t('admin.donations.never') })}</p>
    </div>
  );
}
