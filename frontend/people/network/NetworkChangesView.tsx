/*
 * Shows the differences recorded with each import, for one import or for all together. The chosen
 * import settles which deltas are shown, and the totals, the change list and the matches with
 * contacts all derive from those. Baseline imports are kept out of the choice but stay in the
 * history, where they can be deleted like the others. Deletion passes through a confirmation
 * first, and the component itself changes no data: it reports to the caller and renders what comes
 * back in the props.
 */
import { useMemo, useState } from 'react';
import { useLanguage } from '../../core/i18n';
import { ConfirmModal } from '../../core/widgets/ConfirmModal';
import type { Contact } from '../contact';
import { formatCount, longDate } from './networkDates';
import type { LinkedInNetworkGraph, NetworkDelta, NetworkImport, NetworkPerson } from './networkGraph';
import { deltaDetailText, matchMoversToContacts } from './networkTexts';

/**
 * Each pair is a delta kind and the ending of its text key: 'moved' is counted and then labelled
 * with changesStatMoved.
 */
const STAT_KEYS = [['new', 'New'], ['moved', 'Moved'], ['title', 'Title'], ['removed', 'Removed']] as const;

/** What changed between imports, who of the movers is in People, and the history with its deletion. */
export function NetworkChangesView(props: {
  graph: LinkedInNetworkGraph;
  /**
   * Expected oldest first: the last entry that is not a baseline counts as the latest, and the
   * select reverses the order to show the newest on top.
   */
  imports: readonly NetworkImport[];
  contacts: readonly Contact[];
  onOpenPerson: (p: NetworkPerson) => void;
  onOpenContact?: (id: string) => void;
  onDeleteImport: (id: string) => void;
  /**
   * Disables the delete buttons while set; choosing an import and opening people still work.
   */
  busy?: boolean;
}) {
  const { t, language } = useLanguage();
  // 'latest' is kept as a word and not resolved to an id, so the view moves on to a new import by
  // itself until the user picks something.
  const [selection, setSelection] = useState('latest');
  // The import waiting for confirmation; null keeps the dialog closed.
  const [confirm, setConfirm] = useState<NetworkImport | null>(null);
  const real = props.imports.filter((e) => !e.baseline);
  // Resolves the choice to an id that exists. With imports b and c after a baseline, 'latest'
  // gives c, and so does a chosen b once b has been deleted. When only a baseline is left the
  // result is 'all', which then shows an empty list.
  const selected = selection === 'latest' || (selection !== 'all' && !real.some((e) => e.id === selection)) ? real[real.length - 1]?.id ?? 'all' : selection;
  const shown = selected === 'all' ? real : real.filter((e) => e.id === selected);
  const deltas: NetworkDelta[] = useMemo(() => shown.flatMap((e) => e.deltas), [shown]);
  const count = (kind: string) => deltas.filter((d) => d.kind === kind).length;
  // A single shown import reports the connection count stored with it. Otherwise the connections
  // in the present graph are counted, as adding up the stored counts would count the same people
  // once per import.
  const connections = shown.length === 1 ? shown[0].stats.connections ?? 0 : props.graph.people.filter((p) => p.connection).length;
  const matches = matchMoversToContacts(deltas, props.contacts, props.graph.people);
  const open = (d: NetworkDelta) => {
    // A delta holds the person's key, not the person. When that key is not in the present graph,
    // the click does nothing.
    const p = props.graph.people.find((x) => x.key === d.key);
    if (p) props.onOpenPerson(p);
  };
  return (
    <div className="qv-network-changes">
      <label className="qv-network-field">
        {t('linkedinNetwork.changesImport')}
        <select value={selected} onChange={(e) => setSelection(e.target.value)}>
          <option value="all">{t('linkedinNetwork.changesAllImports')}</option>
          {[...real].reverse().map((e) => (
            <option key={e.id} value={e.id}>{longDate(e.at, language)} · {t('linkedinNetwork.changesMovedCount', { count: e.stats.moved ?? 0 })}</option>
          ))}
        </select>
      </label>
      <ul className="qv-network-totals">
        {STAT_KEYS.map(([kind, label]) => <li key={kind}><strong>{formatCount(count(kind), language)}</strong> {t(`linkedinNetwork.changesStat${label}`)}</li>)}
        <li><strong>{formatCount(connections, language)}</strong> {t('linkedinNetwork.changesStatConnections')}</li>
      </ul>
      <section>
        <h3>{t('linkedinNetwork.changesList')}</h3>
        <ul className="qv-network-list">
          {deltas.map((d, i) => (
            <li key={`${d.key}-${i}`}>
              <button type="button" className="qv-network-row" onClick={() => open(d)}>
                <strong>{d.name || t('linkedinNetwork.unknownPerson')}</strong>
                <span>{d.kind === 'new' ? t('linkedinNetwork.deltaNew') : deltaDetailText(d)}</span>
              </button>
            </li>
          ))}
        </ul>
      </section>
      <section>
        <h3>{t('linkedinNetwork.changesInPeople')}</h3>
        {matches.length === 0 ? <p>{t('linkedinNetwork.changesInPeopleEmpty')}</p> : (
          <ul className="qv-network-list">
            {matches.map((m) => (
              <li key={m.delta.key}>
                <button type="button" className="qv-network-row" onClick={() => props.onOpenContact?.(m.contact.id)}>
                  <strong>{m.contact.name || m.delta.name}</strong> <span className="qv-network-badge">{t('linkedinNetwork.movedJob')}</span>
                  <span>{deltaDetailText(m.delta)}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>
      <section>
        <h3>{t('linkedinNetwork.changesManage')}</h3>
        <p className="qv-network-hint">{t('linkedinNetwork.changesManageHint')}</p>
        <ul className="qv-network-list">
          {props.imports.map((e) => (
            <li key={e.id} className="qv-network-history">
              <span>
                <strong>{longDate(e.at, language)}</strong>
                {e.baseline && ` · ${t('linkedinNetwork.changesBaseline')}`}
                {' · '}{t('linkedinNetwork.changesHistoryLine', { connections: formatCount(e.stats.connections ?? 0, language), moved: formatCount(e.stats.moved ?? 0, language), fresh: formatCount(e.stats.new ?? 0, language) })}
              </span>
              <button type="button" className="btn btn-danger btn-small" disabled={props.busy} onClick={() => setConfirm(e)}>{t('linkedinNetwork.changesDelete')}</button>
            </li>
          ))}
        </ul>
      </section>
      <ConfirmModal
        isOpen={!!confirm}
        onClose={() => setConfirm(null)}
        onConfirm={() => confirm && props.onDeleteImport(confirm.id)}
        title={t('linkedinNetwork.changesDeleteTitle')}
        message={t('linkedinNetwork.changesDeleteMessage', { date: longDate(confirm?.at, language) })}
        confirmText={t('linkedinNetwork.changesDelete')}
        confirmDanger
      />
    </div>
  );
}
