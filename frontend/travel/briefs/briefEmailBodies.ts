// The two bodies of a brief e-mail: HTML in the house style for the desktop mail program, plain text for the
// share sheet and mailto links. Both say the PDF is attached.

import { briefNextStepsText, meetingBriefTitle, type MeetingBrief, type MeetingBriefDossier } from './meetingBriefClient';
import { formatDateTime, interfaceLanguage } from '../../core/i18n/formatters';

/**
 * These values go into both bgcolor attributes and inline styles, so they must stay plain colour
 * strings that are valid in either place.
 */
const PALETTE = {
  page: '#0f1b2d',
  message: '#ffffff',
  navy: '#10213a',
  gold: '#b18937',
  goldLight: '#d4b36a',
  crimson: '#9b1c1c',
  cream: '#f7f1e3',
  parchment: '#fbf7ee',
  dossier: '#f7f8fb',
  body: '#1d2433',
  muted: '#687386',
  rule: '#e2e7ef',
  link: '#2f67a9',
};
/**
 * Font names with spaces take single quotes because the stack is placed inside a double-quoted
 * style attribute; a double quote here would end that attribute early.
 */
const SERIF = "Georgia,'Times New Roman',serif";
const SANS = "-apple-system,BlinkMacSystemFont,'Segoe UI',Helvetica,Arial,sans-serif";

