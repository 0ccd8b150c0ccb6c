/*
 * Renders the developer page of the settings as tabs, with one card open at a time. Both hooks are
 * called in the section itself, so a running job, its progress and the live console lines outlast
 * a tab switch. A button starts a run, the run's busy key disables the other run buttons and picks
 * which card draws progress, and the outcome lands in the one result box under all tabs. Removing
 * relationships and clearing the cache ask inline through the shared confirm state, while clearing
 * the API key and the two deletions ask with window.confirm.
 */
import { TriangleAlert, X } from 'lucide-react';
import { useState } from 'react';
import type { NoteRecord } from '../../store/base/noteTypes';
import { useT } from '../../core/i18n/useT';
import { ConsoleLogTab } from './ConsoleLogTab';
import { useConsoleLogs } from './useConsoleLogs';
import type { RewriteNoteBody, RunProgress, UpdateNote } from './noteLinkMaintenance';
import { useDeveloperToolRuns, type RunResult, type SampleKind } from './useDeveloperToolRuns';

/**
 * Optional handlers decide which tools are offered: the buttons for samples, diagnostics, API key
 * and summaries are left out when their handler is missing, and the danger card needs
 * onForgetEverything.
 */
export interface DeveloperToolsProps {
  notes: NoteRecord[];
  updateNote?: UpdateNote;
  rewriteNoteBody?: RewriteNoteBody;
  /**
   * Resolving with nothing counts as success and gets a stock message; success: false beside a
   * message shows that message as an error.
   */
  onGenerateSamples?: (kind: SampleKind) => Promise<{ success?: boolean; message?: string } | void>;
  /**
   * Called straight from its button and not through runHost, so it sets no busy state and leaves
   * nothing in the result box.
   */
  onSendDiagnostics?: () => unknown;
  /**
   * Goes through runHost, like onClearAISummaries: the answer is awaited and counts as failed only
   * if it carries success: false or the call throws.
   */
  onClearAPIKey?: () => unknown;
  onClearAISummaries?: () => unknown;
  /** Opens the host's confirmation for deleting every note ("notes") or forgetting everything. */
  onForgetEverything?: (mode: 'notes' | 'everything') => unknown;
  /**
   * Called when a removal run ends, even if some notes failed, with the number of notes changed
   * and of links stripped from them.
   */
  onRelationshipsRemoved?: (notes: number, links: number) => void;
  /**
   * Called once the database is deleted and the stored keys are cleared; a throw in either step
   * skips it.
   */
  onCacheCleared?: () => void;
}

/**
 * The busy keys that show the "generating" line. It is typed as a set of strings because busy also
 * takes values such as 'host' or 'graph', while the SampleKind argument still checks the entries.
 */
const GENERATING: ReadonlySet<string> = new Set<SampleKind>(['demo', 'stress', 'small', 'sankey']);

type Tab = 'tools' | 'console' | 'relationships' | 'graph' | 'cache' | 'danger';

/**
 * Shows the last run's outcome, coloured by its success flag. A removal without failures passes an
 * empty errors array, and the length test then draws no list.
 */
