// Granola: the workspace's key for the whole team, and each member's own key beside it. Keys are
// sent once to the service, which keeps them encrypted; the panel never shows one again.

import { useEffect, useState, type ReactNode } from 'react';
import { useLatest } from '../../core/useLatest';
import { raiseApi } from '../model/raiseApi';
import { useRaiseQuery } from '../model/useRaiseQuery';
import { raiseStore } from '../model/raiseStore';
import { formatDaysAgo } from '../model/raiseFormat';
import { httpAddress as safeExternalUrl } from '../model/investorMenuModel';
import { flattenGranolaFolders, GRANOLA_LOOKBACK_DAYS, lookbackLabel, onlyTheseFolders, type GranolaFolder, type GranolaSpace } from './granolaFolders';
import { useRaiseTexts } from '../model/useRaiseTexts';
import type { CountFn, TranslateFn } from '../../core/i18n/translator';
import { TextWithParts } from '../widgets/TextWithParts';
import type { GranolaSummary, SourcesFlash, SyncJob } from './sourcesTypes';

export const GRANOLA_HELP_URL = 'https://docs.granola.ai/help-center/sharing/integrations/personal-api';
export const GRANOLA_WORKSPACE_KEYS_HELP_URL = 'https://docs.granola.ai/help-center/sharing/integrations/enterprise-api';
const KEY_PREFIX = 'grn_';
const G = 'raise.granolaSource';
// Granola's own menu and button names, as its app shows them whatever language Zoviv speaks.
const GRANOLA_LABELS = {
  workspaceKeys: 'Settings → Connectors → Workspace API keys',
  apiKeys: 'Settings → Connectors → API keys',
  create: 'Create new key',
  integrations: 'Integrations → Granola API',
  allow: 'Allow access with a workspace API key',
  personal: 'Personal notes',
  public: 'Public notes',
  generate: 'Generate API Key',
} as const;
const bold = (key: keyof typeof GRANOLA_LABELS) => <strong>{GRANOLA_LABELS[key]}</strong>;

type Answer = { job?: SyncJob; granola?: GranolaSummary; team?: GranolaSummary };

const VARIANTS = {
  member: {
    connect: raiseApi.connectGranola,
    folders: raiseApi.granolaFolders,
    save: raiseApi.saveGranolaSettings,
    sync: () => raiseApi.startSync('granola'),
    disconnect: raiseApi.disconnectGranola,
    cacheKey: 'granolaFolders',
    summaryOf: (a: Answer) => a.granola,
    team: false,
  },
  team: {
    connect: raiseApi.connectTeamGranola,
    folders: raiseApi.teamGranolaFolders,
    save: raiseApi.saveTeamGranolaSettings,
    sync: raiseApi.syncTeamGranola,
    disconnect: raiseApi.disconnectTeamGranola,
    cacheKey: 'teamGranolaFolders',
    summaryOf: (a: Answer) => a.team,
    team: true,
  },
} as const;

export function GranolaKeyForm({ onConnect, busy, replacing = false, onCancel, team }: { onConnect: (key: string) => Promise<boolean>; busy: boolean; replacing?: boolean; onCancel?: () => void; team: boolean }) {
  const { t } = useRaiseTexts();
  const [key, setKey] = useState('');
  const help = safeExternalUrl(team ? GRANOLA_WORKSPACE_KEYS_HELP_URL : GRANOLA_HELP_URL);
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        void onConnect(key.trim()).then((ok) => ok && setKey(''));
      }}
    >
      {!replacing && (
        <p className="raise-muted">
          {t(team ? `${G}.introTeam` : `${G}.introMember`)}
        </p>
      )}
      <ol aria-label={t(team ? `${G}.stepsTeam` : `${G}.stepsMember`)}>
        <KeySteps team={team} t={t} />
      </ol>
      <input type="password" placeholder={`${KEY_PREFIX}…`} aria-label={t(team ? `${G}.keyTeam` : `${G}.keyMember`)} autoComplete="off" spellCheck={false} value={key} onChange={(e) => setKey(e.target.value)} />
      <button type="submit" className="raise-primary" disabled={busy || !key.trim()}>
        {t(busy ? `${G}.checking` : replacing ? `${G}.replaceKey` : `${G}.connect`)}
      </button>
      {onCancel && (
        <button type="button" className="raise-link" onClick={onCancel}>
          {t(`${G}.cancel`)}
        </button>
      )}
      <p className="raise-muted">
        {t(team ? `${G}.planTeam` : `${G}.planMember`)}{' '}
        {help && (
          <a href={help} target="_blank" rel="noopener noreferrer">
            {t(`${G}.guide`)}
          </a>
        )}
        {help && '. '}
        {t(team ? `${G}.storedTeam` : `${G}.storedMember`)}
      </p>
    </form>
  );
}

