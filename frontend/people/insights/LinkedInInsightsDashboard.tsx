/*
 * Turns a network graph into a page of statistics whose parts double as filters for a list of
 * people. The graph is computed once into an insights object, which the hero, the factoids and the
 * chart cards read. Picks in charts and factoid buttons go into a single shared filter state,
 * which is applied to the graph's people and ends in the list at the bottom. The conversation and
 * dormant cards work differently: a click there opens a person. A second shared object tracks
 * sharing by string id, and the story dialog is mounted on demand with the same insights.
 */
import { MessageCircle, Share2, Sparkles } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { lazyPart } from '../../core/widgets/lazyPart';
import { OfflineDialogNotice } from '../../core/widgets/OfflinePartNotice';
import { trackFeature } from '../../core/featureUsage';
import { useLanguage } from '../../core/i18n';
import { prefersReducedMotion } from '../../core/theme/motion';
import { networkPersonName, type LinkedInNetworkGraph, type NetworkPerson } from '../network/networkGraph';
import { computeLinkedInInsights, factoidTexts, WEEKDAY_KEYS, type LinkedInInsights } from '../network/networkInsights';
import { LINKEDIN_SENT_INVITATIONS_URL } from '../network/networkSettings';
import { FilteredPeopleList, roleLine } from './FilteredPeopleList';
import { BarList, ChipCloud, ColumnChart, CountUp, DonutChart, InsightCard, useCountUp } from './InsightCharts';
import { applyInsightFilters, factoidFilter, type InsightFilter } from './insightFilters';
import { InsightFilterButton, useInsightFilters, type InsightFilterState } from './useInsightFilters';
import './insights.css';
import { factoidShareText, insightSharePreamble } from './insightShareTexts';
import { useCardShare, type CardShare } from './useCardShare';
import { formatDate, formatNumber } from '../../core/i18n/formatters';

/**
 * The import callback must yield the component itself, so then() unwraps the module's default
 * export. Renaming or dropping that default export in StoryShareDialog breaks this line.
 */
const StoryShareDialog = lazyPart(() => import('./StoryShareDialog').then((m) => m.default), OfflineDialogNotice);
/**
 * A CSS gradient where the other cards pass a plain colour. It is valid as a CSS background but
 * not as a CSS color, which matters when changing how BarList applies its colour prop.
 */
const MENTIONS_FILL = 'linear-gradient(90deg, #5fb0ff, #9d8cff)';

/**
 * Shape of the translation function, so that the small components below can take it as a prop. The
 * vars fill the placeholders of a text.
 */
type Translate = (key: string, vars?: Record<string, string | number>) => string;

/**
 * Used in two places: under the pending count in the invitations card and in the factoid with id
 * 'pending'. The list button needs the optional callback and asks for the 'outgoing' direction;
 * without the callback only the external link remains. That link opens a new tab, and its rel
 * value withholds both window.opener and the referrer from the opened page.
 */
function PendingInvitationLinks(props: { t: Translate; onShowInvitations?: (direction: string) => void }) {
  return (
    <span className="qv-insight-pending">
      {props.onShowInvitations && <button type="button" className="btn btn-ghost btn-small" onClick={() => props.onShowInvitations?.('outgoing')}>{props.t('linkedinInsights.pendingSeeList')}</button>}
      <a href={LINKEDIN_SENT_INVITATIONS_URL} target="_blank" rel="noopener noreferrer">{props.t('linkedinInsights.pendingWithdraw')} ↗</a>
    </span>
  );
}

/**
 * Builds the invitations card from two independent halves: those sent, with a bar and a rate, and
 * those received and accepted. Each half shows only when its count is above zero. The card's
 * progress value drives both the counting numbers and the width of the bar.
 */
