// Firms taken out of the round without deleting them, and the confirmation before one goes.

import { useEffect, useRef } from 'react';
import { formatShortDate, vocabularyLabel } from './model/raiseFormat';
import type { PipelineStage, Prospect, RaiseWorkspaceRecord } from './model/raiseRecords';
import { useRaiseTexts } from './model/useRaiseTexts';

export function DeprecatedTab({ data, onRestore }: { data: RaiseWorkspaceRecord; onRestore: (id: string) => void }) {
  const { t } = useRaiseTexts();
  if (!data.deprecated.length) {
    return (
      <section className="raise-card" aria-label={t('raise.deprecated.label')}>
        <h3>{t('raise.deprecated.emptyTitle')}</h3>
        <p className="raise-muted">{t('raise.deprecated.emptyHint')}</p>
      </section>
    );
  }
  return (
    <section className="raise-card" aria-label={t('raise.deprecated.label')}>
      <p>{t('raise.deprecated.intro')}</p>
      <table className="raise-table" aria-label={t('raise.deprecated.table')}>
        <thead>
          <tr>
            <th>{t('raise.deprecated.investor')}</th>
            <th>{t('raise.deprecated.lastStage')}</th>
            <th>{t('raise.deprecated.owner')}</th>
            <th>{t('raise.deprecated.when')}</th>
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
                <button type="button" aria-label={t('raise.deprecated.restoreNamed', { name: p.name })} onClick={() => onRestore(p.id)}>
                  {t('raise.deprecated.restore')}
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
  const { t } = useRaiseTexts();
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
        aria-label={t('raise.deprecated.confirmLabel', { name: prospect.name })}
        onClick={(e) => e.stopPropagation()}
        onSubmit={(e) => {
          e.preventDefault();
          onConfirm();
        }}
      >
        <h3>{t('raise.deprecated.confirmTitle', { name: prospect.name })}</h3>
        <p>{t('raise.deprecated.means')}</p>
        <ul>
          <li>{t('raise.deprecated.leaves')}</li>
          <li>{t('raise.deprecated.noCount')}</li>
        </ul>
        <p>
          {t('raise.deprecated.kept')} <strong>{vocabularyLabel(stages, prospect.stage)}</strong>.
        </p>
        <div className="raise-dialog-actions">
          <button type="button" onClick={onCancel}>
            {t('raise.deprecated.cancel')}
          </button>
          <button type="submit" ref={confirm}>
            {t('raise.deprecated.deprecate')}
          </button>
        </div>
      </form>
    </div>
  );
}
