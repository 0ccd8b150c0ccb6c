// How the trips window moves between panes: through the host when it navigates (its answer comes
// back as a new opening), else in the window's own state; and the handle the panes move it by.
import { useCallback, useEffect, useMemo, useRef, type Dispatch, type RefObject } from 'react';
import type { BackStack } from './backStack';
import type { DelegateView, RegisterBackStep, WorkspaceFocusTarget, WorkspaceHostInputs, WorkspaceOverlayId, WorkspacePaneId, WorkspaceWindow } from '../model/tripsWindowTypes';
import { WORKSPACE_OVERLAYS } from './workspaceRegistry';
import type { WorkspaceAction, WorkspaceWindowState } from './workspaceWindowState';

export function asFocus(value: unknown): WorkspaceFocusTarget | null {
  return value && typeof value === 'object' ? (value as WorkspaceFocusTarget) : null;
}

/** What the window's callbacks read at call time rather than capture. */
export interface LiveWorkspace {
  props: WorkspaceHostInputs & {
    onClose(): void;
    onNavigatePane?: (pane: string, focus: WorkspaceFocusTarget | null) => void;
    initialPane?: string;
    focusTarget?: unknown;
    onReady?: () => void;
  };
  state: WorkspaceWindowState;
  shown: WorkspacePaneId[];
  delegate: DelegateView | null;
}

interface NavigationInputs {
  live: RefObject<LiveWorkspace>;
  dispatch: Dispatch<WorkspaceAction>;
  stack: RefObject<BackStack>;
  registerBackStep: RegisterBackStep;
  initialPane: string;
  /** The opening's focus as the host handed it, compared by identity. */
  focusTarget: unknown;
  onNavigatePane: LiveWorkspace['props']['onNavigatePane'];
}

export function useHostNavigation({ live, dispatch, stack, registerBackStep, initialPane, focusTarget: focusValue, onNavigatePane }: NavigationInputs) {
  // An answer to the window's own request keeps the back stack.
  const ownRequest = useRef(false);
  const request = useCallback((pane: string, focus: WorkspaceFocusTarget | null) => {
    ownRequest.current = true;
    live.current.props.onNavigatePane?.(pane, focus);
  }, [live]);
  const navigate = useCallback((pane: WorkspacePaneId, focus: WorkspaceFocusTarget | null) => {
    const { props: p, shown: s, delegate: d } = live.current;
    // The host would change nothing, so it would not answer: switch here.
    const noChange = pane === (p.initialPane ?? 'calendar') && !focus && !asFocus(p.focusTarget);
    if (p.onNavigatePane && !noChange) request(pane, focus);
    else dispatch({ type: 'switch', pane, shown: s, delegate: !!d });
  }, [live, dispatch, request]);

  // Applying an opening: the first one is the initial state; later ones come from the host.
  const applied = useRef(false);
  useEffect(() => {
    if (!applied.current) {
      applied.current = true;
      return;
    }
    const { state: current, shown: s, delegate: d, props: p } = live.current;
    const focusTarget = asFocus(p.focusTarget);
    if (onNavigatePane) {
      if (ownRequest.current) {
        ownRequest.current = false;
      } else {
        stack.current.clear();
        const previous = current.active;
        if (focusTarget?.personId && (initialPane === 'configure' ? 'world' : initialPane) !== previous) {
          registerBackStep(() => navigate(previous, null), { paneBack: true });
        }
      }
    }
    dispatch({ type: 'open', initialPane, focusTarget, shown: s, delegate: !!d });
    // The host shows its loading mark until told; a new focus on the same pane changes no slot.
    live.current.props.onReady?.();
    // focusTarget is compared by identity: the host hands a new object for each navigation.
  }, [initialPane, focusValue, onNavigatePane, registerBackStep, navigate, stack, live, dispatch]);

  return { navigate, request };
}

interface HandleInputs {
  live: RefObject<LiveWorkspace>;
  dispatch: Dispatch<WorkspaceAction>;
  state: WorkspaceWindowState;
  delegate: DelegateView | null;
  setDelegate: (view: DelegateView | null) => void;
  registerBackStep: RegisterBackStep;
  navigate: (pane: WorkspacePaneId, focus: WorkspaceFocusTarget | null) => void;
  request: (pane: string, focus: WorkspaceFocusTarget | null) => void;
  openOverlay: (id: WorkspaceOverlayId, props?: Record<string, unknown>) => boolean;
  closeOverlay: (id: WorkspaceOverlayId) => void;
}

/** The window as its panes and overlays see it. */
export function useWorkspaceHandle({ live, dispatch, state, delegate, setDelegate, registerBackStep, navigate, request, openOverlay, closeOverlay }: HandleInputs): WorkspaceWindow {
  const { active, focusedPerson, focusedNetworkPerson } = state;
  return useMemo<WorkspaceWindow>(() => {
    const d = () => !!live.current.delegate;
    return {
      activePane: active,
      delegate,
      focusedPerson,
      focusedNetworkPerson,
      registerBackStep,
      switchPane: (pane) => navigate(pane, null),
      openTrip: (target) => {
        if (!target || (target.tripId == null && !target.start)) return;
        dispatch({ type: 'openTrip', target, shown: live.current.shown, delegate: d() });
      },
      openLayover: (target) => dispatch({ type: 'openTrip', target: target ?? {}, shown: live.current.shown, delegate: d() }),
      showPerson: (person) => {
        const id = person?.id ? String(person.id) : '';
        if (!id) return;
        const { state: current, props: p } = live.current;
        const savedPane = current.active;
        const savedFocus = asFocus(p.focusTarget);
        registerBackStep(
          () => {
            if (p.onNavigatePane) request(savedPane, savedFocus);
            else dispatch({ type: 'switch', pane: savedPane, shown: live.current.shown, delegate: d() });
          },
          { paneBack: true },
        );
        if (p.onNavigatePane) request('people', { personId: id });
        else dispatch({ type: 'focusPerson', personId: id, shown: live.current.shown, delegate: d() });
      },
      openSettingsSection: (section = 'calendar', options) => {
        if (section === 'tripPlanning' || section === 'restaurants') {
          openOverlay('configure', { section, scrollTo: null });
        } else if (section === 'calendar') {
          openOverlay('calendarSettings', { scrollTo: null });
          navigate('calendar', null);
        } else live.current.props.onOpenSettings?.(section, options);
      },
      openOverlay,
      closeOverlay,
      hasOverlay: (id) => !!WORKSPACE_OVERLAYS[id],
      selectNote: (note) => {
        live.current.props.onSelectNote?.(note);
        live.current.props.onClose();
      },
      close: () => live.current.props.onClose(),
      setDelegateView: setDelegate,
    };
  }, [active, focusedPerson, focusedNetworkPerson, delegate, registerBackStep, navigate, request, openOverlay, closeOverlay, live, dispatch, setDelegate]);
}
