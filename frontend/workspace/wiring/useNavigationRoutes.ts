// The main screen's listeners for requests to show something: deep links, parked pushes, the calendar
// open-pane event, the desktop hotkey and the phone's Back.
import { useEffect, useRef } from 'react';
import { CALENDAR_OPEN_PANE_EVENT, DEEP_LINK_RECEIVED_EVENT, OPEN_SETTINGS_EVENT, type OpenPaneDetail, type OpenSettingsDetail } from '../../core/deepLinks';
import { getDesktopBridge, isNativeShell, loadNativePlugin, type PluginListenerHandle } from '../../core/platform';
import { consumePendingPushDestination } from '../../core/push';
import { backStateAfter, handleDeepLinkEvent, HOTKEY_NOTE_KEY, nativeBackAction, pickHotkeyNote, runPendingDeepLinks, type BackState, type DeepLinkDeps, type Focus, type HotkeyNote } from './navigationRoutes';

export interface NavigationRoutesInput {
  openTripsTarget(pane: string, focus: Focus): void;
  showPlaces(): void;
  requestRaise(): void;
  openSettings(section: string | null, scrollTo?: string | null): void;
  closeSettings(): void;
  notes: readonly HotkeyNote[];
  visibleNotes: readonly HotkeyNote[];
  selectNote(id: string): void;
  back: BackState;
  clearSearch(): void;
  leaveEditor(): void;
}

export function useNavigationRoutes(input: NavigationRoutesInput): void {
  const latest = useRef(input);
  latest.current = input;

  // Deep links: what is parked now, then each link the page is told about.
  useEffect(() => {
    const deps: DeepLinkDeps = {
      showPlaces: () => latest.current.showPlaces(),
      requestRaise: () => latest.current.requestRaise(),
      openSettings: (section) => latest.current.openSettings(section),
      openTripsTarget: (pane, focus) => latest.current.openTripsTarget(pane, focus),
    };
    runPendingDeepLinks(deps);
    const onLink = (event: Event) => handleDeepLinkEvent((event as CustomEvent<{ url?: unknown }>).detail?.url, deps);
    window.addEventListener(DEEP_LINK_RECEIVED_EVENT, onLink);
    return () => window.removeEventListener(DEEP_LINK_RECEIVED_EVENT, onLink);
  }, []);

  // A push tapped before the main screen existed, and the calendar's own open requests.
  useEffect(() => {
    const parked = consumePendingPushDestination();
    if (parked?.pane) latest.current.openTripsTarget(parked.pane, (parked.focusTarget as Focus) ?? null);
    const onOpenPane = (event: Event) => {
      const detail = (event as CustomEvent<OpenPaneDetail>).detail ?? ({} as OpenPaneDetail);
      latest.current.closeSettings();
      consumePendingPushDestination();
      latest.current.openTripsTarget(detail.pane || 'world', (detail.focusTarget as Focus) ?? null);
    };
    window.addEventListener(CALENDAR_OPEN_PANE_EVENT, onOpenPane);
    return () => window.removeEventListener(CALENDAR_OPEN_PANE_EVENT, onOpenPane);
  }, []);

  useEffect(() => {
    const onOpenSettings = (event: Event) => {
      const detail = (event as CustomEvent<OpenSettingsDetail>).detail;
      if (detail?.section) latest.current.openSettings(detail.section, detail.scrollTo);
    };
    window.addEventListener(OPEN_SETTINGS_EVENT, onOpenSettings);
    return () => window.removeEventListener(OPEN_SETTINGS_EVENT, onOpenSettings);
  }, []);

  // The desktop hotkey opens its note, else the latest one.
  useEffect(() => {
    const bridge = getDesktopBridge();
    if (!bridge?.onHotkeyOpenNote) return;
    return bridge.onHotkeyOpenNote(async () => {
      let noteId: string | null = null;
      try {
        noteId = (await bridge.getHotkeySettings?.())?.noteId ?? null;
      } catch (error) {
        console.warn('[Dashboard] Failed to get hotkey settings:', error instanceof Error ? error.message : error);
      }
      if (!noteId) {
        try {
          noteId = localStorage.getItem(HOTKEY_NOTE_KEY);
        } catch {}
      }
      const chosen = pickHotkeyNote(noteId, latest.current.notes, latest.current.visibleNotes);
      if (chosen) latest.current.selectNote(chosen);
    });
  }, [input.notes]);

  // The phone's Back: clear the search, then leave the editor, then minimise.
  const b = input.back;
  useEffect(() => {
    if (!isNativeShell()) return;
    let removed = false;
    let handle: PluginListenerHandle | null = null;
    void (async () => {
      try {
        const app = await loadNativePlugin('App');
        const attached = await app.addListener('backButton', () => {
          const action = nativeBackAction(latest.current.back);
          // Presses in quick succession each take the next step: the next render replaces this guess.
          latest.current = { ...latest.current, back: backStateAfter(latest.current.back, action) };
          if (action === 'clear-search') latest.current.clearSearch();
          else if (action === 'leave-editor') latest.current.leaveEditor();
          else if (action === 'minimise') void app.minimizeApp?.();
        });
        // The screen moved on before the registration resolved.
        if (removed) void attached.remove();
        else handle = attached;
      } catch (error) {
        console.warn('Back button handling is not available:', error instanceof Error ? error.message : error);
      }
    })();
    return () => {
      removed = true;
      if (handle) void handle.remove();
    };
  }, [b.settingsOpen, b.checklistOpen, b.tripsActive, b.viewingContact, b.placeDetailOpen]);
}
