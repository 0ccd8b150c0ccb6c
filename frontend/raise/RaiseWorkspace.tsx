// The Zoviv tab: the round header over its committed/weighted bar, the view bar and the current view.

import { ClipboardPaste } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { raiseApi, RAISE_CLIENT_ID, RAISE_UPDATED_EVENT } from './raiseApi';
import { bindRaiseCacheToToken, markRaiseCacheStale, useRaiseQuery } from './raiseCache';
import { formatPercent, formatShortDate, formatUsdShort } from './raiseFormat';
import type { RaiseWorkspaceRecord } from './raiseRecords';
import { readStoredRaiseView, roundProgress, roundSubtitle, shownRaiseViews, staleAfterChange, staleAfterRemoteChange, storeRaiseView, type Flash, type FlashAction, type FlashTone, type RaiseViewId } from './raiseShell';
import { OverviewTab } from './OverviewTab';
import { PipelineBoard, StageMoveDialog } from './PipelineBoard';
import { InvestorContextMenu, type OpenItemMenu } from './InvestorContextMenu';
import type { OnItemMenu } from './itemMenuGestures';
import { AskAiPanel, type AskSeed } from './AskAiPanel';
import { PasteDialog } from './PasteDialog';
import { readClipboardButton, readPasteEvent, shouldCapturePaste, type PastedParts } from './pasteCapture';
import { InvestorsTable } from './InvestorsTable';
import { DeprecatedTab, DeprecateConfirmDialog } from './DeprecatedTab';
import { RoundSettingsTab } from './RoundSettingsTab';
import { AddInvestorDialog } from './AddInvestorDialog';
import { undoManager } from '../store/undoManager';
import { recordRaiseChanges } from './raiseChanges';
import type { Prospect } from './raiseRecords';
import type { Contact } from '../core/contacts/contactRecord';
import { FirmLinkProvider } from './FirmLinkedText';
import { RaiseDrawerLayer } from './RaiseDrawerLayer';
import { PeopleTab } from './PeopleTab';
import { useRaisePeopleActions, type AddContacts } from './useRaisePeopleActions';
import { LeadFirstTab } from './lead/LeadFirstTab';
import { ReferencesTab } from './references/ReferencesTab';
import { BankersTab } from './bankers/BankersTab';
import { MeetingsTab } from './rounds/MeetingsTab';
import { DealRoomBadge, DealRoomTab } from './rounds/DealRoomTab';
import { PlaybookTab } from './rounds/PlaybookTab';
import { useRaiseHelp } from './help/useRaiseHelp';
import { ExecutiveOverviewTab } from './reports/ExecutiveOverviewTab';
import { ObjectionSummaryTab } from './reports/ObjectionSummaryTab';
import { SourcesTab } from './sources/SourcesTab';
import { useResolverShell } from './sources/useResolverShell';
import './raise.css';


export interface RaiseWorkspaceProps {
  authToken: string;
  active?: boolean;
  onOpenSettings?: (section: string) => void;
  /** A firm to show, from global search; a new token each time. */
  focus?: { prospectId: string; token: number } | null;
  /** The user's ordinary contacts, for who of the firms' people they already have. */
  contacts?: readonly Contact[];
  contactsLoaded?: boolean;
  addContacts?: AddContacts;
}

/** Quiet time after another client's change before the views reload, so a burst reloads once. */
const REMOTE_RELOAD_QUIET_MS = 600;
const TOAST_MS = 4500;
const TOAST_WITH_ACTION_MS = 8000;

