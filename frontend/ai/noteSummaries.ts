// The summary request for one note and for one folder, and the parsing of the model's answers.

import { trackFeature } from '../core/featureUsage/featureUsage';
import { isLinkedInImportNote, linkedInNoteKind, linkedInSkippedSummary } from './linkedInNotes';
import { isAiRateLimitError, isDeferrableAiError } from './aiErrors';
import { AI_EMBED_MIN_WORDS, AI_SUMMARY_MIN_WORDS, countWords, emptyAiSummary } from './aiPolicy';
import { getAiProvider, getModelCapabilities, getProviderModel } from './aiProvider';
import type { AiIntent, AiMessage, AiMessagePart, AiSummary, AiSummaryEvent, FolderAiSummary } from './aiTypes';
import { stripGeneratedSections, stripHtmlToText } from './htmlText';
import { compressImageForAi, extractMediaFromHtml, extractPdfText, extractPowerPointText, extractWordText, type ExtractedMedia } from './mediaExtractor';

/**
 * Both text limits count characters and apply separately: with the "..." marks, the content is at
 * most 12,003 + 10,003 characters, before the title is added.
 */
const NOTE_TEXT_LIMIT = 12_000;
const EXTRACT_TEXT_LIMIT = 10_000;
const AUDIO_LIMIT = 3;
const IMAGE_LIMIT = 5;
/**
 * Parts of error messages that mean the model did not accept image parts. They are compared with a
 * lower-cased message, so a new entry must be lower case or it can never match.
 */
const MULTIMODAL_REFUSALS = ['content must be a string', 'invalid content format', 'inline_data', 'inlinedata', 'base64 decoding failed', 'type_bytes'];

/**
 * A failure with `rateLimited` or `deferred` is temporary and carries a wait in seconds; one
 * without either flag gives the caller no hint to try again.
 */
export type SummaryResult =
  | ({ success: true } & AiSummary)
  | { success: false; error: string; rateLimited?: true; deferred?: true; retryAfterSeconds?: number };

/**
 * What the summary code needs from its surroundings. A null or empty `model()` selects the
 * provider's default, and without `transcribeAudioFromBase64` recordings are not transcribed.
 * Readers given in `media` replace the defaults one by one.
 */
export interface SummaryDeps {
  model(): string | null | undefined;
  generateText(messages: AiMessage[], maxTokens: number, options: { intent: AiIntent; feature: string }): Promise<string>;
  transcribeAudioFromBase64?(data: string, mimeType: string, fileName: string): Promise<string | null>;
  /** Readers and image shrinking; replaced in tests. */
  media?: Partial<MediaReaders>;
}

export interface MediaReaders {
  extractMedia(html: string): ExtractedMedia;
  pdf(data: string): Promise<string | null>;
  word(data: string): Promise<string | null>;
  powerPoint(data: string): Promise<string | null>;
  compressImage(data: string, type: string): Promise<{ data: string; type: string }>;
}

const DEFAULT_READERS: MediaReaders = {
  extractMedia: extractMediaFromHtml,
  pdf: extractPdfText,
  word: extractWordText,
  powerPoint: extractPowerPointText,
  compressImage: (data, type) => compressImageForAi(data, type, 512, 512, 0.7),
};

/**
 * The mark is added after the cut, so a shortened text is three characters longer than the limit:
 * `cut('abcdef', 4)` gives "abcd...".
 */
const cut = (text: string, limit: number) => (text.length > limit ? `${text.slice(0, limit)}...` : text);

/**
 * Numbers announced to the model. `generateNoteSummary` fills `audio` with the transcripts it
 * obtained, not the recordings found, and sets `images` and `video` to 0 when the model has no
 * vision.
 */
export interface MediaCounts {
  images: number;
  audio: number;
  video: number;
  pdfs: number;
  wordDocs: number;
  powerpoints: number;
}

/**
 * Builds the instructions for one note. A zero count adds no line, and when no line is added the
 * whole block about additional content is left out, as it is for null `media`. `visual` adds one
 * more keyword guideline. The JSON shape named here is the one `parseSummaryAnswer` reads, so the
 * two must change together.
 */
