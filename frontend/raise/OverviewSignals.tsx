// The Overview's traction numbers (typed in by management) and the fund-news radar.

import { useEffect, useRef, useState } from 'react';
import { raiseApi } from './model/raiseApi';
import { useRaiseQuery } from './model/useRaiseQuery';
import { raiseStore } from './model/raiseStore';
import { formatDaysAgoIn, formatShortDate, humanizeId, utcToday } from './model/raiseFormat';
import { useRaiseTexts } from './model/useRaiseTexts';
import type { RaiseWorkspaceRecord } from './model/raiseRecords';
import type { Flash } from './model/raiseShell';
import { httpAddress } from './model/investorMenuModel';
import { FirmLinkedText } from './widgets/FirmLinkedText';

/**
 * The value is free text as it was typed, not a number, which is why the unit may or may not
 * already be part of it.
 */
interface TractionMetric {
  /**
   * Ties a tile to its form and to the save and remove requests. It shares the editing state with
   * the marker 'new', so no metric may use that word as its key.
   */
  key: string;
  label: string;
  value: string;
  unit?: string;
  asOf?: string | null;
  source?: string;
  /**
   * Taken as received, not worked out from asOf here. It changes the hint's wording and the tile's
   * style, nothing else.
   */
  stale?: boolean;
}

/**
 * The match is exact, so the key must be the same string that was given to useRaiseQuery;
 * 'traction' leaves 'radar' alone.
 */
const reloadKey = (key: string) => raiseStore.markStale((k) => k === key);

/**
 * Returns the handler instead of handling at once, so it can be passed straight to a promise's
 * catch or called with an error inside a catch block. The log gets the stack, the user only the
 * message.
 */
function failed(what: string, flash: Flash) {
  return (error: Error) => {
    console.error(`Failed to ${what}:`, error.message, error.stack);
    flash(error.message, 'error');
  };
}

/**
 * Adds the unit unless the text already contains it: '12' with '%' gives '12 %', while '12%' stays
 * as typed. The test is a plain, case-sensitive substring search, so '3 months' with the unit 'm'
 * also gets nothing added. The text '0' is not empty and is shown.
 */
function tileValue(m: TractionMetric): string {
  if (!m.value) return '—';
  return m.unit && !m.value.includes(m.unit) ? `${m.value} ${m.unit}` : m.value;
}

/**
 * Tapping a tile or the add button calls open, which fills the form state; submitting goes through
 * run, which sends the request, closes the form and marks the list stale. The workspace record is
 * used only for the member's role.
 */
