// The Sources view: each member's own inputs, the team's shared sources, the state of the last
// sync, and the lists that wait for the member.

import { FileSpreadsheet, Flag, Mailbox, NotebookPen, Search, Video } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { raiseApi } from '../raiseApi';
import { useRaiseQuery } from '../raiseCache';
import { formatDaysAgo } from '../raiseFormat';
import { FirmLinkedText } from '../FirmLinkedText';
import { pollJob, JOB_POLL_GAVE_UP_TEXT } from '../jobPoll';
import type { RaiseWorkspaceRecord } from '../raiseRecords';
import { SourceStatusLine } from './SourceStatusLine';
import { plural, syncStepLabel, type SettingsSection } from './sourceStatus';
import { CalendarCard, MailFoldersCard } from './MailSourcesCards';
import { PipedriveSourceCard } from './PipedriveSourceCard';
import { GranolaSourcePanel } from './GranolaSourcePanel';
import { ZoomSourcePanel } from './ZoomSourcePanel';
import { CrunchbaseConnectionPanel } from './CrunchbaseConnectionPanel';
import { LeadQualificationPanel } from './LeadQualificationPanel';
import { ReviewLists, type InvestorSuggestion, type MailReview, type RecordUndo } from './ReviewLists';
import type { HeldNote, MailAccount, SourcesFlash, SourcesStatus, SyncJob } from './sourcesTypes';
import type { PickedFolder } from './mailFolderTree';
import './sources.css';

export const SOURCES_SYNC_POLL_MS = 2000;
export const TEAM_GRANOLA_POLL_MS = 3000;

export interface SourcesTabProps {
  authToken: string;
  data: RaiseWorkspaceRecord;
  onChanged: () => void;
  onOpenSettings?: (section: SettingsSection) => void;
  flash: SourcesFlash;
  record: RecordUndo;
  onResolveMatches?: () => void;
  resolverRuns?: number;
}

function ImportResult({ result }: { result: { created: number; updated: number; people: number; errors: { row: number; error: string }[] } }) {
  const skipped = result.errors.length ? ` ${plural(result.errors.length, 'row')} skipped: ${result.errors.slice(0, 3).map((e) => `row ${e.row} (${e.error})`).join('; ')}` : '';
  return (
    <p role="status">
      {result.created} added, {result.updated} updated, {result.people} contacts.{skipped}
    </p>
  );
}

