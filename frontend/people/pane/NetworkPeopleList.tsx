// The people of the LinkedIn network: search and filters over them, and the list that grows as its
// end comes into view.

import { MessageCircle } from 'lucide-react';
import type { Ref } from 'react';
import { useLanguage } from '../../core/i18n';
import { formatCount, shortDate } from '../network/networkDates';
import { networkPersonName, type NetworkDelta, type NetworkPerson } from '../network/networkGraph';
import { companyMoveText } from '../network/networkTexts';

/**
 * The full filter state, held by the owner. The inputs are controlled by it, so a typed letter
 * shows only after the owner passes the new value back.
 */
export interface NetworkPeopleFilters {
  query: string;
  company: string;
  hasMessages: boolean;
  movedOnly: boolean;
}

/**
 * Nothing is filtered here: the rows and the total arrive already worked out, and the component
 * only reports what the user changed.
 */
export function NetworkPeopleList({ filters, onFilters, hasChanges, shown, total, movers, registerRow, onOpenPerson, endMarker, onShowMore }: {
  filters: NetworkPeopleFilters;
  /**
   * Receives just the changed field, for example only the company, so the owner must merge it into
   * the other filters rather than replace them.
   */
  onFilters: (change: Partial<NetworkPeopleFilters>) => void;
  /** A later import exists, so job moves can be shown. */
  hasChanges: boolean;
  /**
   * The rows drawn now. With 50 shown of 120 the end marker is present; once all 120 are shown it
   * is removed together with its button.
   */
  shown: readonly NetworkPerson[];
  /** How many match the filters, shown or not. */
  total: number;
  /**
   * Looked up by the person's key; a person without an entry gives undefined, which movedBadge
   * passes on.
   */
  movers: ReadonlyMap<string, NetworkDelta>;
  /**
   * Gets the element when a row appears and null when it goes. The ref callback is a new function
   * on every render, so React also calls it with null and then the element again on each render.
   * It must therefore stay cheap, cope with repeats and not set state every time.
   */
  registerRow: (key: string, el: HTMLElement | null) => void;
  onOpenPerson: (person: NetworkPerson) => void;
  /**
   * Attached to an element that exists only while more rows remain, so whoever watches it must
   * handle its coming and going. The button inside gives the same step by click or keyboard.
   */
  endMarker: Ref<HTMLDivElement>;
  onShowMore: () => void;
}) {
  const { t, language } = useLanguage();
  const { query, company, hasMessages, movedOnly } = filters;
  // The text decides whether a badge appears: without one there is no badge, and with one it
  // becomes the tooltip.
  const movedBadge = (move: NetworkDelta | undefined) => {
    const text = companyMoveText(move);
    return text ? <span className="qv-network-badge" title={text}>{t('linkedinNetwork.movedJob')}</span> : null;
  };
  return (
    <div className="qv-network-people">
      <div className="qv-network-controls">
        <label className="qv-network-field">{t('linkedinNetwork.search')}<input type="search" value={query} placeholder={t('linkedinNetwork.searchPlaceholder')} onChange={(e) => onFilters({ query: e.target.value })} /></label>
        <label className="qv-network-field">{t('linkedinNetwork.company')}<input type="search" value={company} placeholder={t('linkedinNetwork.companyPlaceholder')} onChange={(e) => onFilters({ company: e.target.value })} /></label>
        <label><input type="checkbox" checked={hasMessages} onChange={(e) => onFilters({ hasMessages: e.target.checked })} /> {t('linkedinNetwork.hasMessages')}</label>
        {hasChanges && <label><input type="checkbox" checked={movedOnly} onChange={(e) => onFilters({ movedOnly: e.target.checked })} /> {t('linkedinNetwork.movedJob')}</label>}
      </div>
      <p className="qv-network-hint">{t('linkedinNetwork.showing', { shown: formatCount(shown.length, language), total: formatCount(total, language) })}</p>
      {total === 0 ? <p>{t('linkedinNetwork.noMatches')}</p> : (
        <ul className="qv-network-list">
          {shown.map((p) => (
            <li key={p.key} ref={(el) => registerRow(p.key, el)}>
              <button type="button" className="qv-network-row" onClick={() => onOpenPerson(p)}>
                <strong>{networkPersonName(p)}</strong>
                {movedBadge(movers.get(p.key))}
                {p.contactId && <span className="qv-network-badge" title={t('linkedinNetwork.inPeople')}>{t('linkedinNetwork.inPeople')}</span>}
                {!p.connection && <span className="qv-network-badge is-muted">{t('linkedinNetwork.notConnected')}</span>}
                {(p.position || p.company) && <span>{[p.position, p.company].filter(Boolean).join(' · ')}</span>}
                {p.lastMessagedAt && <span title={t('linkedinNetwork.lastMessaged')}><MessageCircle size={14} aria-hidden="true" /> {shortDate(p.lastMessagedAt, language)}</span>}
              </button>
            </li>
          ))}
        </ul>
      )}
      {shown.length < total && (
        <div ref={endMarker} className="qv-network-end">
          <button type="button" className="btn btn-ghost" onClick={onShowMore}>{t('linkedinNetwork.showMore')}</button>
        </div>
      )}
    </div>
  );
}
