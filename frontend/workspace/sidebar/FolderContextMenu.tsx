/*
 * Draws a folder's context menu at a given point, in a portal on the document body so that no
 * parent can clip it. Rename and delete call their handler first and then close the menu. The
 * graph, relationship and publish entries appear only when their handler is passed, and they work
 * the other way round: the menu closes, and the handler runs after a short delay.
 */
import { ChartColumn, Globe, Link, Pencil, Trash2 } from 'lucide-react';
import { useLayoutEffect, useRef, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { useMenuDismiss } from './useMenuDismiss';
import { useSidebarT } from '../useSidebarT';

/** Entries that open another surface run after the menu has gone. */
const FOLLOW_UP_DELAY_MS = 100;

export interface FolderContextMenuProps {
  /**
   * Window coordinates, used as they are for the fixed position; nothing here moves the menu back
   * in when it is opened near an edge.
   */
  x: number;
  y: number;
  folder: { id: string; name: string };
  onClose: () => void;
  onRename: () => void;
  onDelete: (event: MouseEvent) => void;
  onPublish?: () => void;
  onShowGraph?: () => void;
  onDiscoverRelationships?: () => void;
  /**
   * Disables rename and delete; the optional entries stay usable.
   */
  isUncategorized?: boolean;
}

export function FolderContextMenu(props: FolderContextMenuProps) {
  const { onClose, isUncategorized = false } = props;
  const t = useSidebarT();
  const ref = useRef<HTMLDivElement | null>(null);
  useMenuDismiss(ref, onClose);
  useLayoutEffect(() => {
    // Puts the keyboard on the first usable entry. For the uncategorized folder that skips the
    // disabled rename and lands on the first optional entry, or on nothing if there is none.
    // preventScroll keeps the page from jumping when focus moves.
    ref.current?.querySelector<HTMLButtonElement>('button:not([disabled])')?.focus({ preventScroll: true });
  }, []);
  // Builds a click handler that closes first and calls fn 100 ms later. The timer is deliberately
  // not tied to the component's lifetime: the menu is normally unmounted by the time it fires, and
  // clearing it on unmount would lose the action.
  const later = (fn?: () => void) => () => {
    onClose();
    setTimeout(() => fn?.(), FOLLOW_UP_DELAY_MS);
  };
  const menu = (
    <div ref={ref} className="context-menu folder-context-menu" role="menu" style={{ position: 'fixed', left: props.x, top: props.y, zIndex: 10000 }}>
      <button type="button" role="menuitem" className="context-menu-item" disabled={isUncategorized} onClick={() => (props.onRename(), onClose())}>
        <span className="context-menu-icon" aria-hidden="true"><Pencil size={14} /></span> {t('folders.rename')}
      </button>
      <div className="context-menu-divider" role="separator" />
      {props.onShowGraph ? (
        <button type="button" role="menuitem" className="context-menu-item" onClick={later(props.onShowGraph)}>
          <span className="context-menu-icon" aria-hidden="true"><ChartColumn size={14} /></span> {t('folders.viewGraph')}
        </button>
      ) : null}
      {props.onDiscoverRelationships ? (
        <button type="button" role="menuitem" className="context-menu-item" onClick={later(props.onDiscoverRelationships)}>
          <span className="context-menu-icon" aria-hidden="true"><Link size={14} /></span> {t('toolbar.discoverRelationships')}
        </button>
      ) : null}
      {props.onPublish ? (
        <button type="button" role="menuitem" className="context-menu-item" onClick={later(props.onPublish)}>
          <span className="context-menu-icon" aria-hidden="true"><Globe size={14} /></span> {t('folders.publish')}
        </button>
      ) : null}
      <div className="context-menu-divider" role="separator" />
      <button
        type="button"
        role="menuitem"
        className={`context-menu-item${isUncategorized ? '' : ' is-danger'}`}
        disabled={isUncategorized}
        onClick={(e) => {
          // React events bubble through a portal to the component's React ancestors, so without
          // this the click would also reach click handlers on whatever rendered the menu.
          e.stopPropagation();
          // The handler receives the click event itself, and runs before the menu closes.
          props.onDelete(e);
          onClose();
        }}
      >
        <span className="context-menu-icon" aria-hidden="true"><Trash2 size={14} /></span> {t('common.delete')}
      </button>
    </div>
  );
  return createPortal(menu, document.body);
}
