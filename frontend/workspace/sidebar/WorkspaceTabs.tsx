// The ribbon: workspace tabs, then up to three pinned notes.

import { X } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useChromeHeightVar } from '../../core/widgets/chromeHiding';
import { useSlidingIndicator } from '../../core/widgets/smallWidgets';
import { WorkspaceTabIcon } from './WorkspaceTabIcon';
import { useSidebarT, useTextOr } from '../useSidebarT';
import { DEFAULT_PIN_EMOJI, selectedTabId, WORKSPACE_TABS_WITH_PANES, type PinnedNote } from './workspaceTabsModel';

export interface WorkspaceTabsProps {
  activeTab: string;
  tripsPane?: string;
  onSelectTab: (id: string) => void;
  tripsLoading?: boolean;
  compact?: boolean;
  inline?: boolean;
  pinnedNotes?: readonly PinnedNote[];
  openNoteId?: string | null;
  onSelectPinnedNote?: (noteId: string) => void;
  onUnpinNote?: (noteId: string) => void;
  showRaise?: boolean;
}

export function WorkspaceTabs({
  activeTab,
  tripsPane = 'calendar',
  onSelectTab,
  tripsLoading = false,
  compact = false,
  inline = false,
  pinnedNotes = [],
  openNoteId = null,
  onSelectPinnedNote,
  onUnpinNote,
  showRaise = false,
}: WorkspaceTabsProps) {
  const t = useSidebarT();
  const tx = useTextOr();
  const listRef = useRef<HTMLDivElement | null>(null);
  const indicatorRef = useRef<HTMLSpanElement | null>(null);
  const selected = selectedTabId(activeTab, tripsPane, openNoteId, pinnedNotes);
  const waiting = tripsLoading && tripsPane === 'world';
  const condensed = compact || inline;
  useSlidingIndicator(listRef, indicatorRef, '[role="tab"][aria-selected="true"]', [selected, condensed, inline, pinnedNotes.length, showRaise, waiting]);
  useChromeHeightVar(listRef, compact && !inline);
  // On a narrow screen the strip scrolls: the chosen tab, the one showing its name, stays in view.
  useEffect(() => {
    const list = listRef.current;
    const tab = list?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]');
    if (!list || !tab) return;
    const end = tab.offsetLeft + tab.offsetWidth;
    if (end > list.scrollLeft + list.clientWidth) list.scrollLeft = end - list.clientWidth;
    else if (tab.offsetLeft < list.scrollLeft) list.scrollLeft = tab.offsetLeft;
  }, [selected, condensed]);

  const builtIn = [
    { id: 'notes', icon: 'notes', label: t('workspaceTabs.notes') },
    { id: 'calendar', icon: 'calendar', label: tx('calendar.title', 'Calendar') },
    { id: 'world', icon: waiting ? 'hourglass' : 'globe', label: tx('calendar.whereInTheWorld', 'Trips') },
    { id: 'people', icon: 'people', label: tx('peopleAndPlaces.tabTitle', 'People') },
    { id: 'game', icon: 'games', label: t('workspaceTabs.games') },
    { id: 'analytics', icon: 'sparkle', label: tx('travelAnalytics.title', 'Analytics') },
    ...(showRaise ? [{ id: 'raise', icon: 'raise', label: t('workspaceTabs.raise') }] : []),
    { id: 'places', icon: 'heart', label: t('workspaceTabs.places'), name: t('workspaceTabs.placesName') },
    { id: 'entertainment', icon: 'entertainment', label: t('workspaceTabs.entertainment') },
  ].filter((tab) => WORKSPACE_TABS_WITH_PANES.includes(tab.id));
  const showLabel = (isSelected: boolean) => (inline ? false : compact ? isSelected : true);
  const tone = selected === 'places' ? 'heart' : selected === 'entertainment' ? 'entertainment' : '';

  return (
    <nav className={`workspace-tabs${compact ? ' is-compact' : ''}${inline ? ' is-inline' : ''}`} aria-label={t('workspaceTabs.label')}>
      <div ref={listRef} role="tablist">
        {builtIn.map((tab) => {
          const isSelected = selected === tab.id;
          const name = tab.name ?? tab.label;
          return (
            <button
              key={tab.id}
              type="button"
              role="tab"
              className="workspace-tab"
              data-tab-id={tab.id}
              aria-selected={isSelected}
              aria-label={name}
              aria-busy={tab.id === 'world' && waiting ? true : undefined}
              title={name}
              onClick={() => onSelectTab(tab.id)}
            >
              <WorkspaceTabIcon name={tab.icon} />
              {showLabel(isSelected) ? <span className="workspace-tab-label">{tab.label}</span> : null}
            </button>
          );
        })}
        {pinnedNotes.length > 0 ? <span className="workspace-tabs-separator" role="presentation" /> : null}
        {pinnedNotes.map((note) => {
          const title = note.title || t('notes.untitled');
          const isSelected = selected === note.id;
          return (
            <span key={note.id} className="pinned-tab-wrap">
              <button
                type="button"
                role="tab"
                className="workspace-tab pinned-tab"
                data-tab-id={note.id}
                aria-selected={isSelected}
                aria-label={title}
                title={title}
                onClick={() => onSelectPinnedNote?.(note.id)}
              >
                <span aria-hidden="true">{note.ribbonEmoji || DEFAULT_PIN_EMOJI}</span>
                {!condensed ? <span className="workspace-tab-label">{title}</span> : null}
              </button>
              {!condensed ? (
                <button
                  type="button"
                  className="icon-button pinned-tab-unpin"
                  aria-label={t('workspaceTabs.unpinNote', { title })}
                  title={t('workspaceTabs.unpinNote', { title })}
                  onClick={() => onUnpinNote?.(note.id)}
                >
                  <X size={16} aria-hidden="true" />
                </button>
              ) : null}
            </span>
          );
        })}
        <span ref={indicatorRef} className={`workspace-tabs-indicator${tone ? ` tone-${tone}` : ''}`} aria-hidden="true" />
      </div>
    </nav>
  );
}
