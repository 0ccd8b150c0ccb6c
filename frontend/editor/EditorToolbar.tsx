/*
 * Draws the formatting buttons from a command table and adds a link popup and a file picker. A
 * selector reduces the editor's state to which commands are active or available and the current
 * link address, and the toolbar re-renders when that summary changes. Clicks run commands on the
 * editor directly; a picked file is read as a data URL, turned into markup and handed to
 * onInsertHtml. The link popup can also be opened from outside through openLinkRef.
 */
import { useRef, useState, type MutableRefObject } from 'react';
import { useEditorState, type Editor } from '@tiptap/react';
import { Link, Paperclip } from 'lucide-react';
import { prepareWrap } from './blockSections';
import { TOOLBAR_COMMANDS, normaliseLinkUrl } from './toolbarCommands';
import { TOOLBAR_ICONS } from './toolbarIcons';
import { getAttr, type AttrList } from './schema/htmlAttrs';
import { useT } from '../core/i18n/useT';

/**
 * The typeof test lets the module load where no navigator exists; shortcuts then read as Ctrl.
 */
const IS_APPLE = typeof navigator !== 'undefined' && /Mac|iPhone|iPad/.test(navigator.platform || navigator.userAgent);

/**
 * Turns "Mod+K" into "⌘+K" on Apple devices and "Ctrl+K" elsewhere.
 */
function shortcutText(shortcut: string): string {
  return shortcut.replace('Mod', IS_APPLE ? '⌘' : 'Ctrl');
}

/**
 * The ampersand must be replaced first, or the entities made by the later steps would be escaped
 * again: a quote would end as &amp;quot; instead of &quot;.
 */
function escapeAttr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Markup for a picked file: images inline, anything else as an attachment card. */
function fileMarkup(name: string, type: string, dataUrl: string): string {
  if (type.startsWith('image/')) return `<img src="${escapeAttr(dataUrl)}" alt="${escapeAttr(name)}">`;
  // Browsers give an empty type for files they don't recognise; these land here and are labelled
  // as generic binary data.
  return `<div data-attachment="true" data-filename="${escapeAttr(name)}" data-mime="${escapeAttr(type || 'application/octet-stream')}" data-type="file" data-content="${escapeAttr(dataUrl)}"></div>`;
}

