// The full-screen trips-and-planning window: a tab per registered pane, each loaded on first show and
// kept mounted while hidden; its overlays; and the back stack that Back unwinds newest first.

import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { CalendarDays, Link2, X } from 'lucide-react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { isNativeShell } from '../../core/platform';
import { useWorkspaceBackStack } from './useWorkspaceBackStack';
import { asFocus, useHostNavigation, useWorkspaceHandle, type LiveWorkspace } from './useWorkspaceNavigation';
import { useWorkspacePrefetch } from './useWorkspacePrefetch';
import { useSharedCalendarFocus } from './useSharedCalendarFocus';
import { WorkspaceTabRow, type WorkspaceExit } from './WorkspaceTabRow';
import { useBackStep } from '../model/useBackStep';
import { useTripsT } from '../model/useTripsT';
import {
  lazyChrome,
  lazyOverlay,
  lazyPane,
  shownPanes,
  WORKSPACE_CHROME,
  WORKSPACE_OVERLAYS,
  WORKSPACE_PANES,
  WORKSPACE_SLOT_ORDER,
  type WorkspaceOverlayEntry,
  type WorkspacePaneEntry,
} from './workspaceRegistry';
import type {
  DelegateView,
  WorkspaceFocusTarget,
  WorkspaceHostInputs,
  WorkspaceOverlayId,
  WorkspacePaneId,
  WorkspaceWindow
} from '../model/tripsWindowTypes';
import { hostReminderList } from '../model/tripsWindowTypes';
import { initialWorkspaceState, matchPersonQuery, workspaceReducer, type WorkspaceWindowState } from './workspaceWindowState';
import './trips.css';

export interface TripsWorkspaceModalProps extends WorkspaceHostInputs {
  isOpen: boolean;
  onClose(): void;
  /** Closes the window onto one of the main screen's own tabs. */
  onLeave?: (tab: WorkspaceExit) => void;
  /**
   * May be called more than once for one opening: on mount, whenever the callback's identity
   * changes, and each time a pane becomes the active one. The host's handler has to tolerate
   * repeats.
   */
  onReady?: () => void;
  /** Host navigation: tab changes go through the host, which answers with a new `initialPane` and `focusTarget`. */
  onNavigatePane?: (pane: string, focus: WorkspaceFocusTarget | null) => void;
  initialPane?: string;
  /**
   * The object's identity matters as well as its content: a person query is marked as handled per
   * object, so passing a new object with the same query focuses the person again.
   */
  focusTarget?: unknown;
}


/**
 * The window's state lives in `OpenWorkspace`, so closing unmounts it and the next opening starts
 * afresh. Keeping the hooks there also lets this early return stand without breaking React's rule
 * on hook order.
 */
export default function TripsWorkspaceModal(props: TripsWorkspaceModalProps) {
  if (!props.isOpen) return null;
  return <OpenWorkspace {...props} />;
}

