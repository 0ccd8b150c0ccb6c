// The statistics of the LinkedIn network: growth, companies, roles and seniority, conversations,
// endorsements, recommendations, invitations and publishing, then the persona and the factoids.
// Pure: the same graph and time give the same record, and the graph is never changed.

import type { LinkedInNetworkGraph, NetworkPerson } from './networkGraph';
import { choosePersona, type NetworkPersona } from './networkPersona';
import { formatDate, formatNumber } from '../../core/i18n/formatters';

const DAY_MS = 86_400_000;
/**
 * The limit is inclusive: a last message exactly this many days old still counts as recent, while
 * the dormant limit below must be exceeded.
 */
const RECENT_MESSAGE_DAYS = 90;
const DORMANT_MESSAGE_DAYS = 365;
const TOP_CORRESPONDENTS = 8;
const MAX_DORMANT = 6;
const TOP_SKILLS = 12;
const TOP_COMPANIES = 8;
const MAX_MENTIONS = 20;
/**
 * This is tested against the name's length in characters, so a two-letter employer is never listed
 * as a mention, however many connections share it.
 */
const MIN_MENTION_NAME_LENGTH = 3;
const MIN_MENTION_PEOPLE = 2;
const TOP_KEYWORDS = 24;
const MIN_KEYWORD_LENGTH = 3;

/**
 * Entries must be lower case with spaces in place of hyphens, because the name is brought to that
 * form before the lookup. "self employed" therefore also covers "Self-Employed".
 */
const NON_COMPANY_PHRASES = new Set(['career break', 'stealth', 'stealth mode', 'stealth startup', 'self employed', 'freelance', 'freelancer', 'confidential', 'various', 'open to work', 'retired', 'unemployed', 'student', 'homemaker']);
// Words that on their own make a job title or a place, not an employer ("Independent Consultant").
const GENERIC_TITLE_WORDS = new Set(('director directors consultant consultants consulting advisor adviser advisors advisers advisory manager managers management '
  + 'senior junior executive executives founder cofounder owner owners partner partners president vice head lead leader leaders chief officer officers global '
  + 'independent freelance freelancer freelancers private public community aviation flight business development developer developers engineer engineers '
  + 'engineering software technical specialist specialists expert experts professional professionals analyst analysts strategic strategy operations operational '
  + 'international national regional self employed employment retired contractor contractors entrepreneur entrepreneurs board member members various none '
  + 'student students intern interns general assistant associate associates principal staff group services solutions solution digital product products project '
  + 'projects program programme sales marketing growth brand finance financial legal people talent human resources mentor mentors key architect architects '
  + 'venture ventures insight insights writer writers fund funds care startup startups artist artists remote healthcare agency agencies coach coaches speaker '
  + 'speakers author authors creator creators host hosts investor investors operator operators builder builders angel angels account accounts dublin family '
  + 'office customer engagement enterprise travel industry visual safety fractional cmo app career break stealth real estate commercial').split(' '));
/**
 * Words of one or two letters need no entry here, since the minimum keyword length already removes
 * them.
 */
const KEYWORD_STOP_WORDS = new Set(('and the for with from into via our your you are all not but per off out former formerly currently previously now here more '
  + 'than that this who how what about over under across through between within without also one two its his her their ltd llc inc plc gmbh com').split(' '));

/**
 * The order matters beyond the type: roles with equal counts keep this order in computeRoles.
 * "other" has no rule of its own and is the fallback for a readable title that matches nothing.
 */
export const ROLE_IDS = ['founder', 'engineering', 'data', 'product', 'design', 'sales', 'marketing', 'operations', 'finance', 'people', 'legal', 'consulting', 'academia', 'leadership', 'other'] as const;
export type RoleId = (typeof ROLE_IDS)[number];
/**
 * This is the output order of computeSeniority, not the matching order, which SENIORITY_PATTERNS
 * sets. "ic" has no pattern and is the fallback.
 */
export const SENIORITY_LEVELS = ['executive', 'vp', 'director', 'manager', 'senior', 'ic', 'early'] as const;
export type SeniorityLevel = (typeof SENIORITY_LEVELS)[number];

/**
 * The first matching row wins, so specific roles come before broad ones. "Head of Data" becomes
 * data because the leadership row, with its general words such as "head" and "manager", is tried
 * last. Words must be lower case to match a normalised title.
 */
