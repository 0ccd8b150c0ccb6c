// Which deal-room materials a firm holds, which of them a newer version has overtaken, and marking
// another as sent.
import { formatShortDate } from './model/raiseFormat';
import { vocabularyText } from './model/raiseVocabulary';
import { useRaiseTexts } from './model/useRaiseTexts';

/**
 * The id is what sharing works with, while kind and version decide which entry counts as current.
 * Several entries may have the same kind, one for each version.
 */
export interface Material {
  id: string;
  kind: string;
  title: string;
  version: number;
}
/**
 * A record of one material held by the firm, with the version number it was sent at. Either of
 * sentAt and sentBy may be missing, and the row then shows just the part that is known, or
 * neither.
 */
export interface Shared {
  materialId: string;
  kind: string;
  version: number;
  sentAt?: string;
  sentBy?: string;
}
/** The newest version of each kind; the first seen wins a tie. */
export function currentMaterials(list: readonly Material[]): Map<string, Material> {
  const current = new Map<string, Material>();
  // The cast drops undefined from the type, which the has test before it has already ruled out.
  // With versions 1, 3 and 3 of one kind, the first 3 replaces the 1 and the second 3 is ignored,
  // because the comparison is strict.
  for (const m of list) if (!current.has(m.kind) || m.version > (current.get(m.kind) as Material).version) current.set(m.kind, m);
  return current;
}

interface Props {
  shared: readonly Shared[];
  all: readonly Material[];
  current: Map<string, Material>;
  kinds: { id: string; label: string }[];
  /**
   * Disables the select and the link that marks the newer version while a share is being recorded;
   * the remove button does not look at it.
   */
  sharing: boolean;
  share: (materialId: string) => void;
  unshare: (materialId: string) => void;
}

/**
 * The select keeps a fixed value and no state of its own, so a pick just calls share. The entry
 * leaves the options once the shared list comes back with its id.
 */
export function PrepMaterialsSection({ shared, all, current, kinds, sharing, share, unshare }: Props) {
  const { t } = useRaiseTexts();
  return (
    <section aria-label={t('raise.prep.whatTheyHave')}>
      <h3>{t('raise.prep.whatTheyHave')}</h3>
      {shared.length ? (
        <ul>
          {shared.map((s) => {
            // Undefined when the list has no material of this kind, for example while the
            // materials are still loading. The row then shows without a warning.
            const now = current.get(s.kind);
            // A firm holding version 2 when version 3 is current gets the warning and a button
            // that shares now.id, the newer material, and not the one it already holds. Equal
            // versions give no warning.
            const behind = now && now.version > s.version;
            return (
              <li key={s.materialId} className={behind ? 'raise-warn' : undefined}>
                {vocabularyText(t, kinds, s.kind)} v{s.version}
                {s.sentAt ? ` · ${s.sentBy ? t('raise.dealRoom.sentOnBy', { date: formatShortDate(s.sentAt), name: s.sentBy }) : t('raise.dealRoom.sentOn', { date: formatShortDate(s.sentAt) })}` : s.sentBy ? ` ${t('raise.dealRoom.by', { name: s.sentBy })}` : ''}
                {behind && (
                  <>
                    {` · ${t('raise.prep.currentIs', { version: now.version })} `}
                    <button type="button" className="raise-link" disabled={sharing} onClick={() => share(now.id)}>
                      {t('raise.prep.markVersion', { version: now.version })}
                    </button>
                  </>
                )}{' '}
                <button type="button" className="raise-link" aria-label={t('raise.overview.remove')} onClick={() => unshare(s.materialId)}>
                  ×
                </button>
              </li>
            );
          })}
        </ul>
      ) : (
        <p className="raise-muted">{t('raise.prep.noneSent')}</p>
      )}
      <select aria-label={t('raise.prep.markSent')} value="" disabled={sharing} onChange={(e) => e.target.value && share(e.target.value)}>
        <option value="">{t('raise.prep.markSentOption')}</option>
        {all
          .filter((m) => !shared.some((s) => s.materialId === m.id))
          .map((m) => (
            <option key={m.id} value={m.id}>{`${m.title} v${m.version}`}</option>
          ))}
      </select>
    </section>
  );
}
