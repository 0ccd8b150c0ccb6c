/*
 * Defines task lists: a list node of items that each carry a checked state, a first paragraph and
 * optional further blocks. Parsing reads that state from data-checked and keeps the stored
 * attributes of the li, label, checkbox and div apart, so renderHTML can rebuild the same
 * structure. While editing, a node view draws a live checkbox instead; ticking it dispatches a
 * transaction, and the resulting node update sets the box and data-checked.
 */
import { Node, wrappingInputRule } from '@tiptap/core';
import { htmlAttrsAttribute, rawAttrs, readAttrs, attrsToObject, type AttrList } from './htmlAttrs';

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    noteTaskList: { toggleTaskList: () => ReturnType };
  }
}

export const TaskList = Node.create({
  name: 'taskList',
  group: 'block list',
  content: 'taskItem+',
  priority: 60,
  addAttributes() {
    return { htmlAttrs: htmlAttrsAttribute(['data-type']) };
  },
  parseHTML() {
    // Above the default rule priority of 50, so this rule is tried before one of default priority
    // that matches any ul.
    return [{ tag: 'ul[data-type="taskList"]', priority: 60 }];
  },
  renderHTML({ node }) {
    return ['ul', { 'data-type': 'taskList', ...rawAttrs(node) }, 0];
  },
  addCommands() {
    return { toggleTaskList: () => ({ commands }) => commands.toggleList(this.name, 'taskItem') };
  },
  addKeyboardShortcuts() {
    return { 'Mod-Shift-9': () => this.editor.commands.toggleTaskList() };
  },
  addInputRules() {
    // Typing [ ], [] or [x] and a space at the start of a block wraps it in a list. The match
    // passes on no attributes, so the item starts with its default unchecked state.
    return [wrappingInputRule({ find: /^\s*(\[([( |x])?\])\s$/, type: this.type, getAttributes: () => ({}) })];
  },
});

/**
 * Direct children only, so the checkbox of a task nested in the item's div is never taken for this
 * item's own.
 */
function checkboxOf(li: Element): Element | null {
  return li.querySelector(':scope > label > input[type="checkbox"]');
}

/** The stored checkbox as read, with `checked` following the item's state and `disabled` always present. */
function checkboxAttrs(list: AttrList | null, checked: boolean): Record<string, string> {
  const out = attrsToObject(list ?? [['type', 'checkbox']]);
  out.type = 'checkbox';
  // A stored value is kept as it was, even an empty one, because ?? replaces only null and
  // undefined. An unchecked item loses the attribute altogether, since its mere presence ticks a
  // checkbox.
  if (checked) out.checked = out.checked ?? 'checked';
  else delete out.checked;
  out.disabled = out.disabled ?? 'disabled';
  return out;
}

export const TaskItem = Node.create({
  name: 'taskItem',
  content: 'paragraph block*',
  defining: true,
  // With keepOnSplit off, pressing Enter in a finished item starts the next one unchecked. The
  // three lists for label, checkbox and div stay null when the element is missing or the item is
  // new.
  addAttributes() {
    return {
      checked: {
        default: false,
        keepOnSplit: false,
        parseHTML: (el) => el.getAttribute('data-checked') === 'true',
        rendered: false,
      },
      htmlAttrs: htmlAttrsAttribute(['data-type', 'data-checked']),
      labelAttrs: { default: null, rendered: false, parseHTML: (el) => { const l = el.querySelector(':scope > label'); return l ? readAttrs(l) : null; } },
      checkboxAttrs: { default: null, rendered: false, parseHTML: (el) => { const c = checkboxOf(el); return c ? readAttrs(c) : null; } },
      contentAttrs: { default: null, rendered: false, parseHTML: (el) => { const d = el.querySelector(':scope > div'); return d ? readAttrs(d) : null; } },
    };
  },
  parseHTML() {
    return [
      {
        tag: 'li[data-type="taskItem"]',
        priority: 60,
        // The label holds only the checkbox; the item's text lives in its div.
        contentElement: (el: HTMLElement) => el.querySelector(':scope > div') ?? el,
      },
    ];
  },
  renderHTML({ node }) {
    return [
      'li',
      { 'data-type': 'taskItem', 'data-checked': node.attrs.checked ? 'true' : 'false', ...rawAttrs(node) },
      ['label', attrsToObject(node.attrs.labelAttrs as AttrList | null), ['input', checkboxAttrs(node.attrs.checkboxAttrs as AttrList | null, !!node.attrs.checked)]],
      ['div', attrsToObject(node.attrs.contentAttrs as AttrList | null), 0],
    ];
  },
  addKeyboardShortcuts() {
    return {
      Enter: () => this.editor.commands.splitListItem(this.name),
      Tab: () => this.editor.commands.sinkListItem(this.name),
      'Shift-Tab': () => this.editor.commands.liftListItem(this.name),
    };
  },
  addNodeView() {
    return ({ node, getPos, editor }) => {
      const li = document.createElement('li');
      li.dataset.type = 'taskItem';
      const label = document.createElement('label');
      label.contentEditable = 'false';
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.setAttribute('aria-label', 'Done');
      label.append(box);
      const content = document.createElement('div');
      li.append(label, content);
      const show = (checked: boolean) => {
        box.checked = checked;
        li.dataset.checked = String(checked);
      };
      show(!!node.attrs.checked);
      // Keeps the press from moving focus and selection out of the text; the click still toggles
      // the box.
      box.addEventListener('mousedown', (e) => e.preventDefault());
      box.addEventListener('change', () => {
        // Asked for at the moment of the change, because edits earlier in the document move the
        // item.
        const pos = typeof getPos === 'function' ? getPos() : undefined;
        if (!editor.isEditable || typeof pos !== 'number') {
          // The browser has already flipped the box when change fires, so flipping it again
          // restores the state the document holds.
          box.checked = !box.checked;
          return;
        }
        editor.view.dispatch(editor.state.tr.setNodeAttribute(pos, 'checked', box.checked));
      });
      return {
        dom: li,
        contentDOM: content,
        // Returning false makes the editor build a new view for another node type. Otherwise the
        // DOM is reused and only the checked state is refreshed here; the editor itself updates
        // the children in contentDOM.
        update: (updated) => {
          if (updated.type.name !== 'taskItem') return false;
          show(!!updated.attrs.checked);
          return true;
        },
        // Changes within the label are the view's own and must not be read back as edits to the
        // document.
        ignoreMutation: (m) => label.contains(m.target as globalThis.Node),
      };
    };
  },
});