function KeySteps({ team, t }: { team: boolean; t: TranslateFn }) {
  const step = (key: string, parts: Record<string, ReactNode> = {}) => (
    <li>
      <TextWithParts text={t(`${G}.${key}`)} parts={{ prefix: KEY_PREFIX, ...parts }} />
    </li>
  );
  return team ? (
    <>
      {step('teamAdmin', { admin: <strong>{t(`${G}.teamAdminRole`)}</strong> })}
      {step('teamCreate', { path: bold('workspaceKeys'), create: bold('create') })}
      {step('teamPaste')}
      {step('teamSpaces', { path: bold('integrations'), allow: bold('allow') })}
    </>
  ) : (
    <>
      {step('memberOpen')}
      {step('memberGoTo', { path: bold('apiKeys') })}
      {step('memberCreate', { create: bold('create') })}
      {step('memberTick', { personal: bold('personal'), public: bold('public') })}
      {step('memberGenerate', { generate: bold('generate') })}
    </>
  );
}

/** When and by whom the key was connected, what it sees, and what the last run read. */
export function connectedLine(s: GranolaSummary, team: boolean, t: TranslateFn, tCount: CountFn): string {
  const when = formatDaysAgo(s.connectedAt);
  const parts = [team && s.connectedBy ? t(`${G}.connectedBy`, { when, name: s.connectedBy }) : t(`${G}.connected`, { when })];
  if (s.access?.folders !== undefined) {
    const folders = s.access.folders;
    parts.push(s.access.spaces ? tCount(`${G}.seesFoldersInSpaces`, s.access.spaces, { folders: tCount(`${G}.folderCount`, folders) }) : tCount(`${G}.seesFolders`, folders));
  }
  const c = s.counts;
  if (c?.read !== undefined) {
    let run = tCount(`${G}.lastRun`, c.read, { linked: c.linked ?? 0, held: c.held ?? 0 });
    if (team && s.connectedBy) run += ` ${t(`${G}.heldFor`, { name: s.connectedBy })}`;
    if (c.updated) run += `, ${t(`${G}.updated`, { count: c.updated })}`;
    if (c.reviews) run += `, ${t(`${G}.forClaude`, { count: c.reviews })}`;
    parts.push(run);
  }
  if (c?.remaining) parts.push(t(`${G}.remaining`, { count: c.remaining }));
  return parts.join(' · ');
}

/** Which notes the key reads, how far back, and whether transcripts come along. */
export function readingLine(s: GranolaSummary, tCount: CountFn, t: TranslateFn): string {
  const days = s.sinceDays ?? 365;
  const tail = (s.includeTranscript ?? true) ? '' : 'NoTranscripts';
  const chosen = s.folderIds?.length ?? 0;
  return chosen ? tCount(`${G}.readingChosen${tail}`, chosen, { days }) : t(`${G}.readingAll${tail}`, { days });
}