function OpenWorkspace(props: TripsWorkspaceModalProps) {
  const { onClose, onReady, onNavigatePane, initialPane = 'calendar' } = props;
  const focusTarget = asFocus(props.focusTarget);
  const t = useTripsT();
  const native = useMemo(() => isNativeShell(), []);
  const [delegate, setDelegate] = useState<DelegateView | null>(null);
  // Only an explicit `canViewTravel: false` counts as a refusal; a share that leaves the field
  // out, or no delegate, passes true. Memoising keeps the array's identity steady, so the
  // `restrict` effect below runs on a change of delegate and not on each render.
  const shown = useMemo(() => shownPanes(!!delegate, WORKSPACE_PANES, delegate?.canViewTravel !== false), [delegate]);
  // The initialiser runs once, so a later `initialPane` has no effect here and must come in
  // through `useHostNavigation`. It uses `shownPanes(false)` because no delegate is set at this
  // point.
  const [state, dispatch] = useReducer(workspaceReducer, null, () => initialWorkspaceState(initialPane, focusTarget, shownPanes(false)));
  // Refreshed during each render, so callbacks and effects created in an earlier render still read
  // the current props, state, panes and delegate.
  const live = useRef<LiveWorkspace>({ props, state, shown, delegate });
  live.current = { props, state, shown, delegate };

  const { stack, registerBackStep, popBackStep } = useWorkspaceBackStack(native, () => dispatch({ type: 'clearPersonFocus' }), () => live.current.props.onClose());

  const { navigate, request } = useHostNavigation({ live, dispatch, stack, registerBackStep, initialPane, focusTarget: props.focusTarget, onNavigatePane });

  // A person named by e-mail or name is focused once the contacts can answer.
  const handledQuery = useRef<unknown>(null);
  const contacts = props.contacts;
  useEffect(() => {
    if (!focusTarget?.personQuery || handledQuery.current === props.focusTarget) return;
    const match = matchPersonQuery(Array.isArray(contacts) ? contacts : [], focusTarget.personQuery);
    if (!match) return;
    handledQuery.current = props.focusTarget;
    dispatch({ type: 'focusPerson', personId: match, shown: live.current.shown, delegate: !!live.current.delegate });
  }, [focusTarget, props.focusTarget, contacts]);

  // An opening that names a calendar (a share invitation, a search hit) shows that calendar.
  useSharedCalendarFocus(focusTarget?.calendarId, props.focusTarget, delegate, setDelegate);

  // Delegate view hides the own-calendar tabs; an active one gives way.
  useEffect(() => {
    dispatch({ type: 'restrict', shown, delegate: !!delegate });
    if (delegate) trackFeature('calendar_sharing');
  }, [shown, delegate]);

  useEffect(() => {
    trackFeature('trips_planning_workspace');
  }, []);
  useEffect(() => {
    onReady?.();
  }, [onReady]);

  useWorkspacePrefetch(state.active, state.mounted);

  // Returns false and leaves the state untouched when no such overlay is registered. Opening
  // `share` is counted here, so its callers need not track it themselves.
  const openOverlay = useCallback((id: WorkspaceOverlayId, overlayProps: Record<string, unknown> = {}) => {
    if (!WORKSPACE_OVERLAYS[id]) return false;
    if (id === 'share') trackFeature('calendar_sharing');
    dispatch({ type: 'openOverlay', id, props: overlayProps });
    return true;
  }, []);
  const closeOverlay = useCallback((id: WorkspaceOverlayId) => dispatch({ type: 'closeOverlay', id }), []);

  // A missing entry or an unset flag gives false, so an overlay takes a step on the back stack
  // only when its entry asks for it and it is listed in the call below.
  const closesOnBack = (id: WorkspaceOverlayId) => WORKSPACE_OVERLAYS[id]?.closesOnBack === true;
  useBackStep(registerBackStep, [
    { open: closesOnBack('configure') && !!state.overlays.configure, close: () => closeOverlay('configure') },
    { open: closesOnBack('meetingBrief') && !!state.overlays.meetingBrief, close: () => closeOverlay('meetingBrief') },
  ]);

  const workspace = useWorkspaceHandle({ live, dispatch, state, delegate, setDelegate, registerBackStep, navigate, request, openOverlay, closeOverlay });

  const host = props as WorkspaceHostInputs;
  // `stack` is a ref, so this is read afresh only when something else causes a render; a change to
  // the stack alone would not show or hide the button.
  const showBack = state.active === 'people' && !!state.focusedPerson && stack.current.hasPaneBack();
  // With no steps left the button closes the window. Otherwise the native shell pops the step
  // directly, while a browser goes through its history, so the button and the browser's own Back
  // take the same path.
  const onBackButton = () => {
    if (!stack.current.size) onClose();
    else if (native) popBackStep();
    else window.history.back();
  };

  const TabRowChrome = WORKSPACE_CHROME.tabRow ? lazyChrome('tabRow', WORKSPACE_CHROME.tabRow) : null;
  // The banner needs a delegate and the calendar or world pane in front; switching to people
  // removes it although the delegate stays set.
  const BannerChrome = WORKSPACE_CHROME.banner && delegate && (state.active === 'calendar' || state.active === 'world') ? lazyChrome('banner', WORKSPACE_CHROME.banner) : null;

  return (
    <div className="trips-workspace" role="region" aria-label={t('workspaceTabs.tripsAndPlanning')}>
      <WorkspaceTabRow
        panes={shown}
        active={state.active}
        showBack={showBack}
        onBack={onBackButton}
        onSwitch={workspace.switchPane}
        chrome={
          TabRowChrome && <TabRowChrome host={host} workspace={workspace} focusTarget={focusTarget} />
        }
        onClose={onClose}
        onLeave={props.onLeave}
      />
      {BannerChrome && <BannerChrome host={host} workspace={workspace} focusTarget={focusTarget} />}
      <WorkspaceSlots state={state} delegate={!!delegate} focusTarget={focusTarget} host={host} workspace={workspace} onReady={onReady} />
      {(Object.keys(state.overlays) as WorkspaceOverlayId[]).map((id) => {
        // The state is keyed by overlay id, so an overlay can be open only once, and an id without
        // a registry entry draws nothing.
        const entry = WORKSPACE_OVERLAYS[id];
        if (!entry) return null;
        return <OverlaySlot key={id} id={id} entry={entry} props={state.overlays[id] ?? {}} host={host} workspace={workspace} onClose={() => closeOverlay(id)} />;
      })}
    </div>
  );
}

