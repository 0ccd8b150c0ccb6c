// What changed in this version, and in the versions before it.
import { Bug, Sparkles } from 'lucide-react';
import type { LocalVersionInfo } from '../../core/updates/versionCheck';
import { useLanguage } from '../../core/i18n';

/**
 * Shows a card for the current version and a folded list of earlier ones. `info` may be null, in
 * which case both parts disappear and nothing is drawn.
 */
export function ReleaseNotes({ info, version }: { info: LocalVersionInfo | null; version: string }) {
  const { t } = useLanguage();
  const k = (key: string, vars?: Record<string, string>) => t(`settings.about.${key}`, vars);
  // Newest entry first is assumed: the list below skips index 0 as the current version. With
  // entries 1.2, 1.1 and 1.0 it shows 1.1 and 1.0; with a single entry the whole block is left
  // out.
  const history = info?.versionHistory ?? [];
  // The card needs at least one change or fix, and each heading appears only if its own list has
  // entries, so a release with fixes alone shows no empty "new features" heading.
  const notes = info?.releaseNotes;
  return (
    <>
    {notes && ((notes.changes?.length ?? 0) > 0 || (notes.fixes?.length ?? 0) > 0) ? (
      <div id="about-release-notes" className="settings-card">
        <h4>{k('whatsNew', { version })}</h4>
        {notes.changes?.length ? (
          <>
            <h5>
              <Sparkles size={14} aria-hidden="true" /> {k('newFeatures')}
            </h5>
            <ul>
              {notes.changes.map((c, i) => (
                <li key={i}>{c}</li>
              ))}
            </ul>
          </>
        ) : null}
        {notes.fixes?.length ? (
          <>
            <h5>
              <Bug size={14} aria-hidden="true" /> {k('bugFixes')}
            </h5>
            <ul>
              {notes.fixes.map((f, i) => (
                <li key={i}>{f}</li>
              ))}
            </ul>
          </>
        ) : null}
      </div>
    ) : null}

    {history.length > 1 ? (
      <details className="settings-card">
        <summary>{k('previousVersions')}</summary>
        {history.slice(1).map((entry) => (
          <div key={entry.version}>
            <strong>v{entry.version}</strong> <span>{entry.date}</span>
            <ul>
              {(entry.changes ?? []).map((c, i) => (
                <li key={`c${i}`}>{c}</li>
              ))}
              {(entry.fixes ?? []).map((f, i) => (
                <li key={`f${i}`}>
                  <Bug size={14} aria-hidden="true" /> {f}
                </li>
              ))}
            </ul>
          </div>
        ))}
      </details>
    ) : null}
    </>
  );
}
