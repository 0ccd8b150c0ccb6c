// The Sources view: each member's own inputs, the team's shared sources, the state of the last
// sync, and the lists that wait for the member.

import { Flag, Search, Video } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { raiseApi } from '../model/raiseApi';
import { useRaiseQuery } from '../model/useRaiseQuery';
import { pollJob, jobPollGaveUpText } from '../model/jobPoll';
import type { RaiseWorkspaceRecord } from '../model/raiseRecords';
import { SourceStatusLine } from './SourceStatusLine';
import type { SettingsSection } from './sourceStatus';
import { CalendarCard, MailFoldersCard } from './MailSourcesCards';
import { PipedriveSourceCard } from './PipedriveSourceCard';
import { GranolaSourcesCard } from './GranolaSourcesCard';
import { ZoomSourcePanel } from './ZoomSourcePanel';
import { CrunchbaseConnectionPanel } from './CrunchbaseConnectionPanel';
import { LeadQualificationPanel } from './LeadQualificationPanel';
import { ReviewLists, type InvestorSuggestion, type MailReview, type RecordUndo } from './ReviewLists';
import type { HeldNote, MailAccount, SourcesFlash, SourcesStatus, SyncJob } from './sourcesTypes';
import type { PickedFolder } from './mailFolderTree';
import { InboxCard } from './InboxCard';
import { SpreadsheetImportCard, type CsvImportResult } from './SpreadsheetImportCard';
import { SyncSummaryCard } from './SyncSummaryCard';
import { TeamSourcesCard } from './TeamSourcesCard';
import { useServiceSession } from '../../core/http/useServiceSession';
import { useRaiseTexts } from '../model/useRaiseTexts';
import './sources.css';

export const SOURCES_SYNC_POLL_MS = 2000;
export const TEAM_GRANOLA_POLL_MS = 3000;

export interface SourcesTabProps {
  data: RaiseWorkspaceRecord;
  onChanged: () => void;
  onOpenSettings?: (section: SettingsSection) => void;
  flash: SourcesFlash;
  record: RecordUndo;
  onResolveMatches?: () => void;
  resolverRuns?: number;
}

