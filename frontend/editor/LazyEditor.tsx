import type { EditorProps } from './editorTypes';
import { useT } from '../core/i18n/useT';
import { lazyPart } from '../core/widgets/lazyPart';

export function EditorLoading() {
  const t = useT();
  return (
    <div className="editor-loading" role="status">
      <div className="loading-spinner" aria-hidden="true" />
      {t('editor.loadingEditor')}
    </div>
  );
}

// The editor kit is heavy: it loads in its own chunk the first time a note is opened.
export const Editor = lazyPart<EditorProps>(() => import('./Editor').then((m) => m.default), EditorLoading);

export type { EditorProps, EditorCommands, EditorCommandsRef } from './editorTypes';
export { FLUSH_EDITOR_EVENT, FLUSH_SAVES_EVENT } from './editorTypes';
