// Reads a LinkedIn data-export archive on the device into one record. Only the files listed in
// EXPORT_FILES and article pages are ever inflated; nothing leaves the device here.

import { openZipArchive, type ArchiveLimits, DEFAULT_ARCHIVE_LIMITS, type ZipArchive } from '../../core/files/zipArchive';
import { columnOf, CsvReader, csvRowsWithHeader, readHeader } from './csvReader';
import { cleanText, fullName, hash53, linkedInProfileUrl, memo, parseLinkedInDate, personKey, profileUrlKey } from './exportText';
import { isWrittenProfileUrl, NETWORK_GRAPH_FORMAT } from './networkSettings';
import { readMessageFile, tieMediaToMessages, readMedia } from './linkedInMessages';
import type { ExportArticle, ExportConnection, ExportEndorsement, ExportRecommendation, ExportSelf, LinkedInExport } from './linkedInRecords';
import type { NetworkInvitation } from './networkInvitation';

export type { ExportArticle, ExportConnection, ExportEndorsement, ExportMedia, ExportMessage, ExportRecommendation, ExportSelf, ExportStats, LinkedInExport } from './linkedInRecords';
export { compareMessageDates, isMediaMessage, isMediaMessageKey, latestMessageDate, messageTime, readMedia, readMessageFile, tieMediaToMessages, type MessageFile } from './linkedInMessages';

/**
 * In the order `parseLinkedInExport` reports them, each just before its step begins. `ExportStage`
 * is derived from this list, so a new stage is added here first.
 */
export const EXPORT_STAGES = ['profile', 'connections', 'messages', 'recommendations', 'endorsements', 'invitations', 'articles', 'done'] as const;
export type ExportStage = (typeof EXPORT_STAGES)[number];

export const NOT_AN_EXPORT = 'This zip does not look like a LinkedIn data export (no Connections.csv or messages.csv).';

/**
 * Base names in lower case, because `fileIndex` folds the archive's names before they are looked
 * up; a capital letter here would never match.
 */
const EXPORT_FILES = {
  profile: 'profile.csv',
  connections: 'connections.csv',
  messages: 'messages.csv',
  recommendationsGiven: 'recommendations_given.csv',
  recommendationsReceived: 'recommendations_received.csv',
  endorsementsGiven: 'endorsement_given_info.csv',
  endorsementsReceived: 'endorsement_received_info.csv',
  invitations: 'invitations.csv',
  richMedia: 'rich_media.csv',
} as const;

/**
 * Matches .htm and .html pages below a folder named exactly "articles", at the root or deeper and
 * in any letter case. "MyArticles/a.html" does not match.
 */
const ARTICLE_PATH = /(^|\/)articles\/.*\.html?$/i;

/**
 * Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and takes the whole name.
 */
const lastSegment = (name: string) => name.slice(name.lastIndexOf('/') + 1).toLowerCase();

/**
 * Maps a lower-case base name to the full entry name, so an export is found whether or not its
 * files sit in a folder: "Basic_LinkedInDataExport/messages.csv" is found as "messages.csv".
 */
function fileIndex(archive: ZipArchive): Map<string, string> {
  const index = new Map<string, string>();
  for (const name of archive.names) {
    const base = lastSegment(name);
    // When two folders hold the same base name, the entry listed first wins.
    if (!index.has(base)) index.set(base, name);
  }
  return index;
}

function connectionCountry(reader: CsvReader, columns: readonly number[]): string {
  // Today's exports hold none of these columns: the common case allocates nothing.
  let raw = '';
  // Stops at the first column with text, so the order of `columns` is their priority.
  for (const c of columns) if ((raw = cleanText(reader.cell(c)))) break;
  if (!raw) return '';
  const parts = raw.split(',').map((p) => p.trim()).filter(Boolean);
  // The country is taken as the last part between commas: "Lyon, Rhône, France" gives "France". A
  // cell of commas alone leaves no parts and gives "".
  return parts[parts.length - 1] ?? '';
}

/**
 * `linkedInProfileUrl(key)`, as the cell itself when the cell already reads so: a cell is one piece of
 * text, where the joined address is two that every later read of it must first copy into one.
 */
function addressOf(key: string, cell: string): string {
  return isWrittenProfileUrl(cell, key) ? cell : linkedInProfileUrl(key);
}

/**
 * Reads one record per usable row, in file order and without merging people who share a key. Text
 * without the three required headings gives an empty list, not an error.
 */
