// The drawn icon of each formatting command: text glyphs and emoji render unevenly (or as empty
// boxes where no emoji font is installed), so every toolbar button draws an SVG icon.
import {
  BetweenHorizontalEnd, BetweenVerticalEnd, Bold, Code, Columns3, Grid2x2X, Heading1, Heading2, Heading3, Italic, List, ListOrdered,
  ListTodo, Quote, Rows3, SquareCode, Strikethrough, Table, Underline, type LucideIcon,
} from 'lucide-react';
import type { ToolbarCommandId } from './toolbarCommands';

export const TOOLBAR_ICONS: Record<ToolbarCommandId, LucideIcon> = {
  bold: Bold,
  italic: Italic,
  underline: Underline,
  strike: Strikethrough,
  code: Code,
  heading1: Heading1,
  heading2: Heading2,
  heading3: Heading3,
  bulletList: List,
  orderedList: ListOrdered,
  taskList: ListTodo,
  blockquote: Quote,
  codeBlock: SquareCode,
  insertTable: Table,
  addRowAfter: BetweenHorizontalEnd,
  addColumnAfter: BetweenVerticalEnd,
  deleteRow: Rows3,
  deleteColumn: Columns3,
  deleteTable: Grid2x2X,
};
