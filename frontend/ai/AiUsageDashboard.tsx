// How much AI the user used in a period, as the service counted it.

import { useEffect, useState } from 'react';
import { serviceJson } from './serviceFetch';
import { formatTokenCount, formatUsageDate } from './usageFormat';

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
  { days: 1, label: 'Today' },
  { days: 7, label: 'Last 7 days' },
  { days: 30, label: 'Last 30 days' },
  { days: 0, label: 'All time' },
];

export function AiUsageDashboard({ authToken }: { authToken: string }) {
  const [days, setDays] = useState(30);
  const [summary, setSummary] = useState<AiUsageSummary | null>(null);
  const [isLoading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    setLoading(true);
    setError(null);
    serviceJson<AiUsageSummary>(authToken, `/api/ai-usage/me${days ? `?days=${days}` : ''}`)
      .then((res) => {
        if (!live) return;
        if (res.ok) setSummary(res.body);
        else setError((res.body as { error?: string }).error || 'Could not load AI usage');
      })
      .catch(() => live && setError('Could not load AI usage'))
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [authToken, days]);
  return (
    <section className="ai-usage" aria-labelledby="ai-usage-title">
      <h4 id="ai-usage-title">Your AI usage</h4>
      <p>Calls, models, and tokens for features you use. Cost is not shown.</p>
      <select aria-label="Usage period" value={days} onChange={(e) => setDays(Number(e.target.value))}>
        {PERIODS.map((p) => (
          <option key={p.days} value={p.days}>
            {p.label}
          </option>
        ))}
      </select>
      {isLoading ? (
        <p>Loading usage…</p>
      ) : error ? (
        <p role="alert">{error}</p>
      ) : summary ? (
        <div>
          <div className="ai-usage-figures">
            <div>
              <strong data-testid="ai-usage-calls">{summary.totalCalls ?? 0}</strong> Calls
            </div>
            <div>
              <strong>{formatTokenCount(summary.promptTokens)}</strong> Input tokens
            </div>
            <div>
              <strong>{formatTokenCount(summary.completionTokens)}</strong> Output tokens
            </div>
          </div>
          <h5>By feature</h5>
          {summary.byFeature?.length ? (
            <ul>
              {summary.byFeature.map((r) => (
                <li key={r.key}>{`${r.label || r.key} ${r.calls} calls · ${formatTokenCount(r.promptTokens)} in · ${formatTokenCount(r.completionTokens)} out`}</li>
              ))}
            </ul>
          ) : (
            <p>No AI calls in this window.</p>
          )}
          <h5>By model</h5>
          {summary.byModel?.length ? (
            <ul>
              {summary.byModel.map((r) => (
                <li key={r.key}>{`${r.key} ${r.calls} calls · ${formatTokenCount(r.promptTokens + r.completionTokens)} tokens`}</li>
              ))}
            </ul>
          ) : (
            <p>No models in this window.</p>
          )}
          <h5>Latest calls</h5>
          {summary.recent?.length ? (
            <ul>
              {summary.recent.slice(0, 12).map((r, i) => (
                <li key={i}>{`${formatUsageDate(r.at)} ${r.feature} · ${r.model} · ${formatTokenCount(r.promptTokens)}/${formatTokenCount(r.completionTokens)}${r.billedTo === 'byok' ? ' · your key' : ''}`}</li>
              ))}
            </ul>
          ) : (
            <p>No recent calls yet.</p>
          )}
        </div>
      ) : null}
    </section>
  );
}
