// The memory roots the snapshot walked, one row each, opening to the largest items a root holds.
import { Fragment, useState } from 'react';
import { Boxes } from 'lucide-react';
import { formatBytes, type MemorySnapshot } from '../core/memoryDiagnostics';
import type { LargestItem } from '../core/memoryDiagnostics/valueSize';
import { percentOf } from './memoryTabModel';
import { useAdminTexts } from './texts/useAdminTexts';
import { formatNumber } from '../core/i18n/formatters';

/**
 * Renders a memory snapshot as a table with a row per root, where a click opens a detail line
 * under the row. The snapshot and the total come from the parent; the one piece of local state is
 * the id of the open root. A root is either measured or failed, and that split decides whether its
 * cells show figures or dashes with the error text. The detail line passes the root's largest
 * items to LargestStringsList and adds the walk's remaining counts when they are above zero.
 */
const COLUMNS = ['object', 'group', 'heap', 'share', 'objects', 'strings', 'largest'] as const;

/**
 * Prints items in the order received, each with its own kind, so entries need not be strings. An
 * empty list gives a note instead of an empty ul.
 */
export function LargestStringsList({ items }: { items: readonly LargestItem[] }) {
  const { t } = useAdminTexts();
  if (items.length === 0) return <p className="admin-note">{t('admin.memory.noLargeStrings')}</p>;
  return (
    <ul className="largest-strings">
      {items.map((item, i) => (
        <li key={i}>
          <code>{item.path}</code> {item.kind} {formatBytes(item.bytes)}
        </li>
      ))}
    </ul>
  );
}

/**
 * The cells are written by hand in the order of COLUMNS, and both colSpan values of 7 match its
 * length, so a new column means changing all three. The share cell divides percentOf by 100
 * because percent formatting multiplies by 100 again: 12.5 becomes 0.125 and prints as 12.5%.
 */
export function MemoryRootsTable({ snapshot, total }: { snapshot: MemorySnapshot; total: number }) {
  // One root is open at a time. Keeping its id rather than its position lets the same root stay
  // open when a new snapshot lists the roots in another order.
  const [expanded, setExpanded] = useState<string | null>(null);
  const { t, tCount, language } = useAdminTexts();
  // Formats plain counts in the dashboard's language; byte sizes go through formatBytes instead.
  const count = (n: number) => formatNumber(language, n);
  return (
    <section className="admin-section">
      <h3>
        <Boxes size={16} aria-hidden="true" /> {t('admin.memory.objectsTitle')}
      </h3>
      <p className="admin-note">
        {tCount('admin.memory.roots', snapshot.roots.length)} · {t('admin.memory.walkedIn', { ms: snapshot.durationMs })}
        {snapshot.roots.some((r) => 'truncated' in r && r.truncated) ? ` · ${t('admin.memory.someTruncated')}` : ''}
      </p>
      <table className="admin-table">
        <thead>
          <tr>
            {COLUMNS.map((c) => (
              <th key={c}>{t(`admin.memory.columns.${c}`)}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {snapshot.roots.length === 0 ? (
            <tr>
              <td colSpan={7}>{t('admin.memory.noRoots')}</td>
            </tr>
          ) : (
            snapshot.roots.map((r) => {
              const open = expanded === r.id;
              // The presence of an error field tells the two root shapes apart. Keeping the test
              // in a const lets TypeScript narrow r wherever failed is checked, which is what
              // permits reading bytes, largest and the other figures below.
              const failed = 'error' in r;
              return (
                <Fragment key={r.id}>
                  <tr className={!failed && r.empty ? 'memory-root empty' : 'memory-root'} title={open ? t('admin.memory.hideLargest') : t('admin.memory.showLargest')} onClick={() => setExpanded(open ? null : r.id)}>
                    <td>
                      {open ? '▾' : '▸'} {r.label}
                    </td>
                    <td>{r.group}</td>
                    <td>
                      {failed ? t('admin.memory.error') : formatBytes(r.bytes)}
                      {!failed && r.externalBytes > 0 ? <span title={t('admin.memory.externalTitle')}> {t('admin.memory.external', { size: formatBytes(r.externalBytes) })}</span> : null}
                    </td>
                    <td>{failed ? '—' : formatNumber(language, percentOf(r.bytes, total) / 100, { style: 'percent', minimumFractionDigits: 1, maximumFractionDigits: 1 })}</td>
                    <td>{failed ? '—' : count(r.objects + r.arrays)}</td>
                    <td>{failed ? '—' : count(r.strings)}</td>
                    <td>{failed ? r.error : r.largest[0] ? <><code>{r.largest[0].path}</code> {r.largest[0].kind} {formatBytes(r.largest[0].bytes)}</> : '—'}</td>
                  </tr>
                  {open && !failed ? (
                    <tr>
                      <td colSpan={7}>
                        <LargestStringsList items={r.largest} />
                        {r.stringBytes > 0 ? <span>{t('admin.memory.stringBytes', { size: formatBytes(r.stringBytes) })} </span> : null}
                        {r.functions > 0 ? <span>{t('admin.memory.functions', { count: count(r.functions) })} </span> : null}
                        {r.skipped > 0 ? <span>{t('admin.memory.skipped', { count: count(r.skipped) })} </span> : null}
                        <span>{t('admin.memory.walk', { ms: r.walkMs })} </span>
                        {r.truncated ? <span className="admin-error-line">{t('admin.memory.truncated')}</span> : null}
                      </td>
                    </tr>
                  ) : null}
                </Fragment>
              );
            })
          )}
        </tbody>
      </table>
    </section>
  );
}
