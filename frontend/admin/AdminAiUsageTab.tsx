/*
 * Presents an AI usage report as total figures, breakdowns by feature and by model, a table of
 * accounts and a list of the latest calls. The report, the loading flag and the number of days
 * belong to the parent, and choosing another span only calls back to it. Filter, sort order and
 * the opened account are local, and the account rows are derived from them and the report. Opening
 * a row adds a detail row beneath it, filled from the same account object without another request.
 */
import { Fragment, useMemo, useState } from 'react';
import { ChevronDown, ChevronRight } from 'lucide-react';
import { formatTokenCount, formatUsageDate, formatUsdCost } from '../ai/usageFormat';
import type { AccountAiUsage, AiUsageBreakdownRow, AiUsageReport } from './adminShellTypes';
import { AI_USAGE_SORTS, AI_USAGE_WINDOWS, accountRows, billedLabel, shortEmail, usageTotals, type AiUsageSort } from './aiUsageModel';
import { formatDate } from '../core/i18n/formatters';
import { useAdminTexts } from './texts/useAdminTexts';

export interface AdminAiUsageTabProps {
  /**
   * Null when there is no report; once loading is false, that shows the empty message with a
   * refresh button.
   */
  stats: AiUsageReport | null;
  loading: boolean;
  onRefresh: () => void;
  /**
   * The selected span, controlled by the parent; it should equal one of the AI_USAGE_WINDOWS
   * values for the select to show it.
   */
  days: number;
  /**
   * Gets a number: the select yields its value as a string, so "7" would be passed on as 7.
   */
  onDaysChange: (days: number) => void;
}

/**
 * Row limit for the list of calls across accounts. The first 50 are taken in the order received,
 * with no sorting here, so 60 calls leave the final 10 out.
 */
const RECENT_SHOWN = 50;
/**
 * The same kind of limit for the calls inside one opened account.
 */
const ACCOUNT_RECENT_SHOWN = 10;

/**
 * Draws the feature and the model breakdown with one layout; the by argument changes only the
 * title and the first column's heading. Undefined rows and an empty array both give the "no data"
 * note. showCost governs two header cells and two body cells, which must be added or removed
 * together to keep the columns aligned.
 */
