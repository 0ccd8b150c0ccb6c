// The local stand-in for Gemini: deterministic answers shaped like the real ones, so every AI path
// runs on a machine without outside access. Every answer it gives is marked local.

import { createHash } from 'node:crypto';
import { localBookCoverAnswer } from './localBookCovers.js';
import { isPeopleExtractionPrompt, isPersonUpdatePrompt, localPeopleExtraction, localPersonUpdate } from './localPeopleAnswers.js';
import { isShareIntakePrompt, localShareIntakeAnswer } from './localShareIntake.js';

/**
 * The default length of hashVector's result.
 */
export const LOCAL_EMBEDDING_DIMENSIONS = 768;
export const LOCAL_TRANSCRIPT = 'This is the local transcript of your recording. Remember to book the hotel in Lisbon for the conference.';

type Part = { text?: string; inline_data?: { mime_type?: string; data?: string } };
export interface GeminiContent {
  role?: string;
  parts?: Part[];
}

/**
 * Compared with lower-cased words. The three-letter entries matter only to hashVector, since
 * topWords drops words that short anyway.
 */
const STOP = new Set(
  'the and for with that this from have will your you are was were been into about there their them then than which what when where while would could should shall also only just more most some such very over under after before because these those other each every here note notes'.split(' '),
);

/**
 * Splits at whatever is neither a letter nor a digit, in any script, so "don't" gives "don" and
 * "t". Text without words gives an empty list.
 */
function words(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** The most frequent content words, in order of first appearance among ties. */
export function topWords(text: string, n: number): string[] {
  // A Map keeps insertion order and the sort is stable, which is what holds ties in order of first
  // appearance.
  const counts = new Map<string, number>();
  for (const w of words(text)) if (w.length > 3 && !STOP.has(w)) counts.set(w, (counts.get(w) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, n).map(([w]) => w);
}

/** A bag-of-words vector hashed into 768 buckets and normalised: equal texts give equal vectors. */
export function hashVector(text: string, dims = LOCAL_EMBEDDING_DIMENSIONS): number[] {
  const v = new Array<number>(dims).fill(0);
  for (const w of words(text)) {
    if (w.length < 3 || STOP.has(w)) continue;
    // The first four bytes of the hash choose the bucket and the lowest bit of the fifth chooses
    // the sign, so two words that share a bucket may cancel out instead of always adding up.
    const h = createHash('sha1').update(w).digest();
    const i = h.readUInt32BE(0) % dims;
    v[i] += h[4] & 1 ? 1 : -1;
  }
  const norm = Math.sqrt(v.reduce((s, x) => s + x * x, 0));
  // Text with no counted word has norm 0 and returns the zero vector, as dividing would give NaN.
  // Two different words in separate buckets give two entries of 0.707107 in size.
  return norm ? v.map((x) => Math.round((x / norm) * 1e6) / 1e6) : v;
}

function firstSentences(text: string, n: number): string {
  // A full stop inside a number also ends a sentence here: "3.5" becomes "3." and "5".
  const sentences = text.replace(/\s+/g, ' ').trim().match(/[^.!?]+[.!?]?/g) ?? [];
  return sentences.slice(0, n).join(' ').trim().slice(0, 400);
}

function summaryAnswer(user: string): string {
  // Drops the prompt up to the first marker; when the marker is missing, the whole text counts as
  // content.
  const content = user.replace(/^[\s\S]*?Note content:\n/, '');
  const title = /Note title: "([^"]*)"/.exec(user)?.[1] ?? '';
  const keywords = topWords(`${title} ${content}`, 8);
  const events: { title: string; date: string; time: string | null; type: string }[] = [];
  // Only the digit pattern is checked, not whether the date exists, and a date written twice gives
  // two events.
  for (const m of content.matchAll(/\b(\d{4}-\d{2}-\d{2})\b/g)) events.push({ title: title || 'Event', date: m[1], time: null, type: 'event' });
  return JSON.stringify({ summary: `Local summary: ${firstSentences(content, 2)}`, keywords, events });
}

/** Groups the listed blocks at each heading: a plan the client must still check. */
function splitAnswer(user: string): string {
  const blocks = [...user.matchAll(/^\[(\d+)\] (\S+)[^\n]*\n([^\n]*)/gm)].map((m) => ({ index: Number(m[1]), heading: /hint=heading-h/.test(m[0]), text: m[3] }));
  const groups: { title: string; description: string; blockIndexes: number[] }[] = [];
  for (const b of blocks) {
    // The first block opens a group even when it is no heading, so the line below has a group to
    // add to. Text 0, heading 1, text 2 gives "Introduction" with [0] and the heading's group with
    // [1, 2].
    if (b.heading || groups.length === 0) groups.push({ title: b.heading ? b.text.slice(0, 60) : 'Introduction', description: '', blockIndexes: [] });
    groups[groups.length - 1].blockIndexes.push(b.index);
  }
  // The JSON sits in a code fence, so the caller has to take that off before parsing.
  return '```json\n' + JSON.stringify({ groups }) + '\n```';
}

