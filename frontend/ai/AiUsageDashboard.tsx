// How much AI the user used in a period, as the service counted it.

import { useEffect, useState } from 'react';
import { serviceJson } from './serviceFetch';
import { formatTokenCount, formatUsageDate } from './usageFormat';
import { useT } from '../core/i18n/useT';
import { useServiceSession } from '../core/http/useServiceSession';

interface Row {
  key: string;
  label?: string;
  calls: number;
  promptTokens: number;
  completionTokens: number;
}
export interface AiUsageSummary {
  totalCalls?: number;
  promptTokens?: number;
  completionTokens?: number;
  byFeature?: Row[];
  byModel?: Row[];
  recent?: { at: string; feature: string; model: string; promptTokens: number; completionTokens: number; billedTo?: string }[];
}

const PERIODS = [
  { days: 1, label: 'aiUsage.today' },
  { days: 7, label: 'aiUsage.last7' },
  { days: 30, label: 'aiUsage.last30' },
  { days: 0, label: 'aiUsage.allTime' },
];

export function AiUsageDashboard() {
  const authToken = useServiceSession() ?? '';
  const t = useT();
  const [days, setDays] = useState(30);
  const [summary, setSummary] = useState<AiUsageSummary | null>(null);
  const [isLoading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    setLoading(true);
    setError(null);
    serviceJson<AiUsageSummary>(`/api/ai-usage/me${days ? `?days=${days}` : ''}`)
      .then((res) => {
        if (!live) return;
        if (res.ok) setSummary(res.body);
        else setError((res.body as { error?: string }).error || t('aiUsage.loadFailed'));
      })
      .catch(() => live && setError(t('aiUsage.loadFailed')))
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [authToken, days, t]);
  return (
    <section className="ai-usage" aria-labelledby="ai-usage-title">
      <h4 id="ai-usage-title">{t('aiUsage.title')}</h4>
      <p>{t('aiUsage.intro')}</p>
      <select aria-label={t('aiUsage.period')} value={days} onChange={(e) => setDays(Number(e.target.value))}>
        {PERIODS.map((p) => (
          <option key={p.days} value={p.days}>
            {t(p.label)}
          </option>
        ))}
      </select>
      {isLoading ? (
        <p>{t('aiUsage.loading')}</p>
      ) : error ? (
        <p role="alert">{error}</p>
      ) : summary ? (
        <div>
          <div className="ai-usage-figures">
            <div>
              <strong data-testid="ai-usage-calls">{summary.totalCalls ?? 0}</strong> {t('aiUsage.calls')}
            </div>
            <div>
              <strong>{formatTokenCount(summary.promptTokens)}</strong> {t('aiUsage.inputTokens')}
            </div>
            <div>
              <strong>{formatTokenCount(summary.completionTokens)}</strong> {t('aiUsage.outputTokens')}
            </div>
          </div>
          <h5>{t('aiUsage.byFeature')}</h5>
          {summary.byFeature?.length ? (
            <ul>
              {summary.byFeature.map((r) => (
                <li key={r.key}>{`${r.label || r.key} ${t('aiUsage.featureLine', { calls: r.calls, input: formatTokenCount(r.promptTokens), output: formatTokenCount(r.completionTokens) })}`}</li>
              ))}
            </ul>
          ) : (
            <p>{t('aiUsage.noCalls')}</p>
          )}
          <h5>{t('aiUsage.byModel')}</h5>
          {summary.byModel?.length ? (
            <ul>
              {summary.byModel.map((r) => (
                <li key={r.key}>{`${r.key} ${t('aiUsage.modelLine', { calls: r.calls, tokens: formatTokenCount(r.promptTokens + r.completionTokens) })}`}</li>
              ))}
            </ul>
          ) : (
            <p>{t('aiUsage.noModels')}</p>
          )}
          <h5>{t('aiUsage.latest')}</h5>
          {summary.recent?.length ? (
            <ul>
              {summary.recent.slice(0, 12).map((r, i) => (
                <li key={i}>{`${formatUsageDate(r.at)} ${r.feature} · ${r.model} · ${formatTokenCount(r.promptTokens)}/${formatTokenCount(r.completionTokens)}${r.billedTo === 'byok' ? ` · ${t('aiUsage.yourKey')}` : ''}`}</li>
              ))}
            </ul>
          ) : (
            <p>{t('aiUsage.noRecent')}</p>
          )}
        </div>
      ) : null}
    </section>
  );
}
