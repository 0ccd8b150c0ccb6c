// A finished meeting brief as the user reads it: the meeting, each attendee with their news, e-mails,
// notes and sources, and what to prepare.

import { safeHttpUrl, type MeetingBrief } from './meetingBriefClient';
import type { TranslateFn } from '../../core/i18n';
import { formatDateTime, interfaceLanguage } from '../../core/i18n/formatters';

/**
 * Links only to the address safeHttpUrl hands back; one it turns down stays readable as text. For
 * such an address A titled "Notes" the text is "Notes (A)"; without a title the label is already
 * A, so the bracket is left out.
 */
function SourceLink({ url, title }: { url?: string; title?: string }) {
  const safe = safeHttpUrl(url);
  const label = title || url || '';
  return safe ? (
    <a href={safe} target="_blank" rel="noopener noreferrer">
      {label}
    </a>
  ) : (
    <span className="brief-source-text">{`${label}${url && url !== label ? ` (${url})` : ''}`}</span>
  );
}

const SOURCES_SHOWN = 6;
/** The first six sources that have an address; an address that is no web link shows as text. */
function shownSources<T extends { url?: string }>(sources: readonly T[]): T[] {
  // Order is kept. With eight sources of which the second has no address, the result is the first,
  // third, fourth, fifth, sixth and seventh.
  const out: T[] = [];
  let linked = 0;
  for (const source of sources) {
    // Skipped before the count, so a source without an address does not use up one of the six
    // places.
    if (!source.url) continue;
    if (linked >= SOURCES_SHOWN) break;
    // Counts sources with an address, including those that will show as text because the address
    // is no web link.
    linked += 1;
    out.push(source);
  }
  return out;
}

/**
 * The line under the title: start and location joined by a dot, then the join link. The dot before
 * the link is drawn only when something stands in front of it, so a link on its own has no leading
 * separator.
 */
function BriefMeta({ brief, t }: { brief: MeetingBrief; t: TranslateFn }) {
  const start = brief.event?.start ? formatDateTime(interfaceLanguage(), brief.event.start) : '';
  const join = safeHttpUrl(brief.event?.conferenceUrl);
  // Tests the checked link, not the raw address: an event whose only detail is a conference
  // address that was turned down shows no line at all, not an empty paragraph.
  if (!start && !brief.event?.location && !join) return null;
  return (
    <p className="brief-meta">
      {[start, brief.event?.location].filter(Boolean).join(' · ')}
      {join ? (
        <>
          {start || brief.event?.location ? ' · ' : ''}
          <a href={join} target="_blank" rel="noopener noreferrer">
            {t('calendar.briefJoinMeeting')}
          </a>
        </>
      ) : null}
    </p>
  );
}

/**
 * Every part of the brief may be missing. Lists are tested by length, so an absent list and an
 * empty one both leave out the whole list, and text fields fall back to a translated label or are
 * dropped. Attendee keys include the index because two people may share a name or have none. News
 * whose address is no web link shows its headline alone, while a source in that case goes through
 * SourceLink and keeps its address visible. Such a source is passed its own title, not the
 * translated link label, so an untitled one shows just its address.
 */
export function MeetingBriefArticle({ brief, t }: { brief: MeetingBrief; t: TranslateFn }) {
  return (
    <article className="brief-result" aria-label={t('calendar.briefArticle')}>
      <p className="brief-ribbon">{t('calendar.briefRibbon')}</p>
      <p className="brief-overline">{t('calendar.presidentialBrief')}</p>
      <h3 className="brief-title">{brief.meetingTitle || t('calendar.briefTitleFallback')}</h3>
      <BriefMeta brief={brief} t={t} />
      {brief.executiveSummary ? <p>{brief.executiveSummary}</p> : null}
      {brief.meeting?.purpose || brief.meeting?.context ? (
        <section>
          <h3>{t('calendar.briefMeetingHeading')}</h3>
          {brief.meeting.purpose ? <p>{brief.meeting.purpose}</p> : null}
          {brief.meeting.context ? <p>{brief.meeting.context}</p> : null}
        </section>
      ) : null}
      {(brief.people ?? []).map((p, i) => (
        <section key={`${p.name}-${i}`}>
          <h3>{p.name || t('calendar.briefAttendee')}</h3>
          {p.role || p.company ? <p>{[p.role, p.company].filter(Boolean).join(' · ')}</p> : null}
          {p.summary ? <p>{p.summary}</p> : null}
          {p.linkedinUrl ? <SourceLink url={p.linkedinUrl} title={t('calendar.briefLinkedIn')} /> : null}
          {p.news?.length ? (
            <ul aria-label={t('calendar.briefRecentNews')}>
              {p.news.map((n, j) => (
                <li key={j}>
                  {safeHttpUrl(n.url) ? <SourceLink url={n.url} title={n.headline || t('calendar.briefStory')} /> : n.headline || t('calendar.briefStory')}
                  {n.summary ? ` — ${n.summary}` : ''}
                </li>
              ))}
            </ul>
          ) : null}
          {p.emails?.length ? (
            <ul aria-label={t('calendar.briefRecentEmails')}>
              {p.emails.map((m, j) => (
                <li key={j}>
                  <strong>{m.subject || t('calendar.briefEmailFallback')}</strong>
                  {m.insight ? ` — ${m.insight}` : ''}
                </li>
              ))}
            </ul>
          ) : null}
          {p.notes?.length ? (
            <ul aria-label={t('calendar.briefYourNotes')}>
              {p.notes.map((n, j) => (
                <li key={j}>
                  <strong>{n.title || t('calendar.briefNoteFallback')}</strong>
                  {n.insight ? ` — ${n.insight}` : ''}
                </li>
              ))}
            </ul>
          ) : null}
          {p.sources?.length ? (
            <ul aria-label={t('calendar.briefSourcesOn', { name: p.name || t('calendar.briefAttendee') })}>
              {/* At most six sources that have an address; one without is left out. */}
              {shownSources(p.sources).map((s, j) => (
                <li key={j}>
                  <SourceLink url={s.url} title={safeHttpUrl(s.url) ? t('calendar.briefSourceLink', { title: s.title || t('calendar.briefSource') }) : s.title} />
                </li>
              ))}
            </ul>
          ) : null}
        </section>
      ))}
      {brief.preparation?.length ? <h3>{t('calendar.briefPreparation')}</h3> : null}
      {brief.preparation?.length ? (
        <ul aria-label={t('calendar.briefPreparationList')}>
          {brief.preparation.map((x, i) => (
            <li key={i}>{x}</li>
          ))}
        </ul>
      ) : null}
    </article>
  );
}
