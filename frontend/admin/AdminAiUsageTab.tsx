import { Fragment, useMemo, useState } from 'react';
import { ChevronDown, ChevronRight } from 'lucide-react';
import { formatTokenCount, formatUsageDate, formatUsdCost } from '../ai/usageFormat';
import type { AccountAiUsage, AiUsageBreakdownRow, AiUsageReport } from './adminShellTypes';
import { AI_USAGE_SORTS, AI_USAGE_WINDOWS, accountRows, billedLabel, shortEmail, usageTotals, type AiUsageSort } from './aiUsageModel';
import { formatDate, interfaceLanguage } from '../core/i18n/formatters';

export interface AdminAiUsageTabProps {
  stats: AiUsageReport | null;
  loading: boolean;
  onRefresh: () => void;
  days: number;
  onDaysChange: (days: number) => void;
}

const RECENT_SHOWN = 50;
const ACCOUNT_RECENT_SHOWN = 10;

export function AiUsageBreakdownTable({ title, rows, showCost }: { title: string; rows: AiUsageBreakdownRow[] | undefined; showCost: boolean }) {
  return (
    <section className="admin-section" aria-label={title}>
      <h5>{title}</h5>
      {rows?.length ? (
        <table className="admin-table">
          <thead>
            <tr>
              <th>{title === 'By model' ? 'Model' : 'Feature'}</th>
              <th>Calls</th>
              <th>Input</th>
              <th>Output</th>
              {showCost ? (
                <>
                  <th>Cost</th>
                  <th>Quillvane-billed</th>
                </>
              ) : null}
            </tr>
          </thead>
          <tbody>
            {rows.map((r) => (
              <tr key={r.key}>
                <td>{r.label || r.key}</td>
                <td>{r.calls}</td>
                <td>{formatTokenCount(r.promptTokens)}</td>
                <td>{formatTokenCount(r.completionTokens)}</td>
                {showCost ? (
                  <>
                    <td>
                      <strong>{formatUsdCost(r.costUsd)}</strong>
                    </td>
                    <td>{formatUsdCost(r.sharedCostUsd)}</td>
                  </>
                ) : null}
              </tr>
            ))}
          </tbody>
        </table>
      ) : (
        <p className="admin-note">No data in this window.</p>
      )}
    </section>
  );
}

function AccountDetail({ u }: { u: AccountAiUsage }) {
  const tokens = (a?: number, b?: number) => formatTokenCount((a ?? 0) + (b ?? 0));
  return (
    <div className="usage-detail">
      <div>
        <h6>By feature</h6>
        {(u.byFeature ?? []).map((r) => (
          <div key={r.key}>
            {r.label || r.key}: {formatTokenCount(r.promptTokens)} in / {formatTokenCount(r.completionTokens)} out / {r.calls} / {formatUsdCost(r.costUsd)}
          </div>
        ))}
      </div>
      <div>
        <h6>By model</h6>
        {(u.byModel ?? []).map((r) => (
          <div key={r.key}>
            {r.key}: {tokens(r.promptTokens, r.completionTokens)} / {r.calls} / {formatUsdCost(r.costUsd)}
          </div>
        ))}
      </div>
      <div>
        <h6>Recent days</h6>
        {Object.entries(u.recentDaily ?? {}).map(([day, d]) => (
          <div key={day}>
            {day}: {tokens(d.promptTokens, d.completionTokens)} / {d.calls ?? 0} / {formatUsdCost(d.costUsd)}
          </div>
        ))}
      </div>
      <div>
        <h6>Latest calls</h6>
        {(u.recent ?? []).slice(0, ACCOUNT_RECENT_SHOWN).map((c, i) => (
          <div key={i}>
            {formatUsageDate(c.at)}: {c.feature} · {c.model} · {formatTokenCount(c.promptTokens)}/{formatTokenCount(c.completionTokens)} · {formatUsdCost(c.costUsd)} · {c.billedTo}
          </div>
        ))}
      </div>
    </div>
  );
}

