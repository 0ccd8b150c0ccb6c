// Which section the settings window opens on, and how an opening and a closing reset it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { decideOpening, type OpenSection } from './settingsSections';
import { useLatest } from '../core/useLatest';

/** The wide layout, where the navigation and a section show side by side (see settings.css). */
export function besideNavigation(): boolean {
  return typeof window.matchMedia !== 'function' || !window.matchMedia('(max-width: 700px)').matches;
}

export interface SettingsOpeningInputs {
  isOpen: boolean;
  embedMode: boolean;
  forcedSection: string | null;
  initialSection: string | null;
  onOpenCalendarSettings?: () => void;
  onClose: () => void;
  clearMessages: () => void;
  /** Runs as the window closes, for the window's own dialogs. */
  onClosed: () => void;
}

export function useSettingsOpening({ isOpen, embedMode, forcedSection, initialSection, onOpenCalendarSettings, onClose, clearMessages, onClosed }: SettingsOpeningInputs) {
  const [open, setOpen] = useState<OpenSection>('list');
  const [openedDirectly, setOpenedDirectly] = useState(false);
  // Per-opening bookkeeping.
  const openHandled = useRef(false);
  const lastInitial = useRef<string | null>(null);
  const closed = useLatest(onClosed);

  const show = useCallback((section: OpenSection) => {
    setOpen(section);
    clearMessages();
  }, [clearMessages]);

  // Opening rules: re-run while open when the host's inputs change, never pulling a user back.
  useEffect(() => {
    if (!isOpen) return;
    const decision = decideOpening({
      embedMode,
      forcedSection,
      initialSection,
      hasCalendarOpener: !!onOpenCalendarSettings,
      lastInitialSection: lastInitial.current,
      openHandled: openHandled.current,
    });
    openHandled.current = true;
    if (decision.kind === 'calendar') {
      onClose();
      onOpenCalendarSettings?.();
    } else if (decision.kind === 'section') {
      if (!embedMode) console.log('[SettingsModal] Navigating to section:', decision.remember);
      show(decision.section);
      setOpenedDirectly(true);
      lastInitial.current = decision.remember;
    } else if (decision.kind === 'list') {
      // Beside the navigation the first section is shown and marked; on a phone the list is the navigation.
      show(besideNavigation() ? 'appearance' : 'list');
      setOpenedDirectly(false);
    }
  }, [isOpen, initialSection, embedMode, forcedSection, onOpenCalendarSettings, onClose, show]);

  // Closing resets the bookkeeping of this opening.
  useEffect(() => {
    if (isOpen) return;
    openHandled.current = false;
    lastInitial.current = null;
    closed.current();
    setOpen('list');
    setOpenedDirectly(false);
  }, [isOpen, closed]);

  // Release notes sit inside About; bring them into view once it is drawn.
  useEffect(() => {
    if (!isOpen || initialSection !== 'releaseNotes') return;
    const timer = setTimeout(() => document.getElementById('about-release-notes')?.scrollIntoView({ block: 'start' }), 50);
    return () => clearTimeout(timer);
  }, [isOpen, initialSection]);

  return { open, openedDirectly, show };
}