const ROLE_RULES: ReadonlyArray<[RoleId, string[]]> = [
  ['founder', ['founder', 'co-founder', 'cofounder', 'ceo', 'chief executive', 'owner', 'entrepreneur']],
  ['engineering', ['engineer', 'engineering', 'developer', 'software', 'cto', 'architect', 'devops', 'sre', 'programmer', 'technology', 'technologist']],
  ['data', ['data', 'analyst', 'analytics', 'machine learning', 'ml', 'ai', 'scientist', 'statistics', 'statistician']],
  ['product', ['product', 'cpo']],
  ['design', ['design', 'designer', 'ux', 'ui', 'creative']],
  ['sales', ['sales', 'account executive', 'business development', 'bd', 'revenue', 'partnership', 'partnerships', 'commercial', 'cro']],
  ['marketing', ['marketing', 'growth', 'brand', 'communication', 'communications', 'pr', 'cmo', 'content', 'community']],
  ['operations', ['operation', 'operations', 'ops', 'coo', 'supply chain', 'logistics', 'project manager', 'program manager', 'programme manager', 'delivery']],
  ['finance', ['finance', 'financial', 'cfo', 'accountant', 'accounting', 'controller', 'investor', 'investment', 'venture', 'capital', 'banking', 'banker', 'treasury', 'equity']],
  ['people', ['recruiter', 'recruiting', 'recruitment', 'talent', 'hr', 'human resources', 'people']],
  ['legal', ['legal', 'counsel', 'lawyer', 'solicitor', 'attorney', 'compliance']],
  ['consulting', ['consultant', 'consulting', 'advisor', 'adviser', 'advisory']],
  ['academia', ['professor', 'student', 'phd', 'researcher', 'research', 'lecturer', 'university', 'academic', 'teacher']],
  ['leadership', ['director', 'vp', 'vice president', 'head of', 'head', 'president', 'managing director', 'general manager', 'chief', 'executive', 'manager']],
];

/**
 * The hyphen is escaped as well, which is valid only while the patterns are built without the "u"
 * flag; with that flag an escaped hyphen outside a character class is a syntax error.
 */
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
// Whole words of the normalised title: no letter a-z or digit on either side.
const wordsPattern = (words: string[]) => new RegExp(`(?<![a-z0-9])(?:${words.map(escapeRe).join('|')})(?![a-z0-9])`);
/**
 * The patterns are compiled once at load. They carry no "g" flag, so repeated test calls keep no
 * position between titles.
 */
const ROLE_PATTERNS = ROLE_RULES.map(([id, words]) => [id, wordsPattern(words)] as const);
/**
 * The first match wins here too, so "Senior Manager" is a manager. "president" is added by hand
 * because it needs an extra lookbehind that refuses a preceding "vice "; that check expects
 * exactly one space, which normalizeTitle guarantees.
 */
const SENIORITY_PATTERNS: ReadonlyArray<readonly [SeniorityLevel, RegExp]> = [
  ['executive', new RegExp(`${wordsPattern(['ceo', 'cto', 'cfo', 'coo', 'cmo', 'cpo', 'cro', 'cio', 'chief', 'founder', 'co-founder', 'cofounder', 'owner', 'managing director', 'partner']).source}|(?<!vice )(?<![a-z0-9])president(?![a-z0-9])`)],
  ['vp', wordsPattern(['vp', 'vice president', 'svp', 'evp'])],
  ['director', wordsPattern(['director', 'head of', 'head'])],
  ['manager', wordsPattern(['manager', 'lead', 'principal', 'staff'])],
  ['senior', wordsPattern(['senior', 'sr'])],
  ['early', wordsPattern(['intern', 'junior', 'jr', 'student', 'graduate', 'trainee', 'apprentice'])],
];

export function normalizeTitle(value: unknown): string {
  // Anything outside the kept characters becomes a space, so "VP,Engineering" turns into "vp
  // engineering" and both words can match. Accented letters are replaced too, and a title wholly
  // in another script ends up empty.
  return String(value ?? '').toLowerCase().replace(/[^a-z0-9& ./-]+/g, ' ').replace(/\s+/g, ' ').trim();
}

/** The words the company-name test reads: letters and numbers, two or more, not only digits. */
export function titleWords(text: unknown): string[] {
  return String(text ?? '').toLowerCase().split(/[^\p{L}\p{N}]+/u).filter((w) => w.length >= 2 && !/^[0-9]+$/.test(w));
}