function RoundBar({ ws }: { ws: RaiseWorkspaceRecord }) {
  const { committed, weighted } = roundProgress(ws);
  const m = ws.metrics;
  const lead = m?.lead;
  return (
    <div className="raise-progress" role="group" aria-label="Round progress" data-raise-help="progress.bar">
      <div className="raise-progress-track">
        <div className="raise-progress-committed" data-testid="raise-committed" style={{ width: `${committed}%` }} />
        <div className="raise-progress-weighted" data-testid="raise-weighted" style={{ width: `${weighted}%` }} />
      </div>
      <div className="raise-progress-legend">
        <span data-raise-help="progress.committed">Committed {formatUsdShort(m?.committedUSD, { empty: '$0' })}</span>
        <span data-raise-help="progress.weighted">Weighted pipeline {formatUsdShort(m?.weightedOpenUSD || null, { empty: '$0' })}</span>
        <span data-raise-help="progress.coverage">Coverage {m?.coverage == null ? '—' : formatPercent(m.coverage)}</span>
        {lead?.secured ? (
          <span className="raise-chip raise-chip-good" data-raise-help="progress.lead">Lead: {lead.secured.name}</span>
        ) : (
          <span className="raise-chip" data-raise-help="progress.lead">
            No lead yet · {lead?.candidateCount ?? 0} {lead?.candidateCount === 1 ? 'candidate' : 'candidates'}
          </span>
        )}
      </div>
    </div>
  );
}

