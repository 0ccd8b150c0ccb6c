// The overview's Crunchbase card: the firm's investor profile, competitor warnings, suggested
// fields and recent deals, and the picker that links the firm to the right organisation.

import { useCallback, useEffect, useRef, useState } from 'react';
import { crunchbaseAutoAction, crunchbaseFieldLabel, competitorAlert, resolutionMethodWords, websiteAddress, type CrunchbaseAction, type CrunchbaseDetail } from './crunchbaseModel';
import type { DrawerHost } from './model/drawerTypes';
import { httpAddress } from './model/investorMenuModel';
import { raiseApi } from './model/raiseApi';
import { useRaiseQuery } from './model/useRaiseQuery';
import { formatDaysAgo, formatPercent, formatShortDate, formatUsdShort, humanizeId } from './model/raiseFormat';
import type { Prospect } from './model/raiseRecords';
import { formatNumber, interfaceLanguage } from '../core/i18n/formatters';
import { useRaiseTexts } from './model/useRaiseTexts';
import { knownValueText } from './model/raiseVocabulary';

const RECENT_INVESTMENTS_SHOWN = 8;
const ORGANISATION_PAGE = 'https://www.crunchbase.com/organization/';

export function useCrunchbaseDetail(host: DrawerHost, prospectId: string) {
  const { flash } = host;
  const query = useRaiseQuery<CrunchbaseDetail>(`prospect:${prospectId}:crunchbase`, () => raiseApi.prospectCrunchbase(prospectId) as Promise<never>);
  const [busy, setBusy] = useState<CrunchbaseAction | null>(null);
  const { mutate } = query;
  const refreshWorkspace = host.refresh;
  const act = useCallback(
    async (action: CrunchbaseAction, request: () => Promise<unknown>) => {
      setBusy(action);
      try {
        const detail = (await request()) as CrunchbaseDetail;
        mutate(detail);
        if (action !== 'find') await refreshWorkspace();
        return detail;
      } catch (error) {
        console.error(`Crunchbase ${action} failed:`, (error as Error).message);
        flash((error as Error).message, 'error');
        return null;
      } finally {
        setBusy(null);
      }
    },
    [mutate, refreshWorkspace, flash],
  );
  return {
    detail: query.data,
    busy,
    find: (q = '') => act('find', () => raiseApi.findCrunchbase(prospectId, q)),
    link: (uuid: string) => act('link', () => raiseApi.linkCrunchbase(prospectId, uuid)),
    refresh: () => act('refresh', () => raiseApi.refreshCrunchbase(prospectId)),
    unlink: () => act('unlink', () => raiseApi.unlinkCrunchbase(prospectId)),
    dismiss: (field: string) => act('dismiss', () => raiseApi.dismissCrunchbaseSuggestion(prospectId, field)),
  };
}

function Fact({ label, value }: { label: string; value: string | number | null | undefined }) {
  if (value == null || value === '') return null;
  return (
    <div className="raise-fact">
      <span className="raise-muted">{label}</span> {value}
    </div>
  );
}

const ExternalLink = ({ href, children }: { href: unknown; children: string }) => {
  const url = httpAddress(href);
  return url ? (
    <a href={url} target="_blank" rel="noopener noreferrer">
      {children}
    </a>
  ) : href ? (
    <span className="raise-muted">
      {children.replace(' ↗', '')}: {String(href)}
    </span>
  ) : null;
};

