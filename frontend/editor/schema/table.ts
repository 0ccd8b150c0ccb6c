/*
 * Models HTML tables as editor nodes and supplies the commands that insert, reshape and delete
 * them. A table holds an optional caption and column group, then sections of rows of cells, and
 * each of these nodes keeps its element's attributes in htmlAttrs for writing back. The row,
 * column and delete commands go through editTable, which locates the cell around the start of the
 * selection and passes its row, section and table, with their positions, to one edit function.
 * Those positions describe the document before the edit, so an edit with several steps must order
 * them so that the remaining positions stay valid.
 */
import { Node, type CommandProps } from '@tiptap/core';
import type { Node as PMNode, Schema } from '@tiptap/pm/model';
import type { EditorState, Transaction } from '@tiptap/pm/state';
import { htmlAttrsAttribute, rawAttrs, readAttrs, attrsToObject, type AttrList } from './htmlAttrs';

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    noteTable: {
      insertTable: (options?: { rows?: number; cols?: number }) => ReturnType;
      addRowAfter: () => ReturnType;
      addColumnAfter: () => ReturnType;
      deleteRow: () => ReturnType;
      deleteColumn: () => ReturnType;
      deleteTable: () => ReturnType;
    };
  }
}

// The table keeps its caption, column group and head, body and foot sections as stored.
export const Table = Node.create({
  name: 'table',
  group: 'block',
  content: 'tableCaption? tableColgroup? tableSection+',
  isolating: true,
  addAttributes() {
    return { htmlAttrs: htmlAttrsAttribute() };
  },
  parseHTML() {
    return [{ tag: 'table' }];
  },
  renderHTML({ node }) {
    return ['table', rawAttrs(node), 0];
  },
  addCommands() {
    return {
      insertTable: (options = {}) => ({ state, dispatch }: CommandProps) => {
        const table = buildTable(state.schema, options.rows ?? 3, options.cols ?? 3);
        if (dispatch) dispatch(state.tr.replaceSelectionWith(table).scrollIntoView());
        return true;
      },
      addRowAfter: () => ({ state, dispatch }: CommandProps) => editTable(state, dispatch, addRow),
      addColumnAfter: () => ({ state, dispatch }: CommandProps) => editTable(state, dispatch, (ctx, tr) => editColumn(ctx, tr, 'add')),
      deleteRow: () => ({ state, dispatch }: CommandProps) => editTable(state, dispatch, deleteRow),
      deleteColumn: () => ({ state, dispatch }: CommandProps) => editTable(state, dispatch, (ctx, tr) => editColumn(ctx, tr, 'delete')),
      deleteTable: () => ({ state, dispatch }: CommandProps) =>
        editTable(state, dispatch, (ctx, tr) => {
          tr.delete(ctx.tablePos, ctx.tablePos + ctx.table.nodeSize);
        }),
    };
  },
});

export const TableCaption = Node.create({
  name: 'tableCaption',
  content: 'inline*',
  addAttributes() {
    return { htmlAttrs: htmlAttrsAttribute() };
  },
  parseHTML() {
    return [{ tag: 'caption' }];
  },
  renderHTML({ node }) {
    return ['caption', rawAttrs(node), 0];
  },
});

export const TableColgroup = Node.create({
  name: 'tableColgroup',
  atom: true,
  selectable: false,
  addAttributes() {
    return {
      htmlAttrs: htmlAttrsAttribute(),
      cols: {
        default: [],
        rendered: false,
        // The node is an atom without child nodes, so the col elements are kept as attribute
        // lists. The :scope selector takes direct children, and a col for which readAttrs gives
        // null becomes an empty list, which keeps the number and order of columns.
        parseHTML: (el) => Array.from(el.querySelectorAll(':scope > col')).map((col) => readAttrs(col) ?? []),
      },
    };
  },
  parseHTML() {
    return [{ tag: 'colgroup' }];
  },
  renderHTML({ node }) {
    const cols = (node.attrs.cols as AttrList[]).map((c) => ['col', attrsToObject(c)] as const);
    return ['colgroup', rawAttrs(node), ...cols];
  },
});

export const TableSection = Node.create({
  name: 'tableSection',
  content: 'tableRow+',
  // One node type covers thead, tbody and tfoot. The element name is kept in tag, which renderHTML
  // uses as the element to write, so it isn't rendered as an attribute of its own.
  addAttributes() {
    return {
      tag: { default: 'tbody', rendered: false, parseHTML: (el) => el.localName },
      htmlAttrs: htmlAttrsAttribute(),
    };
  },
  parseHTML() {
    return [{ tag: 'thead' }, { tag: 'tbody' }, { tag: 'tfoot' }];
  },
  renderHTML({ node }) {
    return [node.attrs.tag as string, rawAttrs(node), 0];
  },
});

export const TableRow = Node.create({
  name: 'tableRow',
  content: 'tableCell+',
  addAttributes() {
    return { htmlAttrs: htmlAttrsAttribute() };
  },
  parseHTML() {
    return [{ tag: 'tr' }];
  },
  renderHTML({ node }) {
    return ['tr', rawAttrs(node), 0];
  },
});

export const TableCell = Node.create({
  name: 'tableCell',
  content: 'block+',
  isolating: true,
  addAttributes() {
    return {
      tag: { default: 'td', rendered: false, parseHTML: (el) => el.localName },
      htmlAttrs: htmlAttrsAttribute(),
    };
  },
  parseHTML() {
    return [{ tag: 'td' }, { tag: 'th' }];
  },
  renderHTML({ node }) {
    return [node.attrs.tag as string, rawAttrs(node), 0];
  },
});

/**
 * The paragraph is needed because a cell's content must hold at least one block.
 */