function mergeAnswer(user: string): string {
  // The title is matched with its quotes and escapes as a JSON string, so JSON.parse restores
  // quotes inside it.
  const notes = [...user.matchAll(/<source-note index="\d+" title=("(?:[^"\\]|\\.)*")>\n([\s\S]*?)\n<\/source-note>/g)].map((m) => ({ title: JSON.parse(m[1]) as string, html: m[2] }));
  const title = notes.map((n) => n.title).join(' + ');
  // Characters that could open a tag or an entity are dropped from the title; the note's own HTML
  // passes through unchanged.
  const html = notes.map((n) => `<h2>${n.title.replace(/[<>&"]/g, '')}</h2>${n.html}`).join('');
  return `Here is the merged note:\n${JSON.stringify({ title: `Merged: ${title}`.slice(0, 120), html })}`;
}

function folderAnswer(user: string): string {
  // The summary skips the prompt's opening up to its notes marker, while the themes are counted
  // over the whole prompt.
  const name = /Folder name: "([^"]*)"/.exec(user)?.[1] ?? 'Folder';
  return JSON.stringify({ summary: `Local folder summary of ${name}: ${firstSentences(user.replace(/^[\s\S]*?notes\):\n/, ''), 2)}`, themes: topWords(user, 4) });
}

export function textOfContents(contents: GeminiContent[] | undefined): string {
  // A part without text, such as a picture, adds an empty line.
  return (contents ?? []).flatMap((c) => (c.parts ?? []).map((p) => p.text ?? '')).join('\n');
}

/** The pictures sent inline, as bytes. */
export function imagesOfContents(contents: GeminiContent[] | undefined): Buffer[] {
  return (contents ?? []).flatMap((c) => (c.parts ?? []).flatMap((p) => (p.inline_data?.mime_type?.startsWith('image/') && p.inline_data.data ? [Buffer.from(p.inline_data.data, 'base64')] : [])));
}

export function hasAudio(contents: GeminiContent[] | undefined): boolean {
  return (contents ?? []).some((c) => (c.parts ?? []).some((p) => p.inline_data?.mime_type?.startsWith('audio/')));
}

const isBookCoverPrompt = (system: string) => system.includes('printed on this book cover');

/** The answer text for a generation request; a book cover is read from its pictures, which takes a while. */
export function localGeneration(system: string, user: string, audio: boolean, images: readonly Buffer[] = []): Promise<string> {
  // Must come before localAnswer, whose broad title test would also match the cover prompt. Audio
  // goes past this branch and gets the transcript.
  if (!audio && isBookCoverPrompt(system)) return localBookCoverAnswer(images);
  return Promise.resolve(localAnswer(system, user, audio));
}

/** The answer text for a generation request that needs no pictures read. */
export function localAnswer(system: string, user: string, audio: boolean): string {
  // The order of these tests matters: audio wins over whatever the system prompt says, and the
  // first matching phrase decides the rest.
  if (audio || user.includes('Transcribe this audio recording accurately')) return LOCAL_TRANSCRIPT;
  if (isShareIntakePrompt(system)) return localShareIntakeAnswer(user);
  if (system.includes('concise note summaries')) return summaryAnswer(user);
  if (isPeopleExtractionPrompt(system)) return localPeopleExtraction(user);
  if (isPersonUpdatePrompt(system)) return localPersonUpdate(user);
  if (system.includes('split one note')) return splitAnswer(user);
  if (system.includes('consolidate several notes')) return mergeAnswer(user);
  if (system.includes('folder-level summaries')) return folderAnswer(user);
  // Matches any system prompt that mentions a title, so it has to stay below the more specific
  // tests.
  if (/title/i.test(system) || user.startsWith('Generate a short, concise title')) {
    // Removes a first line followed by a blank one, so the instruction's words are not counted.
    // "Hotel booking Lisbon" after it gives "Hotel Booking Lisbon", in quotes.
    const words = topWords(user.replace(/^[^\n]*\n\n/, ''), 3);
    return `"${words.length ? words.map((w) => w[0].toUpperCase() + w.slice(1)).join(' ') : 'Voice note'}"`;
  }
  return `Local answer: ${firstSentences(user, 1)}`;
}

export function usageFor(prompt: string, answer: string) {
  // Counts four characters as a token. The total is rounded once, so it can be below the sum: 5
  // and 5 characters give 2 and 2, but a total of 3.
  return { promptTokenCount: Math.ceil(prompt.length / 4), candidatesTokenCount: Math.ceil(answer.length / 4), totalTokenCount: Math.ceil((prompt.length + answer.length) / 4) };
}