export function AdminAiUsageTab({ stats, loading, onRefresh, days, onDaysChange }: AdminAiUsageTabProps) {
  const [filter, setFilter] = useState('');
  const [sort, setSort] = useState<AiUsageSort>('costUsd');
  const [expanded, setExpanded] = useState<string | null>(null);
  const accounts = useMemo(() => accountRows(stats, filter, sort), [stats, filter, sort]);

  if (loading) return <p className="admin-loading">Loading AI usage stats...</p>;
  if (!stats) {
    return (
      <div className="admin-empty">
        <p>No AI usage data available yet</p>
        <button type="button" className="admin-primary" onClick={onRefresh}>
          Refresh
        </button>
      </div>
    );
  }
  const g = stats.global;
  const totals = usageTotals(g);
  const figures: [string, string | number][] = [
    ['Est. total cost', formatUsdCost(g?.costUsd)],
    ['Quillvane-billed', formatUsdCost(g?.sharedCostUsd)],
    ['User-key billed', formatUsdCost(g?.byokCostUsd)],
    ['Input tokens', formatTokenCount(totals.input)],
    ['Output tokens', formatTokenCount(totals.output)],
    ['Calls', totals.calls],
    ['Accounts', g?.userCount ?? 0],
  ];
  const recent = stats.recent ?? [];
  return (
    <div className="admin-ai-usage">
      <div className="admin-tab-heading">
        <h3>AI usage by account</h3>
        <span className="admin-header-spacer" />
        <select aria-label="Usage window" value={days} onChange={(e) => onDaysChange(Number(e.target.value))}>
          {AI_USAGE_WINDOWS.map((w) => (
            <option key={w.days} value={w.days}>
              {w.label}
            </option>
          ))}
        </select>
        <button type="button" className="admin-primary" onClick={onRefresh}>
          Refresh
        </button>
      </div>
      <p className="admin-note">
        Every Gemini call a user drives, including own-key client calls. Cost is estimated from a local table of Google list prices. Quillvane-billed is shared-key spend; user-key billed is the
        user&apos;s own key.
      </p>
      <section className="admin-section" aria-label="Totals">
        <h5>Totals</h5>
        <div className="stat-grid usage-totals">
          {figures.map(([label, value]) => (
            <div key={label} className="stat-card" data-figure={label}>
              <div className="stat-value">{value}</div>
              <div className="stat-label">{label}</div>
            </div>
          ))}
        </div>
      </section>
      <AiUsageBreakdownTable title="By feature" rows={g?.byFeature} showCost />
      <AiUsageBreakdownTable title="By model" rows={g?.byModel} showCost />
      <section className="admin-section" aria-label="Usage by account">
        <h5>Usage by account ({accounts.length})</h5>
        <div className="admin-controls">
          <input type="search" placeholder="Filter by email" aria-label="Filter by email" value={filter} onChange={(e) => setFilter(e.target.value)} />
          <select aria-label="Sort accounts" value={sort} onChange={(e) => setSort(e.target.value as AiUsageSort)}>
            {AI_USAGE_SORTS.map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </select>
        </div>
        {accounts.length === 0 ? (
          <p className="admin-note">No usage in this window.</p>
        ) : (
          <table className="admin-table usage-accounts">
            <thead>
              <tr>
                <th>Account</th>
                <th>Cost</th>
                <th>Quillvane</th>
                <th>Input</th>
                <th>Output</th>
                <th>Calls</th>
                <th>Last call</th>
                <th aria-label="Details" />
              </tr>
            </thead>
            <tbody>
              {accounts.map((u) => {
                const open = expanded === u.email;
                return (
                  <Fragment key={u.email}>
                    <tr className={open ? 'expanded' : undefined} data-email={u.email} onClick={() => setExpanded(open ? null : u.email)}>
                      <td title={u.email.length > 32 ? u.email : undefined}>{shortEmail(u.email)}</td>
                      <td>
                        <strong>{formatUsdCost(u.costUsd)}</strong>
                      </td>
                      <td>{formatUsdCost(u.sharedCostUsd)}</td>
                      <td>{formatTokenCount(u.promptTokens)}</td>
                      <td>{formatTokenCount(u.completionTokens)}</td>
                      <td>{u.totalCalls ?? 0}</td>
                      <td>{u.lastCallAt ? formatDate(interfaceLanguage(), u.lastCallAt) : '-'}</td>
                      <td>
                        <button type="button" className="link-button" aria-expanded={open} aria-label={`Details for ${u.email}`}>
                          {open ? <ChevronDown size={14} aria-hidden="true" /> : <ChevronRight size={14} aria-hidden="true" />}
                        </button>
                      </td>
                    </tr>
                    {open ? (
                      <tr className="usage-detail-row">
                        <td colSpan={8}>
                          <AccountDetail u={u} />
                        </td>
                      </tr>
                    ) : null}
                  </Fragment>
                );
              })}
            </tbody>
          </table>
        )}
      </section>
      <section className="admin-section" aria-label="Latest calls (all accounts)">
        <h5>Latest calls (all accounts)</h5>
        {recent.length === 0 ? (
          <p className="admin-note">No recent calls recorded yet.</p>
        ) : (
          <table className="admin-table usage-recent">
            <thead>
              <tr>
                <th>When</th>
                <th>Account</th>
                <th>Feature</th>
                <th>Model</th>
                <th>In / Out</th>
                <th>Cost</th>
                <th>Billed</th>
              </tr>
            </thead>
            <tbody>
              {recent.slice(0, RECENT_SHOWN).map((c, i) => (
                <tr key={i}>
                  <td>{formatUsageDate(c.at)}</td>
                  <td>{c.email}</td>
                  <td>{c.feature}</td>
                  <td>{c.model}</td>
                  <td>
                    {formatTokenCount(c.promptTokens)} / {formatTokenCount(c.completionTokens)}
                  </td>
                  <td>{formatUsdCost(c.costUsd)}</td>
                  <td>{billedLabel(c.billedTo)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </section>
    </div>
  );
}