export function SourcesTab({ data, onChanged, onOpenSettings, flash, record, onResolveMatches, resolverRuns = 0 }: SourcesTabProps) {
  const { t } = useRaiseTexts();
  const authToken = useServiceSession() ?? '';
  const sources = useRaiseQuery<SourcesStatus>('sources', () => raiseApi.sources() as Promise<never>);
  const suggestions = useRaiseQuery<{ suggestions: InvestorSuggestion[] }>('suggestions', () => raiseApi.suggestions() as Promise<never>);
  const reviews = useRaiseQuery<{ reviews: MailReview[]; counts: { queued: number; ready: number } }>('mailReviews', () => raiseApi.mailReviews() as Promise<never>);
  const held = useRaiseQuery<{ held: HeldNote[] }>('heldNotes', () => raiseApi.heldNotes() as Promise<never>);
  const [importResult, setImportResult] = useState<CsvImportResult | null>(null);
  const [syncGaveUp, setSyncGaveUp] = useState('');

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
      read: () => raiseApi.syncStatus() as Promise<never>,
      running: (a) => a.job?.status === 'running',
      intervalMs: SOURCES_SYNC_POLL_MS,
      onStatus: (a) => {
        setJob(a.job);
        if (a.job?.status !== 'running') void refreshSources().then(onChanged);
      },
      onError: (error) => console.error('Failed to read sync status:', error.message),
      onGiveUp: () => setSyncGaveUp(jobPollGaveUpText()),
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
      const answer = (await raiseApi.startSync(source)) as { job: SyncJob };
      setJob(answer.job);
    });

  const calendarSaves = useRef<Promise<void>>(Promise.resolve());
  const calendarQueued = useRef(0);
  const workspaceChanged = useCallback(async () => onChanged(), [onChanged]);
  const firms = useMemo(() => [...data.prospects].map((p) => ({ id: p.id, name: p.name })).sort((a, b) => a.name.localeCompare(b.name)), [data.prospects]);
  const s = sources.data;
  if (!s) return <span className="raise-spinner" role="status" aria-label={t('raise.sourcesView.loading')} />;

  const saveFolders = (account: MailAccount, folders: PickedFolder[], sinceDays: number) =>
    write('save folders', async () => {
      const others = s.mine.mail.selections.filter((x) => !(x.provider === account.provider && x.accountId === account.accountId));
      const selections = folders.length ? [...others, { provider: account.provider, accountId: account.accountId, accountEmail: account.email, folders, sinceDays }] : others;
      await raiseApi.saveMail(selections);
      await refreshSources();
      flash(t(folders.length ? 'raise.sourcesView.foldersSaved' : 'raise.sourcesView.foldersCleared'));
      if (folders.length) await startSync('mail');
    });
  const setSearch = (account: MailAccount, enabled: boolean) =>
    void write('save the mailbox search setting', async () => {
      await raiseApi.saveMailSearch(account, enabled);
      await refreshSources();
      flash(t(enabled ? 'raise.sourcesView.searchOn' : 'raise.sourcesView.searchOff'));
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
          await raiseApi.saveCalendar(next);
          failed = false;
        } finally {
          calendarQueued.current -= 1;
          if (failed || !calendarQueued.current) await refreshSources();
        }
        if (change.enabled === true) await startSync('calendar');
      }).then(() => undefined),
    );
  };

  const running = s.job?.status === 'running';
  const searchOn = s.mine.mail.search.accounts.some((a) => a.enabled);
  return (
    <div className="raise-sources">
      <SyncSummaryCard status={s} syncGaveUp={syncGaveUp} onSync={() => void startSync(null)} />

      {s.inbox && <InboxCard inbox={s.inbox} />}

      <div className="raise-sources-grid">
        <MailFoldersCard data={s} onOpenSettings={onOpenSettings} saveFolders={saveFolders} setSearch={setSearch} />
        <CalendarCard data={s} onOpenSettings={onOpenSettings} saveCalendar={saveCalendar} />
        <PipedriveSourceCard summary={s.mine.pipedrive ?? { connected: false }} stages={data.vocabulary.stages} onChanged={refreshSources} flash={flash} />
        <GranolaSourcesCard status={s} teamRunning={teamRunning} onChanged={refreshSources} onJob={setJob} flash={flash} />
        {s.zoom && (
          <section className="raise-card" aria-label="Zoom" data-raise-help="sources.zoom">
            <h3>
              <Video size={16} aria-hidden="true" /> Zoom <span className="raise-card-note">{t('raise.sourcesView.zoomNote')}</span>
            </h3>
            {s.zoom.configured && <SourceStatusLine lastSync={s.zoom.lastSync} lastError={s.zoom.lastError} />}
            <ZoomSourcePanel status={s.zoom} onChanged={refreshSources} onSync={() => void startSync('zoom')} running={running} flash={flash} />
          </section>
        )}
        <section className="raise-card" aria-label="Crunchbase" data-raise-help="sources.crunchbase">
          <h3>
            <Search size={16} aria-hidden="true" /> Crunchbase <span className="raise-card-note">{t('raise.sourcesView.sharedNote')}</span>
          </h3>
          <CrunchbaseConnectionPanel onChanged={workspaceChanged} flash={flash} onResolveMatches={onResolveMatches} resolverRuns={resolverRuns} />
        </section>
        <section className="raise-card" aria-label={t('raise.sourcesView.leadQual')} data-raise-help="sources.leadQual">
          <h3>
            <Flag size={16} aria-hidden="true" /> {t('raise.sourcesView.leadQual')} <span className="raise-card-note">{t('raise.sourcesView.leadQualNote')}</span>
          </h3>
          <LeadQualificationPanel onChanged={onChanged} flash={flash} />
        </section>
        <SpreadsheetImportCard
          result={importResult}
          onFile={(file) =>
            void write('import CSV', async () => {
              const answer = (await raiseApi.importCsv(await file.text())) as CsvImportResult;
              setImportResult(answer);
              onChanged();
              await refreshSources();
            })
          }
        />
      </div>

      <ReviewLists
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

      <TeamSourcesCard team={s.team} />
    </div>
  );
}

/** Flashes a query's failure once each time it changes to one. */
function useFailureFlash(message: string | undefined, flash: SourcesFlash): void {
  useEffect(() => {
    if (message) flash(message, 'error');
  }, [message, flash]);
}
