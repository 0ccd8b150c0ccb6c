// Granola: the workspace's key for the whole team, and each member's own key beside it. Keys are
// sent once to the service, which keeps them encrypted; the panel never shows one again.

import { useEffect, useState } from 'react';
import { useLatest } from '../../core/useLatest';
import { raiseApi } from '../model/raiseApi';
import { useRaiseQuery } from '../model/useRaiseQuery';
import { raiseStore } from '../model/raiseStore';
import { formatDaysAgo } from '../model/raiseFormat';
import { httpAddress as safeExternalUrl } from '../model/investorMenuModel';
import { flattenGranolaFolders, GRANOLA_LOOKBACK_DAYS, lookbackLabel, onlyTheseFolders, type GranolaFolder, type GranolaSpace } from './granolaFolders';
import { plural } from './sourceStatus';
import type { GranolaSummary, SourcesFlash, SyncJob } from './sourcesTypes';

export const GRANOLA_HELP_URL = 'https://docs.granola.ai/help-center/sharing/integrations/personal-api';
export const GRANOLA_WORKSPACE_KEYS_HELP_URL = 'https://docs.granola.ai/help-center/sharing/integrations/enterprise-api';
const KEY_PREFIX = 'grn_';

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
    whose: 'your',
  },
  team: {
    connect: raiseApi.connectTeamGranola,
    folders: raiseApi.teamGranolaFolders,
    save: raiseApi.saveTeamGranolaSettings,
    sync: raiseApi.syncTeamGranola,
    disconnect: raiseApi.disconnectTeamGranola,
    cacheKey: 'teamGranolaFolders',
    summaryOf: (a: Answer) => a.team,
    whose: 'the workspace',
  },
} as const;

export function GranolaKeyForm({ onConnect, busy, replacing = false, onCancel, team }: { onConnect: (key: string) => Promise<boolean>; busy: boolean; replacing?: boolean; onCancel?: () => void; team: boolean }) {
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
          {team
            ? 'One workspace API key reads every note shared with the whole Granola workspace and every space a Granola admin opens to the API, for the whole team at once. It belongs to the workspace, so it keeps working when the person who connected it leaves.'
            : 'Read your Granola meeting notes straight from Granola: the AI summary, your own notes, who attended and the transcript. Notes with an investor join that firm’s timeline, notes about several firms go to Claude to split, and the rest wait under Unattached meeting notes for you.'}
        </p>
      )}
      <ol aria-label={team ? 'How to get a Granola workspace API key' : 'How to get a Granola API key'}>
        {team ? (
          <>
            <li>A <strong>Granola workspace admin</strong> opens the Granola desktop app.</li>
            <li>Go to <strong>Settings → Connectors → Workspace API keys</strong> and click <strong>Create new key</strong>.</li>
            <li>Copy the key (it starts with {KEY_PREFIX}) and paste it here.</li>
            <li>For each space whose meetings Zoviv should read: open the space, click <strong>Integrations → Granola API</strong> and switch on <strong>Allow access with a workspace API key</strong>. New spaces have it on already.</li>
          </>
        ) : (
          <>
            <li>Open the Granola desktop app on your Mac or PC.</li>
            <li>Go to <strong>Settings → Connectors → API keys</strong>.</li>
            <li>Click <strong>Create new key</strong>.</li>
            <li>Tick <strong>Personal notes</strong> (your notes and notes shared with you). Tick <strong>Public notes</strong> too if you want notes shared with the whole workspace.</li>
            <li>Click <strong>Generate API Key</strong>, copy the key (it starts with {KEY_PREFIX}) and paste it here.</li>
          </>
        )}
      </ol>
      <input type="password" placeholder={`${KEY_PREFIX}…`} aria-label={team ? 'Granola workspace API key' : 'Granola API key'} autoComplete="off" spellCheck={false} value={key} onChange={(e) => setKey(e.target.value)} />
      <button type="submit" className="raise-primary" disabled={busy || !key.trim()}>
        {busy ? 'Checking…' : replacing ? 'Replace key' : 'Connect'}
      </button>
      {onCancel && (
        <button type="button" className="raise-link" onClick={onCancel}>
          Cancel
        </button>
      )}
      <p className="raise-muted">
        {team
          ? 'Workspace API keys need a Granola Business or Enterprise plan. They cannot read anyone’s private notes; teammates can still connect their own key below for those. '
          : 'API keys need a Granola Business or Enterprise plan. On Enterprise, a workspace admin first allows them under Settings → Workspace → General → API access for members. '}
        {help && (
          <a href={help} target="_blank" rel="noopener noreferrer">
            Granola’s guide
          </a>
        )}
        {team
          ? '. The key is stored encrypted. Zoviv never changes anything in Granola; to stop, disconnect here or revoke the key under Settings → Connectors → Workspace API keys.'
          : '. Your key is stored encrypted and only used for your notes. Zoviv never changes anything in Granola; to stop, disconnect here or revoke the key in Granola.'}
      </p>
    </form>
  );
}