/** The mounted panes, each in its slot; the calendar's invites a connection while there is nothing to show. */
function WorkspaceSlots({ state, delegate, focusTarget, host, workspace, onReady }: { state: WorkspaceWindowState; delegate: boolean; focusTarget: WorkspaceFocusTarget | null; host: WorkspaceHostInputs; workspace: WorkspaceWindow; onReady?: () => void }) {
  // Slots follow the registry's order and not the order of first showing, so opening another pane
  // doesn't reorder those already mounted. For `world` a trip focus held in the state wins over
  // the host's target; other panes get the host's target as it is. The calendar's empty state
  // takes the place of its pane, so the pane itself mounts only once there is something to show.
  return (
    <div className="trips-workspace-content">
      {WORKSPACE_SLOT_ORDER.filter((id) => state.mounted.includes(id) && WORKSPACE_PANES[id]).map((id) => (
        <PaneSlot key={id} id={id} active={state.active === id} onReady={onReady}>
          {id === 'calendar' && showCalendarEmptyState(host, delegate) ? (
            <CalendarEmptyState workspace={workspace} />
          ) : (
            <SlotPane id={id} active={state.active === id} focusTarget={id === 'world' ? (state.tripFocus ?? focusTarget) : focusTarget} host={host} workspace={workspace} />
          )}
        </PaneSlot>
      ))}
    </div>
  );
}

/**
 * An inactive slot is hidden and not removed, which preserves its pane's local state across tab
 * switches.
 */
function PaneSlot({ id, active, onReady, children }: { id: WorkspacePaneId; active: boolean; onReady?: () => void; children: ReactNode }) {
  useEffect(() => {
    if (active) onReady?.();
  }, [active, onReady]);
  return (
    <div className="trips-workspace-slot" data-pane={id} hidden={!active} aria-hidden={!active}>
      {children}
    </div>
  );
}

/** A pane's or overlay's loading line, which also stands while its code waits for the connection. */
function loadingLine(key = 'common.loading') {
  // The key is held in the closure and translated at render time, since `useTripsT` is a hook and
  // has to run inside a component.
  return function WorkspaceLoading() {
    const t = useTripsT();
    return <p className="trips-workspace-loading">{t(key)}</p>;
  };
}

