/*
 * Shows what changed in a network between imports, for one import or for all together. The select
 * picks the imports to summarise, and the deltas of that summary feed the contact matches and the
 * company search, while its other figures feed the totals and charts, so everything above the
 * history follows the selection. The history lists the full set of imports and ignores the
 * selection. Deleting goes through a confirm dialog and is then left to the parent, whose new
 * imports and graph props bring the result back through the memos.
 */
import { useMemo, useState } from 'react';
import { BarList, ColumnChart, InsightCard } from './InsightCharts';
import { seriesColour } from './chartMath';
import { useLanguage } from '../../core/i18n';
import { ConfirmModal } from '../../core/widgets/ConfirmModal';
import type { Contact } from '../contact';
import { formatCount, longDate } from '../network/networkDates';
import type { LinkedInNetworkGraph, NetworkDelta, NetworkImport, NetworkPerson } from '../network/networkGraph';
import { companiesInDeltas, companyMovement, deltaDetailText, importsToSummarise, matchMoversToContacts, summariseChanges, type CompanyMovement } from '../network/networkTexts';

/**
 * Hands the whole delta to onOpen and leaves finding the person to the caller. An empty name falls
 * back to the translated unknown text, and an empty detail leaves out its span.
 */
function NetworkDeltaRow(props: { delta: NetworkDelta; onOpen: (d: NetworkDelta) => void; unknown: string }) {
  const detail = deltaDetailText(props.delta);
  return (
    <li>
      <button type="button" className="qv-network-row" onClick={() => props.onOpen(props.delta)}>
        <strong>{props.delta.name || props.unknown}</strong>
        {detail && <span>{detail}</span>}
      </button>
    </li>
  );
}

/**
 * Shows the people who joined, left or changed title at one company. A group without entries
 * disappears together with its heading.
 */
function CompanyMovementList(props: { movement: CompanyMovement; onOpen: (d: NetworkDelta) => void }) {
  const { t } = useLanguage();
  // The first part of each pair is the field of the movement, the second the ending of its
  // translation key. The const assertion keeps the literal types, which lets props.movement[k] be
  // type-checked.
  const groups = ([['joined', 'Joined'], ['left', 'Left'], ['titles', 'Titles']] as const).filter(([k]) => props.movement[k].length);
  if (!groups.length) return <p>{t('linkedinNetwork.changesCompanyEmpty')}</p>;
  // The index is part of each row's key because one person can have several deltas when more than
  // one import is summarised; the person key alone would then repeat.
  return (
    <>
      {groups.map(([k, label]) => (
        <section key={k}>
          <h4>{t(`linkedinNetwork.changesCompany${label}`)}</h4>
          <ul className="qv-network-list">
            {props.movement[k].map((d, i) => <NetworkDeltaRow key={`${d.key}-${i}`} delta={d} onOpen={props.onOpen} unknown={t('linkedinNetwork.unknownPerson')} />)}
          </ul>
        </section>
      ))}
    </>
  );
}

/**
 * The order here is the order on screen. The first part must be a field of summary.stats, the
 * second completes the translation key, so 'moved' is captioned by changesStatMoved. The
 * connection count follows separately after these.
 */
const STAT_KEYS = [['new', 'New'], ['moved', 'Moved'], ['title', 'Title'], ['removed', 'Removed']] as const;