export function TractionCard({ data, flash }: { data: RaiseWorkspaceRecord; flash: Flash }) {
  const { t } = useRaiseTexts();
  // The cast only satisfies the type checker. The answer's shape is not checked at run time, so
  // TractionMetric must be kept in step with what the service sends.
  const q = useRaiseQuery<{ metrics: TractionMetric[] }>('traction', () => raiseApi.traction() as Promise<never>);
  const metrics = q.data?.metrics ?? [];
  // Any role but 'banker' gets tiles that are buttons, plus the forms and the add button. A banker
  // sees the same figures as plain boxes.
  const editable = data.myRole !== 'banker';
  // One form at a time: a tile's (its key) or a new number's ("new"); value and date are shared.
  const [editing, setEditing] = useState<string | null>(null);
  // Used by the form for a new number only. The edit form sends back the metric's own label, so an
  // existing tile can't be renamed here.
  const [label, setLabel] = useState('');
  const [value, setValue] = useState('');
  const [asOf, setAsOf] = useState('');
  // Disables the submit, cancel and remove buttons of the open form while a request is running, so
  // a second press can't send it twice.
  const [busy, setBusy] = useState(false);

  // Null opens the form for a new number. An existing date is kept, and a missing or empty one
  // becomes today in UTC, so saving an undated tile dates it unless the field is cleared. Opening
  // another tile replaces whatever was typed.
  const open = (m: TractionMetric | null) => {
    setEditing(m ? m.key : 'new');
    setLabel('');
    setValue(m?.value ?? '');
    setAsOf(m?.asOf || utcToday());
  };
  // Shared by save, add and remove. The order matters: the form closes and the list reloads only
  // after the request has succeeded. On failure both steps are skipped, so the typed values stay
  // in the form for another try.
  const run = async (what: string, request: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await request();
      setEditing(null);
      reloadKey('traction');
    } catch (error) {
      failed(what, flash)(error as Error);
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the form's
      // buttons disabled.
      setBusy(false);
    }
  };
  // Found again by key on each render, so the form follows reloaded data. It is undefined both
  // when no form is open and for 'new', which keeps the two forms from showing together.
  const editingMetric = metrics.find((m) => m.key === editing);
  // One element serves both forms, which is possible because they share the date and are not drawn
  // at the same time.
  const dateField = <input type="date" aria-label={t('raise.overview.asOf')} value={asOf} onChange={(e) => setAsOf(e.target.value)} />;

  return (
    <section className="raise-card" data-raise-help="overview.traction" aria-label={t('raise.overview.traction')}>
      <h3>{t('raise.overview.traction')}</h3>
      <p className="raise-muted">{t('raise.overview.tractionHint')}</p>
      {q.loading && <span className="raise-spinner" role="status" aria-label={t('raise.overview.loadingTraction')} />}
      <div className="raise-tiles">
        {metrics.map((m) => {
          // A dated tile shows its date, worded differently when stale. An undated one invites an
          // editor to enter a value and shows a reader no hint line at all.
          const hint = m.asOf ? t(m.stale ? 'raise.overview.staleAsOf' : 'raise.overview.asOfDate', { date: formatShortDate(m.asOf) }) : editable ? t('raise.overview.tapToEnter') : '';
          const title = m.asOf ? t('raise.overview.sourceAsOf', { source: m.source ?? '', date: formatShortDate(m.asOf) }) : t('raise.overview.enterValue');
          const className = `raise-kpi${m.stale ? ' raise-stale' : ''}${m.value ? '' : ' raise-empty-tile'}`;
          // Built once so that the button and the plain box can't drift apart in what they show.
          const body = (
            <>
              <div className="raise-kpi-value">{tileValue(m)}</div>
              <div className="raise-kpi-label">{m.label}</div>
              {hint && <div className="raise-kpi-hint">{hint}</div>}
            </>
          );
          return editable ? (
            <button key={m.key} type="button" className={className} title={title} onClick={() => open(m)}>
              {body}
            </button>
          ) : (
            <div key={m.key} className={className} title={title}>
              {body}
            </div>
          );
        })}
      </div>
      {editable && editingMetric && (
        <form
          className="raise-traction-form"
          aria-label={t('raise.overview.editMetric', { label: editingMetric.label })}
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would load the page anew and lose the
            // typed state.
            e.preventDefault();
            // Sends the key, so the request names the existing metric. The value goes out as
            // typed, since trimming is used only to keep the button disabled for blanks, and a
            // cleared date is sent as null.
            void run('save', () => raiseApi.setTraction({ key: editingMetric.key, label: editingMetric.label, value, asOf: asOf || null }));
          }}
        >
          <input aria-label={t('raise.overview.value')} autoFocus value={value} onChange={(e) => setValue(e.target.value)} />
          {dateField}
          <button type="submit" disabled={busy || !value.trim()}>
            {t('raise.overview.save')}
          </button>
          <button type="button" disabled={busy} onClick={() => setEditing(null)}>
            {t('raise.overview.cancel')}
          </button>
          <button type="button" disabled={busy} onClick={() => void run('remove', () => raiseApi.removeTraction(editingMetric.key))}>
            {t('raise.overview.remove')}
          </button>
        </form>
      )}
      {editable && editing === 'new' && (
        <form
          className="raise-traction-form"
          aria-label={t('raise.overview.anotherNumber')}
          onSubmit={(e) => {
            e.preventDefault();
            // Carries no key, unlike the edit form's request. The label is trimmed, so ' Customers
            // ' is sent as 'Customers'.
            void run('add', () => raiseApi.setTraction({ label: label.trim(), value, asOf: asOf || null }));
          }}
        >
          <input aria-label={t('raise.overview.metricName')} autoFocus required value={label} onChange={(e) => setLabel(e.target.value)} />
          <input aria-label={t('raise.overview.value')} required value={value} onChange={(e) => setValue(e.target.value)} />
          {dateField}
          <button type="submit" disabled={busy || !label.trim() || !value.trim()}>
            {t('raise.overview.add')}
          </button>
          <button type="button" disabled={busy} onClick={() => setEditing(null)}>
            {t('raise.overview.cancel')}
          </button>
        </form>
      )}
      {editable && editing === null && (
        <button type="button" onClick={() => open(null)}>
          {t('raise.overview.addAnotherNumber')}
        </button>
      )}
    </section>
  );
}

/**
 * Apart from the id, any field may be missing, and the list below has to draw an item without
 * failing on the gap.
 */
interface RadarItem {
  id: string;
  prospectName?: string;
  kind?: string;
  importance?: string;
  date?: string;
  headline?: string;
  sourceUrl?: string | null;
  implication?: string;
}

