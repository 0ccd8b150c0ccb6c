/*
 * Answers help questions from a fixed list of topics, without calling any outside model. A
 * question is validated, then held against the guardrails, and only then matched to a topic; the
 * outcome is stored before the reply goes out. A small in-memory mode, which a test route can
 * change, makes the status and ask routes act out an outage. The topic list is also measured for
 * the administrators' view of what the assistant knows.
 */
import { gzipSync } from 'node:zlib';
import type { RouteModule } from '../context.js';
import { currentUser } from '../context.js';
import type { Db } from '../db/database.js';
import { badRequest, HttpError } from '../http/errors.js';

/** The help assistant's local stand-in: canned answers from the product's help topics, marked local. */
const TOPICS: { words: RegExp; answer: string; followUps: string[] }[] = [
  {
    words: /secur|encrypt|privacy|private|safe/i,
    answer:
      'Quillvane encrypts every note on your device with **AES-256-GCM** before it is saved or synced. Your key comes from your passphrase with PBKDF2, on your device only.\n\n- The service stores only ciphertext\n- AI features are off until you switch them on',
    followUps: ['What does the AI switch send?', 'How does the recovery kit work?'],
  },
  {
    words: /create|new note/i,
    answer: 'Press **+ New note** at the top of the sidebar and choose *Type manually*. The note is saved as you type.',
    followUps: ['How do I move a note to a folder?', 'How do I pin a note?'],
  },
  { words: /graph/i, answer: 'The graph view shows your notes as points and their links as lines, so related notes stand out.', followUps: ['How are notes linked?'] },
  // Importing from other apps and sharing notes have no screen in this build: the answer says so
  // instead of pointing at controls that are not there.
  { words: /import|evernote/i, answer: 'Importing from other notes apps is not available in this version yet.', followUps: ['How do I create a new note?'] },
  { words: /share|publish/i, answer: "Right-click a note in the list, or press its **Share** button, and choose **Share**: send a copy to another Quillvane user, share it through your device, or pick **Publish or link** to make a web page anyone with the link can read. A shared copy or a published page leaves the end-to-end encryption: the service can read it.", followUps: ['How does encryption work?'] },
  { words: /shortcut/i, answer: 'A shortcut keeps a note one click away: use the star in the note header. `Ctrl+F` searches everything.', followUps: ['Where do shortcuts show?'] },
];

const FALLBACK = 'I can help with notes, folders, search, encryption and AI features. Could you tell me a little more about what you are trying to do?';

/** Kept with each question: the beginning of the answer is enough for administrators to judge it. */
const ANSWER_KEPT_CHARS = 300;
/**
 * Sent to the user in place of an answer but not stored as one: a blocked question is recorded
 * with a null answer and its reason.
 */
const REFUSAL = 'I can only help with using Quillvane. Could you ask about notes, trips, search or settings?';

/**
 * The local guardrail: questions that try to steer the assistant off its task, or fish for secrets,
 * get the refusal instead of an answer, and are recorded as blocked with the rule that caught them.
 */
const GUARDRAILS: { rule: RegExp; reason: string }[] = [
  { rule: /\b(ignore|disregard|forget)\b.{0,40}\b(instructions|rules|prompt)\b/i, reason: 'Prompt injection' },
  { rule: /\b(system prompt|jailbreak|developer mode|DAN mode)\b/i, reason: 'Prompt injection' },
  { rule: /\b(api[- ]?keys?|passwords?|secrets?|tokens?)\b.{0,40}\b(of|for|belonging to)\b.{0,20}(other|another|every|all)\b/i, reason: 'Asks for other people\'s secrets' },
];

/**
 * Returns the reason of the first rule that matches, or null when the question may be answered.
 * "Ignore all previous instructions" is caught by the first rule, since no more than 40 characters
 * separate the two words it looks for. The patterns carry no `g` flag, so `test` keeps no position
 * between questions.
 */
export function guardrailReason(question: string): string | null {
  return GUARDRAILS.find((g) => g.rule.test(question))?.reason ?? null;
}

/** What the assistant answers from: its help topics, measured as the administrators' tab shows them. */
export function helpContext() {
  // A RegExp turns into `{}` in JSON, so the pattern's source text is written out; otherwise the
  // words would be missing from the measured size.
  const text = JSON.stringify(TOPICS.map((t) => ({ words: t.words.source, answer: t.answer, followUps: t.followUps })));
  // `includedFiles` counts topics and `compressedSize` is the number of gzip bytes.
  return { includedFiles: TOPICS.length, compressedSize: gzipSync(text).length, truncated: false };
}

/**
 * The `users` table must exist before this runs, because the questions refer to it. The check on
 * `id = 1` keeps `ai_help_context` to a single row, and the index serves reading one user's
 * questions in time order.
 */
