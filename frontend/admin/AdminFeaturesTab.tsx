/*
 * Renders the feature usage tab from an analytics report and a separate travel tips cache figure,
 * both passed in by the parent. The report and the chosen sort order go through featureRows to
 * give the table rows, and those rows go through featureSummary to give the card totals and the
 * category cards. The sort order is the only state held here. Fetching belongs to the parent,
 * which is asked for new data through onRefresh. A loading state comes first, then an empty state,
 * then the full table.
 */
import { useMemo, useState } from 'react';
import { ChartColumn, FolderOpen, Hash, Lightbulb, Loader, RefreshCw, TrendingUp, Users } from 'lucide-react';
import { AdminStatCard } from './adminWidgets';
import type { AdminStats } from './adminTypes';
import type { FeatureAnalyticsReport } from './adminShellTypes';
import { useAdminTexts } from './texts/useAdminTexts';
import { formatDateTime, formatNumber } from '../core/i18n/formatters';
import { adoptionLook, FEATURE_CATALOGUE_INDEX, FEATURE_SORTS, featureRows, featureSummary, type FeatureSort } from './featuresModel';

export interface AdminFeaturesTabProps {
  /**
   * Null and a report that carries a message are handled alike: both lead to the empty state.
   */
  analytics: FeatureAnalyticsReport | null;
  loading: boolean;
  onRefresh: () => void;
  /**
   * Kept apart from analytics so that the tips card can still show figures when there is no usage
   * report.
   */
  travelTipsCache: AdminStats['travelTipsCache'] | null | undefined;
}

/**
 * Shows the hit rate as the main value and the raw counts below it. With 30 hits in 40 lookups and
 * a hitRate of 75, it reads "75%" with both counts underneath. With no cache, or zero lookups, the
 * subtext changes to the "none" wording.
 */
function TipsCard({ cache }: { cache: AdminFeaturesTabProps['travelTipsCache'] }) {
  // Tests for undefined and null rather than truthiness, so a real rate of 0 shows as "0%" and
  // only a missing one becomes a dash.
  const hasRate = cache?.hitRate !== undefined && cache.hitRate !== null;
  const { t } = useAdminTexts();
  return (
    <AdminStatCard
      icon={Lightbulb}
      label={t('admin.overview.travelTipsCache')}
      value={hasRate ? `${cache.hitRate}%` : '—'}
      subtext={cache && (cache.lookups ?? 0) > 0 ? t('admin.features.tipsHits', { hits: cache.hits ?? 0, lookups: cache.lookups ?? 0 }) : t('admin.features.tipsNone')}
    />
  );
}

/**
 * All hooks run before the early returns below, because React needs the same hooks in the same
 * order on every render, whichever state is shown.
 */
export function AdminFeaturesTab({ analytics, loading, onRefresh, travelTipsCache }: AdminFeaturesTabProps) {
  const [sort, setSort] = useState<FeatureSort>('adoption');
  // A report with a message yields an empty list, so featureRows receives only reports without
  // one. Changing the sort order recomputes the rows without asking the parent for data.
  const rows = useMemo(() => (analytics && !analytics.message ? featureRows(analytics, sort) : []), [analytics, sort]);
  // Depends on the memoised rows array, so it is recomputed only when the report or the sort order
  // changes.
  const summary = useMemo(() => featureSummary(rows), [rows]);
  const { t, tCount, language } = useAdminTexts();

  // Loading wins over a report that is already present, so a refresh that sets loading replaces
  // the table with the spinner until it ends.
  if (loading) {
    return (
      <div className="admin-loading" role="status">
        <Loader className="admin-spinner" size={20} aria-hidden="true" /> {t('admin.features.loading')}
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
          {/* The service's one message here says there is no data yet; it is shown in the reader's language. */}
          <p>{t('admin.features.none')}</p>
          <p className="admin-note">{t('admin.features.collected')}</p>
          <button type="button" className="admin-primary" onClick={onRefresh}>
            {t('admin.refresh')}
          </button>
        </div>
      </div>
    );
  }
  // The bar width is parsed from the adoption rate and capped: "42.5" gives 42.5%, 130 gives 100%,
  // and text that does not parse gives 0%. The number printed beside the bar is the uncapped
  // value. The bar itself is hidden from screen readers because that text already carries the
  // figure. Category means keep exactly one decimal, and the category block disappears when the
  // summary has no categories.
  return (
    <div className="admin-features">
      <div className="stat-grid">
        <AdminStatCard icon={Users} label={t('admin.features.usersTracked')} value={analytics.totalUsers} subtext={t('admin.features.withData')} />
        <AdminStatCard icon={ChartColumn} label={t('admin.features.featuresUsed')} value={`${summary.featuresUsed}/${FEATURE_CATALOGUE_INDEX.size}`} subtext={t('admin.features.withUsage')} />
        <AdminStatCard icon={TrendingUp} label={t('admin.features.avgAdoption')} value={`${Number(summary.averageAdoption)}%`} subtext={t('admin.features.acrossUsed')} />
        <TipsCard cache={travelTipsCache} />
      </div>
      <div className="admin-controls">
        <button type="button" className="admin-icon-button" title={t('admin.refresh')} aria-label={t('admin.refresh')} onClick={onRefresh}>
          <RefreshCw size={15} aria-hidden="true" />
        </button>
        <select aria-label={t('admin.features.sortLabel')} value={sort} onChange={(e) => setSort(e.target.value as FeatureSort)}>
          {FEATURE_SORTS.map((o) => (
            <option key={o.value} value={o.value}>
              {t(`admin.features.sorts.${o.value}`)}
            </option>
          ))}
        </select>
      </div>
      <h4>
        <ChartColumn size={15} aria-hidden="true" /> {t('admin.features.adoptionRates')}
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
            <span title={t('admin.features.usersTitle')}>
              <Users size={12} aria-hidden="true" /> {r.usersCount}
            </span>
            <span title={t('admin.features.totalTitle')}>
              <Hash size={12} aria-hidden="true" /> {r.totalUseCount}
            </span>
            <span title={t('admin.features.averageTitle')}>
              <ChartColumn size={12} aria-hidden="true" /> {t('admin.features.times', { count: r.avgUseCount })}
            </span>
          </li>
        ))}
      </ul>
      {summary.categories.length ? (
        <>
          <h4>
            <FolderOpen size={15} aria-hidden="true" /> {t('admin.features.categories')}
          </h4>
          <div className="stat-grid">
            {summary.categories.map((c) => (
              <div key={c.label} className="stat-card category-card">
                <div className="stat-label">{c.label}</div>
                <div className="stat-value">{t('admin.features.categoryMean', { mean: formatNumber(language, c.mean, { minimumFractionDigits: 1, maximumFractionDigits: 1 }) })}</div>
                <div className="stat-subtext">{tCount('admin.features.featureCount', c.count)}</div>
              </div>
            ))}
          </div>
        </>
      ) : null}
      <footer className="admin-note">{t('admin.lastUpdated', { when: analytics.lastUpdated ? formatDateTime(language, analytics.lastUpdated) : t('admin.features.notAvailable') })}</footer>
    </div>
  );
}
