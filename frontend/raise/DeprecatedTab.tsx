// Firms taken out of the round without deleting them, and the confirmation before one goes.

import { useEffect, useRef } from 'react';
import { formatShortDate, vocabularyLabel } from './model/raiseFormat';
import type { PipelineStage, Prospect, RaiseWorkspaceRecord } from './model/raiseRecords';

export function DeprecatedTab({ data, onRestore }: { data: RaiseWorkspaceRecord; onRestore: (id: string) => void }) {
  if (!data.deprecated.length) {
    return (
      <section className="raise-card" aria-label="Deprecated">
        <h3>Nothing deprecated</h3>
        <p className="raise-muted">Press × on a pipeline card to take a firm out of the pipeline. It lands here and can be restored any time.</p>
      </section>
    );
  }
  return (
    <section className="raise-card" aria-label="Deprecated">
      <p>These firms are out of the pipeline, the metrics and Ask AI. Restore puts a firm back in the stage it was in.</p>
      <table className="raise-table" aria-label="Deprecated investors">
        <thead>
          <tr>
            <th>Investor</th>
            <th>Last stage</th>
            <th>Owner</th>
            <th>Deprecated</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {data.deprecated.map((p) => (
            <tr key={p.id} aria-label={p.name}>
              <td>
                {p.name} {p.tier ? <span className="raise-chip">T{p.tier}</span> : null}
              </td>
              <td>{vocabularyLabel(data.vocabulary.stages, p.stage)}</td>
              <td>{p.owner || '—'}</td>
              <td>
                {formatShortDate(p.deprecatedAt as string | undefined)}
                {p.deprecatedBy ? ` · ${String(p.deprecatedBy)}` : ''}
              </td>
              <td>
                <button type="button" aria-label={`Restore ${p.name} to the pipeline`} onClick={() => onRestore(p.id)}>
                  Restore
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

export function DeprecateConfirmDialog({ prospect, stages, onCancel, onConfirm }: { prospect: Prospect; stages: PipelineStage[]; onCancel: () => void; onConfirm: () => void }) {
  const confirm = useRef<HTMLButtonElement>(null);
  useEffect(() => confirm.current?.focus(), []);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        onCancel();
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [onCancel]);
  return (
    <div className="raise-backdrop" onClick={onCancel}>
      <form
        className="raise-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={`Deprecate ${prospect.name}`}
        onClick={(e) => e.stopPropagation()}
        onSubmit={(e) => {
          e.preventDefault();
          onConfirm();
        }}
      >
        <h3>Deprecate {prospect.name}?</h3>
        <p>Deprecating takes this firm out of the round. It means:</p>
        <ul>
          <li>It leaves Overview, Pipeline and Investors, and moves to the Deprecated tab.</li>
          <li>It no longer counts towards committed, weighted pipeline, coverage or the lead.</li>
        </ul>
        <p>
          Nothing is deleted. Its people, notes and history are kept, and Restore on the Deprecated tab puts it back in <strong>{vocabularyLabel(stages, prospect.stage)}</strong>.
        </p>
        <div className="raise-dialog-actions">
          <button type="button" onClick={onCancel}>
            Cancel
          </button>
          <button type="submit" ref={confirm}>
            Deprecate
          </button>
        </div>
      </form>
    </div>
  );
}
