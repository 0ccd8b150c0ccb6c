/*
 * Shows the changes of a pending import, grouped by kind, and lets the user accept or discard them
 * as a whole. The totals come from the import's stats and the accept button counts every delta, so
 * the search moves neither; it narrows only the list. Groups are filtered in a memo, then drawn in
 * DELTA_KIND_ORDER against one shared row limit. Closing the dialog counts as discarding.
 */
import { useMemo, useState } from 'react';
import { useLanguage } from '../../core/i18n';
import { formatCount } from './networkDates';
import { DELTA_KIND_ORDER, type DeltaKind, type NetworkDelta } from './networkGraph';
import { NetworkModal } from './NetworkModal';
import type { PendingReview } from './networkSession';
import { deltaDetailText } from './networkTexts';

export const REVIEW_PAGE_SIZE = 80;
const GROUP_KEYS: Record<DeltaKind, string> = {
  moved: 'deltaGroupMoved', title: 'deltaGroupTitle', new: 'deltaGroupNew', updated: 'deltaGroupUpdated', removed: 'deltaGroupRemoved',
};

/**
 * Holds both sides of the change, so a search for the old or the new company finds the same row.
 * Missing values become empty text, otherwise a search for "undefined" could match.
 */
const searchable = (d: NetworkDelta) => [d.name, d.from.company, d.to.company, d.from.position, d.to.position].map((v) => v ?? '').join(' ').toLowerCase();

export function NetworkImportReview(props: { pending: PendingReview; onAccept: () => void; onDiscard: () => void; busy?: boolean }) {
  const { t, language } = useLanguage();
  const [query, setQuery] = useState('');
  const [limit, setLimit] = useState(REVIEW_PAGE_SIZE);
  const { deltas, stats, fileName } = props.pending;
  const text = query.trim().toLowerCase();
  // Kinds without a matching row are dropped here, so no heading stands over an empty list. A
  // blank query keeps every row.
  const groups = useMemo(
    () => DELTA_KIND_ORDER.map((kind) => ({ kind, rows: deltas.filter((d) => d.kind === kind && (!text || searchable(d).includes(text))) })).filter((g) => g.rows.length),
    [deltas, text],
  );
  // Starts from the limit on each render and shrinks as groups are drawn, so the limit covers the
  // whole list, not each group. With a limit of 80 and groups of 50 and 60 rows, the first shows
  // 50, the second 30 and later ones none.
  let budget = limit;
  const matching = groups.reduce((n, g) => n + g.rows.length, 0);
  return (
    <NetworkModal title={t('linkedinNetwork.reviewTitle')} onClose={props.onDiscard} busy={props.busy} closeLabel={t('linkedinNetwork.close')} className="qv-network-review" labelId="qv-network-review-title">
      <p>{fileName ? t('linkedinNetwork.reviewFile', { file: fileName }) : t('linkedinNetwork.reviewIntro')}</p>
      <ul className="qv-network-totals">
        {DELTA_KIND_ORDER.map((kind) => (
          <li key={kind}><strong>{formatCount(stats[kind] ?? 0, language)}</strong> {t(`linkedinNetwork.${GROUP_KEYS[kind]}`)}</li>
        ))}
      </ul>
      <label className="qv-network-field">
        {t('linkedinNetwork.search')}
        <input type="search" value={query} placeholder={t('linkedinNetwork.reviewSearch')} onChange={(e) => { setQuery(e.target.value); setLimit(REVIEW_PAGE_SIZE); }} />
      </label>
      <div className="qv-network-review-list">
        {deltas.length === 0 ? <p>{t('linkedinNetwork.reviewNone')}</p> : matching === 0 ? <p>{t('linkedinNetwork.noMatches')}</p> : groups.map((g) => {
          // Groups past the limit lose their heading too, until the button raises the limit by
          // another page.
          if (budget <= 0) return null;
          const rows = g.rows.slice(0, budget);
          budget -= rows.length;
          return (
            <section key={g.kind}>
              <h3>{t(`linkedinNetwork.${GROUP_KEYS[g.kind]}`)}</h3>
              <ul>
                {rows.map((d, i) => (
                  <li key={`${d.key}-${i}`}><strong>{d.name || t('linkedinNetwork.unknownPerson')}</strong> {d.kind === 'new' ? t('linkedinNetwork.deltaNew') : deltaDetailText(d)}</li>
                ))}
              </ul>
            </section>
          );
        })}
        {matching > limit && <button type="button" className="btn btn-ghost" onClick={() => setLimit((l) => l + REVIEW_PAGE_SIZE)}>{t('linkedinNetwork.showMore')}</button>}
      </div>
      <div className="qv-network-actions">
        <button type="button" className="btn btn-ghost" onClick={props.onDiscard} disabled={props.busy}>{t('linkedinNetwork.reviewCancel')}</button>
        <button type="button" className="btn btn-primary" onClick={props.onAccept} disabled={props.busy}>{t('linkedinNetwork.reviewAccept', { count: formatCount(deltas.length, language) })}</button>
      </div>
    </NetworkModal>
  );
}