function SlotPane({ id, ...rest }: { id: WorkspacePaneId; active: boolean; focusTarget: WorkspaceFocusTarget | null; host: WorkspaceHostInputs; workspace: WorkspaceWindow }) {
  // The cast holds because `WorkspaceSlots` filters out ids that have no registered pane before it
  // renders this.
  const entry = WORKSPACE_PANES[id] as WorkspacePaneEntry;
  // React remounts a subtree when its component type changes, so `lazyPane` must return the same
  // component for the same id across renders. The loading line is passed as a factory because each
  // `loadingLine` call makes a new component type.
  const Pane = lazyPane(id, entry, () => loadingLine(entry.loadingKey));
  return <Pane {...rest} />;
}

function OverlaySlot({
  id,
  entry,
  props,
  host,
  workspace,
  onClose,
}: {
  id: WorkspaceOverlayId;
  entry: WorkspaceOverlayEntry;
  props: Record<string, unknown>;
  host: WorkspaceHostInputs;
  workspace: WorkspaceWindow;
  onClose(): void;
}) {
  const t = useTripsT();
  const Overlay = lazyOverlay(id, entry, () => loadingLine());
  const body = <Overlay props={props} host={host} workspace={workspace} onClose={onClose} />;
  // An overlay without a title gets no backdrop, dialog or close button from here and must draw
  // its own frame, using the `onClose` it is given.
  if (!entry.titleKey) return body;
  // A click on the backdrop closes the overlay; the dialog stops propagation so that clicks inside
  // it don't reach that handler.
  const title = t(entry.titleKey);
  return (
    <div className="trips-workspace-backdrop" onClick={onClose}>
      <div className="trips-workspace-dialog" role="dialog" aria-modal="true" aria-label={title} onClick={(e) => e.stopPropagation()}>
        <header>
          <h2>{title}</h2>
          <button type="button" onClick={onClose} aria-label={t('common.close')}>
            <X size={18} aria-hidden="true" />
          </button>
        </header>
        {body}
      </div>
    </div>
  );
}

/** No calendar, no dated notes and no reminders: the calendar slot invites a connection instead. */
export function showCalendarEmptyState(host: WorkspaceHostInputs, delegate: boolean): boolean {
  if (delegate) return false;
  // An explicit boolean wins over the events: false with three synced events still counts as not
  // connected. Only when the flag is no boolean does a non-empty event list decide.
  const connected = typeof host.isCalendarConnected === 'boolean' ? host.isCalendarConnected : Array.isArray(host.syncedEvents) && host.syncedEvents.length > 0;
  if (connected) return false;
  const ai = host.ai as { getAllDates?: () => unknown } | null | undefined;
  // If `getAllDates` is absent or throws, the dates stay null and count as none, so a failure
  // there can't break the window's render and the reminders decide.
  let dates: unknown = null;
  try {
    dates = typeof ai?.getAllDates === 'function' ? ai.getAllDates() : null;
  } catch (error) {
    console.error('Failed to read note dates:', error);
  }
  if (Array.isArray(dates) && dates.length > 0) return false;
  // With no connection and no dates, a single reminder gives length 1 and so keeps the normal
  // calendar pane.
  return hostReminderList(host.reminders).length === 0;
}

function CalendarEmptyState({ workspace }: { workspace: WorkspaceWindow }) {
  const t = useTripsT();
  return (
    <div className="trips-workspace-empty">
      <CalendarDays size={40} strokeWidth={1.5} aria-hidden="true" />
      <h2>{t('calendar.noCalendarConnected')}</h2>
      <p>{t('calendar.noCalendarConnectedHint')}</p>
      {workspace.hasOverlay('calendarSettings') && (
        <button
          type="button"
          onClick={() => {
            // Counted at the click because `openOverlay` tracks only `share`.
            trackFeature('calendar_settings');
            workspace.openOverlay('calendarSettings', { scrollTo: null });
          }}
        >
          <Link2 size={16} aria-hidden="true" /> {t('calendar.connectCalendar')}
        </button>
      )}
      {workspace.hasOverlay('share') && (
        <button type="button" onClick={() => workspace.openOverlay('share', {})}>
          {t('calendar.shareCalendar')}
        </button>
      )}
    </div>
  );
}
