// The brief laid out on Letter pages: heading, summary, one section a person, preparation; links only for http(s).

import { addPdfLink, drawPdfText, measurePdfText, newPdfPage, wrapPdfText, writeBriefPdf, type BriefPdfPage, type PdfColour } from './briefPdfWriter';
import { safeHttpUrl, type MeetingBrief } from './meetingBriefClient';

const MARGIN = 54;
const WIDTH = 612 - 2 * MARGIN;
const TOP = 792 - MARGIN;
const INK: PdfColour = [0.11, 0.14, 0.19];
const MUTED: PdfColour = [0.36, 0.4, 0.47];
const LINK: PdfColour = [0.15, 0.3, 0.7];

class Flow {
  pages: BriefPdfPage[] = [newPdfPage()];
  y = TOP;
  private get page() {
    return this.pages[this.pages.length - 1];
  }
  private room(h: number) {
    if (this.y - h < MARGIN) {
      this.pages.push(newPdfPage());
      this.y = TOP;
    }
  }
  text(value: string | undefined, font: string, size: number, colour: PdfColour = INK, gapAfter = 4) {
    for (const line of wrapPdfText(value ?? '', { font, size }, WIDTH)) {
      this.room(size * 1.3);
      this.y -= size * 1.3;
      drawPdfText(this.page, line, MARGIN, this.y, font, size, colour);
    }
    this.y -= gapAfter;
  }
  link(label: string, url: string | undefined) {
    const safe = safeHttpUrl(url);
    const size = 9;
    this.room(size * 1.4);
    this.y -= size * 1.4;
    const shown = safe ? label : `${label}${url ? ` (${url})` : ''}`;
    drawPdfText(this.page, shown, MARGIN + 12, this.y, 'F1', size, safe ? LINK : MUTED);
    if (safe) addPdfLink(this.page, safe, MARGIN + 12, this.y - 2, Math.min(WIDTH, measurePdfText(shown, 'F1', size)), size + 3);
  }
}

export function briefPdfBytes(brief: MeetingBrief): Uint8Array {
  const f = new Flow();
  f.text('Presidential brief', 'F1', 10, MUTED, 2);
  f.text(brief.meetingTitle || 'Meeting', 'F4', 20, INK, 10);
  f.text(brief.executiveSummary, 'F3', 11, INK, 10);
  if (brief.meeting?.purpose) f.text(brief.meeting.purpose, 'F3', 11);
  if (brief.meeting?.context) f.text(brief.meeting.context, 'F5', 10, MUTED, 10);
  for (const p of brief.people ?? []) {
    f.text(p.name, 'F2', 13, INK, 2);
    const line = [p.role, p.company].filter(Boolean).join(', ');
    if (line) f.text(line, 'F1', 10, MUTED, 2);
    if (p.summary) f.text(p.summary, 'F3', 11);
    if (p.linkedinUrl) f.link('LinkedIn', p.linkedinUrl);
    for (const s of p.sources ?? []) f.link(s.title || s.url || 'Source', s.url);
    f.y -= 8;
  }
  if (brief.preparation?.length) {
    f.text('Preparation', 'F2', 12, INK, 2);
    for (const item of brief.preparation) f.text(`• ${item}`, 'F3', 11, INK, 2);
  }
  return writeBriefPdf(f.pages, { title: brief.meetingTitle || 'Presidential brief' });
}

/** The brief as plain text for an e-mail body. */
export function briefEmailText(brief: MeetingBrief): string {
  const parts = [brief.meetingTitle || 'Meeting', '', brief.executiveSummary ?? ''];
  for (const p of brief.people ?? []) parts.push('', `${p.name}${p.role || p.company ? ` — ${[p.role, p.company].filter(Boolean).join(', ')}` : ''}`, p.summary ?? '');
  if (brief.preparation?.length) parts.push('', 'Preparation:', ...brief.preparation.map((x) => `- ${x}`));
  return parts.join('\n').trim();
}
