// The Zoviv tab: the round header over its committed/weighted bar, the view bar and the current view.

import { useCallback, useEffect, useRef, useState } from 'react';
import { raiseApi } from './model/raiseApi';
import { useRaiseQuery } from './model/useRaiseQuery';
import { raiseStore } from './model/raiseStore';
import { formatPercent, formatUsdShort } from './model/raiseFormat';
import type { RaiseWorkspaceRecord } from './model/raiseRecords';
import { readStoredRaiseView, roundProgress, shownRaiseViews, staleAfterChange, storeRaiseView, type RaiseViewId } from './model/raiseShell';
import { OverviewTab } from './OverviewTab';
import { PipelineBoard } from './PipelineBoard';
import type { OpenItemMenu } from './InvestorContextMenu';
import { RaiseItemMenu } from './RaiseItemMenu';
import type { OnItemMenu } from './model/itemMenuGestures';
import { AskAiPanel, type AskSeed } from './widgets/AskAiPanel';
import { PasteDialog } from './PasteDialog';
import { InvestorsTable } from './InvestorsTable';
import { DeprecatedTab, DeprecateConfirmDialog } from './DeprecatedTab';
import { RoundSettingsTab } from './RoundSettingsTab';
import { AddInvestorDialog } from './AddInvestorDialog';
import { recordRaiseChanges } from './model/raiseChanges';
import type { Prospect } from './model/raiseRecords';
import type { Contact } from '../core/contacts/contactRecord';
import { FirmLinkProvider } from './widgets/FirmLinkedText';
import { RaiseDrawerLayer } from './RaiseDrawerLayer';
import { PeopleTab } from './PeopleTab';
import { useRaisePeopleActions, type AddContacts } from './useRaisePeopleActions';
import { LeadFirstTab } from './lead/LeadFirstTab';
import { ReferencesTab } from './references/ReferencesTab';
import { BankersTab } from './bankers/BankersTab';
import { MeetingsTab } from './rounds/MeetingsTab';
import { DealRoomTab } from './rounds/DealRoomTab';
import { PlaybookTab } from './rounds/PlaybookTab';
import { useRaiseHelp } from './help/useRaiseHelp';
import { ExecutiveOverviewTab } from './reports/ExecutiveOverviewTab';
import { ObjectionSummaryTab } from './reports/ObjectionSummaryTab';
import { SourcesTab } from './sources/SourcesTab';
import { useResolverShell } from './sources/useResolverShell';
import { RaiseHeader, RaiseViewTabs } from './RaiseHeader';
import { useRaiseFullScreen } from './useRaiseFullScreen';
import { useRaisePaste } from './useRaisePaste';
import { useRaiseProspectEdits } from './useRaiseProspectEdits';
import { useRaiseToast } from './useRaiseToast';
import { useRaiseTexts } from './model/useRaiseTexts';
import './raise.css';


/**
 * All of these are optional, so the tab can be mounted alone. Without contacts or addContacts it
 * still works on the round's own data.
 */
export interface RaiseWorkspaceProps {
  /**
   * False hides the tab without unmounting it, so the view, the open drawer and the half-finished
   * dialogs kept in state survive a switch to another tab.
   */
  active?: boolean;
  onOpenSettings?: (section: string) => void;
  /** A firm to show, from global search; a new token each time. */
  focus?: { prospectId: string; token: number } | null;
  /** The user's ordinary contacts, for who of the firms' people they already have. */
  contacts?: readonly Contact[];
  /**
   * Tells an empty contact list that has been read from one still loading; it counts as not loaded
   * when left out.
   */
  contactsLoaded?: boolean;
  addContacts?: AddContacts;
}

/**
 * Draws the two shares as bar widths and the same metrics as a legend. The metrics may be absent,
 * and the amounts then read $0, the coverage a dash and the lead count 0. A weighted amount of 0
 * is turned into null so that it takes the same $0 text. Coverage is tested against null instead,
 * so a real 0 is formatted as a percentage.
 */
