import { Circle, TriangleAlert, X } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { errorReporter, type ConsoleLogEntry, type LogLevel } from '../../core/errorReporter';
import { extractNoteLinks } from '../../store/noteLinks';
import { noteCache } from '../../store/noteCache';
import type { NoteRecord } from '../../store/noteTypes';
import { clearCachedKeys } from '../storage/localCacheKeys';
import { useT } from '../../core/i18n/useT';
import { hasRelatedSections, removeRelatedSections } from './relationshipRemoval';

/** The sample sets the tools can make. */
export type SampleKind = 'demo' | 'stress' | 'small' | 'sankey';

export interface DeveloperToolsProps {
  notes: NoteRecord[];
  updateNote?: (id: string, fields: Partial<NoteRecord>, immediate?: boolean) => unknown;
  onGenerateSamples?: (kind: SampleKind) => Promise<{ success?: boolean; message?: string } | void>;
  onSendDiagnostics?: () => unknown;
  onClearAPIKey?: () => unknown;
  onClearAISummaries?: () => unknown;
  /** Opens the host's confirmation for deleting every note ("notes") or forgetting everything. */
  onForgetEverything?: (mode: 'notes' | 'everything') => unknown;
  onRelationshipsRemoved?: (notes: number, links: number) => void;
  onCacheCleared?: () => void;
}

const GENERATING: ReadonlySet<string> = new Set<SampleKind>(['demo', 'stress', 'small', 'sankey']);

type Tab = 'tools' | 'console' | 'relationships' | 'graph' | 'cache' | 'danger';
type Result = { success: boolean; message: string; errors?: string[] } | null;
type Progress = { phase: string; current: number; total: number; title?: string } | null;

const FILTER_LEVELS: Record<'errors' | 'warnings' | 'logs', LogLevel[]> = { errors: ['error'], warnings: ['warn'], logs: ['log', 'info', 'debug'] };
const LEVEL_COLOURS: Record<LogLevel, string> = { error: '#ef4444', warn: '#eab308', log: '#d1d5db', info: '#3b82f6', debug: '#374151' };

/** The levels a filter set covers, in the reporter's order. */
export function levelsFor(filters: ReadonlySet<'errors' | 'warnings' | 'logs'>): LogLevel[] {
  return (['errors', 'warnings', 'logs'] as const).filter((f) => filters.has(f)).flatMap((f) => FILTER_LEVELS[f]);
}

async function contentOf(note: NoteRecord): Promise<string> {
  if (typeof note.content === 'string') return note.content;
  const stored = await noteCache.getNote(note.id);
  if (typeof stored?.content !== 'string') throw new Error('content not available');
  return stored.content;
}

