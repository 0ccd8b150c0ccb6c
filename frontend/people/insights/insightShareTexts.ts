// The texts that go with a shared chart, factoid or story, from translation keys with named values.

import { percent, WEEKDAY_KEYS, type FactoidTexts, type LinkedInInsights } from '../network/networkInsights';
import { formatNumber } from '../../core/i18n/formatters';

/**
 * Turns the computed insights into the wording for a share, leaving the sentences themselves to
 * the translations. insightSharePreamble collects the placeholder values once, then uses them both
 * to decide between a chart's own text and the general one and to fill the chosen text. Numbers
 * are formatted for the language before they reach the translator.
 */
type Translate = (key: string, vars?: Record<string, string | number>) => string;

/**
 * The kinds that have a text of their own; another kind gets the general text instead of an
 * untranslated key.
 */
export const SHARE_PREAMBLE_KINDS = ['growth', 'recent', 'companies', 'mentions', 'roles', 'seniority', 'keywords', 'conversations', 'skills', 'weekdays'] as const;

/**
 * Gives the same set of names whatever data is there: missing names become empty strings and
 * missing counts a formatted zero. Years are turned into plain strings, because number formatting
 * would group 2009 as '2,009' in English.
 */
function placeholders(i: LinkedInInsights, t: Translate, language?: string): Record<string, string> {
  const n = (v: number | undefined) => formatNumber(language, v ?? 0);
  const company = i.companies.top[0];
  const mention = i.companies.mentions[0];
  const keyword = i.keywords.top[0];
  const role = i.roles.top[0];
  const skill = i.skills.top[0];
  // 0 stands for Sunday, so the day has to be compared with null below; a truth test would lose
  // Sundays.
  const day = i.growth.favouriteDay;
  return {
    connections: n(i.totals.connections),
    companies: n(i.companies.total),
    firstYear: i.growth.firstYear === null ? '' : String(i.growth.firstYear),
    bestYear: i.growth.bestYear ? String(i.growth.bestYear.year) : '',
    bestYearCount: n(i.growth.bestYear?.count),
    last12: n(i.growth.last12),
    topCompany: company?.name ?? '',
    topCompanyShare: company ? String(percent(company.share)) : '',
    topMention: mention?.name ?? '',
    topMentionCount: n(mention?.count),
    topKeyword: keyword?.word ?? '',
    topKeywordCount: n(keyword?.count),
    topRole: role ? t(`linkedinInsights.role.${role.id}`) : '',
    topRoleShare: role ? String(percent(role.share)) : '',
    executives: n(i.seniority.executives),
    messages: n(i.conversations.messages),
    people: n(i.conversations.messagedPeople),
    skill: skill?.skill ?? '',
    skillCount: n(skill?.count),
    day: day === null ? '' : t(`linkedinInsights.weekday.${WEEKDAY_KEYS[day]}`),
    dayShare: day === null ? '' : String(percent(i.growth.weekdays[day].share)),
  };
}

// The value each chart's own text is about; without it the general text is used.
const SUBJECT: Partial<Record<string, string>> = {
  companies: 'topCompany', mentions: 'topMention', keywords: 'topKeyword', roles: 'topRole', skills: 'skill', weekdays: 'day', growth: 'firstYear',
};

export function insightSharePreamble(kind: string, insights: LinkedInInsights, t: Translate, language?: string): string {
  const values = placeholders(insights, t, language);
  const known = (SHARE_PREAMBLE_KINDS as readonly string[]).includes(kind);
  const subject = SUBJECT[kind];
  // An empty subject means the chart's sentence would have a hole in it. Kinds without an entry in
  // SUBJECT, such as seniority and recent, skip this check.
  const key = !known || (subject && !values[subject]) ? 'fallback' : kind;
  return t(`linkedinInsights.share.preamble.${key}`, values);
}

export function factoidShareText(texts: FactoidTexts, t: Translate): string {
  return t('linkedinInsights.share.preamble.factoid', { value: texts.value, headline: texts.headline, detail: texts.detail });
}

/**
 * The connections, persona and closing sentences stand in a fixed order with single spaces between
 * them. The persona title is a translation nested inside another.
 */
export function insightShareSummary(insights: LinkedInInsights, t: Translate, language?: string): string {
  return [
    t('linkedinInsights.share.summaryConnections', { connections: formatNumber(language, insights.totals.connections), companies: formatNumber(language, insights.totals.companies) }),
    t('linkedinInsights.share.summaryPersona', { persona: t(`linkedinInsights.persona.${insights.persona.id}.title`) }),
    t('linkedinInsights.share.madeWith'),
  ].join(' ');
}