function RoundBar({ ws }: { ws: RaiseWorkspaceRecord }) {
  // Both numbers are used directly as CSS percentages: a committed value of 40 fills 40% of the
  // track.
  const { committed, weighted } = roundProgress(ws);
  const m = ws.metrics;
  const lead = m?.lead;
  const { t, tCount } = useRaiseTexts();
  return (
    <div className="raise-progress" role="group" aria-label={t('raise.bar.label')} data-raise-help="progress.bar">
      <div className="raise-progress-track">
        <div className="raise-progress-committed" data-testid="raise-committed" style={{ width: `${committed}%` }} />
        <div className="raise-progress-weighted" data-testid="raise-weighted" style={{ width: `${weighted}%` }} />
      </div>
      <div className="raise-progress-legend">
        <span data-raise-help="progress.committed">{t('raise.bar.committed', { amount: formatUsdShort(m?.committedUSD, { empty: '$0' }) })}</span>
        <span data-raise-help="progress.weighted">{t('raise.bar.weighted', { amount: formatUsdShort(m?.weightedOpenUSD || null, { empty: '$0' }) })}</span>
        <span data-raise-help="progress.coverage">{t('raise.bar.coverage', { value: m?.coverage == null ? '—' : formatPercent(m.coverage) })}</span>
        {lead?.secured ? (
          <span className="raise-chip raise-chip-good" data-raise-help="progress.lead">{t('raise.bar.lead', { name: lead.secured.name })}</span>
        ) : (
          <span className="raise-chip" data-raise-help="progress.lead">
            {tCount('raise.bar.noLead', lead?.candidateCount ?? 0)}
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * Stands in for the whole tab until there is workspace data. An error gives an alert with its
 * message and a retry button; no error means the first load is still under way.
 */
function RaiseLoadState({ error, onRetry }: { error: Error | null; onRetry: () => void }) {
  const { t } = useRaiseTexts();
  return error ? (
    <div className="raise-state" role="alert">
      <h2>{t('raise.load.title')}</h2>
      <p>{error.message}</p>
      <button type="button" onClick={onRetry}>
        {t('raise.load.retry')}
      </button>
    </div>
  ) : (
    <div className="raise-state" role="status" aria-label={t('raise.load.loading')}>
      <span className="raise-spinner" aria-hidden="true" />
      {t('raise.load.loading')}
    </div>
  );
}

/**
 * Owns the state that several views share, such as the open firm, the menu, the question for the
 * assistant and the firm awaiting deprecation, and passes callbacks down. A change made in a view
 * comes back through reloadWorkspace, which fetches the record that the views draw from.
 */
export default function RaiseWorkspace({ active = true, onOpenSettings, focus = null, contacts, contactsLoaded = false, addContacts }: RaiseWorkspaceProps) {
  const workspace = useRaiseQuery<RaiseWorkspaceRecord>('workspace', () => raiseApi.workspace() as Promise<never>);
  const { t } = useRaiseTexts();
  // The function form reads the stored view once, on mount, and not on each render.
  const [view, setView] = useState<RaiseViewId>(() => readStoredRaiseView());
  // Kept here and not in the playbook view, which unmounts when another view is chosen; a reader
  // who comes back finds the summary still open.
  const [summaryOpen, setSummaryOpen] = useState(false);
  const { fullScreen, toggleFullScreen } = useRaiseFullScreen(active);
  const [adding, setAdding] = useState(false);
  const [menu, setMenu] = useState<OpenItemMenu | null>(null);
  // The time stamp makes each opening distinct even for the same firm at the same place, and
  // RaiseItemMenu uses it as the key for a new menu.
  const onItemMenu = useCallback<OnItemMenu>((prospectId, { x, y }) => setMenu({ prospectId, x, y, at: Date.now() }), []);
  const closeMenu = useCallback(() => setMenu(null), []);
  // The drawer and the activity dialog are opened by id, not by a copied record, so after a reload
  // they are drawn with the new workspace data.
  const [openFirmId, setOpenFirmId] = useState<string | null>(null);
  const [openActivityId, setOpenActivityId] = useState<string | null>(null);
  // This and openActivity keep one identity across renders, which matters because RaiseDrawerLayer
  // lists them among the dependencies of its memoised host.
  const openFirm = useCallback((id: string | null) => setOpenFirmId(id), []);
  const openActivity = useCallback((id: string | null) => setOpenActivityId(id), []);
  // A firm asked for from search replaces whatever menu was open over the tab and opens its drawer.
  const focusToken = focus?.token;
  // The token and id are read out as plain values so the effect depends on them and not on the
  // focus object. A parent that builds a new object on each render would otherwise reopen a drawer
  // the reader had closed.
  const focusId = focus?.prospectId;
  // The token is what makes a repeated search work: asking for the same firm with token 1 and then
  // token 2 runs the effect again, though the id is unchanged.
  useEffect(() => {
    // No token means that nothing was asked for, so a plain mount leaves the menu and drawer as
    // they are. The test is against undefined, so a token of 0 still counts.
    if (focusToken === undefined) return;
    setMenu(null);
    if (focusId) setOpenFirmId(focusId);
  }, [focusToken, focusId]);
  const [asking, setAsking] = useState(false);
  // Outlives the panel: closing it changes asking alone, and the last seed stays until another
  // question replaces it.
  const [askSeed, setAskSeed] = useState<AskSeed | null>(null);
  // Opens the panel and hands it the question in one step. The stamp makes a new seed even when
  // the same words are asked twice, so the two can be told apart.
  const ask = useCallback((question: string) => {
    setAsking(true);
    setAskSeed({ question, at: Date.now() });
  }, []);
  // Taken out of the query object so that the callbacks below depend on the function alone and not
  // on an object that may change with each state of the query.
  const { reload } = workspace;

  const { flash, element: toastElement } = useRaiseToast();

  // Dependent queries are marked stale before the workspace is fetched, so the other views do not
  // go on using old answers. A failed reload is logged and not passed on: callers await this after
  // a change has been saved, and a rejection here would look like a failed save.
  const reloadWorkspace = useCallback(async () => {
    raiseStore.markStale(staleAfterChange);
    await reload().catch((error: Error) => console.error('Failed to reload Zoviv workspace:', error.message, error.stack));
  }, [reload]);
  // For callers that do not wait for the reload; those that need to know when it has ended are
  // given reloadWorkspace itself.
  const onChanged = useCallback(() => void reloadWorkspace(), [reloadWorkspace]);
  const onStale = useCallback((name: string) => flash(t('raise.edits.stale', { name }), 'error'), [flash, t]);
  // Binds the reload and the stale-name message to recordRaiseChanges, so a view supplies just a
  // description and the change. It is memoised because the drawer's host depends on it.
  const record = useCallback(
    (description: string, change: Parameters<typeof recordRaiseChanges>[1]) => void recordRaiseChanges(description, change, reloadWorkspace, onStale),
    [reloadWorkspace, onStale],
  );
  const people = useRaisePeopleActions(contacts, contactsLoaded, addContacts, record, reloadWorkspace);
  // Its element is drawn at the root, outside the view, so work started from the sources view
  // stays on screen when the reader moves to another one.
  const resolver = useResolverShell(flash, onChanged, active);

  // The data may still be undefined at this point, since hooks must run before the early return
  // below. The deprecating value is the firm awaiting confirmation: the table and the board set
  // it, and the dialog at the end acts on it.
  const { editProspect, onMoveStage, onSetInsider, removeProspect, deprecate, restore, setDeprecated, deprecating, setDeprecating } = useRaiseProspectEdits(workspace.data, reloadWorkspace, onStale, flash);

  const ws = workspace.data;
  // While the workspace is loading this is false and not undefined, so the paste and help hooks
  // get a plain boolean decision.
  const assistantUsable = Boolean(ws?.assistantConfigured && ws.assistantAllowed);
  const { pasted, closePaste, pasteFromButton } = useRaisePaste(active, assistantUsable, flash);
  // Attached to the root in both the loading and the loaded markup, so the help hook has an
  // element to work with in either state.
  const rootRef = useRef<HTMLDivElement>(null);
  // Gets the bare setView, so a view that help switches to does not go through selectView and is
  // not stored by it as the reader's choice.
  const help = useRaiseHelp({ active, ws, view, setView, rootRef, onAsk: assistantUsable ? ask : undefined });
  const rootClass = `raise-workspace${fullScreen ? ' raise-fullscreen' : ''}${help.helpMode ? ' raise-help-mode' : ''}`;

  // Must stay below the hooks: React needs the same hooks in the same order on each render, and an
  // earlier return would change their number once the data arrives. The retry swallows its
  // rejection, because the error is shown from the query's own state.
  if (!ws) {
    return (
      <div className={rootClass} ref={rootRef} hidden={!active} aria-label="Zoviv">
        <RaiseLoadState error={workspace.error} onRetry={() => void reload().catch(() => undefined)} />
      </div>
    );
  }

  const views = shownRaiseViews();
  // Changes the view and stores it, so the next mount starts there. The tabs and the overview's
  // links both use it; calling setView alone would leave the stored view behind.
  const selectView = (id: RaiseViewId) => {
    setView(id);
    storeRaiseView(id);
  };

  return (
    <FirmLinkProvider data={ws} onSelect={openFirm} onOpenActivity={openActivity}>
    <div className={rootClass} ref={rootRef} hidden={!active} role="region" aria-label="Zoviv">
      <RaiseHeader
        ws={ws}
        assistantUsable={assistantUsable}
        asking={asking}
        fullScreen={fullScreen}
        onAdd={() => setAdding(true)}
        onPaste={() => void pasteFromButton()}
        onToggleAsk={() => setAsking((v) => !v)}
        onToggleFullScreen={toggleFullScreen}
        helpButtons={help.buttons}
      />
      <RoundBar ws={ws} />
      <RaiseViewTabs ws={ws} views={views} view={view} onSelect={selectView} />
      <div className="raise-body">
      <main className="raise-view" role="tabpanel" aria-label={t(`raise.views.${view}`)}>
        {view === 'overview' && <OverviewTab data={ws} flash={flash} onChanged={onChanged} onItemMenu={onItemMenu} onAsk={assistantUsable ? ask : undefined} onOpenActivity={openActivity} onOpenView={selectView} />}
        {view === 'strategy' && <LeadFirstTab data={ws} onSelect={openFirm} onAsk={assistantUsable ? ask : undefined} onChanged={onChanged} flash={flash} />}
        {view === 'references' && <ReferencesTab data={ws} onSelect={openFirm} flash={flash} />}
        {view === 'bankers' && <BankersTab data={ws} onSelect={openFirm} flash={flash} onChanged={onChanged} />}
        {view === 'table' && <InvestorsTable data={ws} onUpdate={(id, patch, description) => void editProspect(id, patch, description)} onItemMenu={onItemMenu} onOpen={openFirm} onDeprecate={(id) => setDeprecating(ws.prospects.find((p) => p.id === id) ?? null)} />}
        {view === 'people' && <PeopleTab data={ws} actions={people} onSelect={openFirm} onRefresh={reloadWorkspace} flash={flash} recordMany={record} />}
        {view === 'sources' && <SourcesTab data={ws} onChanged={onChanged} onOpenSettings={(section) => { setAsking(false); onOpenSettings?.(section); }} flash={flash} record={record} onResolveMatches={resolver.open} resolverRuns={resolver.runs} />}
        {view === 'deprecated' && <DeprecatedTab data={ws} onRestore={restore} />}
        {view === 'meetings' && <MeetingsTab data={ws} onSelect={openFirm} onItemMenu={onItemMenu} onAsk={assistantUsable ? ask : undefined} onChanged={reloadWorkspace} flash={flash} record={(description, undo) => recordRaiseChanges(description, undo, reloadWorkspace, onStale)} />}
        {view === 'materials' && <DealRoomTab data={ws} onChanged={onChanged} flash={flash} />}
        {view === 'executive' && <ExecutiveOverviewTab onSelect={openFirm} flash={flash} />}
        {view === 'playbook' && (summaryOpen ? <ObjectionSummaryTab onBack={() => setSummaryOpen(false)} flash={flash} /> : <PlaybookTab data={ws} onSelect={openFirm} flash={flash} onOpenSummary={() => setSummaryOpen(true)} />)}
        {adding && (
          <AddInvestorDialog
            data={ws}
            onClose={() => setAdding(false)}
            onCreate={async (body) => {
              // There is no catch here, so a refused creation rejects back to the dialog, and
              // nothing is recorded or announced.
              const answer = (await raiseApi.createProspect(body)) as { prospect: Prospect; people?: unknown[] };
              // People created along with the firm are kept in the recorded state too; an answer
              // without them gives an empty list, so the shape stays the same.
              const after = { prospect: answer.prospect, people: answer.people ?? [] };
              // A null before marks the change as a creation. It is recorded straight after the
              // service has answered and does not depend on the reload that follows.
              recordRaiseChanges(t('raise.edits.entry', { label: t('raise.edits.addInvestor'), name: answer.prospect.name }), { kind: 'prospect', id: answer.prospect.id, before: null, after }, reloadWorkspace, onStale);
              flash(t('raise.edits.added', { name: answer.prospect.name }));
              // Awaited so that the dialog's promise settles after the reload attempt, when the
              // new firm can already be in the views.
              await reloadWorkspace();
            }}
          />
        )}
        {view === 'settings' && (
          <RoundSettingsTab
            data={ws}
            onSaved={reloadWorkspace}
            flash={flash}
            onStageChange={(description, change) => recordRaiseChanges(description, change, reloadWorkspace, onStale)}
          />
        )}
        {view === 'pipeline' && <PipelineBoard data={ws} active={active} onMoveStage={onMoveStage} onSetInsider={onSetInsider} onDeprecate={(id) => setDeprecating(ws.prospects.find((p) => p.id === id) ?? null)} onItemMenu={onItemMenu} onOpen={openFirm} />}
      </main>
      {asking && ws.assistantConfigured && (
        <AskAiPanel
          data={ws}
          seed={askSeed}
          record={(description, undo) => recordRaiseChanges(description, undo, reloadWorkspace, onStale)}
          onApplied={onChanged}
          onClose={() => setAsking(false)}
          onOpenSettings={onOpenSettings ? () => onOpenSettings('openai') : undefined}
        />
      )}
      </div>
      <RaiseDrawerLayer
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
          parts={pasted}
          onClose={closePaste}
          record={(description, undo) => recordRaiseChanges(description, undo, reloadWorkspace, onStale)}
          onApplied={onChanged}
          flash={flash}
        />
      )}
      <RaiseItemMenu
        menu={menu}
        ws={ws}
        active={active}
        onClose={closeMenu}
        onUpdate={(id, patch, description) => void editProspect(id, patch, description)}
        onDelete={(id) => void removeProspect(id)}
        onMoveStage={onMoveStage}
        onAsk={ws.assistantConfigured && ws.assistantAllowed ? ask : undefined}
      />
      {deprecating && (
        <DeprecateConfirmDialog
          prospect={deprecating}
          stages={ws.vocabulary.stages}
          onCancel={() => setDeprecating(null)}
          onConfirm={() => {
            // The firm is held in a constant while the state is cleared, so the dialog closes at
            // once and the change then runs on its own without being awaited.
            const p = deprecating;
            setDeprecating(null);
            void deprecate(p);
          }}
        />
      )}
      {help.layer}
      {toastElement}
    </div>
    </FirmLinkProvider>
  );
}