export function EditorToolbar({
  editor,
  onInsertHtml,
  openLinkRef,
}: {
  editor: Editor;
  onInsertHtml: (html: string) => void;
  openLinkRef?: MutableRefObject<(() => void) | null>;
}) {
  const t = useT();
  const state = useEditorState({
    editor,
    selector: ({ editor: e }) => {
      const active: Record<string, boolean> = {};
      const available: Record<string, boolean> = {};
      for (const c of TOOLBAR_COMMANDS) {
        // A command without an isActive test is never shown as active, and one without isAvailable
        // is always offered.
        active[c.id] = c.isActive ? c.isActive(e) : false;
        available[c.id] = c.isAvailable ? c.isAvailable(e) : true;
      }
      return { active, available, link: e.isActive('link') ? getAttr(e.getAttributes('link').htmlAttrs as AttrList | null, 'href') : null };
    },
    // The selector builds new objects on each run, so comparing by identity would re-render the
    // toolbar on each transaction. Comparing the JSON lets ordinary typing pass without a render.
    equalityFn: (a, b) => !!b && JSON.stringify(a) === JSON.stringify(b),
  });
  const [linkOpen, setLinkOpen] = useState(false);
  const [linkText, setLinkText] = useState('');
  const [linkError, setLinkError] = useState('');
  const fileRef = useRef<HTMLInputElement | null>(null);

  const openLink = () => {
    // Starts from the address of the link at the caret, or empty outside a link, and drops an
    // error left from an earlier attempt.
    setLinkText(state?.link ?? '');
    setLinkError('');
    setLinkOpen(true);
  };
  // Reassigned on each render, so an outside caller opens the popup with the link of the latest
  // render rather than an old one.
  if (openLinkRef) openLinkRef.current = openLink;

  const applyLink = () => {
    if (!linkText.trim()) {
      // Applying an empty address removes the link. Extending the range first means a caret
      // anywhere inside the link clears it whole, not just at one point.
      editor.chain().focus().extendMarkRange('link').unsetMark('link').run();
      setLinkOpen(false);
      return;
    }
    const url = normaliseLinkUrl(linkText);
    // An address that cannot be normalised leaves the popup open with the typed text, so it can be
    // corrected.
    if (!url) {
      setLinkError('Use a web, e-mail (mailto:) or phone (tel:) address.');
      return;
    }
    const chain = editor.chain().focus();
    // With no selection and no link at the caret there is no text to mark, so the address itself
    // is inserted as the linked text. Otherwise the selected text, or the whole existing link,
    // gets the new address.
    if (editor.state.selection.empty && !editor.isActive('link')) {
      chain.insertContent({ type: 'text', text: url, marks: [{ type: 'link', attrs: { htmlAttrs: [['href', url]] } }] }).run();
    } else {
      chain.extendMarkRange('link').setMark('link', { htmlAttrs: [['href', url]] }).run();
    }
    setLinkOpen(false);
  };

  const pickFile = (files: FileList | null) => {
    const file = files?.[0];
    if (!file) return;
    const reader = new FileReader();
    reader.onload = () => {
      // FileReader's result is typed as string, buffer or null; readAsDataURL yields the string.
      if (typeof reader.result === 'string') onInsertHtml(fileMarkup(file.name, file.type, reader.result));
    };
    reader.onerror = () => console.warn('[Editor] Could not read the picked file');
    reader.readAsDataURL(file);
    // A file input fires no change event when the same file is picked twice in a row, so its value
    // is reset. The read goes on, since it holds the File object and not the input.
    if (fileRef.current) fileRef.current.value = '';
  };

  return (
    <div className="qv-editor-toolbar" role="toolbar" aria-label={t('editor.formatting')}>
      {TOOLBAR_COMMANDS.filter((c) => state?.available[c.id] !== false).map((c) => {
        const Icon = TOOLBAR_ICONS[c.id];
        const label = t(`editor.command.${c.id}`);
        return (
        <button
          key={c.id}
          type="button"
          className={`qv-tool qv-tool-${c.group}${state?.active[c.id] ? ' is-active' : ''}`}
          aria-label={label}
          aria-pressed={c.isActive ? !!state?.active[c.id] : undefined}
          title={c.shortcut ? `${label} (${shortcutText(c.shortcut)})` : label}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => {
            // Block commands need prepareWrap to run first, because the command then acts on the
            // state it leaves behind.
            if (c.group === 'blocks') prepareWrap(editor);
            c.run(editor);
          }}
        >
          <Icon size={17} aria-hidden="true" />
        </button>
        );
      })}
      <button type="button" className={`qv-tool${state?.link ? ' is-active' : ''}`} aria-label={t('editor.link')} title={t('editor.linkWithShortcut', { shortcut: shortcutText('Mod+K') })} onMouseDown={(e) => e.preventDefault()} onClick={openLink}>
        <Link size={17} aria-hidden="true" />
      </button>
      <button type="button" className="qv-tool" aria-label={t('editor.attachFile')} title={t('editor.attachFile')} onClick={() => fileRef.current?.click()}>
        <Paperclip size={17} aria-hidden="true" />
      </button>
      <input ref={fileRef} type="file" hidden onChange={(e) => pickFile(e.target.files)} data-testid="attach-input" />
      {linkOpen && (
        // No form: a submitted form hands its fields to the browser's autofill, which keeps them in clear.
        <div className="qv-link-popup" role="dialog" aria-label={t('editor.editLink')}>
          <input
            autoFocus
            className="qv-field"
            autoComplete="off"
            aria-label={t('editor.linkAddress')}
            placeholder="https://…"
            value={linkText}
            onChange={(e) => setLinkText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Escape') setLinkOpen(false);
              if (e.key === 'Enter') {
                e.preventDefault();
                applyLink();
              }
            }}
          />
          <button type="button" className="btn btn-primary btn-small" onClick={applyLink}>
            {t('editor.apply')}
          </button>
          <button type="button" className="btn btn-small" onClick={() => setLinkOpen(false)}>
            {t('common.cancel')}
          </button>
          {linkError && <span className="qv-link-error" role="alert">{linkError}</span>}
        </div>
      )}
    </div>
  );
}