export function readConnections(text: string): ExportConnection[] {
  const out: ExportConnection[] = [];
  const reader = new CsvReader(text);
  const headers = readHeader(reader, ['First Name', 'Last Name', 'Connected On']);
  if (!headers) return out;
  const [firstCol, lastCol, urlCol, emailCol, companyCol, positionCol, connectedCol] = ['First Name', 'Last Name', 'URL', 'Email Address', 'Company', 'Position', 'Connected On'].map((h) => columnOf(headers, h));
  // Absent columns have a negative index and are dropped once here, so `connectionCountry` has no
  // work to do per row when none exist.
  const countryCols = ['Country', 'Location', 'Geo Location'].map((h) => columnOf(headers, h)).filter((c) => c >= 0);
  // Connections share their days: tens of thousands of rows hold a few thousand dates.
  const connectedOn = memo(parseLinkedInDate);
  while (reader.next()) {
    if (reader.blank()) continue;
    const first = cleanText(reader.cell(firstCol));
    const last = cleanText(reader.cell(lastCol));
    const name = fullName(first, last);
    // The address key once per row: it is the person's key and their link.
    const urlCell = reader.cell(urlCol);
    const urlKey = profileUrlKey(urlCell);
    // The address identifies a person before the name does. Someone without a usable address is
    // keyed by name, and a row with neither is skipped because nothing could refer to it.
    const key = urlKey || personKey({ name });
    if (!key) continue;
    out.push({
      key,
      firstName: first,
      lastName: last,
      name,
      profileUrl: urlKey ? addressOf(urlKey, urlCell) : '',
      email: cleanText(reader.cell(emailCol)).toLowerCase(),
      company: cleanText(reader.cell(companyCol)),
      position: cleanText(reader.cell(positionCol)),
      connectedOn: connectedOn(reader.cell(connectedCol)),
      country: connectionCountry(reader, countryCols),
    });
  }
  return out;
}

/**
 * `text` is only trimmed, so its inner line breaks survive, unlike the fields that go through
 * `cleanText`. A row is kept if it has either a name or a text.
 */
function readRecommendations(text: string, direction: 'given' | 'received'): ExportRecommendation[] {
  return csvRowsWithHeader(text, ['First Name', 'Last Name', 'Text']).records
    .map((row) => ({
      direction,
      name: fullName(row['First Name'], row['Last Name']),
      company: cleanText(row.Company),
      jobTitle: cleanText(row['Job Title']),
      text: (row.Text ?? '').trim(),
      createdAt: parseLinkedInDate(row['Creation Date']),
      status: cleanText(row.Status),
    }))
    .filter((r) => r.name || r.text);
}

function readEndorsements(text: string, direction: 'given' | 'received'): ExportEndorsement[] {
  // The other person stands in different columns by direction: "Endorsee First Name" when the user
  // gave the endorsement, "Endorser First Name" when they received it.
  const party = direction === 'given' ? 'Endorsee' : 'Endorser';
  const out: ExportEndorsement[] = [];
  for (const row of csvRowsWithHeader(text, ['Skill Name']).records) {
    const name = fullName(row[`${party} First Name`], row[`${party} Last Name`]);
    const key = personKey({ profileUrl: row[`${party} Public Url`], name });
    const skill = cleanText(row['Skill Name']);
    // An endorsement needs both a person to attach to and a skill; either one missing drops the
    // row.
    if (!key || !skill) continue;
    out.push({ direction, personKey: key, name, skill, date: parseLinkedInDate(row['Endorsement Date']), status: cleanText(row['Endorsement Status']) });
  }
  return out;
}

/**
 * Needs the self key that the message file yields, so it must run after `readMessageFile`.
 */
function readInvitations(text: string, self: ExportSelf): NetworkInvitation[] {
  const out: NetworkInvitation[] = [];
  for (const row of csvRowsWithHeader(text, ['From', 'To', 'Direction']).records) {
    // Anything other than OUTGOING, an empty cell included, is read as incoming. The choice
    // decides which name and address columns describe the other person.
    const outgoing = cleanText(row.Direction).toUpperCase() === 'OUTGOING';
    const name = cleanText(outgoing ? row.To : row.From);
    const urlKey = profileUrlKey(outgoing ? row.inviteeProfileUrl : row.inviterProfileUrl);
    const key = personKey({ profileUrl: urlKey, name });
    // Drops rows that identify nobody and those whose other party turns out to be the user.
    if (!key || key === self.selfProfileKey) continue;
    out.push({
      personKey: key,
      name,
      profileUrl: urlKey ? linkedInProfileUrl(urlKey) : '',
      direction: outgoing ? 'outgoing' : 'incoming',
      sentAt: parseLinkedInDate(row['Sent At']),
      message: (row.Message ?? '').trim(),
    });
  }
  return out;
}

/**
 * Falls back step by step: the page's title, its first h1 where a parser exists, the file name,
 * then a fixed text, so the result is never empty.
 */