export function GranolaSourcePanel({ summary, onChanged, onJob = () => undefined, flash, team = false }: { summary: GranolaSummary; onChanged: () => Promise<void>; onJob?: (job: SyncJob) => void; flash: SourcesFlash; team?: boolean }) {
  const { t, tCount } = useRaiseTexts();
  const variant = VARIANTS[team ? 'team' : 'member'];
  const whose = variant.team ? 'Team' : '';
  const [busy, setBusy] = useState(false);
  const [replacing, setReplacing] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [choice, setChoice] = useState<string[]>(summary.folderIds ?? []);
  const [sinceDays, setSinceDays] = useState(summary.sinceDays ?? 365);
  const [transcripts, setTranscripts] = useState(summary.includeTranscript ?? true);
  const savedKey = `${(summary.folderIds ?? []).join(',')}|${summary.sinceDays}|${summary.includeTranscript}`;
  const savedNow = useLatest(summary);
  useEffect(() => {
    const summary = savedNow.current;
    setChoice(summary.folderIds ?? []);
    setSinceDays(summary.sinceDays ?? 365);
    setTranscripts(summary.includeTranscript ?? true);
    // Taken again only when the saved settings change.
  }, [savedKey, savedNow]);
  const folders = useRaiseQuery<{ folders: GranolaFolder[]; spaces: GranolaSpace[] }>(variant.cacheKey, () => variant.folders() as Promise<never>, { enabled: summary.connected && settingsOpen });
  const folderError = folders.error?.message;
  useEffect(() => {
    if (folderError) flash(folderError, 'error');
  }, [folderError, flash]);

  const run = async (label: string, request: () => Promise<unknown>, after: (a: Answer) => void): Promise<boolean> => {
    setBusy(true);
    try {
      const answer = (await request()) as Answer;
      after(answer);
      if (answer.job) onJob(answer.job);
      await onChanged();
      return true;
    } catch (error) {
      console.error(`Failed to ${label}:`, (error as Error).message, (error as Error).stack);
      flash((error as Error).message, 'error');
      return false;
    } finally {
      setBusy(false);
    }
  };
  const connect = (key: string) =>
    run('connect Granola', () => variant.connect(key), (a) => {
      raiseStore.markStale((k) => k === variant.cacheKey);
      setReplacing(false);
      flash(t(`${G}.${variant.summaryOf(a)?.webhook?.active ? 'connectedLive' : 'connectedReading'}${whose}`));
    });

  if (!summary.connected || replacing) {
    return <GranolaKeyForm onConnect={connect} busy={busy} replacing={replacing} onCancel={replacing ? () => setReplacing(false) : undefined} team={team} />;
  }
  const flat = flattenGranolaFolders(folders.data?.folders, folders.data?.spaces);
  const names = new Map(flat.map((f) => [f.id, f.name]));
  const group = `granola-folders-${team ? 'team' : 'member'}`;
  return (
    <div>
      <p>{connectedLine(summary, team, t, tCount)}</p>
      <p className="raise-muted">{readingLine(summary, tCount, t)}</p>
      {summary.webhook?.active ? (
        <p role="status">
          {[t(`${G}.live`), ...(summary.webhook.lastEventAt ? [t(`${G}.lastUpdate`, { when: formatDaysAgo(summary.webhook.lastEventAt) })] : []), ...(summary.pending ? [t(`${G}.waiting`, { count: summary.pending })] : [])].join(' · ')}.
        </p>
      ) : (
        summary.webhook?.error && <p className="raise-error-text">{summary.webhook.error}</p>
      )}
      {!settingsOpen ? (
        <div className="raise-dialog-actions">
          <button type="button" disabled={busy} onClick={() => void run('start the Granola sync', () => variant.sync(), () => flash(t(`${G}.syncStarted${whose}`)))}>
            {t(`${G}.readNow`)}
          </button>
          <button type="button" disabled={busy} onClick={() => setSettingsOpen(true)}>
            {t(`${G}.foldersAndHistory`)}
          </button>
          <button type="button" className="raise-link" disabled={busy} onClick={() => setReplacing(true)}>
            {t(`${G}.replaceKey`)}
          </button>
          <button type="button" className="raise-link raise-danger" disabled={busy} onClick={() => void run('disconnect Granola', () => variant.disconnect(), () => flash(t(`${G}.disconnected`)))}>
            {t(`${G}.disconnect`)}
          </button>
        </div>
      ) : (
        <div>
          <label>
            {t(`${G}.readFrom`)}{' '}
            <select aria-label={t(`${G}.lookback`)} value={sinceDays} onChange={(e) => setSinceDays(Number(e.target.value))}>
              {GRANOLA_LOOKBACK_DAYS.map((d) => (
                <option key={d} value={d}>
                  {lookbackLabel(d, tCount)}
                </option>
              ))}
            </select>
          </label>
          <label>
            <input type="checkbox" checked={transcripts} onChange={(e) => setTranscripts(e.target.checked)} /> {t(`${G}.transcripts`)}
          </label>
          <fieldset>
            <legend>{t(`${G}.folders`)}</legend>
            <label>
              <input type="radio" name={group} checked={!choice.length} onChange={() => setChoice([])} /> {t(`${G}.everyNote`)}
            </label>
            {!folders.data && <span className="raise-spinner" role="status" aria-label={t(`${G}.loading`)} />}
            {folders.data && flat.length > 0 && (
              <>
                <label>
                  <input type="radio" name={group} checked={choice.length > 0} onChange={() => setChoice(onlyTheseFolders(choice, flat))} /> {t(`${G}.onlyThese`)}
                </label>
                <ul className="raise-folder-tree" aria-label={t(team ? `${G}.treeTeam` : `${G}.treeMember`)}>
                  {flat.map((f) => (
                    <li key={f.id} style={{ paddingLeft: f.depth * 18 }}>
                      <label>
                        <input type="checkbox" checked={choice.includes(f.id)} onChange={(e) => setChoice(e.target.checked ? [...new Set([...choice, f.id])] : choice.filter((x) => x !== f.id))} /> {f.name}
                        {f.depth === 0 && f.space ? ` · ${f.space}` : ''}
                      </label>
                    </li>
                  ))}
                </ul>
              </>
            )}
            {folders.data && !flat.length && <p className="raise-muted">{t(`${G}.noFolders`)}</p>}
            {choice.some((id) => names.has(id)) && <p className="raise-muted">{t(`${G}.chosen`, { names: choice.filter((id) => names.has(id)).map((id) => names.get(id)).join(', ') })}</p>}
          </fieldset>
          <div className="raise-dialog-actions">
            <button type="button" disabled={busy} onClick={() => setSettingsOpen(false)}>
              {t(`${G}.cancel`)}
            </button>
            <button
              type="button"
              className="raise-primary"
              disabled={busy}
              onClick={() =>
                void run('save Granola settings', () => variant.save({ folderIds: choice, sinceDays, includeTranscript: transcripts }), () => {
                  setSettingsOpen(false);
                  flash(t(`${G}.savedReading${whose}`));
                })
              }
            >
              {t(busy ? `${G}.saving` : `${G}.saveAndRead`)}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