/** True when a company field holds no usable employer: a title, a status, a lower-case or numbered name. */
export function isNotCompanyName(text: unknown): boolean {
  const value = String(text ?? '').trim();
  if (!value) return true;
  // A name needs at least one upper-case letter of some alphabet. Names in scripts without letter
  // case therefore also count as unusable.
  if (!/\p{Lu}/u.test(value)) return true;
  // Only a separate run of two or more digits disqualifies a name: "Studio 54" is refused, while
  // "Company123" passes because a letter touches the digits.
  if (/(?<![A-Za-z0-9_])[0-9]{2,}(?![A-Za-z0-9_])/.test(value)) return true;
  if (NON_COMPANY_PHRASES.has(value.toLowerCase().replace(/-+/g, ' ').replace(/\s+/g, ' ').trim())) return true;
  const words = titleWords(value);
  // One word outside the generic list is enough to keep the name, so "Acme Consulting" stays while
  // "Independent Consultant" goes. A name with no word of two characters is refused as well.
  return words.length === 0 || words.every((w) => GENERIC_TITLE_WORDS.has(w));
}

/** The distinct keywords of a job title, in the order they first appear. */
export function keywordTokens(title: unknown): string[] {
  const out: string[] = [];
  // "#" and "+" survive the split so that they can sit inside a word; the next step strips them
  // from both ends only.
  for (const raw of String(title ?? '').toLowerCase().split(/[^\p{L}\p{N}#+]+/u)) {
    const word = raw.replace(/^[#+]+|[#+]+$/g, '');
    // The length is checked after stripping, so "c#" is dropped as a single letter. Skipping words
    // already collected lets computeKeywords count connections and not occurrences.
    if (word.length < MIN_KEYWORD_LENGTH || KEYWORD_STOP_WORDS.has(word) || /^[0-9]+$/.test(word) || out.includes(word)) continue;
    out.push(word);
  }
  return out;
}

/**
 * Null means there was no readable title, and callers leave such people out of their totals.
 * "other" means a title was present but no rule matched, and it does count.
 */
export function classifyRole(title: unknown): RoleId | null {
  const t = normalizeTitle(title);
  if (!t) return null;
  return ROLE_PATTERNS.find(([, re]) => re.test(t))?.[0] ?? 'other';
}

/**
 * It follows the same contract as classifyRole: null for no readable title, and "ic" for one that
 * names no level, so "Barista" is "ic".
 */
export function classifySeniority(title: unknown): SeniorityLevel | null {
  const t = normalizeTitle(title);
  if (!t) return null;
  return SENIORITY_PATTERNS.find(([, re]) => re.test(t))?.[0] ?? 'ic';
}

/**
 * Missing and unparsable dates both become null. Callers must compare with null and not test for
 * truth, because 0 is a valid time.
 */
const readDate = (v: string | undefined): number | null => {
  if (!v) return null;
  const t = Date.parse(v);
  return Number.isNaN(t) ? null : t;
};
/**
 * The key has the form "2024-06" and is taken in UTC, so a connection does not move to a
 * neighbouring month with the machine's time zone.
 */
const monthKey = (t: number) => new Date(t).toISOString().slice(0, 7);
/**
 * An empty denominator gives 0, which keeps NaN out of the shares when nobody has a company, a
 * title or a date.
 */
const ratio = (a: number, b: number) => (b > 0 ? a / b : 0);
/**
 * Halves go upward for negative values too: 0.125 gives 13 and -0.125 gives -12. Math.floor with
 * the added half makes that explicit.
 */
export const percent = (fraction: number) => Math.floor(fraction * 100 + 0.5);
const collator = new Intl.Collator();

/**
 * Sorts by count, highest first, and breaks ties by key so that the order does not depend on the
 * order of the input.
 */
function rank(table: Map<string, number>): Array<[string, number]> {
  return [...table].sort((a, b) => b[1] - a[1] || collator.compare(a[0], b[0]));
}
/**
 * Blank keys are ignored, so callers may pass a trimmed empty string without creating a nameless
 * entry.
 */
function bump(table: Map<string, number>, key: string | undefined | null): void {
  if (key) table.set(key, (table.get(key) ?? 0) + 1);
}

/**
 * One pass fills the year, month and weekday tables, and everything else is derived from them. All
 * calendar parts are read in UTC so that the three tables agree. The current time only affects the
 * 24-month window and the years active.
 */
export function computeGrowth(connections: readonly NetworkPerson[], now: number) {
  const years = new Map<number, number>();
  const months = new Map<string, number>();
  const weekdays = [0, 0, 0, 0, 0, 0, 0];
  let dated = 0;
  // The infinities are starting values for min and max. They must not reach a Date while no
  // connection is dated, hence the checks on the dated count below.
  let first = Infinity;
  let last = -Infinity;
  for (const c of connections) {
    const t = readDate(c.connectedOn);
    if (t === null) continue;
    dated++;
    const d = new Date(t);
    years.set(d.getUTCFullYear(), (years.get(d.getUTCFullYear()) ?? 0) + 1);
    bump(months, monthKey(t));
    weekdays[d.getUTCDay()]++;
    first = Math.min(first, t);
    last = Math.max(last, t);
  }
  const firstYear = dated ? new Date(first).getUTCFullYear() : null;
  const latestYear = dated ? new Date(last).getUTCFullYear() : null;
  const byYear: Array<{ year: number; count: number; cumulative: number }> = [];
  if (firstYear !== null && latestYear !== null) {
    let sum = 0;
    // Walking every year from first to last fills the gaps: connections in 2015 and 2018 alone
    // still give four entries, with the running sum carried through.
    for (let y = firstYear; y <= latestYear; y++) {
      sum += years.get(y) ?? 0;
      byYear.push({ year: y, count: years.get(y) ?? 0, cumulative: sum });
    }
  }
  let bestYear: (typeof byYear)[number] | null = null;
  // The strict comparison keeps the earliest of equally good years.
  for (const e of byYear) if (e.count > (bestYear?.count ?? 0)) bestYear = e;
  const topMonth = rank(months)[0];
  // The month is stored zero-based, as Date.UTC expects when factoidTexts turns it into a name.
  const bestMonth = topMonth ? { key: topMonth[0], year: +topMonth[0].slice(0, 4), month: +topMonth[0].slice(5, 7) - 1, count: topMonth[1] } : null;
  const nowDate = new Date(now);
  const recentMonths = Array.from({ length: 24 }, (_, i) => {
    // Date.UTC accepts negative months and rolls the year back: for June 2024 the first entry is
    // month 5 - 23 = -18, which is July 2022. Using day 1 avoids spilling over into the next
    // month.
    const d = new Date(Date.UTC(nowDate.getUTCFullYear(), nowDate.getUTCMonth() - (23 - i), 1));
    const key = monthKey(d.getTime());
    return { key, year: d.getUTCFullYear(), month: d.getUTCMonth(), count: months.get(key) ?? 0 };
  });
  // The list runs from oldest to newest, so its first half is the earlier year. The final month is
  // the current one and may be incomplete.
  const prior12 = recentMonths.slice(0, 12).reduce((n, m) => n + m.count, 0);
  const last12 = recentMonths.slice(12).reduce((n, m) => n + m.count, 0);
  let favouriteDay: number | null = null;
  if (dated) {
    // The search starts at Sunday and moves only on a strictly higher count, so a tie goes to the
    // earlier weekday index.
    favouriteDay = 0;
    for (let d = 1; d < 7; d++) if (weekdays[d] > weekdays[favouriteDay]) favouriteDay = d;
  }
  // Years active are rounded to the nearest year but never below 1 once something is dated. The
  // trend is null when the prior year had no connections, since no percentage can be taken from
  // zero; 10 followed by 15 gives 50.
  return {
    dated,
    firstYear,
    latestYear,
    yearsActive: dated ? Math.max(1, Math.floor((now - first) / DAY_MS / 365.25 + 0.5)) : 0,
    byYear,
    bestYear,
    bestMonth,
    recentMonths,
    last12,
    prior12,
    trendPercent: prior12 > 0 ? percent((last12 - prior12) / prior12) : null,
    weekdays: weekdays.map((count, day) => ({ day, count, share: ratio(count, dated) })),
    favouriteDay,
  };
}

export function computeCompanies(connections: readonly NetworkPerson[]) {
  const table = new Map<string, number>();
  // Names are trimmed but otherwise compared exactly, so two spellings of one employer remain two
  // entries.
  for (const c of connections) bump(table, (c.company ?? '').trim());
  const placed = [...table.values()].reduce((a, b) => a + b, 0);
  const ranked = rank(table).map(([name, count]) => ({ name, count, share: ratio(count, placed) }));
  const top = ranked.slice(0, TOP_COMPANIES);
  // Shares are taken over the connections that state a company. The top list is not filtered for
  // real employers; only the mentions are, and they are drawn from the full ranking, so an
  // employer outside the top can still be mentioned.
  return {
    total: table.size,
    placed,
    top,
    otherCount: placed - top.reduce((n, e) => n + e.count, 0),
    concentrationTop5: ratio(ranked.slice(0, 5).reduce((n, e) => n + e.count, 0), placed),
    singletons: ranked.filter((e) => e.count === 1).length,
    mentions: ranked.filter((e) => e.name.length >= MIN_MENTION_NAME_LENGTH && e.count >= MIN_MENTION_PEOPLE && !isNotCompanyName(e.name)).slice(0, MAX_MENTIONS),
  };
}

export function computeKeywords(connections: readonly NetworkPerson[]) {
  const table = new Map<string, number>();
  let titled = 0;
  for (const c of connections) {
    const words = keywordTokens(c.position);
    // A title without a usable keyword is not counted, so this total can be lower than the one in
    // computeRoles. "HR" is a role there but too short to be a keyword here.
    if (!words.length) continue;
    titled++;
    for (const w of words) bump(table, w);
  }
  // A connection can carry several keywords, so the shares overlap and may add up to more than 1.
  return { titled, top: rank(table).slice(0, TOP_KEYWORDS).map(([word, count]) => ({ word, count, share: ratio(count, titled) })) };
}

export function computeRoles(connections: readonly NetworkPerson[]) {
  const counts = new Map<RoleId, number>();
  let titled = 0;
  for (const c of connections) {
    const role = classifyRole(c.position);
    if (!role) continue;
    titled++;
    counts.set(role, (counts.get(role) ?? 0) + 1);
  }
  // Roles nobody holds are dropped. The sort is stable, so equal counts stay in the order of
  // ROLE_IDS.
  const list = ROLE_IDS.filter((id) => counts.get(id)).map((id) => ({ id, count: counts.get(id)!, share: ratio(counts.get(id)!, titled) })).sort((a, b) => b.count - a.count);
  // "other" is left out of the top list but stays in the denominator, so the shares shown there
  // need not add up to 1.
  return { titled, list, top: list.filter((e) => e.id !== 'other').slice(0, 8) };
}

export function computeSeniority(connections: readonly NetworkPerson[]) {
  const counts = new Map<SeniorityLevel, number>();
  let titled = 0;
  for (const c of connections) {
    const level = classifySeniority(c.position);
    if (!level) continue;
    titled++;
    counts.set(level, (counts.get(level) ?? 0) + 1);
  }
  // Unlike the role list, this one keeps levels with a count of zero and a fixed order, so its
  // length does not vary.
  return {
    titled,
    list: SENIORITY_LEVELS.map((id) => ({ id, count: counts.get(id) ?? 0, share: ratio(counts.get(id) ?? 0, titled) })),
    executives: counts.get('executive') ?? 0,
  };
}

/**
 * This reads whatever people it is given, and assemble passes everyone, not just connections, so
 * the messaged share is over the whole network.
 */
export function computeConversations(people: readonly NetworkPerson[], now: number) {
  const messaged = people.filter((p) => (p.messageCount ?? 0) > 0);
  const sorted = [...messaged].sort((a, b) => (b.messageCount ?? 0) - (a.messageCount ?? 0));
  // Null marks a missing or unreadable date. Such a person stays in the message totals but is
  // neither recent nor dormant.
  const daysAgo = (p: NetworkPerson) => {
    const t = readDate(p.lastMessagedAt);
    return t === null ? null : (now - t) / DAY_MS;
  };
  // The list is sorted from longest to shortest, so with an even number the middle index picks the
  // shorter thread: 10, 8, 3, 1 gives 3. Without threads, both the median and the longest are 0.
  return {
    messagedPeople: messaged.length,
    messagedShare: ratio(messaged.length, people.length),
    messages: messaged.reduce((n, p) => n + (p.messageCount ?? 0), 0),
    recentPeople: messaged.filter((p) => {
      const d = daysAgo(p);
      return d !== null && d <= RECENT_MESSAGE_DAYS;
    }).length,
    medianThread: sorted.length ? sorted[Math.floor(sorted.length / 2)].messageCount ?? 0 : 0,
    longestThread: sorted[0]?.messageCount ?? 0,
    topCorrespondents: sorted.slice(0, TOP_CORRESPONDENTS),
    dormant: sorted.filter((p) => {
      const d = daysAgo(p);
      // A dormant thread has at least five messages and more than 365 days of silence. Because the
      // input is sorted, the cut that follows keeps the longest ones.
      return d !== null && (p.messageCount ?? 0) >= 5 && d > DORMANT_MESSAGE_DAYS;
    }).slice(0, MAX_DORMANT),
  };
}

export function computeSkills(people: readonly NetworkPerson[]) {
  const table = new Map<string, number>();
  const endorsers = new Set<string>();
  let received = 0;
  let given = 0;
  for (const p of people) {
    for (const e of p.endorsementsReceived ?? []) {
      // An endorsement counts as received even when its skill is blank, while bump skips the blank
      // name. The skill counts can therefore add up to less than the received total, which is the
      // denominator of their shares.
      received++;
      endorsers.add(p.key);
      bump(table, (e.skill ?? '').trim());
    }
    given += p.endorsementsGiven?.length ?? 0;
  }
  return {
    received,
    given,
    endorsers: endorsers.size,
    distinct: table.size,
    top: rank(table).slice(0, TOP_SKILLS).map(([skill, count]) => ({ skill, count, share: ratio(count, received) })),
  };
}

/**
 * The two totals count recommendations, so one person can add several. The recommenders are the
 * person records themselves, in input order.
 */
export function computeRecommendations(people: readonly NetworkPerson[]) {
  return {
    received: people.reduce((n, p) => n + (p.recommendationsReceived?.length ?? 0), 0),
    given: people.reduce((n, p) => n + (p.recommendationsGiven?.length ?? 0), 0),
    recommenders: people.filter((p) => (p.recommendationsReceived?.length ?? 0) > 0),
  };
}

export function computeInvitations(graph: LinkedInNetworkGraph, connections: readonly NetworkPerson[]) {
  // The graph's own list is treated as the invitations still open, and those attached to
  // connections as accepted.
  const pending = graph.invitations ?? [];
  const outgoingPending = pending.filter((i) => i.direction === 'outgoing').length;
  const accepted = connections.flatMap((c) => c.invitations ?? []);
  const acceptedFromYou = accepted.filter((i) => i.direction === 'outgoing').length;
  const acceptedFromThem = accepted.length - acceptedFromYou;
  // The acceptance rate is null when nothing was sent, which keeps "no data" apart from a true
  // rate of 0. Nine accepted and three pending give 0.75.
  return {
    outgoingPending,
    incomingWaiting: pending.length - outgoingPending,
    acceptedFromYou,
    acceptedFromThem,
    acceptanceRate: acceptedFromYou + outgoingPending > 0 ? acceptedFromYou / (acceptedFromYou + outgoingPending) : null,
    initiatedShare: ratio(acceptedFromYou, acceptedFromYou + acceptedFromThem),
  };
}

export function computePublishing(graph: LinkedInNetworkGraph) {
  const years = new Map<number, number>();
  for (const p of graph.posts ?? []) {
    const t = readDate(p.date);
    // Posts without a readable date are left out of the yearly list but stay in the post total.
    // Years without posts are not filled in, unlike in computeGrowth.
    if (t !== null) years.set(new Date(t).getUTCFullYear(), (years.get(new Date(t).getUTCFullYear()) ?? 0) + 1);
  }
  return { articles: graph.articles?.length ?? 0, posts: graph.posts?.length ?? 0, postsByYear: [...years].sort((a, b) => a[0] - b[0]).map(([year, count]) => ({ year, count })) };
}

export interface InsightFactoid {
  id: string;
  emoji: string;
  value: number | string;
  private: boolean;
  params: Record<string, string | number>;
  personaId: NetworkPersona['id'];
}

/**
 * The type follows what assemble returns, so a new statistic there reaches callers without a
 * second declaration.
 */
export type LinkedInInsights = ReturnType<typeof assemble> & { factoids: InsightFactoid[] };

function assemble(graph: LinkedInNetworkGraph, now: number) {
  const people = graph.people ?? [];
  // Growth, companies, roles, seniority and keywords use connections only, while conversations,
  // skills and recommendations cover everyone in the graph.
  const connections = people.filter((p) => p.connection);
  const growth = computeGrowth(connections, now);
  const companies = computeCompanies(connections);
  const roles = computeRoles(connections);
  const seniority = computeSeniority(connections);
  const keywords = computeKeywords(connections);
  const conversations = computeConversations(people, now);
  const skills = computeSkills(people);
  const champions = computeRecommendations(people);
  const invitations = computeInvitations(graph, connections);
  const publishing = computePublishing(graph);
  const totals = {
    people: people.length,
    connections: connections.length,
    companies: companies.total,
    messagedPeople: conversations.messagedPeople,
    messages: conversations.messages,
    recommendationsReceived: champions.received,
    recommendationsGiven: champions.given,
    endorsementsReceived: skills.received,
    endorsementsGiven: skills.given,
    articles: publishing.articles,
    posts: publishing.posts,
    invitationsPending: invitations.outgoingPending,
  };
  // The persona is chosen last because it is built from the finished statistics. They have to
  // exist before this call.
  const persona = choosePersona({ totals, companies, roles, conversations, skills, champions, invitations });
  return { generatedAt: new Date(now).toISOString(), selfName: graph.self?.name ?? '', totals, growth, companies, roles, seniority, keywords, conversations, skills, champions, invitations, publishing, persona };
}

/**
 * The order of the calls is the order of the result, with the persona first. Most facts have a
 * minimum below which they are omitted, so the list varies in length and callers should look
 * entries up by id.
 */
export function buildFactoids(i: Omit<LinkedInInsights, 'factoids'>): InsightFactoid[] {
  const out: InsightFactoid[] = [];
  // The value is repeated inside the params so that translations can use it. Params passed by the
  // caller are spread afterwards and would win over it.
  const add = (id: string, emoji: string, value: number | string, params: Record<string, string | number> = {}, isPrivate = false) =>
    out.push({ id, emoji, value, private: isPrivate, params: { value, ...params }, personaId: i.persona.id });
  const { growth, companies, roles, seniority, conversations, skills, champions, invitations } = i;
  // The value stays empty because the persona's name depends on the language; factoidTexts
  // supplies it from the persona id.
  add('persona', '\u2728', '');
  add('connections', '\u{1F91D}', i.totals.connections, { companies: companies.total });
  if (growth.firstYear !== null) add('since', '\u{1F4C6}', growth.firstYear, { years: growth.yearsActive });
  if (growth.bestYear && growth.bestYear.count > 0) add('bestYear', '\u{1F680}', growth.bestYear.count, { year: growth.bestYear.year });
  if (growth.bestMonth && growth.bestMonth.count >= 3) add('bestMonth', '\u{1F525}', growth.bestMonth.count, { monthKey: growth.bestMonth.key, year: growth.bestMonth.year, month: growth.bestMonth.month });
  // A year without new connections gives no trend fact, so a fall of 100% is not announced.
  if (growth.trendPercent !== null && growth.last12 > 0) {
    const up = growth.trendPercent >= 0;
    // Only the plus sign is added by hand, since a negative number brings its own minus. No change
    // reads "+0%".
    add('trend', up ? '\u{1F4C8}' : '\u{1F4C9}', `${up ? '+' : ''}${growth.trendPercent}%`, { last12: growth.last12, prior12: growth.prior12 });
  }
  if (companies.top.length) add('topCompany', '\u{1F3E2}', `${percent(companies.top[0].share)}%`, { company: companies.top[0].name, count: companies.top[0].count });
  if (companies.total >= 10) add('companies', '\u{1F310}', companies.total);
  if (roles.top.length) add('topRole', '\u{1F9ED}', `${percent(roles.top[0].share)}%`, { roleId: roles.top[0].id, count: roles.top[0].count });
  // The full role list is searched and not the top list, which is cut to eight entries.
  const founders = roles.list.find((r) => r.id === 'founder')?.count ?? 0;
  if (founders >= 5) add('founders', '\u{1F6E0}\uFE0F', founders);
  if (seniority.executives >= 5) add('executives', '\u{1F3A9}', seniority.executives);
  if (conversations.messages > 0) add('messages', '\u{1F4AC}', conversations.messages, { people: conversations.messagedPeople }, true);
  if (conversations.longestThread >= 20) add('longestThread', '\u{1F9F5}', conversations.longestThread, {}, true);
  if (skills.top.length) add('topSkill', '\u{1F3C5}', skills.top[0].count, { skill: skills.top[0].skill });
  if (champions.received > 0) add('champions', '\u{1F3C6}', champions.received);
  // WEEKDAY_KEYS is declared further down, which works because it is read only when the function
  // is called, after the module has loaded. Calling this during module loading above that line
  // would throw.
  if (growth.favouriteDay !== null && growth.dated >= 20) add('favouriteDay', '\u{1F5D3}\uFE0F', '', { dayKey: WEEKDAY_KEYS[growth.favouriteDay], share: percent(growth.weekdays[growth.favouriteDay].share) });
  const sent = invitations.acceptedFromYou + invitations.outgoingPending;
  // With 9 of 12 accepted the value is "75%". Fewer than ten sent invitations give no fact.
  if (invitations.acceptanceRate !== null && sent >= 10) add('acceptance', '\u2705', `${percent(invitations.acceptanceRate)}%`, { sent });
  if (invitations.outgoingPending >= 3) add('pending', '\u23F3', invitations.outgoingPending);
  return out;
}

/**
 * The positions must match getUTCDay, where Sunday is 0, because the favourite day is used as an
 * index.
 */
export const WEEKDAY_KEYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

export function computeLinkedInInsights(graph: LinkedInNetworkGraph | null | undefined, options: { now?: number } = {}): LinkedInInsights | null {
  // Only an absent graph or an empty people list gives null. People without a single connection
  // still produce a record, with zeros and nulls.
  if (!graph?.people?.length) return null;
  // The clock is read once and passed down, so all windows and the generation time refer to the
  // same moment.
  const record = assemble(graph, options.now ?? Date.now());
  return { ...record, factoids: buildFactoids(record) };
}

export interface FactoidTexts {
  value: string;
  headline: string;
  detail: string;
}

/**
 * Each key joins a factoid id and a parameter name. "since:value" is a year, while the value of
 * "bestYear" is a count and is still grouped.
 */
const CALENDAR_YEARS = new Set(['since:value', 'bestYear:year', 'bestMonth:year']);

/** A factoid's three texts in the language: numbers grouped, calendar years as plain digits. */
export function factoidTexts(f: InsightFactoid, t: (key: string, vars?: Record<string, string | number>) => string, language?: string): FactoidTexts {
  // The params are copied because the steps below overwrite entries, and the factoid may be
  // rendered again in another language.
  const params: Record<string, string | number> = { ...f.params };
  if (typeof params.monthKey === 'string') {
    // This must run before the grouping loop, while the month is still a number. Building and
    // formatting the date both in UTC prevents a time zone behind UTC from showing the previous
    // month.
    params.month = formatDate(language, new Date(Date.UTC(+params.year, +params.month, 1)), { month: 'long', year: 'numeric', timeZone: 'UTC' });
  }
  if (typeof params.dayKey === 'string') params.day = t(`linkedinInsights.weekday.${params.dayKey}`);
  if (typeof params.roleId === 'string') params.role = t(`linkedinInsights.role.${params.roleId}`);
  if (f.id === 'persona') {
    const persona = t(`linkedinInsights.persona.${f.personaId}.title`);
    return { value: persona, headline: t('linkedinInsights.fact.persona.headline', { ...params, persona }), detail: t(`linkedinInsights.persona.${f.personaId}.blurb`) };
  }
  // The stored value is empty, so the translated weekday takes its place. Returning here also
  // leaves the share ungrouped, which changes little for a percentage of at most 100.
  if (f.id === 'favouriteDay') {
    return { value: String(params.day), headline: t('linkedinInsights.fact.favouriteDay.headline', params), detail: t('linkedinInsights.fact.favouriteDay.detail', params) };
  }
  for (const [name, v] of Object.entries(params)) {
    // Only numbers are formatted; names and translated words pass unchanged. In English 1500
    // companies becomes "1,500", while the year of "bestYear" stays a plain number.
    if (typeof v === 'number' && !CALENDAR_YEARS.has(`${f.id}:${name}`)) params[name] = formatNumber(language, v);
  }
  // Values that are already text, such as "+50%", are used as they stand. Numeric ones follow the
  // same year rule as the params, so 2012 is "2012" for "since" but "2,012" for "connections".
  const value = typeof f.value === 'number' ? (CALENDAR_YEARS.has(`${f.id}:value`) ? String(f.value) : formatNumber(language, f.value)) : f.value;
  return { value, headline: t(`linkedinInsights.fact.${f.id}.headline`, params), detail: t(`linkedinInsights.fact.${f.id}.detail`, params) };
}