export function SourcesTab({ authToken, data, onChanged, onOpenSettings, flash, record, onResolveMatches, resolverRuns = 0 }: SourcesTabProps) {
  const sources = useRaiseQuery<SourcesStatus>('sources', () => raiseApi.sources(authToken) as Promise<never>);
  const suggestions = useRaiseQuery<{ suggestions: InvestorSuggestion[] }>('suggestions', () => raiseApi.suggestions(authToken) as Promise<never>);
  const reviews = useRaiseQuery<{ reviews: MailReview[]; counts: { queued: number; ready: number } }>('mailReviews', () => raiseApi.mailReviews(authToken) as Promise<never>);
  const held = useRaiseQuery<{ held: HeldNote[] }>('heldNotes', () => raiseApi.heldNotes(authToken) as Promise<never>);
  const [importResult, setImportResult] = useState<Parameters<typeof ImportResult>[0]['result'] | null>(null);
  const [syncGaveUp, setSyncGaveUp] = useState('');
  const fileInput = useRef<HTMLInputElement>(null);

  useFailureFlash(sources.error?.message, flash);
  useFailureFlash(suggestions.error?.message, flash);
  useFailureFlash(reviews.error?.message, flash);
  useFailureFlash(held.error?.message, flash);

  const { reload: reloadSources, mutate: mutateSources } = sources;
  const { reload: reloadSuggestions } = suggestions;
  const { reload: reloadReviews } = reviews;
  const { reload: reloadHeld } = held;
  // Stable, so the polls that call it are not restarted by every render.
  const refreshSources = useCallback(async () => {
    const results = await Promise.allSettled([reloadSources(), reloadSuggestions(), reloadReviews(), reloadHeld()]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) flash((failed.reason as Error).message, 'error');
  }, [reloadSources, reloadSuggestions, reloadReviews, reloadHeld, flash]);
  const setJob = useCallback((job: SyncJob | null | undefined) => mutateSources((cur) => ({ ...(cur as SourcesStatus), job })), [mutateSources]);

  const jobStatus = sources.data?.job?.status;
  useEffect(() => {
    if (jobStatus !== 'running') return undefined;
    setSyncGaveUp('');
    return pollJob<{ job: SyncJob | null }>({
      read: () => raiseApi.syncStatus(authToken) as Promise<never>,
      running: (a) => a.job?.status === 'running',
      intervalMs: SOURCES_SYNC_POLL_MS,
      onStatus: (a) => {
        setJob(a.job);
        if (a.job?.status !== 'running') void refreshSources().then(onChanged);
      },
      onError: (error) => console.error('Failed to read sync status:', error.message),
      onGiveUp: () => setSyncGaveUp(JOB_POLL_GAVE_UP_TEXT),
    });
  }, [jobStatus, authToken, setJob, refreshSources, onChanged]);

  const teamRunning = sources.data?.teamGranola?.job?.status === 'running';
  useEffect(() => {
    if (!teamRunning) return undefined;
    return pollJob<SourcesStatus | null>({
      read: () => reloadSources(),
      running: (s) => s?.teamGranola?.job?.status === 'running',
      intervalMs: TEAM_GRANOLA_POLL_MS,
      onStatus: (s) => {
        if (s?.teamGranola?.job?.status !== 'running') onChanged();
      },
      onError: (error) => console.error('Failed to refresh the team Granola status:', error.message),
    });
  }, [teamRunning, reloadSources, onChanged]);

  const write = async (label: string, run: () => Promise<void>): Promise<boolean> => {
    try {
      await run();
      return true;
    } catch (error) {
      console.error(`Failed to ${label}:`, (error as Error).message);
      flash((error as Error).message, 'error');
      return false;
    }
  };
  const startSync = (source: string | null) =>
    write('start sync', async () => {
      const answer = (await raiseApi.startSync(authToken, source)) as { job: SyncJob };
      setJob(answer.job);
    });

  const calendarSaves = useRef<Promise<void>>(Promise.resolve());
  const calendarQueued = useRef(0);
  const workspaceChanged = useCallback(async () => onChanged(), [onChanged]);
  const firms = useMemo(() => [...data.prospects].map((p) => ({ id: p.id, name: p.name })).sort((a, b) => a.name.localeCompare(b.name)), [data.prospects]);
  const s = sources.data;
  if (!s) return <span className="raise-spinner" role="status" aria-label="Loading sources" />;

  const saveFolders = (account: MailAccount, folders: PickedFolder[], sinceDays: number) =>
    write('save folders', async () => {
      const others = s.mine.mail.selections.filter((x) => !(x.provider === account.provider && x.accountId === account.accountId));
      const selections = folders.length ? [...others, { provider: account.provider, accountId: account.accountId, accountEmail: account.email, folders, sinceDays }] : others;
      await raiseApi.saveMail(authToken, selections);
      await refreshSources();
      flash(folders.length ? 'Folders saved. Syncing…' : 'Folders cleared');
      if (folders.length) await startSync('mail');
    });
  const setSearch = (account: MailAccount, enabled: boolean) =>
    void write('save the mailbox search setting', async () => {
      await raiseApi.saveMailSearch(authToken, account, enabled);
      await refreshSources();
      flash(enabled ? 'Mailbox search on. Searching…' : 'Mailbox search off');
      if (enabled) await startSync('mail');
    });
  const saveCalendar = (change: Partial<SourcesStatus['mine']['calendar']>) => {
    // Shown at once and merged with the latest record, so a choice does not snap back while it
    // saves and a second quick change keeps the first.
    let next = { ...s.mine.calendar, ...change };
    mutateSources((cur) => {
      const c = cur as SourcesStatus;
      next = { ...c.mine.calendar, ...change };
      return { ...c, mine: { ...c.mine, calendar: next } };
    });
    // One save at a time, so an earlier one cannot land after a later one; the record is re-read
    // after the last one (or a failure), so a queued choice is not shown undone in between.
    calendarQueued.current += 1;
    calendarSaves.current = calendarSaves.current.then(() =>
      write('save calendar settings', async () => {
        let failed = true;
        try {
          await raiseApi.saveCalendar(authToken, next);
          failed = false;
        } finally {
          calendarQueued.current -= 1;
          if (failed || !calendarQueued.current) await refreshSources();
        }
        if (change.enabled === true) await startSync('calendar');
      }).then(() => undefined),
    );
  };

  const job = s.job;
  const running = job?.status === 'running';
  const t = s.totals;
  const searchOn = s.mine.mail.search.accounts.some((a) => a.enabled);
  return (
    <div className="raise-sources">
      <section className="raise-card" aria-label="Your sources" data-raise-help="sources.yours">
        <h3>Your sources</h3>
        <p className="raise-muted">Each teammate connects their own inbox and calendar. Everything feeds one shared pipeline.</p>
        <button type="button" className="raise-primary" disabled={running} onClick={() => void startSync(null)}>
          {running ? 'Syncing…' : 'Sync now'}
        </button>
        {job && (
          <ul aria-label="Sync steps">
            {job.steps.map((step) => (
              <li key={step.name} className={`raise-sync-step raise-sync-step-${step.status}`}>
                <strong>{syncStepLabel(step.name)}</strong> {step.status === 'running' ? 'working…' : step.detail}
              </li>
            ))}
            {job.error && <li className="raise-error-text">{job.error}</li>}
          </ul>
        )}
        {job && !running && job.finishedAt && <p className="raise-muted">Finished {formatDaysAgo(job.finishedAt)}. Background sync runs every 30 minutes.</p>}
        {syncGaveUp && <p className="raise-muted">{syncGaveUp}</p>}
        <p className="raise-chips">
          {[`${t.emails} emails`, `${t.meetings} meetings`, `${t.zoom} Zoom notes`, `${t.granola} Granola notes`, `${t.pipedrive} Pipedrive notes`, `${t.linked} linked to investors`, `${t.extracted} read by Claude`].map((x) => (
            <span key={x} className="raise-chip">
              {x}
            </span>
          ))}
          <span className="raise-chip">
            {s.index.chunks} searchable passages{!s.index.embeddingsConfigured && ' (keyword only: GEMINI_API_KEY missing)'}
          </span>
        </p>
        {!s.assistantConfigured && <p className="raise-error-text">Claude is not configured (API_KEY_RAISE_ANTHROPIC), so signals are not being read from email.</p>}
      </section>

      {s.inbox && (
        <section className="raise-card" aria-label="Email the pipeline" data-raise-help="sources.email">
          <h3>
            <Mailbox size={16} aria-hidden="true" /> Email the pipeline
          </h3>
          <p>Forward, CC or BCC anything about the raise</p>
          <p className="raise-chips">
            {s.inbox.addresses.map((a) => (
              <a key={a} className="raise-chip" href={`mailto:${a}`}>
                {a}
              </a>
            ))}
          </p>
          <p className="raise-muted">Send investor threads, meeting notes, Zoom or Granola summaries, term sheets, or a one-line status about two investors. Claude Opus reads each one, updates every investor and person it concerns, and e-mails you what it changed. Mail from outside the team only adds to the timeline of firms already in the pipeline.</p>
          {s.inbox.recent.length > 0 && (
            <table className="raise-table">
              <thead>
                <tr>
                  <th>Email</th>
                  <th>From</th>
                  <th>Result</th>
                  <th>When</th>
                </tr>
              </thead>
              <tbody>
                {s.inbox.recent.map((m) => (
                  <tr key={m.id}>
                    <td>
                      <FirmLinkedText text={m.subject || '(no subject)'} />
                    </td>
                    <td>
                      {m.from}
                      {m.trust === 'external' && ' · outside the team'}
                    </td>
                    <td className={m.status === 'failed' ? 'raise-error-text' : ''}>
                      {m.status === 'done' ? (
                        <>
                          <FirmLinkedText text={m.investors.join(', ') || 'Logged'} />
                          {m.applied ? ` · ${plural(m.applied, 'change')}` : ''}
                          {m.failed ? ` · ${m.failed} not applied` : ''}
                        </>
                      ) : m.status === 'ignored' ? (
                        'Nothing for the raise'
                      ) : m.status === 'failed' ? (
                        m.error
                      ) : (
                        'Reading…'
                      )}
                    </td>
                    <td>{formatDaysAgo(m.processedAt ?? m.receivedAt)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </section>
      )}

      <div className="raise-sources-grid">
        <MailFoldersCard authToken={authToken} data={s} onOpenSettings={onOpenSettings} saveFolders={saveFolders} setSearch={setSearch} />
        <CalendarCard data={s} onOpenSettings={onOpenSettings} saveCalendar={saveCalendar} />
        <PipedriveSourceCard authToken={authToken} summary={s.mine.pipedrive ?? { connected: false }} stages={data.vocabulary.stages} onChanged={refreshSources} flash={flash} />
        <section className="raise-card" aria-label="Granola" data-raise-help="sources.granola">
          <h3>
            <NotebookPen size={16} aria-hidden="true" /> Granola <span className="raise-card-note">company workspace key, or your own key</span>
          </h3>
          <h4>
            Company Granola <span className="raise-card-note">shared by the team</span>
          </h4>
          {s.teamGranola?.connected && <SourceStatusLine lastSync={s.teamGranola.lastSync} lastError={s.teamGranola.lastError} />}
          {teamRunning && <p role="status">Reading the workspace’s Granola notes…</p>}
          <div role="group" aria-label="Company Granola">
            <GranolaSourcePanel authToken={authToken} summary={s.teamGranola ?? { connected: false }} onChanged={refreshSources} flash={flash} team />
          </div>
          <h4>
            Your Granola <span className="raise-card-note">for notes only your own key can reach, such as private notes shared with you</span>
          </h4>
          {s.mine.granola?.connected && <SourceStatusLine lastSync={s.mine.granola.lastSync} lastError={s.mine.granola.lastError} />}
          <div role="group" aria-label="Your Granola">
            <GranolaSourcePanel authToken={authToken} summary={s.mine.granola ?? { connected: false }} onChanged={refreshSources} onJob={setJob} flash={flash} />
          </div>
        </section>
        {s.zoom && (
          <section className="raise-card" aria-label="Zoom" data-raise-help="sources.zoom">
            <h3>
              <Video size={16} aria-hidden="true" /> Zoom <span className="raise-card-note">shared by the team · summaries and transcripts from every user</span>
            </h3>
            {s.zoom.configured && <SourceStatusLine lastSync={s.zoom.lastSync} lastError={s.zoom.lastError} />}
            <ZoomSourcePanel authToken={authToken} status={s.zoom} onChanged={refreshSources} onSync={() => void startSync('zoom')} running={running} flash={flash} />
          </section>
        )}
        <section className="raise-card" aria-label="Crunchbase" data-raise-help="sources.crunchbase">
          <h3>
            <Search size={16} aria-hidden="true" /> Crunchbase <span className="raise-card-note">shared by the team</span>
          </h3>
          <CrunchbaseConnectionPanel authToken={authToken} onChanged={workspaceChanged} flash={flash} onResolveMatches={onResolveMatches} resolverRuns={resolverRuns} />
        </section>
        <section className="raise-card" aria-label="Lead qualification" data-raise-help="sources.leadQual">
          <h3>
            <Flag size={16} aria-hidden="true" /> Lead qualification <span className="raise-card-note">web research · shared by the team</span>
          </h3>
          <LeadQualificationPanel authToken={authToken} onChanged={onChanged} flash={flash} />
        </section>
        <section className="raise-card" aria-label="Spreadsheet" data-raise-help="sources.spreadsheet">
          <h3>
            <FileSpreadsheet size={16} aria-hidden="true" /> Spreadsheet
          </h3>
          <p className="raise-muted">Import your current tracker as CSV. Columns such as Firm, Website, Type, Tier, Stage, Lead, Check size, Contact, Email, Title, Next step and Notes are recognised; rows for the same firm are merged.</p>
          <input
            ref={fileInput}
            type="file"
            accept=".csv,text/csv"
            hidden
            aria-label="CSV file"
            onChange={(e) => {
              const file = e.target.files?.[0];
              // Cleared at once, so the same file can be chosen again.
              e.target.value = '';
              if (!file) return;
              void write('import CSV', async () => {
                const answer = (await raiseApi.importCsv(authToken, await file.text())) as Parameters<typeof ImportResult>[0]['result'];
                setImportResult(answer);
                onChanged();
                await refreshSources();
              });
            }}
          />
          <button type="button" onClick={() => fileInput.current?.click()}>
            Import CSV
          </button>
          {importResult && <ImportResult result={importResult} />}
        </section>
      </div>

      <ReviewLists
        authToken={authToken}
        reviews={reviews}
        held={held}
        suggestions={suggestions}
        firms={firms}
        assistantConfigured={s.assistantConfigured}
        assistantAllowed={Boolean(data.assistantAllowed)}
        showUnattached={searchOn || Boolean(s.mine.granola?.connected) || Boolean(s.zoom?.configured)}
        refreshSources={refreshSources}
        onChanged={onChanged}
        flash={flash}
        record={record}
      />

      <section className="raise-card" aria-label="Team" data-raise-help="sources.team">
        <h3>
          Team <span className="raise-card-note">who has connected what</span>
        </h3>
        <table className="raise-table">
          <thead>
            <tr>
              <th>Member</th>
              <th>Email folders</th>
              <th>Mailbox search</th>
              <th>Calendar</th>
              <th>Pipedrive</th>
              <th>Granola</th>
            </tr>
          </thead>
          <tbody>
            {s.team.map((m) => (
              <tr key={m.email}>
                <td>
                  {m.email}
                  {m.neverSeen && <div className="raise-error-text">No mail to or from this address has been seen. Check the spelling in the admin portal.</div>}
                </td>
                <td>{m.mailFolders ? `${plural(m.mailFolders, 'folder')} · ${formatDaysAgo(m.mailLastSync)}` : <span className="raise-muted">none</span>}</td>
                <td>{m.mailSearch ? 'on' : <span className="raise-muted">off</span>}</td>
                <td>{m.calendar ? `on · ${formatDaysAgo(m.calendarLastSync)}` : <span className="raise-muted">off</span>}</td>
                <td>{m.pipedrive ? `connected · ${formatDaysAgo(m.pipedriveLastSync)}` : <span className="raise-muted">—</span>}</td>
                <td>{m.granola ? `${m.granolaLive ? 'live' : 'connected'} · ${formatDaysAgo(m.granolaLastSync)}` : <span className="raise-muted">—</span>}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </section>
    </div>
  );
}

/** Flashes a query's failure once each time it changes to one. */
function useFailureFlash(message: string | undefined, flash: SourcesFlash): void {
  useEffect(() => {
    if (message) flash(message, 'error');
  }, [message, flash]);
}
