// Which deal-room materials a firm holds, which of them a newer version has overtaken, and marking
// another as sent.
import { formatShortDate, vocabularyLabel } from './model/raiseFormat';

export interface Material {
  id: string;
  kind: string;
  title: string;
  version: number;
}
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
  for (const m of list) if (!current.has(m.kind) || m.version > (current.get(m.kind) as Material).version) current.set(m.kind, m);
  return current;
}

interface Props {
  shared: readonly Shared[];
  all: readonly Material[];
  current: Map<string, Material>;
  kinds: { id: string; label: string }[];
  sharing: boolean;
  share: (materialId: string) => void;
  unshare: (materialId: string) => void;
}

export function PrepMaterialsSection({ shared, all, current, kinds, sharing, share, unshare }: Props) {
  return (
    <section aria-label="What they have">
      <h3>What they have</h3>
      {shared.length ? (
        <ul>
          {shared.map((s) => {
            const now = current.get(s.kind);
            const behind = now && now.version > s.version;
            return (
              <li key={s.materialId} className={behind ? 'raise-warn' : undefined}>
                {vocabularyLabel(kinds, s.kind)} v{s.version}
                {s.sentAt ? ` · sent ${formatShortDate(s.sentAt)}` : ''}
                {s.sentBy ? ` by ${s.sentBy}` : ''}
                {behind && (
                  <>
                    {` · current is v${now.version} `}
                    <button type="button" className="raise-link" disabled={sharing} onClick={() => share(now.id)}>
                      mark v{now.version} as sent
                    </button>
                  </>
                )}{' '}
                <button type="button" className="raise-link" aria-label="Remove" onClick={() => unshare(s.materialId)}>
                  ×
                </button>
              </li>
            );
          })}
        </ul>
      ) : (
        <p className="raise-muted">No deal-room material recorded as sent yet.</p>
      )}
      <select aria-label="Mark a material as sent" value="" disabled={sharing} onChange={(e) => e.target.value && share(e.target.value)}>
        <option value="">+ Mark a material as sent…</option>
        {all
          .filter((m) => !shared.some((s) => s.materialId === m.id))
          .map((m) => (
            <option key={m.id} value={m.id}>{`${m.title} v${m.version}`}</option>
          ))}
      </select>
    </section>
  );
}