function InvitationsSummary(props: { insights: LinkedInInsights; progress: number; t: Translate; language: string; onShowInvitations?: (direction: string) => void }) {
  const { acceptedFromYou, outgoingPending, acceptedFromThem, acceptanceRate } = props.insights.invitations;
  const { t, language, progress } = props;
  // The total is derived, not read: accepted plus still pending. With 30 accepted and 10 pending
  // it is 40, and the bar ends at 30 / 40 = 75%; at progress 0.5 it stands at 37.5%. An invitation
  // counted in neither figure is not part of the total.
  const sent = acceptedFromYou + outgoingPending;
  // Cards applies the same condition before it draws the card, so the two should change together;
  // otherwise a card with a title and no content could appear.
  if (!sent && !acceptedFromThem) return null;
  // The bar divides by sent, which is why it sits inside the sent > 0 branch. The acceptance rate
  // is a fraction, so 0.756 is shown as 76. It is compared with null and not tested for truth, so
  // that a real rate of 0 still gets its line.
  return (
    <div className="qv-insight-invitations">
      {sent > 0 && (
        <>
          <p><strong><CountUp value={sent} progress={progress} locale={language} /></strong> {t('linkedinInsights.invitationSent')}</p>
          <span className="qv-chart-track"><span style={{ width: `${(acceptedFromYou / sent) * 100 * progress}%`, background: '#7ee08a' }} /></span>
          <p className="qv-network-hint">
            {t('linkedinInsights.invitationAccepted')} · {formatNumber(language, acceptedFromYou)} — {t('linkedinInsights.invitationPending')} · {formatNumber(language, outgoingPending)}
          </p>
          {acceptanceRate !== null && <p>{t('linkedinInsights.acceptanceRate', { rate: Math.round(acceptanceRate * 100) })}</p>}
          {outgoingPending > 0 && <p>{t('linkedinInsights.pendingWaiting', { count: formatNumber(language, outgoingPending) })} <PendingInvitationLinks t={t} onShowInvitations={props.onShowInvitations} /></p>}
        </>
      )}
      {acceptedFromThem > 0 && <p><strong><CountUp value={acceptedFromThem} progress={progress} locale={language} /></strong> {t('linkedinInsights.invitationReceived')}</p>}
    </div>
  );
}

/**
 * Lays out the chart cards, each with its own condition for appearing. Roles, conversations and
 * skills are always drawn and explain in a sentence when they have no data; the others vanish
 * below their threshold. Most cards pass a function as child, which receives the animation
 * progress and hands it to the chart.
 */