export default function RaiseWorkspace({ authToken, active = true, onOpenSettings, focus = null, contacts, contactsLoaded = false, addContacts }: RaiseWorkspaceProps) {
  bindRaiseCacheToToken(authToken);
  const workspace = useRaiseQuery<RaiseWorkspaceRecord>('workspace', () => raiseApi.workspace(authToken) as Promise<never>);
  const [view, setView] = useState<RaiseViewId>(() => readStoredRaiseView());
  const [summaryOpen, setSummaryOpen] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  const [toast, setToast] = useState<{ message: string; tone: FlashTone; action?: FlashAction } | null>(null);
  const [deprecating, setDeprecating] = useState<Prospect | null>(null);
  const [adding, setAdding] = useState(false);
  const [menu, setMenu] = useState<OpenItemMenu | null>(null);
  const [menuMove, setMenuMove] = useState<{ prospect: Prospect; stageId: string } | null>(null);
  const onItemMenu = useCallback<OnItemMenu>((prospectId, { x, y }) => setMenu({ prospectId, x, y, at: Date.now() }), []);
  const closeMenu = useCallback(() => setMenu(null), []);
  const [openFirmId, setOpenFirmId] = useState<string | null>(null);
  const [openActivityId, setOpenActivityId] = useState<string | null>(null);
  const openFirm = useCallback((id: string | null) => setOpenFirmId(id), []);
  const openActivity = useCallback((id: string | null) => setOpenActivityId(id), []);
  // A firm asked for from search replaces whatever menu was open over the tab and opens its drawer.
  const focusToken = focus?.token;
  const focusId = focus?.prospectId;
  useEffect(() => {
    if (focusToken === undefined) return;
    setMenu(null);
    if (focusId) setOpenFirmId(focusId);
  }, [focusToken, focusId]);
  const [pasted, setPasted] = useState<(PastedParts & { at: number }) | null>(null);
  const [asking, setAsking] = useState(false);
  const [askSeed, setAskSeed] = useState<AskSeed | null>(null);
  const ask = useCallback((question: string) => {
    setAsking(true);
    setAskSeed({ question, at: Date.now() });
  }, []);
  const { reload } = workspace;

  const flash = useCallback<Flash>((message, tone = 'info', action) => setToast({ message, tone, action }), []);
  useEffect(() => {
    if (!toast) return undefined;
    const timer = setTimeout(() => setToast(null), toast.action ? TOAST_WITH_ACTION_MS : TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast]);

  const reloadWorkspace = useCallback(async () => {
    markRaiseCacheStale(staleAfterChange);
    await reload().catch((error: Error) => console.error('Failed to reload Zoviv workspace:', error.message, error.stack));
  }, [reload]);
  const onChanged = useCallback(() => void reloadWorkspace(), [reloadWorkspace]);
  const onStale = useCallback((name: string) => flash(`${name} was changed by someone else since, so that undo was dropped`, 'error'), [flash]);
  const record = useCallback(
    (description: string, change: Parameters<typeof recordRaiseChanges>[2]) => void recordRaiseChanges(authToken, description, change, reloadWorkspace, onStale),
    [authToken, reloadWorkspace, onStale],
  );
  const people = useRaisePeopleActions(authToken, contacts, contactsLoaded, addContacts, record, reloadWorkspace);
  const resolver = useResolverShell(authToken, flash, onChanged, active);

  /** Sends a firm edit and records it as one undo entry when the service reports a change. */
  const editProspect = useCallback(
    async (id: string, patch: Record<string, unknown>, label = 'Edit investor'): Promise<{ prospect: Prospect; entryId: string | null } | null> => {
      try {
        const answer = (await raiseApi.updateProspect(authToken, id, patch)) as { prospect: Prospect; before: Prospect; changed?: string[] };
        let entryId: string | null = null;
        if (answer.changed?.length) {
          entryId = recordRaiseChanges(authToken, `${label}: ${answer.prospect.name}`, { kind: 'prospect', id, before: { prospect: answer.before }, after: { prospect: answer.prospect } }, reloadWorkspace, onStale);
        }
        await reloadWorkspace();
        return { prospect: answer.prospect, entryId };
      } catch (error) {
        console.error('Failed to update investor:', (error as Error).message, (error as Error).stack);
        flash((error as Error).message, 'error');
        return null;
      }
    },
    [authToken, reloadWorkspace, onStale, flash],
  );
  const onMoveStage = useCallback(
    (id: string, stage: string, evidence: string, extra: Record<string, string>) => void editProspect(id, { stage, evidence, ...extra }, 'Move stage'),
    [editProspect],
  );
  const onSetInsider = useCallback(
    (id: string, insider: boolean) =>
      void editProspect(id, { insider }, insider ? 'Mark as insider' : 'Unmark insider').then((done) => {
        const p = done?.prospect;
        if (p) flash(insider ? `${p.name} is an insider: out of the pipeline, metrics and AI. Undo with ⌘Z / Ctrl+Z.` : `${p.name} is back in the pipeline`);
      }),
    [editProspect, flash],
  );

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onUpdated = (event: Event) => {
      // Our own changes reloaded already.
      if ((event as CustomEvent<{ client?: string } | undefined>).detail?.client === RAISE_CLIENT_ID) return;
      clearTimeout(timer);
      timer = setTimeout(() => markRaiseCacheStale(staleAfterRemoteChange), REMOTE_RELOAD_QUIET_MS);
    };
    window.addEventListener(RAISE_UPDATED_EVENT, onUpdated);
    return () => {
      clearTimeout(timer);
      window.removeEventListener(RAISE_UPDATED_EVENT, onUpdated);
    };
  }, []);

  useEffect(() => {
    if (!active) setFullScreen(false);
  }, [active]);
  useEffect(() => {
    if (!fullScreen || !active) return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented) setFullScreen(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [fullScreen, active]);

  const removeProspect = useCallback(
    async (id: string) => {
      try {
        const answer = (await raiseApi.deleteProspect(authToken, id)) as { deleted: { prospect: Prospect } };
        const name = answer.deleted.prospect.name;
        recordRaiseChanges(authToken, `Remove investor: ${name}`, { kind: 'prospect', id, before: answer.deleted, after: null }, reloadWorkspace, onStale);
        await reloadWorkspace();
        flash(`${name} removed. Undo with ⌘Z / Ctrl+Z.`);
      } catch (error) {
        console.error('Failed to remove investor:', (error as Error).message, (error as Error).stack);
        flash((error as Error).message, 'error');
      }
    },
    [authToken, reloadWorkspace, onStale, flash],
  );

  const deprecate = useCallback(
    async (p: Prospect) => {
      const done = await editProspect(p.id, { deprecated: true }, 'Deprecate investor');
      if (!done) return;
      const name = done.prospect.name;
      flash(`${name} moved to Deprecated`, 'info', {
        label: 'Undo',
        run: () => {
          // Only while this deprecation is still the newest entry: an older one would undo something else.
          if (!done.entryId || undoManager.peekUndo()?.id !== done.entryId) {
            flash(`Restore ${name} from the Deprecated tab`, 'error');
            return;
          }
          void undoManager.undo().then((ok) => (ok ? flash(`${name} is back in the pipeline`) : flash(`Could not undo removing ${name}`, 'error')));
        },
      });
    },
    [editProspect, flash],
  );
  const restore = useCallback(
    (id: string) =>
      void editProspect(id, { deprecated: false }, 'Restore investor').then((done) => {
        if (done) flash(`${done.prospect.name} is back in the pipeline`);
      }),
    [editProspect, flash],
  );
  const setDeprecated = useCallback(
    (id: string, flag: boolean) => {
      const p = workspace.data?.prospects.find((x) => x.id === id) ?? workspace.data?.insiders.find((x) => x.id === id);
      if (!flag) restore(id);
      else if (p) setDeprecating(p);
    },
    [restore, workspace.data],
  );

  const ws = workspace.data;
  const assistantUsable = Boolean(ws?.assistantConfigured && ws.assistantAllowed);
  useEffect(() => {
    if (!active || !assistantUsable || pasted) return undefined;
    const onPaste = (e: ClipboardEvent) => {
      const parts = readPasteEvent(e.clipboardData);
      if (!shouldCapturePaste(parts, e.target)) return;
      e.preventDefault();
      setPasted({ ...parts, at: Date.now() });
    };
    window.addEventListener('paste', onPaste);
    return () => window.removeEventListener('paste', onPaste);
  }, [active, assistantUsable, pasted]);
  const pasteFromButton = async () => {
    try {
      const parts = await readClipboardButton();
      if (!parts.images.length && !parts.pdfs.length && !parts.text.trim()) flash('The clipboard is empty. Copy a screenshot, PDF or text first.', 'error');
      else setPasted({ ...parts, at: Date.now() });
    } catch (error) {
      flash((error as Error).name === 'NotAllowedError' ? 'Clipboard access was blocked. Press ⌘V / Ctrl+V on the Zoviv tab instead.' : (error as Error).message, 'error');
    }
  };
  const rootRef = useRef<HTMLDivElement>(null);
  const help = useRaiseHelp({ authToken, active, ws, view, setView, rootRef, onAsk: assistantUsable ? ask : undefined });
  const rootClass = `raise-workspace${fullScreen ? ' raise-fullscreen' : ''}${help.helpMode ? ' raise-help-mode' : ''}`;

  if (!ws) {
    return (
      <div className={rootClass} ref={rootRef} hidden={!active} aria-label="Zoviv">
        {workspace.error ? (
          <div className="raise-state" role="alert">
            <h2>Zoviv</h2>
            <p>{workspace.error.message}</p>
            <button type="button" onClick={() => void reload().catch(() => undefined)}>
              Try again
            </button>
          </div>
        ) : (
          <div className="raise-state" role="status" aria-label="Loading the pipeline">
            <span className="raise-spinner" aria-hidden="true" />
            Loading the pipeline
          </div>
        )}
      </div>
    );
  }

  const views = shownRaiseViews();
  const selectView = (id: RaiseViewId) => {
    setView(id);
    storeRaiseView(id);
  };

  return (
    <FirmLinkProvider data={ws} onSelect={openFirm} onOpenActivity={openActivity}>
    <div className={rootClass} ref={rootRef} hidden={!active} role="region" aria-label="Zoviv">
      <header className="raise-header">
        <div className="raise-title">
          <h2>{ws.round.name} raise</h2>
          <p className="raise-subtitle">{roundSubtitle(ws.round, (n) => formatUsdShort(n), (d) => formatShortDate(d))}</p>
          <p className="raise-readable">The round, its firms and their activity are kept readable on the Quillvane service, for the raise's members.</p>
        </div>
        <div className="raise-actions">
          <button type="button" data-raise-help="header.add" onClick={() => setAdding(true)}>
            + Investor
          </button>
          {assistantUsable && (
            <button type="button" data-raise-help="header.paste" onClick={() => void pasteFromButton()}>
              <ClipboardPaste size={14} aria-hidden="true" /> Paste
            </button>
          )}
          {ws.assistantConfigured && (
            <button type="button" data-raise-help="header.ask" aria-pressed={asking} onClick={() => setAsking((v) => !v)}>
              ✦ Ask AI
            </button>
          )}
          <button
            type="button"
            data-raise-help="header.fullscreen"
            title={fullScreen ? 'Back to normal size (Esc)' : 'Full screen'}
            onClick={() => setFullScreen((v) => !v)}
          >
            {fullScreen ? '⤡ Exit full screen' : '⤢ Full screen'}
          </button>
          {help.buttons}
        </div>
      </header>
      <RoundBar ws={ws} />
      <nav className="raise-views" role="tablist" aria-label="Zoviv views">
        {views.map((v) => (
          <button key={v.id} type="button" role="tab" data-raise-help={`tab.${v.id}`} aria-selected={view === v.id} className={view === v.id ? 'active' : ''} onClick={() => selectView(v.id)}>
            {v.label}
            {v.id === 'materials' && <DealRoomBadge count={ws.materials?.openContradictions ?? 0} />}
            {v.id === 'sources' && ws.suggestions > 0 && <span className="raise-badge" aria-label={`${ws.suggestions} suggested investors`}>{ws.suggestions}</span>}
          </button>
        ))}
      </nav>
      <div className="raise-body">
      <main className="raise-view" role="tabpanel" aria-label={views.find((v) => v.id === view)?.label}>
        {view === 'overview' && <OverviewTab authToken={authToken} data={ws} flash={flash} onChanged={onChanged} onItemMenu={onItemMenu} onAsk={assistantUsable ? ask : undefined} onOpenActivity={openActivity} onOpenView={selectView} />}
        {view === 'strategy' && <LeadFirstTab authToken={authToken} data={ws} onSelect={openFirm} onAsk={assistantUsable ? ask : undefined} onChanged={onChanged} flash={flash} />}
        {view === 'references' && <ReferencesTab authToken={authToken} data={ws} onSelect={openFirm} flash={flash} />}
        {view === 'bankers' && <BankersTab authToken={authToken} data={ws} onSelect={openFirm} flash={flash} onChanged={onChanged} />}
        {view === 'table' && <InvestorsTable data={ws} onUpdate={(id, patch, description) => void editProspect(id, patch, description)} onItemMenu={onItemMenu} onOpen={openFirm} />}
        {view === 'people' && <PeopleTab data={ws} actions={people} onSelect={openFirm} onRefresh={reloadWorkspace} flash={flash} recordMany={record} />}
        {view === 'sources' && <SourcesTab authToken={authToken} data={ws} onChanged={onChanged} onOpenSettings={(section) => { setAsking(false); onOpenSettings?.(section); }} flash={flash} record={record} onResolveMatches={resolver.open} resolverRuns={resolver.runs} />}
        {view === 'deprecated' && <DeprecatedTab data={ws} onRestore={restore} />}
        {view === 'meetings' && <MeetingsTab authToken={authToken} data={ws} onSelect={openFirm} onItemMenu={onItemMenu} onAsk={assistantUsable ? ask : undefined} onChanged={reloadWorkspace} flash={flash} record={(description, undo) => recordRaiseChanges(authToken, description, undo, reloadWorkspace, onStale)} />}
        {view === 'materials' && <DealRoomTab authToken={authToken} data={ws} onChanged={onChanged} flash={flash} />}
        {view === 'executive' && <ExecutiveOverviewTab authToken={authToken} onSelect={openFirm} flash={flash} />}
        {view === 'playbook' && (summaryOpen ? <ObjectionSummaryTab authToken={authToken} onBack={() => setSummaryOpen(false)} flash={flash} /> : <PlaybookTab authToken={authToken} data={ws} onSelect={openFirm} flash={flash} onOpenSummary={() => setSummaryOpen(true)} />)}
        {adding && (
          <AddInvestorDialog
            data={ws}
            onClose={() => setAdding(false)}
            onCreate={async (body) => {
              const answer = (await raiseApi.createProspect(authToken, body)) as { prospect: Prospect; people?: unknown[] };
              const after = { prospect: answer.prospect, people: answer.people ?? [] };
              recordRaiseChanges(authToken, `Add investor: ${answer.prospect.name}`, { kind: 'prospect', id: answer.prospect.id, before: null, after }, reloadWorkspace, onStale);
              flash(`${answer.prospect.name} added`);
              await reloadWorkspace();
            }}
          />
        )}
        {view === 'settings' && (
          <RoundSettingsTab
            data={ws}
            authToken={authToken}
            onSaved={reloadWorkspace}
            flash={flash}
            onStageChange={(description, change) => recordRaiseChanges(authToken, description, change, reloadWorkspace, onStale)}
          />
        )}
        {view === 'pipeline' && <PipelineBoard data={ws} active={active} onMoveStage={onMoveStage} onSetInsider={onSetInsider} onDeprecate={(id) => setDeprecating(ws.prospects.find((p) => p.id === id) ?? null)} onItemMenu={onItemMenu} onOpen={openFirm} />}
      </main>
      {asking && ws.assistantConfigured && (
        <AskAiPanel
          authToken={authToken}
          data={ws}
          seed={askSeed}
          record={(description, undo) => recordRaiseChanges(authToken, description, undo, reloadWorkspace, onStale)}
          onApplied={onChanged}
          onClose={() => setAsking(false)}
          onOpenSettings={onOpenSettings ? () => onOpenSettings('openai') : undefined}
        />
      )}
      </div>
      <RaiseDrawerLayer
        token={authToken}
        ws={ws}
        active={active}
        firmId={openFirmId}
        activityId={openActivityId}
        openFirm={openFirm}
        openActivity={openActivity}
        edit={editProspect}
        remove={removeProspect}
        setDeprecated={setDeprecated}
        refresh={reloadWorkspace}
        record={record}
        ask={assistantUsable ? ask : undefined}
        flash={flash}
        people={people}
      />
      {resolver.element}
      {pasted && (
        <PasteDialog
          key={pasted.at}
          authToken={authToken}
          parts={pasted}
          onClose={() => setPasted(null)}
          record={(description, undo) => recordRaiseChanges(authToken, description, undo, reloadWorkspace, onStale)}
          onApplied={onChanged}
          flash={flash}
        />
      )}
      {menu && (
        <InvestorContextMenu
          key={menu.at}
          menu={menu}
          data={ws}
          active={active}
          onClose={closeMenu}
          onRequestMove={(prospect, stageId) => setMenuMove({ prospect, stageId })}
          onUpdate={(id, patch, description) => void editProspect(id, patch, description)}
          onDelete={(id) => void removeProspect(id)}
          onAsk={ws.assistantConfigured && ws.assistantAllowed ? ask : undefined}
        />
      )}
      {menuMove && (
        <StageMoveDialog
          prospect={menuMove.prospect}
          stage={ws.vocabulary.stages.find((s) => s.id === menuMove.stageId) ?? { id: menuMove.stageId, label: menuMove.stageId, description: '', probability: 0, offRamp: false, live: true, protected: false }}
          stages={ws.vocabulary.stages}
          active={active}
          onCancel={() => setMenuMove(null)}
          onConfirm={(evidence, extra) => {
            const { prospect, stageId } = menuMove;
            setMenuMove(null);
            onMoveStage(prospect.id, stageId, evidence, extra);
          }}
        />
      )}
      {deprecating && (
        <DeprecateConfirmDialog
          prospect={deprecating}
          stages={ws.vocabulary.stages}
          onCancel={() => setDeprecating(null)}
          onConfirm={() => {
            const p = deprecating;
            setDeprecating(null);
            void deprecate(p);
          }}
        />
      )}
      {help.layer}
      {toast && (
        <div className={`raise-toast raise-toast-${toast.tone}`} role={toast.tone === 'error' ? 'alert' : 'status'}>
          {toast.message}
          {toast.action && (
            <button
              type="button"
              onClick={() => {
                const { run } = toast.action as FlashAction;
                setToast(null);
                run();
              }}
            >
              {toast.action.label}
            </button>
          )}
        </div>
      )}
    </div>
    </FirmLinkProvider>
  );
}