function emptyCell(schema: Schema, tag: string): PMNode {
  return schema.nodes.tableCell.create({ tag }, schema.nodes.paragraph.create({ implicit: true }));
}

function buildTable(schema: Schema, rows: number, cols: number): PMNode {
  const makeRow = (tag: string) => schema.nodes.tableRow.create(null, Array.from({ length: cols }, () => emptyCell(schema, tag)));
  const head = schema.nodes.tableSection.create({ tag: 'thead' }, [makeRow('th')]);
  // The head row counts towards rows, so 3 gives one head row and two body rows. The body keeps at
  // least one row, so asking for 1 still yields two rows in all.
  const body = schema.nodes.tableSection.create({ tag: 'tbody' }, Array.from({ length: Math.max(1, rows - 1) }, () => makeRow('td')));
  return schema.nodes.table.create(null, [head, body]);
}

interface TableContext {
  schema: Schema;
  table: PMNode;
  tablePos: number;
  section: PMNode;
  sectionPos: number;
  row: PMNode;
  rowPos: number;
  cellIndex: number;
}

/**
 * Walks outward from the start of the selection and stops at the first cell, so inside a nested
 * table the inner one is edited. Row, section and table are then the three ancestors directly
 * above that cell. Gives null when the selection starts outside a cell.
 */
function findTableContext(state: EditorState): TableContext | null {
  const $from = state.selection.$from;
  for (let d = $from.depth; d > 0; d--) {
    if ($from.node(d).type.name !== 'tableCell') continue;
    if (d < 3) return null;
    return {
      schema: state.schema,
      cellIndex: $from.index(d - 1),
      row: $from.node(d - 1),
      rowPos: $from.before(d - 1),
      section: $from.node(d - 2),
      sectionPos: $from.before(d - 2),
      table: $from.node(d - 3),
      tablePos: $from.before(d - 3),
    };
  }
  return null;
}

function editTable(state: EditorState, dispatch: ((tr: Transaction) => void) | undefined, edit: (ctx: TableContext, tr: Transaction) => void): boolean {
  const ctx = findTableContext(state);
  if (!ctx) return false;
  // Without dispatch the command is only being tested: the result tells whether the selection is
  // in a cell, and no transaction is made.
  if (dispatch) {
    const tr = state.tr;
    edit(ctx, tr);
    dispatch(tr.scrollIntoView());
  }
  return true;
}

function addRow(ctx: TableContext, tr: Transaction): void {
  const cells: PMNode[] = [];
  // The new row gets as many cells as the current one. In a head section they are all th;
  // elsewhere each copies the tag of the cell above, so a leading th column carries on.
  ctx.row.forEach((cell) => cells.push(emptyCell(ctx.schema, ctx.section.attrs.tag === 'thead' ? 'th' : (cell.attrs.tag as string))));
  tr.insert(ctx.rowPos + ctx.row.nodeSize, ctx.schema.nodes.tableRow.create(null, cells));
}

/**
 * A section needs at least one row and a table at least one section. Deleting the last row
 * therefore removes its section, and deleting the last row of the last section removes the whole
 * table.
 */
function deleteRow(ctx: TableContext, tr: Transaction): void {
  if (ctx.section.childCount > 1) tr.delete(ctx.rowPos, ctx.rowPos + ctx.row.nodeSize);
  else if (countSections(ctx.table) > 1) tr.delete(ctx.sectionPos, ctx.sectionPos + ctx.section.nodeSize);
  else tr.delete(ctx.tablePos, ctx.tablePos + ctx.table.nodeSize);
}

function countSections(table: PMNode): number {
  let n = 0;
  table.forEach((child) => {
    if (child.type.name === 'tableSection') n++;
  });
  return n;
}

function editColumn(ctx: TableContext, tr: Transaction, kind: 'add' | 'delete'): void {
  const rows: Array<{ row: PMNode; pos: number; sectionTag: string }> = [];
  // Collects the rows of this table only: returning false at a row keeps the walk out of its
  // cells, where nested tables may sit, and captions and column groups aren't entered either.
  ctx.table.descendants((node, pos, parent) => {
    if (node.type.name === 'tableRow') {
      // The walk counts positions from the start of the table's content, one past tablePos. With
      // the table at 10 and no caption or column group, the first section is at 11 and its first
      // row at 12.
      rows.push({ row: node, pos: ctx.tablePos + 1 + pos, sectionTag: (parent?.attrs.tag as string) ?? 'tbody' });
      return false;
    }
    return node.type.name === 'tableSection';
  });
  // When no row has more than one cell, deleting the column would leave every row empty, so the
  // table goes instead.
  if (kind === 'delete' && rows.every((r) => r.row.childCount <= 1)) {
    tr.delete(ctx.tablePos, ctx.tablePos + ctx.table.nodeSize);
    return;
  }
  // From the last row up, so earlier positions stay valid.
  for (const { row, pos, sectionTag } of rows.reverse()) {
    // Rows may differ in length, so a shorter row uses its last cell: cell index 2 becomes 1 in a
    // row of two cells.
    const index = Math.min(ctx.cellIndex, row.childCount - 1);
    // One past the row's position is its first cell, and each skipped cell adds its size. With the
    // row at 12 and empty cells of size 4, index 2 gives 13 + 4 + 4 = 21.
    let cellPos = pos + 1;
    for (let i = 0; i < index; i++) cellPos += row.child(i).nodeSize;
    const cell = row.child(index);
    if (kind === 'add') tr.insert(cellPos + cell.nodeSize, emptyCell(ctx.schema, sectionTag === 'thead' ? 'th' : (cell.attrs.tag as string)));
    else if (row.childCount > 1) tr.delete(cellPos, cellPos + cell.nodeSize);
  }
}

export const TABLE_NODES = [Table, TableCaption, TableColgroup, TableSection, TableRow, TableCell];
