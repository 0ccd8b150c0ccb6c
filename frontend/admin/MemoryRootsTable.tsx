// The memory roots the snapshot walked, one row each, opening to the largest items a root holds.
import { Fragment, useState } from 'react';
import { Boxes } from 'lucide-react';
import { formatBytes, type MemorySnapshot } from '../core/memoryDiagnostics';
import type { LargestItem } from '../core/memoryDiagnostics/valueSize';
import { percentOf } from './memoryTabModel';
import { formatNumber, interfaceLanguage } from '../core/i18n/formatters';

const count = (n: number) => formatNumber(interfaceLanguage(), n);

export function LargestStringsList({ items }: { items: readonly LargestItem[] }) {
  if (items.length === 0) return <p className="admin-note">No strings of 1 KB or more</p>;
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

export function MemoryRootsTable({ snapshot, total }: { snapshot: MemorySnapshot; total: number }) {
  const [expanded, setExpanded] = useState<string | null>(null);
  return (
    <section className="admin-section">
      <h3>
        <Boxes size={16} aria-hidden="true" /> Quillvane objects
      </h3>
      <p className="admin-note">
        {snapshot.roots.length} roots · walked in {snapshot.durationMs} ms{snapshot.roots.some((r) => 'truncated' in r && r.truncated) ? ' · some roots hit the walk budget' : ''}
      </p>
      <table className="admin-table">
        <thead>
          <tr>
            {['Object', 'Group', 'Heap', 'Share', 'Objects', 'Strings', 'Largest'].map((h) => (
              <th key={h}>{h}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {snapshot.roots.length === 0 ? (
            <tr>
              <td colSpan={7}>No memory roots registered</td>
            </tr>
          ) : (
            snapshot.roots.map((r) => {
              const open = expanded === r.id;
              const failed = 'error' in r;
              return (
                <Fragment key={r.id}>
                  <tr className={!failed && r.empty ? 'memory-root empty' : 'memory-root'} title={open ? 'Hide largest items' : 'Show largest items'} onClick={() => setExpanded(open ? null : r.id)}>
                    <td>
                      {open ? '▾' : '▸'} {r.label}
                    </td>
                    <td>{r.group}</td>
                    <td>
                      {failed ? 'error' : formatBytes(r.bytes)}
                      {!failed && r.externalBytes > 0 ? <span title="Buffer and blob bytes outside the script heap"> +{formatBytes(r.externalBytes)} ext</span> : null}
                    </td>
                    <td>{failed ? '—' : `${percentOf(r.bytes, total).toFixed(1)}%`}</td>
                    <td>{failed ? '—' : count(r.objects + r.arrays)}</td>
                    <td>{failed ? '—' : count(r.strings)}</td>
                    <td>{failed ? r.error : r.largest[0] ? <><code>{r.largest[0].path}</code> {r.largest[0].kind} {formatBytes(r.largest[0].bytes)}</> : '—'}</td>
                  </tr>
                  {open && !failed ? (
                    <tr>
                      <td colSpan={7}>
                        <LargestStringsList items={r.largest} />
                        {r.stringBytes > 0 ? <span>Strings {formatBytes(r.stringBytes)} </span> : null}
                        {r.functions > 0 ? <span>Functions {count(r.functions)} (opaque) </span> : null}
                        {r.skipped > 0 ? <span>Skipped {count(r.skipped)} page elements, framework objects and promises </span> : null}
                        <span>Walk {r.walkMs} ms </span>
                        {r.truncated ? <span className="admin-error-line">Walk budget hit — undercount</span> : null}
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