/** Mail programs get every text escaped; a single quote stays, as attributes are double-quoted. */
export function escapeBriefHtml(text: unknown): string {
  // The ampersand has to be replaced first: done last, it would turn the "&lt;" made from "<" into
  // "&amp;lt;". Null and undefined become an empty string, while a number such as 0 is kept as
  // "0".
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Only web addresses become links. */
const usable = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\//i.test(url.trim());
/**
 * An address that is not http or https yields the escaped label alone, so callers get readable
 * text either way. The label must come in unescaped, since it is escaped here in both branches.
 * The address is trimmed, as usable() ignores surrounding spaces when it tests it.
 */
const link = (label: string, url: unknown, size = 13) =>
  usable(url) ? `<a href="${escapeBriefHtml(url.trim())}" style="color:${PALETTE.link};font-family:${SANS};font-size:${size}px;">${escapeBriefHtml(label)}</a>` : escapeBriefHtml(label);

/**
 * A missing or unreadable date gives an empty string rather than "Invalid Date", which lets
 * callers drop it with a plain truth test.
 */
const when = (value: unknown) => {
  const ms = Date.parse(String(value ?? ''));
  return Number.isFinite(ms) ? formatDateTime(interfaceLanguage(), ms) : '';
};
/**
 * Returned unescaped because the plain text body uses it as well; the HTML body escapes it on
 * insertion. Without a date or a place the result is empty, with no stray separator.
 */
const metaLine = (brief: MeetingBrief, sep: string) => [when(brief.event?.start), brief.event?.location ?? ''].filter(Boolean).join(sep);

/**
 * Takes plain text and escapes it itself, unlike para() and list() below.
 */
const label = (text: string, spacing = '0.14em') => `<p style="margin:18px 0 6px;font-family:${SANS};font-size:10px;letter-spacing:${spacing};text-transform:uppercase;color:${PALETTE.gold};">${escapeBriefHtml(text)}</p>`;
/**
 * Takes finished HTML, so that callers can mix in tags such as <strong>. Any brief text must be
 * escaped before it is passed in.
 */
const para = (html: string, size = 14) => `<p style="margin:0 0 10px;font-family:${SERIF};font-size:${size}px;line-height:1.55;color:${PALETTE.body};">${html}</p>`;
/**
 * The items are inserted as HTML too; escaping is the caller's job for each part of an item.
 */
const list = (items: string[]) => `<ul style="margin:0 0 10px;padding-left:20px;font-family:${SERIF};font-size:14px;line-height:1.5;color:${PALETTE.body};">${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;
/** A coloured full-width cell: the background as attribute and as style, for mail programs that read only one. */
const row = (bg: string, inner: string, style = '') =>
  `<tr><td bgcolor="${bg}" style="background-color:${bg};padding:0;${style}">${inner}</td></tr>`;
const table = (inner: string, style = '') => `<table role="presentation" width="100%" cellspacing="0" cellpadding="0" border="0" style="border-collapse:collapse;${style}">${inner}</table>`;
/**
 * A panel is a table of its own holding one row, with the accent colour as the cell's left border
 * and the padding on an inner div, because row() sets the cell's padding to 0.
 */
const panel = (bg: string, border: string, inner: string) => table(row(bg, `<div style="padding:14px 16px;">${inner}</div>`, `border-left:3px solid ${border};`), 'margin:0 0 14px;');
/**
 * A name and an id give "Prepared with Name (id)", an id alone "Prepared with (id)", and neither
 * gives an empty string that hides the line.
 */
const modelLine = (brief: MeetingBrief) => (brief.modelName || brief.model ? `Prepared with ${[brief.modelName, brief.model ? `(${brief.model})` : ''].filter(Boolean).join(' ')}` : '');

/**
 * Collects HTML fragments in reading order and joins them inside one panel. Sections without data
 * add nothing, so an empty dossier is just the label and the name "Attendee". The default covers
 * undefined but not null, which is why buildBriefEmailHtml passes p ?? {}.
 */
export function briefDossierHtml(p: MeetingBriefDossier = {}): string {
  const parts = [label('Dossier', '0.16em'), `<h3 style="margin:0 0 4px;font-family:${SERIF};font-size:19px;color:${PALETTE.navy};">${escapeBriefHtml(p.name || 'Attendee')}</h3>`];
  const roleLine = [p.role, p.company].filter(Boolean).join(' · ');
  if (roleLine) parts.push(`<p style="margin:0 0 6px;font-family:${SANS};font-size:13px;color:${PALETTE.muted};">${escapeBriefHtml(roleLine)}</p>`);
  if (usable(p.linkedinUrl)) parts.push(`<p style="margin:0 0 8px;">${link('LinkedIn profile', p.linkedinUrl)}</p>`);
  if (p.summary) parts.push(para(escapeBriefHtml(p.summary)));
  // The headline goes through link(), which escapes it and leaves it as plain text when the story
  // has no web address. The dash appears only with a summary.
  if (p.news?.length) parts.push(label('Recent news'), list(p.news.map((n) => `${link(n.headline || 'Story', n.url, 14)}${n.summary ? ` — ${escapeBriefHtml(n.summary)}` : ''}`)));
  if (p.emails?.length) parts.push(label('Recent emails'), list(p.emails.map((m) => `<strong>${escapeBriefHtml(m.subject || 'Email')}</strong>${m.insight ? ` — ${escapeBriefHtml(m.insight)}` : ''}`)));
  if (p.notes?.length) parts.push(label('Your notes'), list(p.notes.map((n) => `<strong>${escapeBriefHtml(n.title || 'Note')}</strong>${n.insight ? ` — ${escapeBriefHtml(n.insight)}` : ''}`)));
  const next = briefNextStepsText(p.nextSteps);
  if (next) parts.push(label('Next steps'), para(escapeBriefHtml(next)));
  if (p.contactNotes) parts.push(label('From your records'), para(escapeBriefHtml(p.contactNotes)));
  // Filtering comes before the cut, so unusable addresses do not take up any of the six places:
  // two bad ones followed by seven good ones still show six.
  const sources = (p.sources ?? []).filter((s) => usable(s.url)).slice(0, 6);
  if (sources.length) {
    parts.push(label('Sources'), `<p style="margin:0;font-family:${SANS};font-size:12px;line-height:1.7;">${sources.map((s) => link(s.title || s.url || '', s.url, 12)).join(' &nbsp;·&nbsp; ')}</p>`);
  }
  return panel(PALETTE.dossier, PALETTE.navy, parts.join(''));
}

/**
 * Builds the message from the inside out: the body fragments go into a white cell between
 * masthead, ribbon and footer, and that table goes into a full-width one with the page colour.
 * Styles are inline throughout, as there is no style sheet for them to come from.
 */
export function buildBriefEmailHtml(brief: MeetingBrief = {}): string {
  const title = meetingBriefTitle(brief);
  const meta = metaLine(brief, ' · ');
  const model = modelLine(brief);
  const masthead = row(
    PALETTE.navy,
    `<div style="padding:28px 24px 22px;text-align:center;"><p style="margin:0;font-family:${SANS};font-size:10px;letter-spacing:0.28em;text-transform:uppercase;color:${PALETTE.goldLight};">Quillvane Situation Room</p><h1 style="margin:10px 0 12px;font-family:${SERIF};font-size:30px;font-weight:normal;color:${PALETTE.cream};">Presidential Brief</h1><div style="width:120px;height:1px;margin:0 auto;background-color:${PALETTE.goldLight};"></div></div>`,
    'text-align:center;',
  );
  const ribbon = row(PALETTE.crimson, `<div style="padding:6px 24px;font-family:${SANS};font-size:10px;letter-spacing:0.2em;text-transform:uppercase;color:#ffffff;">Overnight pouch &nbsp;·&nbsp; For your eyes only</div>`, 'text-align:center;');
  // Absent lines are left as empty strings, which disappear when the body is joined without a
  // separator.
  const body: string[] = [
    `<h2 style="margin:0 0 6px;font-family:${SERIF};font-size:24px;line-height:1.25;color:${PALETTE.navy};">${escapeBriefHtml(title)}</h2>`,
    meta ? `<p style="margin:0 0 6px;font-family:${SANS};font-size:13px;color:${PALETTE.muted};">${escapeBriefHtml(meta)}</p>` : '',
    usable(brief.event?.conferenceUrl) ? `<p style="margin:0 0 6px;">${link('Join meeting', brief.event?.conferenceUrl)}</p>` : '',
    model ? `<p style="margin:0 0 6px;font-family:${SANS};font-size:12px;color:${PALETTE.muted};">${escapeBriefHtml(model)}</p>` : '',
  ];
  if (brief.executiveSummary) body.push(label('Overnight pouch'), panel(PALETTE.parchment, PALETTE.gold, para(escapeBriefHtml(brief.executiveSummary), 16)));
  // The rule and the heading depend on either field, so a meeting with a context alone still gets
  // them.
  if (brief.meeting?.purpose || brief.meeting?.context) {
    body.push(`<div style="height:1px;margin:18px 0 0;background-color:${PALETTE.rule};"></div>`, label('The meeting'));
    // The <strong> lead-in stays outside the escaping; only the brief's own text goes through it.
    if (brief.meeting.purpose) body.push(para(`<strong>Purpose.</strong> ${escapeBriefHtml(brief.meeting.purpose)}`));
    if (brief.meeting.context) body.push(para(`<strong>Context.</strong> ${escapeBriefHtml(brief.meeting.context)}`));
  }
  const people = brief.people ?? [];
  if (people.length) body.push(label(people.length === 1 ? 'Attendee dossier' : 'Attendee dossiers'), ...people.map((p) => briefDossierHtml(p ?? {})));
  // Blank points are dropped before the list is built, so the <ol> numbers run on without an empty
  // entry.
  const points = (brief.preparation ?? []).filter((p) => p);
  if (points.length) {
    body.push(label('AI preparation'), panel(PALETTE.parchment, PALETTE.gold, `<ol style="margin:0;padding-left:20px;font-family:${SERIF};font-size:14px;line-height:1.55;color:${PALETTE.body};">${points.map((p) => `<li>${escapeBriefHtml(p)}</li>`).join('')}</ol>`));
  }
  // A generation time that cannot be parsed is shown as it stands instead of being lost; hence the
  // escaping around both outcomes.
  const prepared = brief.generatedAt ? ` · ${escapeBriefHtml(when(brief.generatedAt) || brief.generatedAt)}` : '';
  const footer = row(PALETTE.navy, `<div style="padding:16px 24px;font-family:${SANS};font-size:11px;color:${PALETTE.goldLight};">Prepared by Quillvane${prepared}<br>The same brief is attached as a PDF.</div>`, 'text-align:center;');
  // The message is limited to 660px and centred, while the outer table fills the full width with
  // the page colour.
  const message = table(`${masthead}${ribbon}${row(PALETTE.message, `<div style="padding:24px;">${body.join('')}</div>`)}${footer}`, 'max-width:660px;margin:0 auto;');
  return table(row(PALETTE.page, `<div style="padding:24px 8px;">${message}</div>`)).trim();
}

/**
 * Nothing is escaped here, since the result is plain text. Blank lines are pushed as empty strings
 * in front of a block, so a block that is left out leaves no gap behind.
 */
export function buildBriefEmailText(brief: MeetingBrief = {}): string {
  const lines = ['PRESIDENTIAL BRIEF', meetingBriefTitle(brief)];
  const meta = metaLine(brief, ' · ');
  if (meta) lines.push(meta);
  if (brief.executiveSummary) lines.push('', brief.executiveSummary);
  if (brief.meeting?.purpose) lines.push('', `Purpose: ${brief.meeting.purpose}`);
  if (brief.meeting?.context) {
    // Purpose and context form one block. The purpose has already pushed the blank line if it is
    // there; otherwise the context has to.
    if (!brief.meeting.purpose) lines.push('');
    lines.push(`Context: ${brief.meeting.context}`);
  }
  for (const raw of brief.people ?? []) {
    const p = raw ?? {};
    const roleLine = [p.role, p.company].filter(Boolean).join(' · ');
    lines.push('', `${p.name || 'Attendee'}${roleLine ? ` — ${roleLine}` : ''}`);
    if (p.summary) lines.push(p.summary);
    for (const n of p.news ?? []) lines.push(`  • News: ${n.headline || 'Story'}${n.summary ? ` — ${n.summary}` : ''}`);
    for (const m of p.emails ?? []) lines.push(`  • Email: ${m.subject || 'Email'}${m.insight ? ` — ${m.insight}` : ''}`);
    for (const n of p.notes ?? []) lines.push(`  • Note: ${n.title || 'Note'}${n.insight ? ` — ${n.insight}` : ''}`);
    const next = briefNextStepsText(p.nextSteps);
    if (next) lines.push(`  • Next steps: ${next}`);
  }
  // Numbers follow the position in the array, so a blank point keeps its number: "Agenda", "",
  // "Questions" become 1, 2 and 3.
  if (brief.preparation?.length) lines.push('', 'AI preparation', ...brief.preparation.map((p, i) => `  ${i + 1}. ${p}`));
  lines.push('', 'The same brief is attached as a PDF.');
  return lines.join('\n');
}