function connectedLine(s: GranolaSummary, team: boolean): string {
  let line = `Connected ${formatDaysAgo(s.connectedAt)}`;
  if (team && s.connectedBy) line += ` by ${s.connectedBy}`;
  if (s.access?.folders !== undefined) {
    line += ` · the key can see ${plural(s.access.folders, 'folder')}`;
    if (s.access.spaces) line += ` in ${plural(s.access.spaces, 'space')}`;
  }
  const c = s.counts;
  if (c?.read !== undefined) {
    line += ` · last run read ${plural(c.read, 'note')}: ${c.linked ?? 0} for investors, ${c.held ?? 0} to attach`;
    if (team && s.connectedBy) line += ` (held for ${s.connectedBy})`;
    if (c.updated) line += `, ${c.updated} updated`;
    if (c.reviews) line += `, ${c.reviews} for Claude`;
  }
  if (c?.remaining) line += ` · ${c.remaining} more next run`;
  return line;
}

export function GranolaSourcePanel({ summary, onChanged, onJob = () => undefined, flash, team = false }: { summary: GranolaSummary; onChanged: () => Promise<void>; onJob?: (job: SyncJob) => void; flash: SourcesFlash; team?: boolean }) {
  const variant = VARIANTS[team ? 'team' : 'member'];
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
      flash(variant.summaryOf(a)?.webhook?.active ? `Granola connected. Reading ${variant.whose} notes; new ones will arrive as they are written.` : `Granola connected. Reading ${variant.whose} notes…`);
    });

  if (!summary.connected || replacing) {
    return <GranolaKeyForm onConnect={connect} busy={busy} replacing={replacing} onCancel={replacing ? () => setReplacing(false) : undefined} team={team} />;
  }
  const flat = flattenGranolaFolders(folders.data?.folders, folders.data?.spaces);
  const names = new Map(flat.map((f) => [f.id, f.name]));
  const saved = summary.folderIds ?? [];
  const group = `granola-folders-${team ? 'team' : 'member'}`;
  return (
    <div>
      <p>{connectedLine(summary, team)}</p>
      <p className="raise-muted">
        {saved.length ? `Reading ${plural(saved.length, 'chosen folder')} and everything inside them` : 'Reading every note the key can see'} from the last {summary.sinceDays ?? 365} days
        {(summary.includeTranscript ?? true) ? ', with transcripts' : ', summaries and notes only'}.
      </p>
      {summary.webhook?.active ? (
        <p role="status">
          Live: new and edited notes arrive within a minute
          {summary.webhook.lastEventAt && ` · last update ${formatDaysAgo(summary.webhook.lastEventAt)}`}
          {summary.pending ? ` · ${summary.pending} waiting to be read` : ''}.
        </p>
      ) : (
        summary.webhook?.error && <p className="raise-error-text">{summary.webhook.error}</p>
      )}
      {!settingsOpen ? (
        <div className="raise-dialog-actions">
          <button type="button" disabled={busy} onClick={() => void run('start the Granola sync', () => variant.sync(), () => flash(`Reading ${variant.whose} Granola notes…`))}>
            Read notes now
          </button>
          <button type="button" disabled={busy} onClick={() => setSettingsOpen(true)}>
            Folders and history
          </button>
          <button type="button" className="raise-link" disabled={busy} onClick={() => setReplacing(true)}>
            Replace key
          </button>
          <button type="button" className="raise-link raise-danger" disabled={busy} onClick={() => void run('disconnect Granola', () => variant.disconnect(), () => flash('Granola disconnected. Notes already imported stay in the pipeline.'))}>
            Disconnect
          </button>
        </div>
      ) : (
        <div>
          <label>
            Read notes from the last{' '}
            <select aria-label="Granola lookback" value={sinceDays} onChange={(e) => setSinceDays(Number(e.target.value))}>
              {GRANOLA_LOOKBACK_DAYS.map((d) => (
                <option key={d} value={d}>
                  {lookbackLabel(d)}
                </option>
              ))}
            </select>
          </label>
          <label>
            <input type="checkbox" checked={transcripts} onChange={(e) => setTranscripts(e.target.checked)} /> Include transcripts (Claude and search read the whole conversation, not only the summary)
          </label>
          <fieldset>
            <legend>Folders</legend>
            <label>
              <input type="radio" name={group} checked={!choice.length} onChange={() => setChoice([])} /> Every note the key can see
            </label>
            {!folders.data && <span className="raise-spinner" role="status" aria-label="Loading" />}
            {folders.data && flat.length > 0 && (
              <>
                <label>
                  <input type="radio" name={group} checked={choice.length > 0} onChange={() => setChoice(onlyTheseFolders(choice, flat))} /> Only these folders (and their subfolders)
                </label>
                <ul className="raise-folder-tree" aria-label={team ? 'Workspace Granola folders' : 'Granola folders'}>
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
            {folders.data && !flat.length && <p className="raise-muted">This key cannot see any Granola folders, so every note it can see is read.</p>}
            {choice.some((id) => names.has(id)) && <p className="raise-muted">Chosen: {choice.filter((id) => names.has(id)).map((id) => names.get(id)).join(', ')}</p>}
          </fieldset>
          <div className="raise-dialog-actions">
            <button type="button" disabled={busy} onClick={() => setSettingsOpen(false)}>
              Cancel
            </button>
            <button
              type="button"
              className="raise-primary"
              disabled={busy}
              onClick={() =>
                void run('save Granola settings', () => variant.save({ folderIds: choice, sinceDays, includeTranscript: transcripts }), () => {
                  setSettingsOpen(false);
                  flash(`Granola settings saved. Reading ${variant.whose} notes…`);
                })
              }
            >
              {busy ? 'Saving…' : 'Save and read notes'}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