function ResultBox({ result, onDismiss }: { result: Result; onDismiss: () => void }) {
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

function ProgressLine({ progress }: { progress: Progress }) {
  if (!progress) return null;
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
  const { notes, updateNote } = props;
  const t = useT();
  const d = (key: string, vars?: Record<string, string | number>) => t(`developerTools.${key}`, vars);
  const [tab, setTab] = useState<Tab>('tools');
  const [result, setResult] = useState<Result>(null);
  const [busy, setBusy] = useState<string | null>(null);
  const [progress, setProgress] = useState<Progress>(null);
  const [confirm, setConfirm] = useState<'relationships' | 'cache' | null>(null);
  const [cacheCleared, setCacheCleared] = useState(false);
  const [logs, setLogs] = useState<ConsoleLogEntry[]>(() => errorReporter.getLogs());
  const [filters, setFilters] = useState<Set<'errors' | 'warnings' | 'logs'>>(() => new Set(['errors', 'warnings']));

  useEffect(() => errorReporter.subscribe((lines) => setLogs([...(lines as ConsoleLogEntry[])])), []);
  const counts = useMemo(() => {
    const c = { error: 0, warn: 0, other: 0 };
    for (const l of logs) {
      if (l.level === 'error') c.error++;
      else if (l.level === 'warn') c.warn++;
      else c.other++;
    }
    return c;
  }, [logs]);
  const levels = levelsFor(filters);
  const shownLogs = logs.filter((l) => levels.includes(l.level)).reverse();

  const changeTab = (next: Tab) => {
    setTab(next);
    setResult(null);
    setConfirm(null);
  };

  const generate = async (kind: SampleKind) => {
    if (!props.onGenerateSamples) return;
    setBusy(kind);
    setResult(null);
    try {
      const r = await props.onGenerateSamples(kind);
      setResult(r && typeof r === 'object' && 'message' in r ? { success: r.success !== false, message: r.message ?? '' } : { success: true, message: 'Sample notes created!' });
    } catch (e) {
      setResult({ success: false, message: (e as Error)?.message ?? String(e) });
    } finally {
      setBusy(null);
    }
  };

  /** A host operation answering {success, error}; its outcome shows in the result box. */
  const runHost = async (run: () => unknown, done: string) => {
    setBusy('host');
    setResult(null);
    try {
      const answer = (await run()) as { success?: boolean; error?: string } | undefined;
      setResult(answer && answer.success === false ? { success: false, message: answer.error || 'That did not work' } : { success: true, message: done });
    } catch (e) {
      setResult({ success: false, message: (e as Error)?.message ?? String(e) });
    } finally {
      setBusy(null);
    }
  };

  const removeRelationships = async () => {
    setConfirm(null);
    if (!notes.length) {
      setResult({ success: false, message: 'No notes found' });
      return;
    }
    setBusy('relationships');
    setResult(null);
    try {
      const found: { note: NoteRecord; html: string }[] = [];
      for (let i = 0; i < notes.length; i++) {
        const note = notes[i];
        setProgress({ phase: 'Scanning notes...', current: i + 1, total: notes.length, title: note.title || 'Untitled' });
        try {
          const html = await contentOf(note);
          if (hasRelatedSections(html)) found.push({ note, html });
        } catch (e) {
          console.warn(`[Developer] Failed to load note ${note.id}:`, (e as Error)?.message);
        }
      }
      console.log(`[Developer] Found ${found.length} notes with relationships to remove`);
      let changed = 0;
      let links = 0;
      const errors: string[] = [];
      for (let i = 0; i < found.length; i++) {
        const { note, html } = found[i];
        setProgress({ phase: 'Removing relationships...', current: i + 1, total: found.length, title: note.title || 'Untitled' });
        try {
          const cleaned = removeRelatedSections(html);
          await updateNote?.(note.id, { content: cleaned.html, linkedNoteIds: [] }, true);
          changed++;
          links += cleaned.linksRemoved;
        } catch (e) {
          console.error(`[Developer] Failed to update note ${note.id}:`, (e as Error)?.message);
          errors.push(`${note.title || 'Untitled'}: ${(e as Error)?.message}`);
        }
      }
      setProgress({ phase: 'Clearing caches...', current: found.length, total: found.length });
      try {
        await noteCache.rebuildGraphIndex();
      } catch (e) {
        console.warn('[Developer] Link index rebuild failed:', (e as Error)?.message);
      }
      setResult({ success: !errors.length, message: `Removed relationships from ${changed} notes (${links} links removed)${errors.length ? `. ${errors.length} errors occurred` : ''}`, errors });
      props.onRelationshipsRemoved?.(changed, links);
    } catch (e) {
      setResult({ success: false, message: `Error: ${(e as Error)?.message}` });
    } finally {
      setBusy(null);
      setProgress(null);
    }
  };

  const rebuildGraphIndex = async () => {
    if (!notes.length) {
      setResult({ success: false, message: 'No notes found' });
      return;
    }
    setBusy('graph');
    setResult(null);
    let updated = 0;
    let failed = 0;
    for (let i = 0; i < notes.length; i++) {
      const note = notes[i];
      setProgress({ phase: 'Extracting links...', current: i + 1, total: notes.length, title: note.title || 'Untitled' });
      try {
        const ids = [...new Set(extractNoteLinks(await contentOf(note)).map((l) => l.noteId))];
        if (ids.length || note.linkedNoteIds?.length) {
          await updateNote?.(note.id, { linkedNoteIds: ids }, true);
          updated++;
        }
      } catch (e) {
        console.error(`[Developer] Failed to process note ${note.id}:`, (e as Error)?.message);
        failed++;
      }
    }
    setResult({ success: failed === 0, message: `Graph index rebuilt: ${updated} notes updated, ${failed} failed` });
    setBusy(null);
    setProgress(null);
  };

  const clearCache = async () => {
    setConfirm(null);
    setBusy('cache');
    setResult(null);
    try {
      await noteCache.deleteDatabase();
      clearCachedKeys();
      setCacheCleared(true);
      setResult({ success: true, message: 'Local cache cleared successfully. Reload the page to re-sync from server.' });
      props.onCacheCleared?.();
    } catch (e) {
      setResult({ success: false, message: `Error: ${(e as Error)?.message}` });
    } finally {
      setBusy(null);
    }
  };

  const tabs: { id: Tab; label: string; hint: string }[] = [
    { id: 'tools', label: d('tabTools'), hint: d('tabToolsHint') },
    { id: 'console', label: `${d('tabConsole')}${counts.error ? ` (${counts.error})` : ''}`, hint: d('tabConsoleHint') },
    { id: 'relationships', label: d('tabRelationships'), hint: d('tabRelationshipsHint') },
    { id: 'graph', label: d('tabGraph'), hint: d('tabGraphHint') },
    { id: 'cache', label: d('tabCache'), hint: d('tabCacheHint') },
    { id: 'danger', label: d('dangerZone'), hint: d('tabDangerHint') },
  ];

  const toolButton = (label: string, desc: string, run: (() => unknown) | undefined, key: string) =>
    run ? (
      <button type="button" className="settings-row" disabled={busy !== null} onClick={() => void run()} key={key}>
        <span className="settings-row-main">
          <strong>{label}</strong>
          <span className="settings-row-meta">{desc}</span>
        </span>
      </button>
    ) : null;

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

      {tab === 'console' && (
        <div className="settings-card">
          <h4>{d('consoleTitle')}</h4>
          <p className="settings-note">{d('consoleNote')}</p>
          <p className="settings-note console-counts">
            {d('consoleCounts', { errors: counts.error, warnings: counts.warn, other: counts.other, total: logs.length })}
          </p>
          <div className="settings-switch-row">
            {(['errors', 'warnings', 'logs'] as const).map((f) => (
              <label key={f}>
                <input
                  type="checkbox"
                  checked={filters.has(f)}
                  onChange={(e) =>
                    setFilters((s) => {
                      const next = new Set(s);
                      if (e.target.checked) next.add(f);
                      else next.delete(f);
                      return next;
                    })
                  }
                />{' '}
                {f === 'errors' ? d('errors') : f === 'warnings' ? d('warnings') : d('logs')}
              </label>
            ))}
          </div>
          <div className="settings-switch-row">
            <button type="button" disabled={!logs.length} onClick={() => errorReporter.downloadLogs({ levels, format: 'text' })}>
              {d('downloadText')}
            </button>
            <button type="button" disabled={!logs.length} onClick={() => errorReporter.downloadLogs({ levels, format: 'json' })}>
              {d('downloadJson')}
            </button>
            <button type="button" disabled={!logs.length} onClick={() => errorReporter.clearLogs()}>
              {d('clearLogs')}
            </button>
          </div>
          {shownLogs.length === 0 ? (
            <p className="settings-note">{d('noLogs')}</p>
          ) : (
            <ul className="console-lines">
              {shownLogs.map((l) => (
                <li key={l.id} data-level={l.level}>
                  <Circle size={10} aria-hidden="true" color={LEVEL_COLOURS[l.level]} fill={LEVEL_COLOURS[l.level]} /> <strong>{l.level.toUpperCase()}</strong> <span className="settings-row-meta">{new Date(l.timestamp).toLocaleTimeString()}</span>
                  <pre>{l.message}</pre>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}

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
              <button type="button" className="settings-primary" disabled={busy !== null} onClick={() => void removeRelationships()}>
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
          <button type="button" disabled={busy !== null} onClick={() => void rebuildGraphIndex()}>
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
              <button type="button" className="settings-primary" disabled={busy !== null} onClick={() => void clearCache()}>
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

      <ResultBox result={result} onDismiss={() => setResult(null)} />
    </div>
  );
}
