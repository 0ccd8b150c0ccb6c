// Lets browser tests read the running app's state where typing cannot reach (a body of half a
// megabyte, ten thousand cached notes), without the app exposing anything for them: the notes hook
// is found in the props React holds for the main screen, a store module among the app's loaded chunks.
import type { NotesHook } from '../../frontend/workspace/notes/useNotes';
import type { UseAi } from '../../frontend/ai/useAi';
import type { PeopleStore } from '../../frontend/people/store';
import type { TrashHook } from '../../frontend/workspace/trash/useTrash';
import type { PermissionContextValue } from '../../frontend/core/permissions';
import type { errorReporter } from '../../frontend/core/errorReporter';
import type { noteCache } from '../../frontend/store/cache/noteCache';
import type { undoManager } from '../../frontend/store/undoManager';

/** What a module singleton is recognised by: the names of methods only it has. */
export type SingletonShape = readonly string[];

export const NOTE_CACHE: SingletonShape = ['putNotes', 'getNote', 'getNoteSyncMeta'];
export const UNDO_MANAGER: SingletonShape = ['peekUndo', 'undo', 'redo', 'beginCompound'];
export const ERROR_REPORTER: SingletonShape = ['getErrors', 'getLogs', 'downloadLogs', 'clearLogs'];

interface AppProbe {
  /** The notes hook the main screen renders with, as of its last render; undefined before it mounts. */
  readonly notes: NotesHook | undefined;
  /** The people store the main screen made. */
  readonly people: PeopleStore | undefined;
  /** The AI client the main screen made; undefined before it has one. */
  readonly ai: UseAi | undefined;
  /** The trash hook the main screen hands its trash dialog. */
  readonly trash: TrashHook | undefined;
  /** The permission context the app provides around every screen. */
  readonly permissions: PermissionContextValue | undefined;
  /** The first object exported by a loaded chunk that has every named method. */
  singleton<T = unknown>(shape: SingletonShape): Promise<T>;
}

declare global {
  interface Window {
    __main: AppProbe;
  }
}

export type NoteCacheModule = typeof noteCache;
export type UndoManagerModule = typeof undoManager;
export type ErrorReporterModule = typeof errorReporter;

/**
 * Runs in the page before the app's scripts; it only reads, so pages that are not the app are
 * untouched. Kept as text: the test runner's transform would rewrite `import()` and add helpers the
 * page does not have.
 */
export const APP_PROBE_SCRIPT = `(() => {
  // Dynamic imports show in the resource list; a long session must not push the first ones out.
  performance.setResourceTimingBufferSize(100000);
  // Held now: a test's fake clock replaces these with stubs that list nothing.
  const loadedResources = performance.getEntriesByType.bind(performance, 'resource');
  const propsWith = (test) => {
    // Looks into plain objects a few levels down (a wiring record holding the people store), never into arrays.
    const within = (record, depth) => {
      for (const value of Object.values(record)) {
        if (!value || typeof value !== 'object' || Array.isArray(value)) continue;
        if (test(value)) return value;
        if (depth > 1 && Object.getPrototypeOf(value) === Object.prototype) {
          const found = within(value, depth - 1);
          if (found) return found;
        }
      }
      return undefined;
    };
    const container = document.getElementById('root');
    if (!container) return undefined;
    const key = Object.keys(container).find((k) => k.startsWith('__reactContainer$'));
    // The container keeps the first root fiber; its root record points at the one now on screen.
    const current = key ? container[key]?.stateNode?.current : undefined;
    const stack = current ? [current] : [];
    while (stack.length) {
      const fiber = stack.pop();
      const props = fiber.memoizedProps;
      const found = props && typeof props === 'object' ? within(props, 3) : undefined;
      if (found) return found;
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    return undefined;
  };
  const probe = {
    get notes() {
      return propsWith((v) => typeof v.createNote === 'function' && typeof v.updateNote === 'function' && 'isLoading' in v);
    },
    get people() {
      return propsWith((v) => typeof v.addContact === 'function' && typeof v.getState === 'function' && typeof v.unlockSpecialContacts === 'function');
    },
    get ai() {
      return propsWith((v) => typeof v.generateText === 'function' && typeof v.getRegenerationQueueSize === 'function' && 'hasOwnKey' in v);
    },
    get trash() {
      return propsWith((v) => typeof v.loadTrash === 'function' && typeof v.restoreFromTrash === 'function' && typeof v.emptyTrash === 'function');
    },
    get permissions() {
      return propsWith((v) => typeof v.requestPermissionWithDialog === 'function');
    },
    async singleton(shape) {
      const chunks = loadedResources().map((e) => e.name)
        .filter((url) => url.startsWith(location.origin + '/assets/') && url.endsWith('.js'));
      // Importing a chunk the page already ran hands back the same module instance.
      for (const url of new Set(chunks)) {
        const mod = await import(url);
        for (const value of Object.values(mod)) {
          if (value && typeof value === 'object' && shape.every((name) => typeof value[name] === 'function')) return value;
        }
      }
      throw new Error('No loaded module has ' + shape.join(', '));
    },
  };
  Object.defineProperty(window, '__main', { configurable: true, value: probe });
})();`;