interface RadarRecord {
  items: RadarItem[];
  lastRunAt?: string | null;
  running?: boolean;
  aiConfigured?: boolean;
  firmsPerDay?: number;
}

/**
 * These kinds have a translated name under raise.overview.signals; others are worded from their
 * id. Adding a kind here also needs that text, or the chip would ask for a key that doesn't exist.
 */
const SIGNAL_KINDS = new Set(['new_fund', 'partner_change', 'competitor_investment', 'adjacent_investment', 'public_statement', 'exit', 'other']);

/** The page asks again this long after starting a scan, in case the service's notice never came. */
const RADAR_RECHECK_MS = 20_000;

/**
 * The scan itself runs in the service. This card starts it, marks the 'radar' query stale so the
 * running state and new items can arrive, and sets one later recheck.
 */
export function RadarCard({ flash }: { flash: Flash }) {
  const { t, tCount, language } = useRaiseTexts();
  const q = useRaiseQuery<RadarRecord>('radar', () => raiseApi.radar() as Promise<never>);
  const [starting, setStarting] = useState(false);
  // Kept in a ref because the timer must survive renders and changing it should not cause one.
  const recheck = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The cleanup reads the ref when the card goes away, so it cancels the latest timer and not the
  // one known at mounting. Clearing undefined does nothing.
  useEffect(() => () => clearTimeout(recheck.current), []);
  const items = q.data?.items ?? [];
  const firms = q.data?.firmsPerDay ?? 15;
  const running = Boolean(q.data?.running);
  // Must be exactly true, so the scan button is also disabled until the first answer has arrived.
  const ready = q.data?.aiConfigured === true;

  const scan = async () => {
    setStarting(true);
    try {
      await raiseApi.runRadar();
      flash(tCount('raise.overview.scanStarted', firms));
      reloadKey('radar');
      // A second scan started within the wait replaces the earlier timer, so at most one recheck
      // is pending.
      clearTimeout(recheck.current);
      recheck.current = setTimeout(() => reloadKey('radar'), RADAR_RECHECK_MS);
    } catch (error) {
      failed('start the radar', flash)(error as Error);
    } finally {
      // Covers only the request that starts the scan. After that, the button stays disabled for as
      // long as the loaded record says running.
      setStarting(false);
    }
  };
  // The item is not taken out of the list beforehand: it goes once the reloaded list comes without
  // it, and after a failure it simply stays.
  const dismiss = (id: string) =>
    void raiseApi
      .dismissSignal(id)
      .then(() => reloadKey('radar'))
      .catch(failed('dismiss', flash));

  return (
    <section className="raise-card" data-raise-help="overview.radar" aria-label={t('raise.overview.radar')}>
      <h3>{t('raise.overview.radar')}</h3>
      <p className="raise-muted">{q.data?.lastRunAt ? t('raise.overview.radarLastScan', { when: formatDaysAgoIn(language, q.data.lastRunAt) }) : t('raise.overview.radarHint')}</p>
      <button type="button" disabled={starting || running || !ready} title={t(ready ? 'raise.overview.scanTitle' : 'raise.overview.scanNeedsAi')} onClick={() => void scan()}>
        {t(running ? 'raise.overview.scanning' : 'raise.overview.scanNow')}
      </button>
      {q.loading ? (
        <span className="raise-spinner" role="status" aria-label={t('raise.overview.loadingRadar')} />
      ) : items.length === 0 ? (
        <p className="raise-empty">{tCount('raise.overview.radarEmpty', firms)}</p>
      ) : (
        <ul>
          {items.slice(0, 8).map((i) => {
            // Without a usable address from httpAddress, the headline is drawn as plain text
            // instead of a link.
            const source = httpAddress(i.sourceUrl);
            return (
              <li key={i.id} className={i.importance ? `raise-importance-${i.importance}` : undefined}>
                <strong><FirmLinkedText text={i.prospectName} /></strong> <span className="raise-chip">{SIGNAL_KINDS.has(i.kind ?? '') ? t(`raise.overview.signals.${i.kind}`) : humanizeId(i.kind)}</span> <span className="raise-muted">{formatShortDate(i.date)}</span>
                <button type="button" aria-label={t('raise.overview.dismiss')} onClick={() => dismiss(i.id)}>
                  ×
                </button>
                <div>
                  {source ? (
                    <a href={source} target="_blank" rel="noopener noreferrer">
                      {i.headline}
                    </a>
                  ) : (
                    i.headline
                  )}
                </div>
                {i.implication && (
                  <div className="raise-muted">
                    <FirmLinkedText text={i.implication} />
                  </div>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
