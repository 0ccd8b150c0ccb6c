// The Features tab's rows: the service's adoption figures joined with this client's catalogue.
import { FEATURE_CATEGORIES, FEATURES } from '../core/featureUsage';
import type { FeatureAnalyticsReport, FeatureUsageEntry } from './adminShellTypes';

export type FeatureSort = 'adoption' | 'usage' | 'name' | 'category';

/** The sort choices, in menu order; each label is the dictionary's `admin.features.sorts.<value>`. */
export const FEATURE_SORTS: { value: FeatureSort }[] = [
  { value: 'adoption' },
  { value: 'usage' },
  { value: 'name' },
  { value: 'category' },
];

export interface FeatureCatalogueEntry {
  name: string;
  icon: string;
  category: string;
}

/**
 * Category key → label. A category without a label is shown by its key, through the fallback in
 * the index below.
 */
const CATEGORY_LABELS: Record<string, string> = Object.fromEntries(FEATURE_CATEGORIES.map((c) => [c.key, c.label]));

/** Feature id → name, icon and category label, in catalogue order. */
export const FEATURE_CATALOGUE_INDEX: ReadonlyMap<string, FeatureCatalogueEntry> = new Map(
  Object.values(FEATURES).map((f) => [f.id, { name: f.name, icon: f.icon, category: CATEGORY_LABELS[f.category] ?? f.category }]),
);

export interface FeatureRow extends Required<FeatureUsageEntry>, FeatureCatalogueEntry {
  id: string;
}

/**
 * Accepts numbers and numeric text. Missing or unreadable values become 0, which keeps NaN out of
 * the comparisons and sums below.
 */
const rate = (v: string | number | undefined) => {
  const n = typeof v === 'number' ? v : Number.parseFloat(v ?? '');
  return Number.isFinite(n) ? n : 0;
};

/** Catalogue ids first, then ids only the service knows; sorted stably by the chosen order. */
export function featureRows(report: FeatureAnalyticsReport, sort: FeatureSort, catalogue: ReadonlyMap<string, FeatureCatalogueEntry> = FEATURE_CATALOGUE_INDEX): FeatureRow[] {
  // The Set keeps an id's first position, so one known to both sides appears once, at its
  // catalogue place. This is also the order that ties keep.
  const ids = [...new Set([...catalogue.keys(), ...Object.keys(report.features ?? {})])];
  const rows = ids.map((id): FeatureRow => {
    // Either side may be absent. A catalogue feature without figures becomes a row of zeros, and
    // an id known only to the service is its own name under "Other".
    const e = report.features?.[id];
    const known = catalogue.get(id);
    return {
      id,
      usersCount: e?.usersCount ?? 0,
      totalUseCount: e?.totalUseCount ?? 0,
      adoptionRate: e?.adoptionRate ?? '0.0',
      avgUseCount: e?.avgUseCount ?? '0.0',
      name: known?.name ?? id,
      icon: known?.icon ?? '📋',
      category: known?.category ?? 'Other',
    };
  });
  const collator = new Intl.Collator();
  const compare: Record<FeatureSort, (a: FeatureRow, b: FeatureRow) => number> = {
    // Compared as numbers, because as text "9.5" would rank above "10.0".
    adoption: (a, b) => rate(b.adoptionRate) - rate(a.adoptionRate),
    usage: (a, b) => b.totalUseCount - a.totalUseCount,
    name: (a, b) => collator.compare(a.name, b.name),
    category: (a, b) => collator.compare(a.category, b.category),
  };
  return rows.sort(compare[sort]);
}

/**
 * The two averages have different bases: averageAdoption covers only features with users, the
 * category means cover every row. With one used feature at 40 and one unused at 0 in the same
 * category, averageAdoption is "40.0" and the mean is 20.
 */
export function featureSummary(rows: FeatureRow[]) {
  const used = rows.filter((r) => r.usersCount > 0);
  // Without any used feature the average is 0, which avoids dividing by zero.
  const avg = used.length ? used.reduce((n, r) => n + rate(r.adoptionRate), 0) / used.length : 0;
  const groups = new Map<string, { count: number; sum: number }>();
  for (const r of rows) {
    const g = groups.get(r.category) ?? { count: 0, sum: 0 };
    g.count++;
    g.sum += rate(r.adoptionRate);
    groups.set(r.category, g);
  }
  // A group exists only once a row was counted in it, so count is at least 1. Equal means keep the
  // order in which the categories first appeared.
  const categories = [...groups].map(([label, g]) => ({ label, count: g.count, mean: g.sum / g.count })).sort((a, b) => b.mean - a.mean);
  return { featuresUsed: used.length, averageAdoption: avg.toFixed(1), categories };
}

/** The bar's look: high from 50 %, medium from 20 %. */
export const adoptionLook = (value: string | number) => {
  // Both limits are inclusive: "50.0" is high, 49.9 and 20 are medium, and unreadable text counts
  // as 0 and is low.
  const n = rate(value);
  return n >= 50 ? 'high' : n >= 20 ? 'medium' : 'low';
};