export function AiUsageBreakdownTable({ by, rows, showCost }: { by: 'feature' | 'model'; rows: AiUsageBreakdownRow[] | undefined; showCost: boolean }) {
  const { t } = useAdminTexts();
  const u = (key: string) => t(`admin.aiUsage.${key}`);
  const title = u(by === 'model' ? 'byModel' : 'byFeature');
  return (
    <section className="admin-section" aria-label={title}>
      <h5>{title}</h5>
      {rows?.length ? (
        <table className="admin-table">
          <thead>
            <tr>
              <th>{u(by === 'model' ? 'model' : 'feature')}</th>
              <th>{u('calls')}</th>
              <th>{u('input')}</th>
              <th>{u('output')}</th>
              {showCost ? (
                <>
                  <th>{u('cost')}</th>
                  <th>{u('quillvaneBilled')}</th>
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
        <p className="admin-note">{u('noData')}</p>
      )}
    </section>
  );
}

/**
 * Four short lists for one account: features, models, days and latest calls. Each part of the
 * report may be absent and then leaves its heading with nothing below it. Days appear in the order
 * of the object's entries, so any ordering has to come from the report.
 */
function AccountDetail({ u }: { u: AccountAiUsage }) {
  const { t } = useAdminTexts();
  // Adds input and output tokens into one figure, counting a missing side as 0: 1200 and undefined
  // are formatted as 1200.
  const tokens = (a?: number, b?: number) => formatTokenCount((a ?? 0) + (b ?? 0));
  return (
    <div className="usage-detail">
      <div>
        <h6>{t('admin.aiUsage.byFeature')}</h6>
        {(u.byFeature ?? []).map((r) => (
          <div key={r.key}>
            {t('admin.aiUsage.featureLine', { name: r.label || r.key, input: formatTokenCount(r.promptTokens), output: formatTokenCount(r.completionTokens), calls: r.calls, cost: formatUsdCost(r.costUsd) })}
          </div>
        ))}
      </div>
      <div>
        <h6>{t('admin.aiUsage.byModel')}</h6>
        {(u.byModel ?? []).map((r) => (
          <div key={r.key}>
            {r.key}: {tokens(r.promptTokens, r.completionTokens)} / {r.calls} / {formatUsdCost(r.costUsd)}
          </div>
        ))}
      </div>
      <div>
        <h6>{t('admin.aiUsage.recentDays')}</h6>
        {Object.entries(u.recentDaily ?? {}).map(([day, d]) => (
          <div key={day}>
            {day}: {tokens(d.promptTokens, d.completionTokens)} / {d.calls ?? 0} / {formatUsdCost(d.costUsd)}
          </div>
        ))}
      </div>
      <div>
        <h6>{t('admin.aiUsage.latestCalls')}</h6>
        {(u.recent ?? []).slice(0, ACCOUNT_RECENT_SHOWN).map((c, i) => (
          <div key={i}>
            {formatUsageDate(c.at)}: {c.feature} · {c.model} · {formatTokenCount(c.promptTokens)}/{formatTokenCount(c.completionTokens)} · {formatUsdCost(c.costUsd)} · {c.billedTo}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Filter, sort and opened row survive a reload, since the component stays mounted while it returns
 * the loading line. They are lost when another dashboard tab is shown, because that unmounts it.
 */
export function AdminAiUsageTab({ stats, loading, onRefresh, days, onDaysChange }: AdminAiUsageTabProps) {
  const [filter, setFilter] = useState('');
  // Starts with the cost order. The select's value is cast back to AiUsageSort, which holds
  // because its options are built from AI_USAGE_SORTS.
  const [sort, setSort] = useState<AiUsageSort>('costUsd');
  // Email of the one opened account, or null. If the filter hides that account the value is kept,
  // so the row is open again when it returns.
  const [expanded, setExpanded] = useState<string | null>(null);
  // Recomputed only when the report, the filter or the sort changes, so opening a row reuses the
  // same array. As a hook it must run before the early returns below, which is why accountRows is
  // also called with a null report.
  const accounts = useMemo(() => accountRows(stats, filter, sort), [stats, filter, sort]);
  const { t, language } = useAdminTexts();
  // Prefixes the key with admin.aiUsage and passes variables through, as the account count in the
  // heading needs.
  const say = (key: string, vars?: Record<string, string | number>) => t(`admin.aiUsage.${key}`, vars);

  // Comes before the null test, and also hides an older report while a new one loads.
  if (loading) return <p className="admin-loading">{say('loading')}</p>;
  if (!stats) {
    return (
      <div className="admin-empty">
        <p>{say('none')}</p>
        <button type="button" className="admin-primary" onClick={onRefresh}>
          {t('admin.refresh')}
        </button>
      </div>
    );
  }
  // May be missing even when a report exists. The cost figures then pass undefined to their
  // formatter, the account count falls back to 0 and both breakdowns show their "no data" note.
  const g = stats.global;
  // Supplies the input, output and call figures; the costs and the account count are read from the
  // global part directly.
  const totals = usageTotals(g);
  // The figure's id stays the English name it always had, whatever the language shown.
  const figures: [string, string, string | number][] = [
    ['totalCost', 'Est. total cost', formatUsdCost(g?.costUsd)],
    ['quillvaneBilled', 'Quillvane-billed', formatUsdCost(g?.sharedCostUsd)],
    ['userKeyBilled', 'User-key billed', formatUsdCost(g?.byokCostUsd)],
    ['inputTokens', 'Input tokens', formatTokenCount(totals.input)],
    ['outputTokens', 'Output tokens', formatTokenCount(totals.output)],
    ['calls', 'Calls', totals.calls],
    ['accounts', 'Accounts', g?.userCount ?? 0],
  ];
  // An absent list is treated like an empty one, so both show the note instead of a table.
  const recent = stats.recent ?? [];
  return (
    <div className="admin-ai-usage">
      <div className="admin-tab-heading">
        <h3>{say('title')}</h3>
        <span className="admin-header-spacer" />
        <select aria-label={say('window')} value={days} onChange={(e) => onDaysChange(Number(e.target.value))}>
          {AI_USAGE_WINDOWS.map((w) => (
            <option key={w.days} value={w.days}>
              {say(`windows.${w.key}`)}
            </option>
          ))}
        </select>
        <button type="button" className="admin-primary" onClick={onRefresh}>
          {t('admin.refresh')}
        </button>
      </div>
      <p className="admin-note">{say('note')}</p>
      <section className="admin-section" aria-label={say('totals')}>
        <h5>{say('totals')}</h5>
        <div className="stat-grid usage-totals">
          {figures.map(([key, id, value]) => (
            <div key={key} className="stat-card" data-figure={id}>
              <div className="stat-value">{value}</div>
              <div className="stat-label">{say(`figures.${key}`)}</div>
            </div>
          ))}
        </div>
      </section>
      <AiUsageBreakdownTable by="feature" rows={g?.byFeature} showCost />
      <AiUsageBreakdownTable by="model" rows={g?.byModel} showCost />
      <section className="admin-section" aria-label={say('byAccount')}>
        <h5>{say('byAccountCount', { count: accounts.length })}</h5>
        <div className="admin-controls">
          <input type="search" placeholder={say('filter')} aria-label={say('filter')} value={filter} onChange={(e) => setFilter(e.target.value)} />
          <select aria-label={say('sortLabel')} value={sort} onChange={(e) => setSort(e.target.value as AiUsageSort)}>
            {AI_USAGE_SORTS.map((o) => (
              <option key={o} value={o}>
                {say(`sorts.${o}`)}
              </option>
            ))}
          </select>
        </div>
        {accounts.length === 0 ? (
          <p className="admin-note">{say('noUsage')}</p>
        ) : (
          <table className="admin-table usage-accounts">
            <thead>
              <tr>
                <th>{say('account')}</th>
                <th>{say('cost')}</th>
                <th>Quillvane</th>
                <th>{say('input')}</th>
                <th>{say('output')}</th>
                <th>{say('calls')}</th>
                <th>{say('lastCall')}</th>
                <th aria-label={say('details')} />
              </tr>
            </thead>
            <tbody>
              {accounts.map((u) => {
                // Clicking an open row sets null and closes it; clicking another row stores that
                // email, which closes the first. The arrow button has no handler of its own: its
                // click, or a key press on it, bubbles up to the row. Giving it the same toggle as
                // well would switch the row twice. The detail cell spans 8 columns to match the
                // header, so a new column means changing that number too.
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
                      <td>{u.lastCallAt ? formatDate(language, u.lastCallAt) : '-'}</td>
                      <td>
                        <button type="button" className="link-button" aria-expanded={open} aria-label={t('admin.aiUsage.detailsFor', { email: u.email })}>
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
      <section className="admin-section" aria-label={say('latestAll')}>
        <h5>{say('latestAll')}</h5>
        {recent.length === 0 ? (
          <p className="admin-note">{say('noRecent')}</p>
        ) : (
          <table className="admin-table usage-recent">
            <thead>
              <tr>
                <th>{say('when')}</th>
                <th>{say('account')}</th>
                <th>{say('feature')}</th>
                <th>{say('model')}</th>
                <th>{say('inOut')}</th>
                <th>{say('cost')}</th>
                <th>{say('billed')}</th>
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
                  <td>{billedLabel(c.billedTo, t)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </section>
    </div>
  );
}