export function articleTitle(html: string, baseName: string): string {
  let title: string;
  if (typeof DOMParser !== 'undefined') {
    // Parsed as an inert document: scripts in the page never run.
    const doc = new DOMParser().parseFromString(html, 'text/html');
    title = cleanText(doc.querySelector('title')?.textContent) || cleanText(doc.querySelector('h1')?.textContent);
  } else {
    // Where `DOMParser` is missing, as in Node, only the title element is looked at. The lazy
    // match may span lines and ends at the first closing tag.
    title = cleanText(/<title[^>]*>([\s\S]*?)<\/title>/i.exec(html)?.[1]);
  }
  return title || baseName || 'LinkedIn article';
}

/**
 * `limits` replaces the default limits as a whole, so a caller passes a complete set. `onProgress`
 * receives an empty `detail` at every stage.
 */
export interface ParseExportOptions {
  onProgress?: (stage: ExportStage, detail: string) => void;
  limits?: ArchiveLimits;
}

/**
 * The order of steps matters: the profile's name feeds the search for the user in the messages,
 * the self key found there filters the invitations, and media can be tied only once the messages
 * by person exist. A failed read rejects the whole import; no partial record is returned.
 */
export async function parseLinkedInExport(file: Blob | ArrayBuffer | Uint8Array, options: ParseExportOptions = {}): Promise<LinkedInExport> {
  const archive = await openZipArchive(file, options.limits ?? DEFAULT_ARCHIVE_LIMITS);
  const files = fileIndex(archive);
  // Either file is enough, so an export with just messages or just connections is accepted.
  if (!files.has(EXPORT_FILES.connections) && !files.has(EXPORT_FILES.messages)) throw new Error(NOT_AN_EXPORT);
  // A file the archive lacks reads as empty text, which the readers turn into empty results, so
  // optional files need no checks of their own.
  const text = async (base: string) => {
    const name = files.get(base);
    return name ? archive.readText(name) : '';
  };
  const stage = (s: ExportStage) => options.onProgress?.(s, '');

  stage('profile');
  // Only the first row counts. Without one the profile is null, and the message reader then gets
  // an empty name and can recognise the user by address alone.
  const profileRow = csvRowsWithHeader(await text(EXPORT_FILES.profile), ['First Name', 'Last Name']).records[0];
  const profile = profileRow
    ? { firstName: cleanText(profileRow['First Name']), lastName: cleanText(profileRow['Last Name']), name: fullName(profileRow['First Name'], profileRow['Last Name']) }
    : null;

  stage('connections');
  const connections = readConnections(await text(EXPORT_FILES.connections));

  stage('messages');
  const { self, rows: messageRows, messagesByPerson, messagePeople } = readMessageFile(await text(EXPORT_FILES.messages), profile?.name ?? '');

  stage('recommendations');
  const recommendations = [
    ...readRecommendations(await text(EXPORT_FILES.recommendationsGiven), 'given'),
    ...readRecommendations(await text(EXPORT_FILES.recommendationsReceived), 'received'),
  ];

  stage('endorsements');
  const endorsements = [
    ...readEndorsements(await text(EXPORT_FILES.endorsementsGiven), 'given'),
    ...readEndorsements(await text(EXPORT_FILES.endorsementsReceived), 'received'),
  ];

  stage('invitations');
  const invitations = readInvitations(await text(EXPORT_FILES.invitations), self);

  stage('articles');
  const articles: ExportArticle[] = [];
  for (const name of archive.names) {
    if (!ARTICLE_PATH.test(name)) continue;
    const html = await archive.readText(name);
    // Keeps the letter case, unlike `lastSegment`, since this serves as key and fallback title. A
    // file named just ".html" leaves "", and the key is then a hash of the page.
    const base = name.slice(name.lastIndexOf('/') + 1).replace(/\.html?$/i, '');
    articles.push({ key: base || hash53(html), title: articleTitle(html, base) });
  }
  const media = readMedia(csvRowsWithHeader(await text(EXPORT_FILES.richMedia), ['Date/Time', 'Media Description']).records);
  // Adds entries to the lists inside `messagesByPerson`, so the map returned below already holds
  // the tied media. It adds no new people, which leaves the count of correspondents unchanged.
  const { posts, tied } = tieMediaToMessages(media, messagesByPerson);
  stage('done');

  // `messageRows` is the number of rows in the file, dropped ones included, so it can exceed the
  // messages held in the lists.
  return {
    format: NETWORK_GRAPH_FORMAT,
    profile,
    self,
    connections,
    messagesByPerson,
    messagePeople,
    recommendations,
    endorsements,
    invitations,
    articles,
    posts,
    stats: {
      connections: connections.length,
      messageRows,
      correspondents: messagesByPerson.size,
      recommendations: recommendations.length,
      endorsements: endorsements.length,
      invitations: invitations.length,
      articles: articles.length,
      posts: posts.length,
      messageMedia: tied,
    },
  };
}