function ResultBox({ result, onDismiss }: { result: RunResult; onDismiss: () => void }) {
  const t = useT();
  if (!result) return null;
  return (
    <div className={result.success ? 'settings-success' : 'settings-error'} role="status">
      {result.message}
      {result.errors?.length ? (
        <ul>
          {result.errors.map((e) => (
            <li key={e}>{e}</li>
          ))}
        </ul>
      ) : null}
      <button type="button" aria-label={t('developerTools.dismiss')} onClick={onDismiss}>
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Draws nothing for null, which the cards pass unless the busy run is their own, so one shared
 * progress value never shows in the wrong card.
 */
function ProgressLine({ progress }: { progress: RunProgress | null }) {
  if (!progress) return null;
  // total is 0 when the removal run found no note with a section and reports its last step as 0/0;
  // the guard turns that into 0 instead of NaN. 3 of 4 gives 75.
  const pct = progress.total ? Math.round((progress.current / progress.total) * 100) : 0;
  return (
    <div>
      <div className="settings-progress">
        <span style={{ width: `${pct}%` }} />
      </div>
      <p className="settings-note">
        {progress.phase} ({progress.current}/{progress.total}){progress.title ? `: ${progress.title}` : ''}
      </p>
    </div>
  );
}

export function DeveloperToolsSection(props: DeveloperToolsProps) {
  const t = useT();
  // Adds the key prefix, so d('intro') looks up developerTools.intro. The console tab gets the
  // same function.
  const d = (key: string, vars?: Record<string, string | number>) => t(`developerTools.${key}`, vars);
  const [tab, setTab] = useState<Tab>('tools');
  // Held here and not in the console tab, so the error count in the tab label keeps moving while
  // another tab is open.
  const log = useConsoleLogs();
  const { counts } = log;
  // The hook takes the notes and the callbacks it names from the props; the other host operations
  // reach it later, as arguments to runHost.
  const runs = useDeveloperToolRuns(props);
  const { busy, progress, confirm, setConfirm, cacheCleared, generate, runHost } = runs;

  // Switching drops the old result and any open question but does not stop a run: buttons stay
  // disabled, and its result appears under whichever tab is open by then.
  const changeTab = (next: Tab) => {
    setTab(next);
    runs.resetForTab();
  };

  // Built on each render so the labels follow the language and the count: with 3 error lines the
  // console label ends in " (3)", with none it has no suffix.
  const tabs: { id: Tab; label: string; hint: string }[] = [
    { id: 'tools', label: d('tabTools'), hint: d('tabToolsHint') },
    { id: 'console', label: `${d('tabConsole')}${counts.error ? ` (${counts.error})` : ''}`, hint: d('tabConsoleHint') },
    { id: 'relationships', label: d('tabRelationships'), hint: d('tabRelationshipsHint') },
    { id: 'graph', label: d('tabGraph'), hint: d('tabGraphHint') },
    { id: 'cache', label: d('tabCache'), hint: d('tabCacheHint') },
    { id: 'danger', label: d('dangerZone'), hint: d('tabDangerHint') },
  ];

  // An undefined run gives no button, which is how `handler && (() => ...)` hides a tool the host
  // did not supply. Declining a window.confirm makes run return false and nothing more happens.
  // The returned value is dropped with void, since generate and runHost catch failures themselves
  // and report them through the result.
  const toolButton = (label: string, desc: string, run: (() => unknown) | undefined, key: string) =>
    run ? (
      <button type="button" className="settings-row" disabled={busy !== null} onClick={() => void run()} key={key}>
        <span className="settings-row-main">
          <strong>{label}</strong>
          <span className="settings-row-meta">{desc}</span>
        </span>
      </button>
    ) : null;

  // In the inline questions, the confirming button starts a run whose first step sets confirm to
  // null, so the card falls back to its first button while the work goes on. The reload button
  // stays once the cache was cleared, because cacheCleared is not set back.
  return (
    <div className="settings-section developer-section">
      <div className="settings-section-heading">
        <h3>{t('settings.navTitle.developer')}</h3>
        <p>{d('intro')}</p>
      </div>
      <p className="settings-error">{d('warning')}</p>
      <div className="settings-tabs" role="tablist" aria-label={t('settings.navTitle.developer')}>
        {tabs.map((entry) => (
          <button key={entry.id} type="button" role="tab" aria-selected={tab === entry.id} onClick={() => changeTab(entry.id)}>
            {entry.label}
            <small>{entry.hint}</small>
          </button>
        ))}
      </div>

      {tab === 'tools' && (
        <div className="settings-card">
          <h4>{d('testingTitle')}</h4>
          <p className="settings-note">{d('testingNote')}</p>
          {toolButton(d('demoNotes'), d('demoNotesHint'), props.onGenerateSamples && (() => generate('demo')), 'demo')}
          {toolButton(d('stressTest'), d('stressTestHint'), props.onGenerateSamples && (() => generate('stress')), 'stress')}
          {toolButton(d('sampleNotes'), d('sampleNotesHint'), props.onGenerateSamples && (() => generate('small')), 'small')}
          {toolButton(d('sankeyDemo'), d('sankeyDemoHint'), props.onGenerateSamples && (() => generate('sankey')), 'sankey')}
          {busy && GENERATING.has(busy) ? <p className="settings-note" role="status">{d('generating')}</p> : null}
          {toolButton(d('sendDiagnostics'), d('sendDiagnosticsHint'), props.onSendDiagnostics, 'diag')}
          {toolButton(d('clearApiKey'), d('clearApiKeyHint'), props.onClearAPIKey && (() => window.confirm(d('clearApiKeyConfirm')) && runHost(props.onClearAPIKey!, 'AI API key removed')), 'key')}
          {toolButton(d('clearSummaries'), d('clearSummariesHint'), props.onClearAISummaries && (() => runHost(props.onClearAISummaries!, 'AI summaries deleted')), 'summaries')}
        </div>
      )}

      {tab === 'console' && <ConsoleLogTab console={log} d={d} />}

      {tab === 'relationships' && (
        <div className="settings-card">
          <h4>{d('removeRelationships')}</h4>
          <p className="settings-note">{d('removeRelationshipsNote')}</p>
          {confirm === 'relationships' ? (
            <div>
              <p>{d('removeRelationshipsConfirm')}</p>
              <button type="button" onClick={() => setConfirm(null)}>
                {t('common.cancel')}
              </button>
              <button type="button" className="settings-primary" disabled={busy !== null} onClick={() => void runs.removeRelationships()}>
                {busy === 'relationships' ? d('removing') : d('yesRemoveAll')}
              </button>
            </div>
          ) : (
            <button type="button" disabled={busy !== null} onClick={() => setConfirm('relationships')}>
              {busy === 'relationships' ? d('removing') : d('removeRelationships')}
            </button>
          )}
          <ProgressLine progress={busy === 'relationships' ? progress : null} />
        </div>
      )}

      {tab === 'graph' && (
        <div className="settings-card">
          <h4>{d('rebuildGraph')}</h4>
          <p className="settings-note">{d('rebuildGraphNote')}</p>
          <button type="button" disabled={busy !== null} onClick={() => void runs.rebuildGraphIndex()}>
            {busy === 'graph' ? d('rebuilding') : d('rebuildGraph')}
          </button>
          <ProgressLine progress={busy === 'graph' ? progress : null} />
        </div>
      )}

      {tab === 'cache' && (
        <div className="settings-card">
          <h4>{d('clearCacheTitle')}</h4>
          <p className="settings-note">{d('clearCacheNote')}</p>
          {confirm === 'cache' ? (
            <div>
              <p>{d('clearCacheConfirm')}</p>
              <button type="button" onClick={() => setConfirm(null)}>
                {t('common.cancel')}
              </button>
              <button type="button" className="settings-primary" disabled={busy !== null} onClick={() => void runs.clearCache()}>
                {busy === 'cache' ? d('clearing') : d('clearCache')}
              </button>
            </div>
          ) : (
            <button type="button" disabled={busy !== null} onClick={() => setConfirm('cache')}>
              {d('clearCacheTitle')}
            </button>
          )}
          {cacheCleared && (
            <button type="button" className="settings-primary" onClick={() => window.location.reload()}>
              {d('reloadNow')}
            </button>
          )}
        </div>
      )}

      {tab === 'danger' && props.onForgetEverything && (
        <div className="settings-card">
          <h4>{d('dangerZone')}</h4>
          <p className="settings-note">{d('dangerNote')}</p>
          <p className="settings-error"><TriangleAlert size={16} aria-hidden="true" /> {d('dangerWarning')}</p>
          {toolButton(
            d('deleteAllNotes'),
            d('deleteAllNotesHint'),
            () => window.confirm(d('deleteAllNotesConfirm')) && props.onForgetEverything?.('notes'),
            'delete',
          )}
          {toolButton(
            d('forgetEverything'),
            d('forgetEverythingHint'),
            () =>
              window.confirm(d('forgetEverythingConfirm')) &&
              props.onForgetEverything?.('everything'),
            'forget',
          )}
        </div>
      )}

      <ResultBox result={runs.result} onDismiss={runs.dismissResult} />
    </div>
  );
}