/** What changed between imports, who of the movers is in People, and the history with its deletion. */
export function NetworkChangesView(props: {
  graph: LinkedInNetworkGraph;
  /**
   * The select lists the non-baseline imports in the reverse of this order, while the history
   * keeps the order as given.
   */
  imports: readonly NetworkImport[];
  contacts: readonly Contact[];
  onOpenPerson: (p: NetworkPerson) => void;
  /**
   * Optional; without it the matched contacts are still listed, but clicking one does nothing.
   */
  onOpenContact?: (id: string) => void;
  /**
   * Called only from the confirm dialog, with the id of the import that was chosen there.
   */
  onDeleteImport: (id: string) => void;
  /**
   * Disables the delete buttons in the history, so no further deletion can be started from there
   * in the meantime.
   */
  busy?: boolean;
}) {
  const { t, language } = useLanguage();
  // Starts as neither 'all' nor an import id, which leaves the first choice to importsToSummarise.
  const [selection, setSelection] = useState('');
  // Holds the whole import and not just its id, since the dialog's message names the date. Null
  // means the dialog is closed.
  const [confirm, setConfirm] = useState<NetworkImport | null>(null);
  const [company, setCompany] = useState('');
  // Baselines are kept out of the select, but they appear in the history with their own label and
  // can be deleted there.
  const real = props.imports.filter((e) => !e.baseline);
  // The memo matters beyond its own cost: this array is a dependency of the summary, so a new
  // array at each render would recompute everything below.
  const shown = useMemo(() => importsToSummarise(props.imports, selection), [props.imports, selection]);
  // The select shows what is actually summarised and not the raw choice. With selection '' and one
  // import returned, that import's id is displayed; with nothing returned it falls back to 'all'.
  // This also covers a stored id whose import has since been deleted.
  const selected = selection === 'all' ? 'all' : shown[0]?.id ?? 'all';
  const summary = useMemo(() => summariseChanges(shown, props.graph), [shown, props.graph]);
  const deltas: NetworkDelta[] = summary.deltas;
  // Typing a company or opening the dialog re-renders the view, but the deltas keep their identity
  // then, so the matching is not repeated.
  const matches = useMemo(() => matchMoversToContacts(deltas, props.contacts, props.graph.people), [deltas, props.contacts, props.graph.people]);
  // Suggestions for the company field, taken from the summarised deltas only, so they change with
  // the selected import. The field still accepts any other text.
  const companies = useMemo(() => companiesInDeltas(deltas), [deltas]);
  const entry = (e: { name: string; count: number }) => e.name;
  // Derives all texts from the id: 'gained' gives the card id 'changes-gained' and the keys
  // changesGained and changesGainedSub. The id must not be empty, because its first letter is
  // read.
  const card = (id: string) => ({ id: `changes-${id}`, title: t(`linkedinNetwork.changes${id[0].toUpperCase()}${id.slice(1)}`), subtitle: t(`linkedinNetwork.changes${id[0].toUpperCase()}${id.slice(1)}Sub`) });
  // Directions without any change are dropped, and the card goes too when none are left. In the
  // labels, an id other than 'up' or 'down' is shown as lateral.
  const seniority = summary.seniority.filter((e) => e.count > 0);
  // Drawn from two entries on, as one point shows no course. Above 8 entries only every second
  // label is requested, so 8 entries keep all of them and 9 do not.
  const overTime = summary.overTime;
  // Looks the person up in the current graph by key. Someone who has been removed is no longer
  // there, so a click on such a delta opens nothing.
  const open = (d: NetworkDelta) => {
    const p = props.graph.people.find((x) => x.key === d.key);
    if (p) props.onOpenPerson(p);
  };
  // An import may lack some counts, and those are shown as 0. The confirm dialog stays rendered
  // while closed, so its message is also built with no import chosen, and longDate has to accept
  // an undefined date.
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
        {STAT_KEYS.map(([kind, label]) => <li key={kind}><strong>{formatCount(summary.stats[kind], language)}</strong> {t(`linkedinNetwork.changesStat${label}`)}</li>)}
        <li><strong>{formatCount(summary.stats.connections, language)}</strong> {t('linkedinNetwork.changesStatConnections')}</li>
      </ul>
      <div className="qv-insight-grid">
        {summary.gained.length > 0 && (
          <InsightCard {...card('gained')}>{(p) => <BarList items={summary.gained} labelOf={entry} valueOf={(e) => e.count} progress={p} locale={language} colour={seriesColour(4)} />}</InsightCard>
        )}
        {summary.left.length > 0 && (
          <InsightCard {...card('left')}>{(p) => <BarList items={summary.left} labelOf={entry} valueOf={(e) => e.count} progress={p} locale={language} colour={seriesColour(2)} />}</InsightCard>
        )}
        {summary.moves.length > 0 && (
          <InsightCard {...card('moves')} wide>{(p) => <BarList items={summary.moves} labelOf={entry} valueOf={(e) => e.count} progress={p} locale={language} colour={seriesColour(0)} />}</InsightCard>
        )}
        {seniority.length > 0 && (
          <InsightCard {...card('seniority')}>
            {(p) => <BarList items={seniority} labelOf={(e) => t(`linkedinNetwork.changesSeniority${e.id === 'up' ? 'Up' : e.id === 'down' ? 'Down' : 'Lateral'}`)} valueOf={(e) => e.count} progress={p} locale={language} colour={seriesColour(1)} />}
          </InsightCard>
        )}
        {overTime.length >= 2 && (
          <InsightCard {...card('history')} wide>
            {(p) => (
              <>
                <ColumnChart items={overTime} labelOf={(e) => longDate(e.at, language)} valueOf={(e) => e.connections} lineOf={(e) => e.moved} progress={p} locale={language} labelEvery={overTime.length > 8 ? 2 : 1} />
                <p className="qv-chart-key">
                  <span className="qv-chart-swatch" style={{ background: seriesColour(0) }} /> {t('linkedinNetwork.changesStatConnections')}
                  <span className="qv-chart-swatch is-line" /> {t('linkedinNetwork.changesStatMoved')}
                </p>
              </>
            )}
          </InsightCard>
        )}
      </div>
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
        <h3>{t('linkedinNetwork.changesCompany')}</h3>
        <label className="qv-network-field">
          {t('linkedinNetwork.company')}
          <input type="search" list="qv-network-change-companies" value={company} placeholder={t('linkedinNetwork.changesCompanyPlaceholder')} onChange={(e) => setCompany(e.target.value)} />
        </label>
        <datalist id="qv-network-change-companies">{companies.map((c) => <option key={c} value={c} />)}</datalist>
        {company.trim() && <CompanyMovementList movement={companyMovement(deltas, company)} onOpen={open} />}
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