export function noteSummarySystemPrompt(now = new Date(), media: MediaCounts | null = null, visual = false): string {
  const extra: string[] = [];
  if (media) {
    if (media.images) extra.push(`- ${media.images} image(s): Analyze the visual content and include relevant details in your summary`);
    if (media.audio) extra.push(`- ${media.audio} audio recording(s): The transcribed text from the audio is included below`);
    if (media.video) extra.push(`- ${media.video} video(s): Only their presence is known; no frames are attached`);
    if (media.pdfs) extra.push(`- ${media.pdfs} PDF document(s): The text content from the PDF(s) is included below`);
    if (media.wordDocs) extra.push(`- ${media.wordDocs} Word document(s): The text content from the Word document(s) is included below`);
    if (media.powerpoints) extra.push(`- ${media.powerpoints} PowerPoint presentation(s): The slide content is included below`);
  }
  const mediaLines = extra.length ? ['This note contains additional content:', ...extra, 'Incorporate observations from all content into both the summary and keywords.'] : [];
  return [
    'You are an AI that creates concise note summaries optimized for search and retrieval.',
    `Today's date is ${now.toISOString().slice(0, 10)} (year ${now.getFullYear()}).`,
    'Your task is to analyze the note and return a JSON object with exactly this structure:',
    '{"summary": "A concise 2-3 sentence summary capturing the key points and purpose of the note", "keywords": ["keyword1", "keyword2"], "events": [{"title": "...", "date": "YYYY-MM-DD", "time": "HH:MM (optional)", "type": "meeting|deadline|reminder|event|appointment"}]}',
    'Guidelines for the summary:',
    '- Keep it under 100 words',
    '- Focus on the main topic, key decisions, action items or important information',
    '- Be specific rather than generic',
    'Guidelines for events extraction:',
    '- Extract any dates, deadlines, meetings, appointments or scheduled events',
    '- Use ISO dates (YYYY-MM-DD) and 24-hour times (HH:MM)',
    '- If a year is not specified, assume the current or next occurrence of that date',
    '- Types: "meeting" for meetings and calls, "deadline" for due dates, "reminder" for follow-ups, "event" for general events, "appointment" for personal appointments',
    '- If no events are found, return an empty array []',
    "- Only include events with clear dates - don't guess or infer dates that aren't explicitly mentioned",
    ...mediaLines,
    'Guidelines for keywords:',
    '- Extract 5-15 important keywords/phrases',
    '- Include names, dates, project names, technical terms and topics',
    '- Include action verbs if there are tasks',
    '- Make keywords useful for future search queries',
    ...(visual ? ['- Include visual elements from images (objects, text, diagrams, people, locations)'] : []),
    'Return ONLY valid JSON, no other text.',
  ].join('\n');
}

/** The text from the first "{" to the last "}", parsed leniently. */
function parseJsonObject(raw: string, stripFences: boolean): { value: Record<string, unknown> } | { error: string; noJson?: true } {
  let text = raw;
  if (stripFences && text.includes('```')) text = text.replace(/```(?:json)?/g, '').replace(/```\s*$/, '');
  // Cutting from the outermost braces drops any chatter or fence around the object, which is why
  // an answer can parse even when `stripFences` is false.
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  // Covers a missing "{", a missing "}" (-1 is below any start) and a "}" that stands only before
  // the first "{".
  if (start === -1 || end < start) return { error: 'no JSON', noJson: true };
  const body = text.slice(start, end + 1);
  try {
    return { value: JSON.parse(body) as Record<string, unknown> };
  } catch {
    try {
      // Second try for two common slips: raw line breaks inside strings, which JSON forbids, and
      // trailing commas, so `["a","b",]` becomes `["a","b"]`. The replacements also touch text
      // inside string values, so they run only after the strict parse has failed.
      return { value: JSON.parse(body.replace(/\n/g, ' ').replace(/,\s*([}\]])/g, '$1')) as Record<string, unknown> };
    } catch (err) {
      return { error: (err as Error).message };
    }
  }
}

/**
 * Last resort for text that does not parse. The value may hold neither a quote nor a backslash, so
 * a string with an escaped quote gives null rather than half a sentence. An empty value gives '',
 * which both callers treat as not found.
 */
