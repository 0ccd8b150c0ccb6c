// Undo and Redo for travel changes, on the Trips pane's bar: the app-wide history, named by its newest entry.

import { useEffect, useState } from 'react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { undoManager as defaultManager, type UndoManager } from '../../../store/undoManager';

/**
 * Peeking reads the newest entry on each side without running it. A missing entry becomes null,
 * and the buttons test for truth, so null or an empty description turns a button off and drops its
 * tooltip.
 */
function readState(manager: UndoManager) {
  return { undo: manager.peekUndo()?.description ?? null, redo: manager.peekRedo()?.description ?? null, busy: false };
}

export function TravelUndoButtons({ t, manager = defaultManager }: { t: TranslateFn; manager?: UndoManager }) {
  const [state, setState] = useState(() => readState(manager));
  // The notice supplies just the busy flag; both descriptions are read again from the manager.
  // What addListener returns becomes the effect's cleanup, run on unmount or when the manager
  // changes.
  useEffect(() => manager.addListener((s) => setState({ ...readState(manager), busy: s.isBusy })), [manager]);
  return (
    <span className="travel-undo" role="group" aria-label={`${t('calendar.undo')} / ${t('calendar.redo')}`}>
      <button type="button" disabled={!state.undo || state.busy} title={state.undo ? t('calendar.undoEdit', { action: state.undo }) : undefined} onClick={() => void manager.undo()}>
        {`↶ ${t('calendar.undo')}`}
      </button>
      <button type="button" disabled={!state.redo || state.busy} title={state.redo ? t('calendar.redoEdit', { action: state.redo }) : undefined} onClick={() => void manager.redo()}>
        {`↷ ${t('calendar.redo')}`}
      </button>
    </span>
  );
}
