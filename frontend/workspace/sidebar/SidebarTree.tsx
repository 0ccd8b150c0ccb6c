// The tree area: every row of the pane drawn through one windowed list.
import type { RefObject, UIEvent } from 'react';
import type { Virtualizer } from '@tanstack/react-virtual';
import type { Row } from './sidebarRows';
import { renderSidebarRow, type SidebarRowContext } from './sidebarRowView';

interface SidebarTreeProps {
  treeRef: RefObject<HTMLDivElement | null>;
  onScroll: (event: UIEvent<HTMLDivElement>) => void;
  /**
   * Its total size sets the inner height, which gives the scrollbar its full range though only the
   * virtual items are mounted.
   */
  virtualizer: Virtualizer<HTMLDivElement, Element>;
  /**
   * Must be in the order the virtualizer counts in, as its item index is used directly here.
   */
  rows: Row[];
  rowContext: SidebarRowContext;
}

/**
 * Rows are absolutely placed and shifted by `item.start`. `measureElement` finds a row's index
 * through `data-index`, so that attribute has to stay on the same element as the ref.
 */
export function SidebarTree({ treeRef, onScroll, virtualizer, rows, rowContext }: SidebarTreeProps) {
  return (
    <div ref={treeRef} className="sidebar-tree" data-testid="sidebar-tree" role="listbox" aria-multiselectable="true" onScroll={onScroll}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          // Skips an index past the end, for instance when the list has shrunk but the virtualizer
          // still holds the older count.
          if (!row) return null;
          return (
            <div
              key={item.key}
              data-index={item.index}
              data-row-kind={row.kind}
              ref={virtualizer.measureElement}
              className="sidebar-row"
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
            >
              {renderSidebarRow(row, rowContext)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
