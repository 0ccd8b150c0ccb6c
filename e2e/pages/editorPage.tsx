// Mounts the note editor with fixture props and records what it hands back, for browser tests and the typing bench.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Editor, FLUSH_SAVES_EVENT, type EditorCommands, type EditorProps } from '../../frontend/editor/LazyEditor';
import { ScreenRecorder } from '../../frontend/editor/ScreenRecorder';
import { isMediaCaptureBusy } from '../../frontend/editor/mediaCaptureBusy';
import { putAttachmentData } from '../../frontend/store/base/attachmentData';

/**
 * Hosts the editor, and screen recorders when asked for, and appends what their callbacks report
 * to one log. A test drives it through window.__editor: mount and setProps go through update into
 * Harness state, which renders the fixture as editor props. Commands travel the other way, through
 * a ref the editor is given.
 */
type LogEntry = { type: string; [key: string]: unknown };
const log: LogEntry[] = [];
const record = (type: string, data: Record<string, unknown> = {}) => log.push({ type, ...data });
// Registered once at module level, so remounting the editor does not record these events twice.
window.addEventListener(FLUSH_SAVES_EVENT, () => record('flushSaves'));
window.addEventListener('deepLinkReceived', (e) => record('deepLink', { url: (e as CustomEvent<{ url: string }>).detail.url }));


const NOTES = [
  { id: 'aaaa-1111', title: 'Lisbon trip' },
  { id: 'bbbb-2222', title: 'Packing list' },
  { id: 'cccc-3333', title: 'Lisbon restaurants' },
];

type Fixture = Partial<EditorProps> & { recorders?: Array<'append' | 'create'>; withHandlers?: boolean };

/**
 * Does nothing until Harness first renders and replaces it, so a mount call made before then is
 * lost.
 */
let update: (f: Fixture, remount: boolean) => void = () => {};
const commandsRef: { current: EditorCommands | null } = { current: null };

function Harness() {
  const [state, setState] = useState<{ key: number; fixture: Fixture }>({ key: 0, fixture: { content: '<p>Start</p>' } });
  // A remount replaces the whole fixture and raises the key, so React builds a new editor;
  // otherwise the fixture is merged. From { content: 'a' }, setProps({ placeholder: 'b' }) keeps
  // the content, while mount({ placeholder: 'b' }) drops it and the editor starts empty.
  update = (f, remount) =>
    setState((prev) => (remount ? { key: prev.key + 1, fixture: f } : { key: prev.key, fixture: { ...prev.fixture, ...f } }));
  // withHandlers set to false leaves out the optional callbacks, to show the editor without them;
  // onChange is still passed.
  const { recorders = [], withHandlers = true, ...props } = state.fixture;
  const handlers: Partial<EditorProps> = withHandlers
    ? {
        onNavigateToNote: (id) => record('navigate', { id }),
        onViewContact: (id) => record('viewContact', { id }),
        onCreateNote: async (title) => {
          record('createNote', { title });
          return 'dddd-4444';
        },
        onSearchMatchCountChange: (count, index) => record('matches', { count, index }),
        onSearchRevealComplete: () => record('revealComplete'),
        onTitleChange: (title) => record('title', { title }),
      }
    : {};
  // Order matters in the props: the fixture is spread after the defaults and handlers, so it can
  // override any of them, and content comes last so that a missing value becomes an empty string.
  return (
    <>
      <Editor
        key={state.key}
        notes={NOTES}
        currentNoteId="ffff-0000"
        placeholder="Start writing your note..."
        editorCommandsRef={commandsRef}
        onChange={(html) => record('change', { html })}
        {...handlers}
        {...props}
        content={props.content ?? ''}
      />
      {recorders.map((mode, i) => (
        <ScreenRecorder
          key={`${state.key}-${i}`}
          isOpen
          mode={mode}
          onClose={() => {
            record('recorderClosed', { i });
            // Passing false keeps the editor's key, so closing a recorder does not remount the
            // editor or lose its text.
            update({ recorders: (state.fixture.recorders ?? []).map((m, j) => (j === i ? null : m)).filter(Boolean) as Fixture['recorders'] }, false);
          }}
          onSave={(html) => {
            record('recorderSave');
            // The recording goes in through the editor's own commands; with no editor commands
            // set, the html is dropped after being logged.
            commandsRef.current?.insertContentAtEnd(html);
          }}
          onCreateNote={(n) => record('recorderCreate', { title: n.title, size: n.videoBlob.size })}
        />
      ))}
    </>
  );
}

Object.assign(window, {
  __editor: {
    log,
    // Empties the array in place, so the exposed log stays the same object, and returns the
    // removed entries.
    clearLog: () => log.splice(0),
    mount: (f: Fixture) => update(f, true),
    setProps: (f: Fixture) => update(f, false),
    // A function, not a stored value, so a caller gets the commands that are current after a
    // remount.
    commands: () => commandsRef.current,
    putAttachment: (id: string, data: string) => putAttachmentData(id, data),
    busy: () => isMediaCaptureBusy(),
    /** Puts the sanitised corpus into the live page, where handlers, frames and links would run. */
    // Loaded on demand so the editor chunk the bench measures is what the app would load.
    showSanitisedCorpus: async () => {
      const [{ sanitizeNoteHtml }, { XSS_CORPUS }] = await Promise.all([
        import('../../frontend/core/html/sanitizeNoteHtml'),
        import('../../frontend/core/html/sanitizeNoteHtml.fixtures'),
      ]);
      const host = document.createElement('div');
      host.id = 'sanitised-corpus';
      host.innerHTML = XSS_CORPUS.map(([, payload]) => sanitizeNoteHtml(payload)).join('');
      // Frames load only once they are in the document, so the host has to be attached, not just
      // filled.
      document.body.append(host);
      // The count lets a test check that the corpus was not empty.
      return XSS_CORPUS.length;
    },
  },
});

// In development builds StrictMode runs effects, cleans them up and runs them again on mount, so
// the editor is also exercised through that cycle.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Harness />
  </StrictMode>,
);