function manualField(raw: string, field: string): string | null {
  const m = new RegExp(`"${field}"\\s*:\\s*"([^"\\\\]*)"`).exec(raw);
  return m ? m[1] : null;
}

/**
 * Reads up to the first "]" and splits at each comma, so `["a", 'b c', ]` gives a and b c, while a
 * keyword that itself contains a comma becomes two. A missing list gives an empty array.
 */
function manualList(raw: string, field: string): string[] {
  const m = new RegExp(`"${field}"\\s*:\\s*\\[([^\\]]*)\\]`).exec(raw);
  return m ? m[1].split(',').map((s) => s.replace(/["']/g, '').trim()).filter(Boolean) : [];
}

/**
 * Anchored at both ends, so a full timestamp such as 2025-03-04T10:00 is refused instead of being
 * cut to its date.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^\d{2}:\d{2}$/;

/**
 * Keeps the events that fit and drops the others whole, without failing the summary; anything but
 * an array gives an empty list.
 */
export function cleanEvents(value: unknown): AiSummaryEvent[] {
  if (!Array.isArray(value)) return [];
  const out: AiSummaryEvent[] = [];
  for (const e of value as Record<string, unknown>[]) {
    if (!e || typeof e !== 'object' || typeof e.title !== 'string' || typeof e.date !== 'string' || !DATE.test(e.date)) continue;
    // A missing or null time is fine and is stored as null, but a time in another form, such as
    // "9:30", drops the entire event.
    if (e.time != null && !(typeof e.time === 'string' && TIME.test(e.time))) continue;
    out.push({ title: e.title.trim(), date: e.date, time: typeof e.time === 'string' ? e.time : null, type: typeof e.type === 'string' && e.type ? e.type : 'event' });
  }
  return out;
}

/** Reads the model's summary answer; never trusts a field that does not fit. */
export function parseSummaryAnswer(raw: string): { summary: string; keywords: string[]; events: AiSummaryEvent[] } | { error: string } {
  const parsed = parseJsonObject(raw, true);
  if ('value' in parsed) {
    // Each field falls back by itself: a wrong `summary` becomes '' and non-string keywords are
    // filtered out, so an object that parses counts as an answer even if it is empty.
    const v = parsed.value;
    return {
      summary: typeof v.summary === 'string' ? v.summary : '',
      keywords: Array.isArray(v.keywords) ? v.keywords.filter((k): k is string => typeof k === 'string') : [],
      events: cleanEvents(v.events),
    };
  }
  // Without a brace pair there is no object to recover fields from, so the manual reading is not
  // tried.
  if (parsed.noJson) {
    console.error('[AI] Invalid response - no JSON found');
    return { error: 'Invalid response from AI - JSON incomplete or missing' };
  }
  console.warn('[AI] JSON parse failed, extracting manually:', parsed.error);
  // A recovered answer needs a non-empty summary. Keywords are optional here, and events are given
  // up because the manual readers handle just a string and a flat list.
  const summary = manualField(raw, 'summary');
  if (!summary) return { error: `Failed to parse AI response: ${parsed.error}` };
  return { summary, keywords: manualList(raw, 'keywords'), events: [] };
}

/**
 * Gives a model name the provider knows. The lookup returns a model even for an unknown name, so a
 * differing `id` is the sign that the wanted one was not found. `||` sends an empty name to the
 * default as well.
 */
function resolveModel(deps: SummaryDeps): string {
  const provider = getAiProvider();
  const wanted = deps.model() || provider.defaultModel;
  if (getProviderModel('gemini', wanted).id !== wanted) {
    console.warn(`[AI] Model "${wanted}" not found for Google Gemini, falling back to default: ${provider.defaultModel}`);
    return provider.defaultModel;
  }
  return wanted;
}

export interface NoteSummaryOptions {
  intent?: AiIntent;
  origin?: unknown;
  folderName?: unknown;
  preview?: string;
  /** The note's plain text and its word count, when the caller has them; used unless generated sections are cut. */
  plain?: { text: string; words: number };
}

/**
 * Turns one note into a result in stages: skip imported notes, collect attachment text, leave if
 * there is too little to summarise, then ask the model and parse its answer. All of these run
 * inside the `try`, so failures come back as `success: false` and callers need not catch them.
 */
export async function generateNoteSummary(deps: SummaryDeps, noteId: string, title: string, html: string, options: NoteSummaryOptions = {}): Promise<SummaryResult> {
  const intent = options.intent ?? 'background';
  try {
    // Comes first so that an imported note costs neither attachment reading nor a model call.
    if (isLinkedInImportNote({ title, origin: options.origin, folderName: options.folderName, preview: options.preview })) {
      const preview = options.preview ?? stripHtmlToText(html).slice(0, 160);
      // The kind is looked up without the title, so it can be null for a note that was recognised
      // by other signs; the general kind then stands in.
      return { success: true, ...linkedInSkippedSummary({ title, origin: options.origin, folderName: options.folderName, preview }, linkedInNoteKind({ origin: options.origin, folderName: options.folderName }) ?? 'linkedin-import') };
    }
    const model = resolveModel(deps);
    const caps = getModelCapabilities(model);
    // Later spreads win, so a caller can replace a single reader and keep the rest.
    const readers = { ...DEFAULT_READERS, ...deps.media };
    // Media and text are both taken from the cleaned HTML below, so sections removed here reach
    // the model neither as words nor as attachments.
    const cleaned = stripGeneratedSections(html);
    const media = readers.extractMedia(cleaned);

    let extracted = '';
    // Each row holds the list in `media`, the header written into the prompt, the reader and the
    // name used in the log. The row order is also the order of the extracted text.
    const docKinds: [keyof ExtractedMedia, string, (d: string) => Promise<string | null>, string][] = [
      ['pdfs', 'PDF', readers.pdf, 'PDF'],
      ['wordDocs', 'Word Document', readers.word, 'Word document'],
      ['powerpoints', 'PowerPoint', readers.powerPoint, 'PowerPoint'],
    ];
    for (const [kind, header, read, label] of docKinds) {
      for (const doc of media[kind]) {
        // Caught per document, so one unreadable file is logged and the others still contribute.
        try {
          const text = await read(doc.data);
          if (text) extracted += `\n\n--- ${header}: ${doc.name} ---\n${text}`;
        } catch (err) {
          console.error(`[AI] Failed to extract text from ${label} ${doc.name}:`, (err as Error).message);
        }
      }
    }
    let transcripts = 0;
    if (media.audio.length && deps.transcribeAudioFromBase64) {
      console.log(`[AI] Transcribing ${Math.min(media.audio.length, AUDIO_LIMIT)} audio file(s)`);
      for (const a of media.audio.slice(0, AUDIO_LIMIT)) {
        // Recordings are sent one after another, and no catch surrounds the call: an error here
        // ends the whole summary, so a rate limit is reported as one instead of yielding a summary
        // that lacks the audio.
        const text = await deps.transcribeAudioFromBase64(a.data, a.type, a.name ?? 'audio');
        if (text) {
          extracted += `\n\n--- Audio Transcript: ${a.name} ---\n${text}`;
          transcripts++;
        }
      }
    }

    // The caller's text and word count belong to the HTML as passed in; once sections have been
    // cut they no longer fit and are computed anew.
    const known = cleaned === html ? options.plain : undefined;
    const plain = known ? known.text : stripHtmlToText(cleaned);
    const words = known ? known.words : countWords(plain);
    // Looks at what the note holds, not at what could be read: a note with a PDF whose text failed
    // to extract still goes past both word limits.
    const hasMedia = Object.values(media).some((list) => list.length > 0);
    const hasExtracted = extracted.length > 0;
    // The lower limit must be tested first, or its notes would fall into the next case and be
    // marked `embeddedOnly`. Any media or extracted text skips both exits, so 30 words and one
    // image do reach the model.
    if (words < AI_EMBED_MIN_WORDS && !hasMedia && !hasExtracted) return { success: true, ...emptyAiSummary(), mediaIncluded: { images: 0, audio: 0, video: 0 } };
    if (words < AI_SUMMARY_MIN_WORDS && !hasMedia && !hasExtracted) {
      return { success: true, embeddedOnly: true, summary: '', keywords: [], events: [], model: 'none', generatedAt: new Date().toISOString() };
    }
    // Cut separately so that a long note cannot crowd out its attachments. Within the extracted
    // part the earlier items win: a PDF of 11,000 characters uses up the limit, and transcripts
    // after it are dropped. Each item begins with its own blank line, so no separator is needed.
    const content = cut(plain, NOTE_TEXT_LIMIT) + (extracted ? cut(extracted, EXTRACT_TEXT_LIMIT) : '');
    // Images are sent and announced only if the resolved model has vision; otherwise the request
    // takes the plain string form.
    const withImages = caps.vision && media.images.length > 0;
    const withVideo = caps.vision && media.video.length > 0;
    const counts: MediaCounts = {
      images: withImages ? media.images.length : 0,
      audio: transcripts,
      video: withVideo ? media.video.length : 0,
      pdfs: media.pdfs.length,
      wordDocs: media.wordDocs.length,
      powerpoints: media.powerpoints.length,
    };
    const announce = withImages || withVideo || transcripts > 0 || hasExtracted || media.pdfs.length + media.wordDocs.length + media.powerpoints.length > 0;
    const system = noteSummarySystemPrompt(new Date(), announce ? counts : null, withImages || withVideo);
    const userText = `${title ? `Note title: "${title}"\n\n` : ''}Note content:\n${content}`;
    const maxTokens = withImages || withVideo || transcripts > 0 ? 2000 : 1500;
    const request = { intent, feature: 'noteSummary' };
    let answer: string;
    if (withImages || withVideo) {
      const parts: AiMessagePart[] = [{ type: 'text', text: userText }];
      // An image that cannot be compressed is left out, and the request goes ahead with the
      // remaining parts.
      for (const img of media.images.slice(0, IMAGE_LIMIT)) {
        try {
          const small = await readers.compressImage(img.data, img.type);
          parts.push({ type: 'image_url', image_url: { url: `data:${small.type};base64,${small.data}`, detail: 'low' } });
        } catch (err) {
          console.warn('[AI] Failed to compress image, skipping:', (err as Error).message);
        }
      }
      try {
        answer = await deps.generateText([{ role: 'system', content: system }, { role: 'user', content: parts }], maxTokens, request);
      } catch (err) {
        const message = String((err as Error)?.message ?? '').toLowerCase();
        const refused = MULTIMODAL_REFUSALS.some((m) => message.includes(m)) || (message.includes('messages') && message.includes('content'));
        // Rate limits and deferrable errors are rethrown even if their text resembles a refusal,
        // since a second request at once would not help. Any other error that is not a refusal is
        // passed on too.
        if (isAiRateLimitError(err) || isDeferrableAiError(err) || !refused) throw err;
        console.warn('[AI] Multimodal request failed, falling back to text-only mode:', (err as Error).message);
        // The text form still tells the model about the images by alt text, then name, then a
        // fixed phrase: an image with alt "Whiteboard" becomes "Image 1: Whiteboard".
        const described = withImages
          ? `\n\n[Note: This note contains ${media.images.length} image(s). Image descriptions: ${media.images.map((im, k) => `\nImage ${k + 1}: ${im.alt || im.name || 'attached image'}`).join('')}]`
          : '';
        // An error from this retry goes to the outer `catch`, so a note causes at most two summary
        // requests.
        answer = await deps.generateText([{ role: 'system', content: system }, { role: 'user', content: userText + described }], maxTokens, request);
      }
    } else {
      answer = await deps.generateText([{ role: 'system', content: system }, { role: 'user', content: userText }], maxTokens, request);
    }
    const parsed = parseSummaryAnswer(answer);
    if ('error' in parsed) return { success: false, error: parsed.error };
    return { success: true, ...parsed, generatedAt: new Date().toISOString(), model, mediaIncluded: { images: counts.images, audio: transcripts, video: counts.video } };
  } catch (err) {
    // Tested before the general deferrable case because this error brings its own waiting time;
    // the other gets a fixed 60 seconds.
    if (isAiRateLimitError(err)) {
      console.warn(`[AI] Summary for ${noteId} deferred: ${err.message}`);
      return { success: false, error: err.message, rateLimited: true, retryAfterSeconds: err.retryAfterSeconds };
    }
    if (isDeferrableAiError(err)) return { success: false, error: (err as Error).message, deferred: true, retryAfterSeconds: 60 };
    console.error('Failed to generate note summary:', (err as Error).message);
    return { success: false, error: (err as Error).message };
  }
}

/** Keywords of every note, grouped without regard to case, spelled as first seen. */
export function buildKeywordIndex(items: { noteId: string; keywords?: string[] }[]): { keyword: string; noteIds: string[] }[] {
  // A Map keeps insertion order, so keywords come out in the order first met. "Kyoto" in n1 and
  // "kyoto" in n2 give one entry spelled "Kyoto" with both ids.
  const groups = new Map<string, { keyword: string; noteIds: string[] }>();
  for (const item of items) {
    for (const k of item.keywords ?? []) {
      const lower = k.toLowerCase();
      let g = groups.get(lower);
      if (!g) groups.set(lower, (g = { keyword: k, noteIds: [] }));
      // Keeps a note from being listed twice when its own keywords differ only in case.
      if (!g.noteIds.includes(item.noteId)) g.noteIds.push(item.noteId);
    }
  }
  return [...groups.values()];
}

/**
 * Summarises a folder from its notes' finished summaries, not from their contents. The feature is
 * counted before the empty check, so a call without items counts as well. Failures carry just a
 * message: unlike for a single note, rate limits are not marked.
 */
export async function generateFolderSummary(
  deps: SummaryDeps,
  folderId: string,
  folderName: string,
  items: { noteId: string; summary: string; keywords?: string[] }[],
): Promise<({ success: true } & FolderAiSummary) | { success: false; error: string }> {
  trackFeature('ai_folder_insights');
  if (!items.length) return { success: false, error: 'No note summaries provided' };
  try {
    const provider = getAiProvider();
    const wanted = deps.model() || provider.defaultModel;
    const model = getProviderModel('gemini', wanted).id === wanted ? wanted : provider.defaultModel;
    const system = [
      'You are an AI that creates folder-level summaries from individual note summaries.',
      'Given the summaries of notes in a folder, create a cohesive overview that:',
      '1. Identifies the main themes and topics across all notes',
      '2. Highlights key patterns, projects, or ongoing work',
      '3. Notes any important action items or deadlines mentioned',
      'Return a JSON object with exactly this structure:',
      '{"summary": "A 3-5 sentence overview of the folder\'s contents and themes", "themes": ["theme1", "theme2"]}',
      'Return ONLY valid JSON, no other text.',
    ].join('\n');
    // The model sees the summaries alone; the keywords stay out of the prompt and go straight into
    // the index built below.
    const user = `Folder name: "${folderName}"\n\nNote summaries (${items.length} notes):\n${items.map((s, i) => `Note ${i + 1}: ${s.summary}`).join('\n')}`;
    const answer = await deps.generateText([{ role: 'system', content: system }, { role: 'user', content: user }], 300, { intent: 'background', feature: 'folderSummary' });
    const parsed = parseJsonObject(answer, false);
    let summary: string;
    let themes: string[];
    // An object that parses is accepted even without a usable summary or themes, while the manual
    // route insists on a non-empty summary. The throws are caught below and become an error
    // result.
    if ('value' in parsed) {
      summary = typeof parsed.value.summary === 'string' ? parsed.value.summary : '';
      themes = Array.isArray(parsed.value.themes) ? parsed.value.themes.filter((t): t is string => typeof t === 'string') : [];
    } else if (parsed.noJson) {
      throw new Error('Invalid response from AI');
    } else {
      const manual = manualField(answer, 'summary');
      if (!manual) throw new Error(`Failed to parse AI response: ${parsed.error}`);
      summary = manual;
      themes = manualList(answer, 'themes');
    }
    return { success: true, summary, themes, keywordIndex: buildKeywordIndex(items), noteCount: items.length, generatedAt: new Date().toISOString(), model };
  } catch (err) {
    console.error('Failed to generate folder summary:', (err as Error).message);
    return { success: false, error: (err as Error).message };
  }
}
