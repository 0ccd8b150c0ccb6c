import { lazy, Suspense } from 'react';
import type { EditorProps } from './editorTypes';
import { useT } from '../core/i18n/useT';

// The editor kit is heavy: it loads in its own chunk the first time a note is opened.
const EditorChunk = lazy(() => import('./Editor'));

export function EditorLoading() {
  const t = useT();
  return (
    <div className="editor-loading" role="status">
      <div className="loading-spinner" aria-hidden="true" />
      {t('editor.loadingEditor')}
    </div>
  );
}

export function Editor(props: EditorProps) {
  return (
    <Suspense fallback={<EditorLoading />}>
      <EditorChunk {...props} />
    </Suspense>
  );
}

export type { EditorProps, EditorCommands, EditorCommandsRef } from './editorTypes';
export { FLUSH_EDITOR_EVENT, FLUSH_SAVES_EVENT } from './editorTypes';