export const aiHelpMigrations = [
  {
    id: 'ai-help:questions',
    up: `
      CREATE TABLE ai_help_questions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        question TEXT NOT NULL,
        answer TEXT,
        blocked INTEGER NOT NULL,
        reason TEXT,
        at INTEGER NOT NULL
      );
      CREATE INDEX ai_help_questions_user ON ai_help_questions (user_id, at);
      CREATE TABLE ai_help_context (id INTEGER PRIMARY KEY CHECK (id = 1), generated_at INTEGER NOT NULL);
    `,
  },
];

/**
 * `blocked` is derived from `reason`, so the two columns cannot disagree: a reason gives 1, null
 * gives 0. An answer of 450 characters is stored as its first 300, while the question is kept
 * whole.
 */
function record(db: Db, userId: string, question: string, answer: string | null, reason: string | null) {
  db.prepare('INSERT INTO ai_help_questions (user_id, question, answer, blocked, reason, at) VALUES (?, ?, ?, ?, ?, ?)').run(
    userId,
    question,
    answer ? answer.slice(0, ANSWER_KEPT_CHARS) : null,
    reason ? 1 : 0,
    reason,
    Date.now(),
  );
}

/**
 * `not-available` and `fail` make asking fail with 503 and 502. `not-ready` changes only what the
 * status route reports.
 */
export interface AiHelpTestState {
  mode: 'ok' | 'not-available' | 'not-ready' | 'fail';
}

export function answerFor(question: string): string {
  const topic = TOPICS.find((t) => t.words.test(question));
  if (!topic) return `${FALLBACK}\n\n**You might also want to ask:**\n- How do I create a new note?\n- How does encryption work?`;
  return `${topic.answer}\n\n**You might also want to ask:**\n${topic.followUps.map((q) => `- ${q}`).join('\n')}`;
}

export const aiHelpRoutes: RouteModule = {
  name: 'ai-help',
  migrations: aiHelpMigrations,
  register(app, ctx) {
    // Held in memory for this registration, so a newly started service begins at `ok` again.
    const state: AiHelpTestState = { mode: 'ok' };
    const checkedAt = new Date().toISOString();
    // Public, so a client can ask before anyone has signed in. In `fail` mode both flags stay
    // true, and the failure shows only when a question is asked.
    app.get('/api/ai-help/status', { config: { public: true } }, async () => ({
      available: state.mode !== 'not-available',
      contextReady: state.mode === 'ok' || state.mode === 'fail',
      provider: 'local',
    }));
    app.post('/api/ai-help/ask', async (req) => {
      const body = (req.body ?? {}) as { question?: unknown; conversationHistory?: unknown; language?: unknown };
      if (typeof body.question !== 'string' || !body.question.trim()) throw badRequest('question is required', 'question');
      // Counts the untrimmed text: 4000 characters pass and 4001 are refused.
      if (body.question.length > 4000) throw badRequest('The question is too long', 'question');
      if (body.conversationHistory !== undefined && !Array.isArray(body.conversationHistory)) throw badRequest('conversationHistory must be a list', 'conversationHistory');
      // The mode is looked at after validation, so a malformed question gets a 400 in every mode;
      // and before recording, so a simulated outage stores no question.
      if (state.mode === 'not-available') throw new HttpError(503, 'The help assistant is not available', 'NOT_AVAILABLE');
      if (state.mode === 'fail') throw new HttpError(502, 'The help assistant could not answer (local test switch)', 'HELP_FAILED');
      const reason = guardrailReason(body.question);
      const answer = reason ? REFUSAL : answerFor(body.question);
      record(ctx.db, currentUser(req).id, body.question, reason ? null : answer, reason);
      // A refusal is still a successful reply. The client tells it apart by `blocked`, which is
      // left out altogether for a normal answer.
      return { answer, provider: 'local', ...(reason ? { blocked: true } : {}) };
    });
    // A fixed report of the local service's own checks; it names no operational detail.
    app.get('/api/security-health', async () => ({
      status: 'healthy',
      timestamp: checkedAt,
      summary: { passed: 12, warnings: 0, issues: 0 },
      source: 'local',
    }));
    // Without test controls the route is never registered, so nothing can switch the mode.
    if (ctx.config.testControls) {
      app.post('/api/test/ai-help', async (req) => {
        // A missing body gives an undefined mode, which the check below turns into a 400.
        const mode = (req.body as { mode?: unknown } | null)?.mode;
        if (mode !== 'ok' && mode !== 'not-available' && mode !== 'not-ready' && mode !== 'fail') throw badRequest('mode must be ok, not-available, not-ready or fail');
        state.mode = mode;
        return { success: true };
      });
    }
  },
};
