// The desktop app's global shortcut: the keys, whether it is on, and the note it opens.
import { Keyboard } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { getDesktopBridge, HAS_DESKTOP_BRIDGE, IS_DESKTOP_APP } from '../../core/platform';
import { HOTKEY_NOTE_KEY } from './hotkeyNote';
import { useT } from '../../core/i18n/useT';
import { DEFAULT_ACCELERATOR, displayAccelerator } from './accelerator';
import { useShortcutRecorder } from './useShortcutRecorder';

/**
 * Each control changes the state here at once and sends the same change through save, which
 * reports the answer in the status line. Until the load settles only the heading with a loading
 * text shows, so the controls don't appear with defaults that the load then replaces.
 */
export function HotkeySection({ notes }: { notes: { id: string; title?: string }[] }) {
  const t = useT();
  const [loading, setLoading] = useState(true);
  const [accelerator, setAccelerator] = useState(DEFAULT_ACCELERATOR);
  const [enabled, setEnabled] = useState(true);
  const [noteId, setNoteId] = useState<string | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const statusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const bridge = getDesktopBridge();
    // With no bridge, or one that can't read the settings, there is nothing to wait for: loading
    // ends at once and the defaults stay.
    if (!bridge?.getHotkeySettings) {
      setLoading(false);
      return;
    }
    let live = true;
    bridge
      .getHotkeySettings()
      .then((s) => {
        // The answer can come after the component is gone. The cleanup clears live, so a late
        // answer changes no state.
        if (!live) return;
        setAccelerator(s?.accelerator || DEFAULT_ACCELERATOR);
        // Only an explicit false turns the hotkey off; a missing answer or field counts as on,
        // like the initial state.
        setEnabled(s?.enabled !== false);
        let stored: string | null = null;
        try {
          stored = localStorage.getItem(HOTKEY_NOTE_KEY) || null;
        } catch {}
        // The bridge's note id wins, and the copy in localStorage fills in only when the bridge
        // gives null or undefined. Reading that copy has its own try because storage access can
        // throw, and a throw would otherwise skip this line.
        setNoteId(s?.noteId ?? stored);
      })
      .catch((e: unknown) => console.error('[HotkeySection] Failed to load settings:', (e as Error)?.message))
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
      if (statusTimer.current) clearTimeout(statusTimer.current);
    };
  }, []);

  const show = (text: string, ms: number) => {
    // A newer message must cancel the older one's timer. Otherwise a 4000 ms failure text shown
    // one second after a 2000 ms success would vanish after one more second.
    if (statusTimer.current) clearTimeout(statusTimer.current);
    setStatus(text);
    statusTimer.current = setTimeout(() => setStatus(null), ms);
  };

  const save = async (partial: { accelerator?: string; enabled?: boolean; noteId?: string | null }) => {
    const bridge = getDesktopBridge();
    if (!bridge?.setHotkeySettings) return;
    try {
      const answer = await bridge.setHotkeySettings(partial);
      // The wording matters: the status line below looks for "Failed" or "Error" in the text to
      // choose the error style, so a reworded or translated message has to keep that test working.
      if (answer?.success) show('Hotkey updated', 2000);
      else show('Failed to register hotkey - it may be in use by another app', 4000);
    } catch (e) {
      console.error('[HotkeySection] Failed to save settings:', (e as Error)?.message);
      show('Error saving settings', 3000);
    }
  };

  // Called once a combination is complete, with the recorder already switching off. Cancelling
  // never gets here, so the current shortcut stays.
  const { recording, prompt, toggleRecording } = useShortcutRecorder((acc) => {
    setAccelerator(acc);
    void save({ accelerator: acc });
  });

  // The sort works on a fresh array, so the parent's notes keep their order. Lower-casing both
  // sides compares titles without regard to case, and an untitled note sorts under the label it
  // shows.
  const choices = useMemo(
    () =>
      [...notes]
        .map((n) => ({ id: n.id, label: n.title || 'Untitled' }))
        .sort((a, b) => a.label.toLowerCase().localeCompare(b.label.toLowerCase())),
    [notes],
  );

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render.
  if (!IS_DESKTOP_APP || !HAS_DESKTOP_BRIDGE) return null;

  return (
    <div className="settings-section hotkey-section">
      <div className="settings-hero">
        <span className="settings-hero-icon" aria-hidden="true"><Keyboard size={28} /></span>
        <div>
          <h3>{t('settings.navTitle.hotkey')}</h3>
          <p>{loading ? t('common.loading') : t('hotkeySettings.intro')}</p>
        </div>
      </div>
      {!loading && (
        <>
          <label className="settings-switch-row">
            <input
              type="checkbox"
              role="switch"
              checked={enabled}
              onChange={(e) => {
                setEnabled(e.target.checked);
                void save({ enabled: e.target.checked });
              }}
            />
            <span className="settings-switch-text">
              <span className="settings-switch-title">{t('hotkeySettings.enable')}</span>
              <span className="settings-switch-desc">{t('hotkeySettings.enableHint')}</span>
            </span>
          </label>
          {enabled && (
            <>
              <div className="settings-card">
                <h4>{t('hotkeySettings.shortcut')}</h4>
                <button type="button" className="hotkey-recorder" aria-label={t('hotkeySettings.shortcut')} onClick={toggleRecording}>
                  {recording ? prompt : displayAccelerator(accelerator)}
                </button>
                {recording ? (
                  <button type="button" onClick={toggleRecording}>
                    {t('common.cancel')}
                  </button>
                ) : (
                  <span className="settings-note">{t('hotkeySettings.clickToChange')}</span>
                )}
              </div>
              <label className="settings-field">
                <span>{t('hotkeySettings.note')}</span>
                <span className="settings-note">{t('hotkeySettings.noteHint')}</span>
                <select
                  value={noteId ?? ''}
                  onChange={(e) => {
                    // The "most recent" option carries no id, so choosing it becomes null here,
                    // and save sends that null explicitly rather than leaving the field out.
                    const id = e.target.value || null;
                    setNoteId(id);
                    try {
                      localStorage.setItem(HOTKEY_NOTE_KEY, id ?? '');
                    } catch {}
                    void save({ noteId: id });
                  }}
                >
                  <option value="">{t('hotkeySettings.mostRecent')}</option>
                  {choices.map((c) => (
                    <option key={c.id} value={c.id}>
                      {c.label}
                    </option>
                  ))}
                </select>
              </label>
            </>
          )}
          {status && <p className={/Failed|Error/.test(status) ? 'settings-error' : 'settings-success'} role="status">{status}</p>}
        </>
      )}
    </div>
  );
}
