// Once after an update: the notes of every version since the one the user last saw.
import { useEffect, useState } from 'react';
import { X } from 'lucide-react';
import { createPortal } from 'react-dom';
import { useEscapeClose } from '../../core/device/escapeStack';
import { isQuietMode } from '../../core/deepLinks/quietMode';
import { getLocalVersion } from '../../core/updates/versionCheck';
import { SEEN_VERSION_KEY, loadReleaseNotes, planReleaseNotes, type ReleaseNoteEntry, type ReleaseNotesPlan } from './broadcastRules';
import './broadcasts.css';
import { useSidebarT } from '../useSidebarT';

/**
 * Narrows the plan to the variant that has notes to display, so the state cannot hold a seed or an
 * idle result.
 */
type Shown = Extract<ReleaseNotesPlan, { action: 'show' }>;

/**
 * Records the version as seen. A failed write is only logged; the dialog still closes, but the
 * notes can come up again at the next start.
 */
function remember(version: string): void {
  try {
    window.localStorage.setItem(SEEN_VERSION_KEY, version);
  } catch (error) {
    console.error('Failed to remember the installed version:', (error as Error)?.message);
  }
}

/**
 * Notes shipped with the app, handed to loadReleaseNotes as a function so they are read only if it
 * calls for them.
 */
const builtInHistory = () => (getLocalVersion().versionHistory ?? []) as ReleaseNoteEntry[];

export function ReleaseNotesPrompt({ onOpenReleaseNotes }: { onOpenReleaseNotes: () => void }) {
  const t = useSidebarT();
  const [plan, setPlan] = useState<Shown | null>(null);

  // Runs once per mount. It compares the stored version with the installed one and leaves the
  // decision to planReleaseNotes, which may ask to seed, to show or to do nothing.
  useEffect(() => {
    // Leaves the stored version untouched, so the notes are still due at the next normal start.
    if (isQuietMode()) return;
    let cancelled = false;
    (async () => {
      const current = getLocalVersion().version;
      let previous: string | null;
      try {
        previous = window.localStorage.getItem(SEEN_VERSION_KEY);
      } catch {
        // Unreadable storage looks the same to the planner as a version that was never stored.
        previous = null;
      }
      const next = planReleaseNotes(previous, current, await loadReleaseNotes(builtInHistory));
      // Checked after the notes have loaded and before either outcome, so an unmounted prompt
      // neither writes the version nor sets state.
      if (cancelled) return;
      // Seeding stores the version without showing a dialog, which gives later updates something
      // to compare with.
      if (next.action === 'seed') remember(next.version);
      else if (next.action === 'show') setPlan(next);
    })().catch((error: unknown) => console.error('Failed to prepare release notes:', (error as Error)?.message));
    return () => {
      cancelled = true;
    };
  }, []);

  // The version is stored on closing, not on showing. A page reloaded while the dialog is open
  // will therefore present the same notes again.
  const close = () => {
    if (plan) remember(plan.current);
    setPlan(null);
  };
  // Stays above the early return so the hook order does not change; Escape is handled only while a
  // plan is shown.
  useEscapeClose(close, !!plan);
  if (!plan) return null;

  return createPortal(
    <div className="broadcast-overlay" onClick={(e) => e.target === e.currentTarget && close()}>
      <div className="broadcast-modal type-update" role="dialog" aria-modal="true" aria-labelledby="release-notes-title">
        <div className="broadcast-head">
          <span className="broadcast-kind">
            <span aria-hidden="true">✦</span> {t('mainPrompts.whatsNew')}
          </span>
          <button type="button" className="broadcast-close" aria-label={t('common.close')} onClick={close}>
            <X size={20} aria-hidden="true" />
          </button>
        </div>
        <h2 id="release-notes-title">{t('mainPrompts.updatedTo', { version: plan.current })}</h2>
        <p>{t('mainPrompts.since', { version: plan.previous })}</p>
        {plan.incomplete ? <p>{t('mainPrompts.olderNotes', { version: plan.oldestLoaded ?? '' })}</p> : null}
        {plan.notes.map((entry) => (
          <section key={entry.version} className="release-notes-entry">
            <h3>v{entry.version}</h3>
            {entry.changes?.length ? (
              <ul>
                {entry.changes.map((c, i) => (
                  <li key={i}>{c}</li>
                ))}
              </ul>
            ) : null}
            {entry.fixes?.length ? (
              <>
                <strong>{t('mainPrompts.fixes')}</strong>
                <ul>
                  {entry.fixes.map((f, i) => (
                    <li key={i}>{f}</li>
                  ))}
                </ul>
              </>
            ) : null}
          </section>
        ))}
        <div className="broadcast-foot">
          <a
            href="/open/settings?section=releaseNotes"
            onClick={(e) => {
              // Stops the browser from following the href, which would leave the page. Closing
              // comes next, so the version is recorded before the settings open.
              e.preventDefault();
              close();
              onOpenReleaseNotes();
            }}
          >
            {t('mainPrompts.releaseNotesInSettings')}
          </a>
          <button type="button" className="btn btn-primary" onClick={close}>
            {t('mainPrompts.gotItPlain')}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
