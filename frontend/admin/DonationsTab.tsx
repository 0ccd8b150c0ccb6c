// How users answer the invitations to donate: the donation heart and the external link.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ClipboardList, Eye, Heart, HeartHandshake, Smartphone, Timer, Users, X, RefreshCw, type LucideIcon } from 'lucide-react';
import { CHARITY_NAME } from '../settings/donations/charitySettings';
import { adminFetch } from './client/adminRequest';
import { formatDuration, shortenEmail, shortRelativeTime } from './donationsFormat';
import { formatDateTime, interfaceLanguage } from '../core/i18n/formatters';

interface HeartRecord {
  totalImpressions?: number;
  totalClicks?: number;
  totalDismissals?: number;
  uniqueUsers?: number;
  clickRate?: number;
  dismissRate?: number;
  userBreakdown?: { email: string; impressions: number; clicks: number; dismissals: number; clickRate: number; lastActivity: string }[];
  recentActivity?: { userEmail: string; type: string; platform?: string; timestamp: string }[];
  lastUpdated?: string;
}

interface LinkRecord {
  totalClicks?: number;
  uniqueUsers?: number;
  completedSessions?: number;
  avgTimeOutsideSec?: number;
  timeDistribution?: { under30s?: number; under2min?: number; under5min?: number; over5min?: number };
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

const when = (t: string | undefined) => (t ? formatDateTime(interfaceLanguage(), t) : '—');

/** A section's heading over its table, the heading naming the table too. */
function TitledTable({ icon: Icon, title, columns, children }: { icon: LucideIcon; title: string; columns: readonly string[]; children: ReactNode }) {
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
  const [Icon, text, color] = type === 'shown' ? [Eye, 'Shown', '#3b82f6'] : type === 'clicked' ? [Heart, 'Clicked', '#22c55e'] : [X, 'Dismissed', type === 'dismissed' ? '#ef4444' : '#3b82f6'];
  return (
    <span className="broadcast-type-badge" style={{ color, borderColor: color }}>
      <Icon size={12} aria-hidden="true" /> {text}
    </span>
  );
}

/** How the floating donation heart is met: shown, clicked, dismissed, per user and lately. */
function HeartSection({ h }: { h: HeartRecord }) {
  return (
  <section className="admin-section" aria-label="Donation Heart Engagement">
    <h3>
      <Heart size={16} aria-hidden="true" /> Donation Heart Engagement
    </h3>
    <p className="admin-note">Tracks when the floating donation heart is shown to users and how they interact with it.</p>
    <div className="stat-grid">
      <Figure label="Times Shown" value={h.totalImpressions ?? 0} />
      <Figure label="Clicks" value={h.totalClicks ?? 0} />
      <Figure label="Dismissals" value={h.totalDismissals ?? 0} />
      <Figure label="Unique Users" value={h.uniqueUsers ?? 0} />
      {(h.totalImpressions ?? 0) > 0 ? (
        <>
          <Figure label="Click Rate" value={`${h.clickRate ?? 0}%`} color="#22c55e" />
          <Figure label="Dismiss Rate" value={`${h.dismissRate ?? 0}%`} color="#ef4444" />
        </>
      ) : null}
    </div>
    {h.userBreakdown?.length ? (
      <TitledTable icon={Users} title="Per-User Breakdown" columns={['User', 'Shown', 'Clicked', 'Dismissed', 'Click Rate', 'Last Activity']}>
        {h.userBreakdown.slice(0, 25).map((u) => (
          <tr key={u.email}>
            <td title={u.email}>{shortenEmail(u.email, 25)}</td>
            <td>{u.impressions}</td>
            <td style={u.clicks > 0 ? { color: '#22c55e' } : undefined}>{u.clicks}</td>
            <td style={u.dismissals > 0 ? { color: '#ef4444' } : undefined}>{u.dismissals}</td>
            <td>{u.clickRate}%</td>
            <td>{shortRelativeTime(u.lastActivity)}</td>
          </tr>
        ))}
      </TitledTable>
    ) : null}
    {h.recentActivity?.length ? (
      <TitledTable icon={ClipboardList} title="Recent Heart Activity" columns={['User', 'Action', 'Platform', 'When']}>
        {h.recentActivity.slice(0, 15).map((a, i) => (
          <tr key={i}>
            <td title={a.userEmail}>{shortenEmail(a.userEmail, 25)}</td>
            <td>
              <ActionBadge type={a.type} />
            </td>
            <td>{a.platform || 'web'}</td>
            <td>{shortRelativeTime(a.timestamp)}</td>
          </tr>
        ))}
      </TitledTable>
    ) : null}
    {h.lastUpdated ? <p className="admin-note">Heart data updated: {when(h.lastUpdated)}</p> : null}
  </section>
  );
}

/** The Android donation link: clicks, returns to the app and the time spent on the page between. */
function LinkSection({ l, loaded }: { l: LinkRecord; loaded: boolean }) {
  const dist = l.timeDistribution;
  const returns = l.completedSessions ?? 0;
  const bars: [string, number | undefined, string][] = dist
    ? [
        ['< 30 seconds', dist.under30s, '#ef4444'],
        ['30s - 2 min', dist.under2min, '#f59e0b'],
        ['2 - 5 min', dist.under5min, '#22c55e'],
        ['> 5 min', dist.over5min, '#3b82f6'],
      ]
    : [];
  return (
  <section className="admin-section" aria-label="Android External Link Clicks">
    <h3>
      <Smartphone size={16} aria-hidden="true" /> Android External Link Clicks
    </h3>
    <p className="admin-note">Tracks when Android users click the external {CHARITY_NAME} donation link and how long they spend on the donation page.</p>
    <div className="stat-grid">
      <Figure label="Total Clicks" value={l.totalClicks ?? 0} />
      <Figure label="Unique Users" value={l.uniqueUsers ?? 0} />
      <Figure label="Returned to App" value={returns} />
      <Figure label="Avg Time Outside" value={formatDuration(loaded ? l.avgTimeOutsideSec : undefined)} />
    </div>
    {dist && (l.totalClicks ?? 0) > 0 ? (
      <>
        <h3>
          <Timer size={16} aria-hidden="true" /> Time Spent on Donation Page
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
        <p className="admin-note">Longer time on page may indicate the user completed a donation on {CHARITY_NAME}'s website.</p>
      </>
    ) : null}
    {l.recentClicks?.length ? (
      <TitledTable icon={ClipboardList} title="Recent Donation Clicks" columns={['User', 'Clicked', 'Returned', 'Time Outside']}>
        {l.recentClicks.slice(0, 20).map((c, i) => (
          <tr key={i}>
            <td title={c.userEmail}>{shortenEmail(c.userEmail, 30)}</td>
            <td>{when(c.clickTimestamp)}</td>
            <td>{c.returnTimestamp ? when(c.returnTimestamp) : <span className="admin-note">Not returned</span>}</td>
            <td className={(c.timeOutsideSec ?? 0) >= 120 ? 'admin-highlight' : undefined}>{formatDuration(c.timeOutsideSec)}</td>
          </tr>
        ))}
      </TitledTable>
    ) : null}
  </section>
  );
}

export function DonationsTab() {
  const [heart, setHeart] = useState<HeartRecord | null>(null);
  const [link, setLink] = useState<LinkRecord | null>(null);
  const [loadingHeart, setLoadingHeart] = useState(false);
  const [loadingLink, setLoadingLink] = useState(false);

  const refresh = useCallback(() => {
    const one = async <T,>(path: string, set: (v: T) => void, flag: (v: boolean) => void, failure: string) => {
      const pending = adminFetch(path);
      if (!pending) return;
      flag(true);
      try {
        const res = await pending;
        if (res.ok) set((await res.json()) as T);
      } catch (error) {
        console.error(failure, error);
      } finally {
        flag(false);
      }
    };
    // Side by side: neither waits for the other.
    void one<LinkRecord>('/api/analytics/admin/donation-analytics', setLink, setLoadingLink, 'Failed to fetch donation analytics:');
    void one<HeartRecord>('/api/analytics/admin/donation-heart-impressions', setHeart, setLoadingHeart, 'Failed to fetch heart analytics:');
  }, []);

  useEffect(refresh, [refresh]);

  const refreshButton = (
    <button type="button" className="admin-primary" onClick={refresh}>
      <RefreshCw size={14} aria-hidden="true" /> Refresh
    </button>
  );
  if (loadingHeart || loadingLink) return <p role="status">Loading donation analytics...</p>;
  if (!heart && !link) return <div className="admin-empty">No donation analytics data available yet {refreshButton}</div>;

  const h = heart ?? {};
  const l = link ?? {};
  const updated = l.lastUpdated ?? h.lastUpdated;

  return (
    <div className="admin-donations">
      <div className="admin-tab-heading">
        <h3>
          <HeartHandshake size={16} aria-hidden="true" /> Donation Analytics
        </h3>
        {refreshButton}
      </div>
      <HeartSection h={h} />
      <LinkSection l={l} loaded={!!link} />
      <p className="admin-note">Last updated: {updated ? when(updated) : 'Never'}</p>
    </div>
  );
}