function Cards(props: { insights: LinkedInInsights; filters: InsightFilterState; share: CardShare; onOpenPerson: (p: NetworkPerson) => void; onShowInvitations?: (direction: string) => void }) {
  const { t, language } = useLanguage();
  const { insights: i, filters, share } = props;
  // Every chart builds a fresh filter object for onPick and another for activeOf, so the two must
  // agree in kind and value or the picked item will not be highlighted. The company donut and the
  // mentions bars both use the kind 'company', so the same name counts as the same filter in both.
  const pick = (filter: InsightFilter) => filters.toggle(filter);
  // One id does several jobs here: it marks which share is running, selects the translated chart
  // title and selects the preamble text. A new shareable card therefore needs its id known in all
  // those places. Factoids share through the same object under a 'fact-' prefix, which keeps their
  // ids apart from chart ids.
  const shareChart = (id: string) => {
    // Serves as the tooltip, which stays the same, and as the resting label, which share.label may
    // replace while a share runs or after it.
    const idle = t('linkedinInsights.shareChart');
    return (
      <button type="button" className="btn btn-ghost qv-insight-share" title={idle} disabled={share.isWorking(id)} onClick={() => void share.share(id, { title: t(`linkedinInsights.chart.${id}`), text: insightSharePreamble(id, i, t, language) })}>
        {share.label(id, idle)}
      </button>
    );
  };
  // Message and invitation cards stay on the device: they describe the user's private conversations.
  const card = (id: string, wide = false, shareable = true) => ({ id, wide, title: t(`linkedinInsights.chart.${id}`), subtitle: t(`linkedinInsights.chart.${id}Sub`), action: shareable ? shareChart(id) : undefined });
  // Date.UTC counts months from zero, so m = 2 means March. The date is built and formatted in UTC
  // on purpose: 1 March 00:00 UTC is still 29 February 2024 in New York, and local formatting
  // would label that column with the wrong month.
  const month = (y: number, m: number) => formatDate(language, new Date(Date.UTC(y, m, 1)), { month: 'short', timeZone: 'UTC' });
  // Gives an empty string for a missing or unparsable date. new Date('') does not throw but yields
  // an invalid date whose getTime() is NaN, so the check keeps such a date away from the
  // formatter.
  const lastDate = (iso?: string) => {
    const d = new Date(iso ?? '');
    return iso && !Number.isNaN(d.getTime()) ? formatDate(language, d, { month: 'short', year: 'numeric' }) : '';
  };
  const { growth, companies, roles, seniority, keywords, conversations, skills, invitations } = i;
  // Thresholds keep charts from being drawn on too little: two years of growth, two companies,
  // three mentions or keywords, seven dated connections. The growth chart shows the last 14
  // entries, yet its line reads each entry's own cumulative value, so cutting the list does not
  // restart the total. The donut draws at most five companies while its centre shows the total of
  // all of them. Empty roles and skills cards also lose their share button, as there is no chart
  // to share.
  return (
    <div className="qv-insight-grid">
      {growth.byYear.length >= 2 && (
        <InsightCard {...card('growth', true)}>
          {(p) => (
            <>
              <ColumnChart
                items={growth.byYear.slice(-14)} labelOf={(e) => String(e.year)} valueOf={(e) => e.count} lineOf={(e) => e.cumulative} progress={p} locale={language}
                onPick={(e) => pick({ kind: 'year', value: e.year })} activeOf={(e) => filters.isActive({ kind: 'year', value: e.year })} name={t('linkedinInsights.chart.growth')}
              />
              <p className="qv-chart-key">
                <span className="qv-chart-swatch" style={{ background: '#d4a017' }} /> {t('linkedinInsights.legendNew')}
                <span className="qv-chart-swatch is-line" /> {t('linkedinInsights.legendTotal')}
              </p>
            </>
          )}
        </InsightCard>
      )}
      {growth.recentMonths.some((m) => m.count > 0) && (
        <InsightCard {...card('recent')}>
          {(p) => (
            <ColumnChart
              items={growth.recentMonths} labelOf={(e) => month(e.year, e.month)} valueOf={(e) => e.count} progress={p} locale={language} colour="#70d7e2" height={200} labelEvery={3}
              onPick={(e) => pick({ kind: 'month', value: e.key })} activeOf={(e) => filters.isActive({ kind: 'month', value: e.key })} name={t('linkedinInsights.chart.recent')}
            />
          )}
        </InsightCard>
      )}
      {companies.top.length >= 2 && (
        <InsightCard {...card('companies')}>
          {(p) => (
            <DonutChart
              slices={companies.top.slice(0, 5)} labelOf={(e) => e.name} valueOf={(e) => e.count} progress={p} locale={language}
              centreValue={formatNumber(language, companies.total)} centreLabel={t('linkedinInsights.heroCompanies')}
              onPick={(e) => pick({ kind: 'company', value: e.name })} activeOf={(e) => filters.isActive({ kind: 'company', value: e.name })}
            />
          )}
        </InsightCard>
      )}
      {companies.mentions.length >= 3 && (
        <InsightCard {...card('mentions', true)}>
          {(p) => (
            <BarList
              items={companies.mentions} labelOf={(e) => e.name} valueOf={(e) => e.count} progress={p} locale={language} colour={MENTIONS_FILL}
              onPick={(e) => pick({ kind: 'company', value: e.name })} activeOf={(e) => filters.isActive({ kind: 'company', value: e.name })}
            />
          )}
        </InsightCard>
      )}
      <InsightCard {...card('roles', false, roles.top.length > 0)}>
        {(p) => (roles.top.length === 0 ? <p>{t('linkedinInsights.noTitles')}</p> : (
          <BarList
            items={roles.top} labelOf={(e) => t(`linkedinInsights.role.${e.id}`)} valueOf={(e) => e.count} shareOf={(e) => e.share} progress={p} locale={language}
            onPick={(e) => pick({ kind: 'role', value: e.id })} activeOf={(e) => filters.isActive({ kind: 'role', value: e.id })}
          />
        ))}
      </InsightCard>
      {seniority.titled > 0 && (
        <InsightCard {...card('seniority')}>
          {(p) => (
            <BarList
              items={seniority.list.filter((e) => e.count > 0)} labelOf={(e) => t(`linkedinInsights.seniority.${e.id}`)} valueOf={(e) => e.count} shareOf={(e) => e.share}
              progress={p} locale={language} colour="#70d7e2"
              onPick={(e) => pick({ kind: 'seniority', value: e.id })} activeOf={(e) => filters.isActive({ kind: 'seniority', value: e.id })}
            />
          )}
        </InsightCard>
      )}
      {keywords.top.length >= 3 && (
        <InsightCard {...card('keywords')}>
          {(p) => (
            <ChipCloud
              items={keywords.top} labelOf={(e) => e.word} valueOf={(e) => e.count} progress={p} locale={language}
              onPick={(e) => pick({ kind: 'keyword', value: e.word })} activeOf={(e) => filters.isActive({ kind: 'keyword', value: e.word })}
            />
          )}
        </InsightCard>
      )}
      <InsightCard {...card('conversations', false, false)}>
        {(p) => (conversations.messages === 0 ? <p>{t('linkedinInsights.noMessages')}</p> : (
          <BarList
            items={conversations.topCorrespondents} labelOf={networkPersonName} subOf={roleLine} valueOf={(e) => e.messageCount ?? 0} progress={p} locale={language}
            colour="#ff8a8a" onPick={props.onOpenPerson}
          />
        ))}
      </InsightCard>
      {conversations.messages > 0 && (
        <InsightCard {...card('dormant', false, false)}>
          {conversations.dormant.length === 0 ? <p>{t('linkedinInsights.noDormant')}</p> : (
            <ul className="qv-network-list">
              {conversations.dormant.map((p) => (
                <li key={p.key}>
                  <button type="button" className="qv-network-row" title={t('linkedinInsights.openPerson', { name: networkPersonName(p) })} onClick={() => props.onOpenPerson(p)}>
                    <strong>{networkPersonName(p)}</strong>
                    {roleLine(p) && <span>{roleLine(p)}</span>}
                    <span><MessageCircle size={14} aria-hidden="true" /> {t('linkedinInsights.messagesShort', { count: formatNumber(language, p.messageCount ?? 0) })} · {t('linkedinInsights.lastMessaged', { date: lastDate(p.lastMessagedAt) })}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </InsightCard>
      )}
      <InsightCard {...card('skills', false, skills.top.length > 0)}>
        {(p) => (skills.top.length === 0 ? <p>{t('linkedinInsights.noSkills')}</p> : (
          <ChipCloud
            items={skills.top} labelOf={(e) => e.skill} valueOf={(e) => e.count} progress={p} locale={language}
            onPick={(e) => pick({ kind: 'skill', value: e.skill })} activeOf={(e) => filters.isActive({ kind: 'skill', value: e.skill })}
          />
        ))}
      </InsightCard>
      {growth.dated >= 7 && (
        <InsightCard {...card('weekdays')}>
          {(p) => (
            <ColumnChart
              items={growth.weekdays} labelOf={(e) => t(`linkedinInsights.weekdayShort.${WEEKDAY_KEYS[e.day]}`)} valueOf={(e) => e.count} progress={p} locale={language}
              colour="#5ec8ea" height={280} axis onPick={(e) => pick({ kind: 'weekday', value: e.day })} activeOf={(e) => filters.isActive({ kind: 'weekday', value: e.day })}
              name={t('linkedinInsights.chart.weekdays')}
            />
          )}
        </InsightCard>
      )}
      {invitations.acceptedFromYou + invitations.outgoingPending + invitations.acceptedFromThem > 0 && (
        <InsightCard {...card('invitations', false, false)}>
          {(p) => <InvitationsSummary insights={i} progress={p} t={t} language={language} onShowInvitations={props.onShowInvitations} />}
        </InsightCard>
      )}
    </div>
  );
}

/** The network's statistics as one page: hero, highlights, chart cards and the people behind the picks. */
export function LinkedInInsightsDashboard(props: { graph: LinkedInNetworkGraph | null; onOpenPerson: (p: NetworkPerson) => void; onShowInvitations?: (direction: string) => void }) {
  const { t, language } = useLanguage();
  // Recomputed only when the graph's reference changes, so an updated graph must arrive as a new
  // object; a change made inside the old one would go unnoticed.
  const insights = useMemo(() => computeLinkedInInsights(props.graph), [props.graph]);
  // The single filter state of the page. Factoids, chart cards and the people list all get this
  // same object, which is what keeps highlights and results in step.
  const filters = useInsightFilters();
  // The dialog exists only while this is true, so closing it discards its mode, format and status,
  // and the next opening starts from the defaults.
  const [storyOpen, setStoryOpen] = useState(false);
  const share = useCardShare(t);
  // The hero counts up once, when there first are insights.
  const [heroStarted, setHeroStarted] = useState(false);
  // Sets state during rendering, which React allows for a component's own state as long as a
  // condition ends it. Without the !heroStarted test this would loop. The flag is never reset, so
  // a later graph does not replay the animation.
  if (insights && !heroStarted) setHeroStarted(true);
  const hero = useCountUp(heroStarted);
  // Runs once per mount because of the empty dependency list, also when the page ends up showing
  // only the empty text.
  useEffect(() => trackFeature('linkedin_insights'), []);
  const people = props.graph?.people;
  // The fallback array is made inside the callback. Written as a default on the line above, it
  // would be a new array at each render without a graph and would defeat the memo.
  const matching = useMemo(() => applyInsightFilters(people ?? [], filters.filters), [people, filters.filters]);

  // Must stay below all the hooks above, since React needs the same hooks in the same order at
  // every render, with or without insights.
  if (!insights) return <p>{t('linkedinInsights.empty')}</p>;
  // Each persona id needs two translations under this prefix, one ending in .title and one in
  // .blurb.
  const personaKey = `linkedinInsights.persona.${insights.persona.id}`;
  // Pairs of a value and a key suffix; the suffix picks the caption and also serves as the React
  // key, so it must be unique. The first year is left out of this list and rendered as plain text,
  // because a year should not count up from zero.
  const numbers: Array<[number, string]> = [[insights.totals.connections, 'heroConnections'], [insights.totals.companies, 'heroCompanies']];
  // The third number appears only if somebody was messaged, so a network without messages does not
  // show a zero here.
  if (insights.conversations.messagedPeople > 0) numbers.push([insights.conversations.messagedPeople, 'heroConversations']);
  return (
    <section className="qv-insights" aria-label={t('linkedinInsights.title')}>
      <div className="qv-insight-hero">
        <p className="qv-network-hint">{t('linkedinInsights.title')}</p>
        <h3><Sparkles size={16} aria-hidden="true" /> {t(`${personaKey}.title`)}</h3>
        <p>{t(`${personaKey}.blurb`)}</p>
        <dl className="qv-insight-numbers">
          {numbers.map(([value, key]) => <div key={key}><dd><CountUp value={value} progress={hero} locale={language} /></dd><dt>{t(`linkedinInsights.${key}`)}</dt></div>)}
          {insights.growth.firstYear !== null && <div><dd>{insights.growth.firstYear}</dd><dt>{t('linkedinInsights.heroFirstYear')}</dt></div>}
        </dl>
        <div className="qv-network-actions">
          <button type="button" className="btn btn-primary" onClick={() => setStoryOpen(true)}><Share2 size={15} aria-hidden="true" /> {t('linkedinInsights.shareStory')}</button>
          <span className="qv-network-hint">{t('linkedinInsights.lead')}</span>
        </div>
      </div>
      {prefersReducedMotion() && <p className="qv-network-hint">{t('linkedinInsights.reducedMotion')}</p>}
      <section className="qv-insight-factoids" aria-labelledby="qv-insight-factoids-title">
        <h4 id="qv-insight-factoids-title">{t('linkedinInsights.factoids')}</h4>
        <p className="qv-network-hint">{t('linkedinInsights.factoidsHint')}</p>
        <ul className="qv-network-factoids">
          {insights.factoids.map((f) => {
            // The same texts are used for display and for sharing, so a shared factoid matches
            // what is on the page. A value of more than 12 characters gets the is-long class: 12
            // stays normal, 13 does not.
            const text = factoidTexts(f, t, language);
            // This one filter feeds both the item's highlight and its button, which ties the two
            // to the same pick.
            const filter = factoidFilter(f, insights);
            // Factoids marked private get no share button, in line with the cards that stay on the
            // device. They can still be used as filters.
            return (
              <li key={f.id} data-factoid={f.id} className={filters.isActive(filter) ? 'is-active' : undefined}>
                <span aria-hidden="true">{f.emoji}</span> <strong className={text.value.length > 12 ? 'is-long' : undefined}>{text.value}</strong> {text.headline}
                {text.detail && <p className="qv-network-hint">{text.detail}</p>}
                {f.id === 'pending' && <PendingInvitationLinks t={t} onShowInvitations={props.onShowInvitations} />}
                <InsightFilterButton filter={filter} state={filters} title={t('linkedinInsights.filter.button')} />
                {!f.private && (
                  <button type="button" className="btn btn-ghost qv-insight-share" disabled={share.isWorking(`fact-${f.id}`)} onClick={() => void share.share(`fact-${f.id}`, { title: t('linkedinInsights.share.factoidTitle'), text: factoidShareText(text, t) })}>
                    {share.label(`fact-${f.id}`, t('linkedinInsights.share.shareButton'))}
                  </button>
                )}
              </li>
            );
          })}
        </ul>
      </section>
      <Cards insights={insights} filters={filters} share={share} onOpenPerson={props.onOpenPerson} onShowInvitations={props.onShowInvitations} />
      <FilteredPeopleList people={matching} total={people?.length ?? 0} filters={filters} onOpenPerson={props.onOpenPerson} />
      {storyOpen && <StoryShareDialog insights={insights} onClose={() => setStoryOpen(false)} />}
    </section>
  );
}
