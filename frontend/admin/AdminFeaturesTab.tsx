import { useMemo, useState } from 'react';
import { ChartColumn, FolderOpen, Hash, Lightbulb, Loader, RefreshCw, TrendingUp, Users } from 'lucide-react';
import { AdminStatCard } from './adminWidgets';
import type { AdminStats } from './adminTypes';
import type { FeatureAnalyticsReport } from './adminShellTypes';
import { adoptionLook, FEATURE_CATALOGUE_INDEX, FEATURE_SORTS, featureRows, featureSummary, type FeatureSort } from './featuresModel';
import { formatDateTime, interfaceLanguage } from '../core/i18n/formatters';

export interface AdminFeaturesTabProps {
  analytics: FeatureAnalyticsReport | null;
  loading: boolean;
  onRefresh: () => void;
  travelTipsCache: AdminStats['travelTipsCache'] | null | undefined;
}

function TipsCard({ cache }: { cache: AdminFeaturesTabProps['travelTipsCache'] }) {
  const hasRate = cache?.hitRate !== undefined && cache.hitRate !== null;
  return (
    <AdminStatCard
      icon={Lightbulb}
      label="Travel Tips Cache"
      value={hasRate ? `${cache.hitRate}%` : '—'}
      subtext={cache && (cache.lookups ?? 0) > 0 ? `${cache.hits ?? 0} hits / ${cache.lookups} lookups` : 'No timezone-advice lookups yet'}
    />
  );
}

export function AdminFeaturesTab({ analytics, loading, onRefresh, travelTipsCache }: AdminFeaturesTabProps) {
  const [sort, setSort] = useState<FeatureSort>('adoption');
  const rows = useMemo(() => (analytics && !analytics.message ? featureRows(analytics, sort) : []), [analytics, sort]);
  const summary = useMemo(() => featureSummary(rows), [rows]);

  if (loading) {
    return (
      <div className="admin-loading" role="status">
        <Loader className="admin-spinner" size={20} aria-hidden="true" /> Loading feature analytics...
      </div>
    );
  }
  if (!analytics || analytics.message) {
    return (
      <div className="admin-features">
        <div className="stat-grid">
          <TipsCard cache={travelTipsCache} />
        </div>
        <div className="admin-empty">
          <TrendingUp size={28} aria-hidden="true" />
          <p>{analytics?.message ?? 'No feature analytics available yet'}</p>
          <p className="admin-note">Analytics are collected as users interact with features.</p>
          <button type="button" className="admin-primary" onClick={onRefresh}>
            Refresh
          </button>
        </div>
      </div>
    );
  }
  return (
    <div className="admin-features">
      <div className="stat-grid">
        <AdminStatCard icon={Users} label="Users Tracked" value={analytics.totalUsers} subtext="With analytics data" />
        <AdminStatCard icon={ChartColumn} label="Features Used" value={`${summary.featuresUsed}/${FEATURE_CATALOGUE_INDEX.size}`} subtext="Features with usage" />
        <AdminStatCard icon={TrendingUp} label="Avg Adoption" value={`${Number(summary.averageAdoption)}%`} subtext="Across features with usage" />
        <TipsCard cache={travelTipsCache} />
      </div>
      <div className="admin-controls">
        <button type="button" className="admin-icon-button" title="Refresh" aria-label="Refresh" onClick={onRefresh}>
          <RefreshCw size={15} aria-hidden="true" />
        </button>
        <select aria-label="Sort features" value={sort} onChange={(e) => setSort(e.target.value as FeatureSort)}>
          {FEATURE_SORTS.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
      </div>
      <h4>
        <ChartColumn size={15} aria-hidden="true" /> Feature Adoption Rates
      </h4>
      <ul className="feature-rows">
        {rows.map((r) => (
          <li key={r.id} className="feature-row" data-feature={r.id}>
            <span className="feature-name">{r.name}</span>
            <span className="admin-note">{r.category}</span>
            <span className={`adoption-bar ${adoptionLook(r.adoptionRate)}`} aria-hidden="true">
              <span style={{ width: `${Math.min(100, Number.parseFloat(String(r.adoptionRate)) || 0)}%` }} />
            </span>
            <span className="feature-rate">{r.adoptionRate}%</span>
            <span title="Users who used this feature">
              <Users size={12} aria-hidden="true" /> {r.usersCount}
            </span>
            <span title="Total times used">
              <Hash size={12} aria-hidden="true" /> {r.totalUseCount}
            </span>
            <span title="Average uses per user">
              <ChartColumn size={12} aria-hidden="true" /> {r.avgUseCount}x
            </span>
          </li>
        ))}
      </ul>
      {summary.categories.length ? (
        <>
          <h4>
            <FolderOpen size={15} aria-hidden="true" /> Category Summary
          </h4>
          <div className="stat-grid">
            {summary.categories.map((c) => (
              <div key={c.label} className="stat-card category-card">
                <div className="stat-label">{c.label}</div>
                <div className="stat-value">{c.mean.toFixed(1)}% avg</div>
                <div className="stat-subtext">{c.count} features</div>
              </div>
            ))}
          </div>
        </>
      ) : null}
      <footer className="admin-note">Last updated: {analytics.lastUpdated ? formatDateTime(interfaceLanguage(), analytics.lastUpdated) : 'N/A'}</footer>
    </div>
  );
}