function Picker({ firm, cb, busy, limited, repicking, find, link, unlink, keep }: {
  firm: string; cb: CrunchbaseDetail['crunchbase']; busy: CrunchbaseAction | null; limited: boolean; repicking: boolean;
  find(q: string): void; link(uuid: string): void; unlink(): void; keep(): void;
}) {
  const { t } = useRaiseTexts();
  const [q, setQ] = useState('');
  const candidates = cb.candidates ?? [];
  const note =
    cb.resolver?.outcome === 'suggested' && cb.resolver.suggestion === candidates[0]?.uuid
      ? t('raise.crunchbase.claudePick', { reason: cb.resolver.reason ?? '' })
      : cb.resolver?.outcome === 'left' && cb.resolver.reason
        ? t('raise.crunchbase.leftForYou', { reason: cb.resolver.reason })
        : cb.searchMethod === 'name' && !cb.confident
          ? t('raise.crunchbase.foundByName')
          : '';
  return (
    <div className="raise-cb-picker">
      {limited && !candidates.length && !cb.searchedAt && busy !== 'find' && (
        <p className="raise-muted">{t('raise.crunchbase.limitUsed', { firm })}</p>
      )}
      {busy === 'find' && <p className="raise-muted">{t('raise.crunchbase.lookingUp', { firm })}</p>}
      {busy !== 'find' && candidates.length > 0 && (
        <>
          <p>{cb.confident ? t('raise.crunchbase.isThis', { firm }) : t('raise.crunchbase.whichIs', { firm })}</p>
          {note && <p className="raise-muted">{note}</p>}
          <ul aria-label={t('raise.crunchbase.candidates')}>
            {candidates.map((c) => (
              <li key={c.uuid}>
                <span className="raise-cb-logo" aria-hidden="true">
                  {c.name?.[0] ?? '?'}
                </span>{' '}
                <strong>{c.name}</strong>
                {c.location && ` · ${c.location}`}
                {c.description && <div className="raise-muted">{c.description}</div>}
                <ExternalLink href={c.url}>{t('raise.crunchbase.view')}</ExternalLink>{' '}
                <button type="button" disabled={Boolean(busy)} onClick={() => link(c.uuid)}>
                  {t('raise.crunchbase.thisOne')}
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
      {busy !== 'find' && cb.searchedAt && !candidates.length && (
        <p className="raise-muted">{cb.searchQuery ? t('raise.crunchbase.noMatchFor', { query: cb.searchQuery }) : t('raise.crunchbase.noMatch')}</p>
      )}
      <form
        onSubmit={(e) => {
          e.preventDefault();
          if (q.trim()) find(q.trim());
        }}
      >
        <input aria-label={t('raise.crunchbase.searchLabel')} placeholder={t('raise.crunchbase.searchLabel')} value={q} onChange={(e) => setQ(e.target.value)} />
        <button type="submit" disabled={!q.trim() || Boolean(busy)}>
          {t('raise.crunchbase.search')}
        </button>
      </form>
      <button type="button" className="raise-link" disabled={Boolean(busy)} onClick={unlink}>
        {t('raise.crunchbase.notOn')}
      </button>
      {repicking && (
        <button type="button" className="raise-link" onClick={keep}>
          {t('raise.crunchbase.keepLink')}
        </button>
      )}
    </div>
  );
}

function RecentInvestments({ list }: { list: Record<string, unknown>[] }) {
  const { t } = useRaiseTexts();
  const [all, setAll] = useState(false);
  if (!list.length) return null;
  const shown = all ? list : list.slice(0, RECENT_INVESTMENTS_SHOWN);
  return (
    <div>
      <h4>{t('raise.crunchbase.recent')}</h4>
      <table className="raise-table" aria-label={t('raise.crunchbase.recent')}>
        <thead>
          <tr>
            <th>{t('raise.crunchbase.company')}</th>
            <th>{t('raise.crunchbase.round')}</th>
            <th>{t('raise.crunchbase.date')}</th>
            <th>{t('raise.crunchbase.roundSize')}</th>
            <th aria-label={t('raise.crunchbase.led')} />
          </tr>
        </thead>
        <tbody>
          {shown.map((i, n) => (
            <tr key={n}>
              <td>{i.companyPermalink ? <ExternalLink href={`${ORGANISATION_PAGE}${encodeURIComponent(String(i.companyPermalink))}`}>{String(i.company)}</ExternalLink> : String(i.company ?? '')}</td>
              <td>{String(i.round ?? '') || '—'}</td>
              <td>{formatShortDate(String(i.announcedOn ?? ''))}</td>
              <td>{formatUsdShort(i.roundSizeUSD as number | null)}</td>
              <td>{i.isLead ? t('raise.crunchbase.led') : ''}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {list.length > RECENT_INVESTMENTS_SHOWN && (
        <button type="button" onClick={() => setAll((v) => !v)}>
          {all ? t('raise.crunchbase.showFewer') : t('raise.crunchbase.showAll', { count: list.length })}
        </button>
      )}
    </div>
  );
}

export function CrunchbaseFirmPanel({ host, prospect }: { host: DrawerHost; prospect: Prospect }) {
  const { t } = useRaiseTexts();
  const { detail, busy, find, link, refresh, unlink, dismiss } = useCrunchbaseDetail(host, prospect.id);
  const [repicking, setRepicking] = useState(false);
  const done = useRef(new Set<'find' | 'refresh'>());
  useEffect(() => {
    const action = crunchbaseAutoAction(detail, busy, done.current);
    if (!action) return;
    done.current.add(action);
    void (action === 'find' ? find('') : refresh());
  }, [detail, busy, find, refresh]);

  if (!detail) return null;
  const { connection, crunchbase: cb, profile, insights } = detail;
  const connected = connection.connected;
  if (!connected && !profile) {
    return (
      <section aria-label="Crunchbase" className="raise-cb">
        <h3>Crunchbase</h3>
        <p className="raise-muted">{t('raise.crunchbase.connectHint')}</p>
      </section>
    );
  }
  if (!cb.uuid || !profile || repicking) {
    if (cb.notOnCrunchbase && !repicking) {
      return (
        <section aria-label="Crunchbase" className="raise-cb">
          <h3>
            Crunchbase{' '}
            <button type="button" className="raise-link" disabled={Boolean(busy) || !connected} onClick={() => void find('')}>
              {t('raise.crunchbase.searchAgain')}
            </button>
          </h3>
          <p className="raise-muted">{t('raise.crunchbase.markedNot')}</p>
        </section>
      );
    }
    return (
      <section aria-label="Crunchbase" className="raise-cb">
        <h3>Crunchbase</h3>
        <Picker
          firm={prospect.name}
          cb={cb}
          busy={busy}
          limited={Boolean(connection.dailyLimit?.active)}
          repicking={repicking}
          find={(q) => void find(q)}
          link={(uuid) => void link(uuid).then((d) => d && setRepicking(false))}
          unlink={() => void unlink().then((d) => d && setRepicking(false))}
          keep={() => setRepicking(false)}
        />
      </section>
    );
  }
  const hits = insights?.competitorHits ?? [];
  const overlap = insights?.sectorOverlap ?? [];
  const sector = host.ws.round.sectorKeywords?.length ? host.ws.round.sectorKeywords.join(', ') : t('raise.crunchbase.ourSector');
  const fund = insights?.latestFund;
  const sampled = insights?.dealsSampled ?? 0;
  const str = (v: unknown) => (v == null ? '' : String(v));
  return (
    <section aria-label="Crunchbase" className="raise-cb">
      <h3>
        {str(profile.name) || 'Crunchbase'}{' '}
        <span className="raise-muted">{busy === 'refresh' ? t('raise.crunchbase.refreshing') : t('raise.crunchbase.updated', { when: formatDaysAgo(str(profile.fetchedAt) || null) })}</span>{' '}
        <button type="button" className="raise-link" disabled={Boolean(busy) || !connected} onClick={() => void refresh()}>
          {t('raise.crunchbase.refresh')}
        </button>
      </h3>
      {hits.length > 0 && (
        <p role="alert" className="raise-alarm">
          {competitorAlert(hits, t)}
        </p>
      )}
      {overlap.length > 0 && (
        <p className="raise-warn">
          {t('raise.crunchbase.sectorOverlap', { sector, companies: overlap.join(', ') })}
        </p>
      )}
      {cb.resolution?.method && (
        <p className="raise-muted">
          {cb.resolution.reason
            ? t('raise.crunchbase.matchedWhy', { method: resolutionMethodWords(cb.resolution.method, t), reason: cb.resolution.reason })
            : t('raise.crunchbase.matched', { method: resolutionMethodWords(cb.resolution.method, t) })}
        </p>
      )}
      {str(profile.description) && <p>{str(profile.description)}</p>}
      <Fact label={t('raise.crunchbase.facts.hq')} value={str(profile.hq)} />
      <Fact label={t('raise.crunchbase.facts.founded')} value={str(profile.foundedOn).slice(0, 4)} />
      <Fact label={t('raise.crunchbase.facts.investorType')} value={((profile.investorTypes as string[] | undefined) ?? []).map((v) => knownValueText(t, humanizeId(v))).join(', ')} />
      <Fact label={t('raise.crunchbase.facts.investsAt')} value={((profile.investorStages as string[] | undefined) ?? []).map(humanizeId).join(', ')} />
      <Fact label={t('raise.crunchbase.facts.investments')} value={profile.numInvestments as number | undefined} />
      <Fact
        label={t('raise.crunchbase.facts.leadInvestments')}
        value={
          profile.numLeadInvestments == null
            ? null
            : insights?.leadShare != null
              ? t('raise.crunchbase.facts.leadShare', { count: str(profile.numLeadInvestments), share: formatPercent(insights.leadShare) })
              : str(profile.numLeadInvestments)
        }
      />
      {sampled > 0 && <Fact label={t('raise.crunchbase.facts.deals12m')} value={`${insights?.deals12m ?? 0}${sampled >= 60 ? '+' : ''}`} />}
      <Fact label={t('raise.crunchbase.facts.exits')} value={profile.numExits as number | undefined} />
      {fund && <Fact label={t('raise.crunchbase.facts.latestFund')} value={`${fund.name ?? ''}${fund.moneyRaisedUSD ? ` · ${formatUsdShort(fund.moneyRaisedUSD)}` : ''}${fund.announcedOn ? ` · ${formatShortDate(fund.announcedOn)}` : ''}`} />}
      <Fact label={t('raise.crunchbase.facts.rank')} value={profile.rank == null ? null : `#${formatNumber(interfaceLanguage(), Number(profile.rank))}`} />
      <p className="raise-cb-links">
        <ExternalLink href={profile.url}>Crunchbase ↗</ExternalLink> <ExternalLink href={websiteAddress(profile.website)}>{t('raise.crunchbase.website')}</ExternalLink>{' '}
        <ExternalLink href={profile.linkedin}>{t('raise.crunchbase.linkedin')}</ExternalLink>{' '}
        <button
          type="button"
          disabled={Boolean(busy) || !connected}
          onClick={() => {
            setRepicking(true);
            void find(prospect.name);
          }}
        >
          {t('raise.crunchbase.wrongFirm')}
        </button>
      </p>
      {insights?.suggestions?.length ? (
        <div>
          <h4>{t('raise.crunchbase.fill')}</h4>
          <ul>
            {insights.suggestions.map((s) => (
              <li key={s.field}>
                {crunchbaseFieldLabel(s.field, t)}: {s.display} <span className="raise-muted">{s.reason}</span>{' '}
                <button
                  type="button"
                  disabled={Boolean(busy)}
                  aria-label={t('raise.crunchbase.useField', { field: crunchbaseFieldLabel(s.field, t) })}
                  onClick={() => void host.update(prospect.id, { [s.field]: s.value }, t('raise.crunchbase.undoField', { field: crunchbaseFieldLabel(s.field, t) })).catch(() => undefined)}
                >
                  {t('raise.crunchbase.use')}
                </button>{' '}
                <button type="button" disabled={Boolean(busy)} aria-label={t('raise.crunchbase.dismissField', { field: crunchbaseFieldLabel(s.field, t) })} onClick={() => void dismiss(s.field)}>
                  {t('raise.crunchbase.dismiss')}
                </button>
              </li>
            ))}
          </ul>
        </div>
      ) : null}
      <RecentInvestments list={(profile.investments as Record<string, unknown>[] | undefined) ?? []} />
    </section>
  );
}
