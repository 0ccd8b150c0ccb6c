// A shown value that a press of 550 ms opens as a one-field editor; a failed save keeps the editor with the store's message.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { LONG_PRESS_MS, pressTracker } from './longPress';
import { useTripsT } from '../model/useTripsT';

export interface LongPressValueProps {
  label: string;
  value: string;
  /** The text the editor starts from; the shown value by default. */
  editValue?: string;
  onSave?: (text: string) => Promise<unknown>;
  className?: string;
}

export function LongPressValue({ label, value, editValue, onSave, className = '' }: LongPressValueProps) {
  const t = useTripsT();
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const tracker = useRef(pressTracker());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    tracker.current.cancel();
  };
  useEffect(() => stop, []);

  const open = () => {
    setDraft(editValue ?? value);
    setError(null);
    setEditing(true);
  };
  const down = (e: ReactPointerEvent) => {
    if (!onSave) return;
    const startedAt = performance.now();
    tracker.current.down(e.clientX, e.clientY, startedAt);
    // The timer itself measures the press; the clock read here can lag it by a rounding step,
    // so the tracker only has to say the press was not moved away or released.
    timer.current = setTimeout(() => {
      if (tracker.current.firesAt(Math.max(performance.now(), startedAt + LONG_PRESS_MS))) open();
      stop();
    }, LONG_PRESS_MS);
  };
  const save = async () => {
    if (!onSave) return;
    setSaving(true);
    try {
      await onSave(draft.trim());
      setEditing(false);
    } catch (err) {
      setError((err as Error)?.message || 'Could not save');
    } finally {
      setSaving(false);
    }
  };

  if (editing) {
    return (
      <form
        className="long-press-editor"
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
      >
        <input aria-label={label} value={draft} disabled={saving} autoFocus onChange={(e) => setDraft(e.target.value)} onKeyDown={(e) => e.key === 'Escape' && (e.stopPropagation(), setEditing(false))} />
        <button type="submit" className="btn btn-small btn-primary" disabled={saving}>
          {t('common.save')}
        </button>
        <button type="button" className="btn btn-small" disabled={saving} onClick={() => setEditing(false)}>
          {t('common.cancel')}
        </button>
        {error ? (
          <span className="settings-error" role="alert">
            {error}
          </span>
        ) : null}
      </form>
    );
  }
  return (
    <span
      className={`long-press-value ${className}`}
      aria-label={`${label}: ${value}`}
      onPointerDown={down}
      onPointerMove={(e) => tracker.current.move(e.clientX, e.clientY)}
      onPointerUp={stop}
      onPointerCancel={stop}
      onContextMenu={(e) => onSave && e.preventDefault()}
    >
      {value}
    </span>
  );
}
