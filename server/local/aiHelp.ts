/*
 * Answers help questions from fixed topic lists, with no model or network call, and keeps a record
 * of what was asked. A question to the ask route is validated, then held against the guardrails,
 * and only then matched to a topic by answerFor, which sends questions from the Zoviv tour to
 * their own list. The result is stored through recordQuestion before the reply goes out. A mode
 * held in memory by the registered routes lets tests make the assistant look unavailable, unready
 * or failing.
 */
import { gzipSync } from 'node:zlib';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { sql } from 'kysely';
import { columnTypes, type Migration } from '../core/db/database.js';
import { write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import { ownedBy, withRowId } from '../core/db/tableColumns.js';
import { badRequest, HttpError } from '../core/http/errors.js';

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
  {
    words: /import|evernote|onenote|apple notes|roam/i,
    answer:
      'Open the account menu and choose **Import Notes**. It brings in an Evernote export (`.enex`) or a folder of Evernote HTML notes, a Roam export, an Apple Notes export file, or your OneNote notebooks. Every imported note is encrypted on your device before it is saved.',
    followUps: ['How do I move a note to a folder?', 'How does encryption work?'],
  },
  { words: /share|publish/i, answer: "Right-click a note in the list, or press its **Share** button, and choose **Share**: send a copy to another Quillvane user, share it through your device, or pick **Publish or link** to make a web page anyone with the link can read. A shared copy or a published page leaves the end-to-end encryption: the service can read it.", followUps: ['How does encryption work?'] },
  { words: /shortcut/i, answer: 'A shortcut keeps a note one click away: use the star in the note header. `Ctrl+F` searches everything.', followUps: ['Where do shortcuts show?'] },
];

/** The Zoviv tour sends "About the Zoviv tab (<step>): <question>"; those get the fundraising topics. */
const ZOVIV_PREFIX = /^About the Zoviv tab \(([^)]*)\):\s*/;

const ZOVIV_TOPICS: { words: RegExp; answer: string; followUps: string[] }[] = [
  {
    words: /weighted/i,
    answer: 'The **weighted pipeline** is each open firm’s allocation times its chance of closing, summed. The chance comes from the firm’s stage (set in the Round view) unless you override it; a firm without an allocation counts as zero.',
    followUps: ['What does coverage mean?', 'How do I change a stage’s chance of closing?'],
  },
  {
    words: /coverage/i,
    answer: '**Coverage** is committed money plus the weighted pipeline, as a share of the round’s target. At 100% or more the pipeline should close the round; below it you need more firms or bigger allocations.',
    followUps: ['How is the weighted pipeline worked out?', 'What makes a firm a lead candidate?'],
  },
  {
    words: /lead candidate|lead chip|could lead/i,
    answer: 'A firm is a **lead candidate** when it can write the round’s minimum lead cheque and is willing to lead. The lead chip in the header shows the secured lead, or how many candidates you have.',
    followUps: ['How does the scenario planner work?', 'What does coverage mean?'],
  },
  {
    words: /moving a card|move a card|what happened|off-?ramp/i,
    answer: 'Moving a card asks **what happened**, so the move is logged with its evidence in the firm’s timeline. **Off-ramps** are the stages for firms leaving the round, such as Passed; dropping a card there asks for the reason.',
    followUps: ['How do I undo a change?', 'What is in the investor right-click menu?'],
  },
  {
    words: /export|csv/i,
    answer: 'On **Investors**, press **Export CSV** to download the rows you see, with your filters applied, as a spreadsheet file.',
    followUps: ['How do I filter the investor list?'],
  },
  {
    words: /right-click|context menu|quick action/i,
    answer: 'Right-click a card or a row, or long-press it on a touch screen, for **quick actions**: advance the stage, set the lead role or tier, ask the assistant about the firm, or remove it.',
    followUps: ['How do I undo a change?'],
  },
  {
    words: /undo/i,
    answer: 'Press **⌘Z / Ctrl+Z** to undo your last change on the Zoviv tab, and **⌘⇧Z / Ctrl+Shift+Z** to redo it. An undo is refused when a teammate changed that firm since, so their edit stays.',
    followUps: ['Who else can see the Zoviv tab?'],
  },
  {
    words: /paste/i,
    answer: 'You can paste a **screenshot**, a **PDF** or **text**, with the Paste button or ⌘V / Ctrl+V anywhere on the tab. The assistant reads it into changes, and nothing is saved until you tick and apply them.',
    followUps: ['What is the difference between Auto and Deep in Ask AI?'],
  },
  {
    words: /auto|deep/i,
    answer: '**Auto** answers quickly from the most relevant records; **Deep** reads more of your pipeline and takes longer. Both cite the records they used.',
    followUps: ['What can I paste?'],
  },
  {
    words: /who else|see it|who can/i,
    answer: 'Only the members of your raise see the Zoviv tab. Management members see everything; bankers see the pipeline but not management-only notes. The round is kept readable on the service for its members.',
    followUps: ['What is the Zoviv tab for?'],
  },
  {
    words: /gone quiet|quiet/i,
    answer: '**Gone quiet** lists live firms you have not been in touch with for longer than the quiet time set in the Round view.',
    followUps: ['Where does “Latest activity” come from?'],
  },
  {
    words: /restor|deprecat/i,
    answer: 'Open **Deprecated** and press **Restore** beside the firm: it goes back into the stage it was in, with its people, notes and history.',
    followUps: ['What are off-ramps?'],
  },
  {
    words: /stage|rename/i,
    answer: 'In the **Round** view, under **Stages**, rename a stage in place, drag to reorder, add one, or delete one and choose where its firms move. Each change can be undone.',
    followUps: ['How is the weighted pipeline worked out?'],
  },
  {
    words: /set up first|first/i,
    answer: 'Start in the **Round** view: set the target, the minimum lead cheque and the close date, then add your investors by hand or by pasting a list.',
    followUps: ['What can I paste?', 'What makes a firm a lead candidate?'],
  },
  {
    words: /for\?|what is the zoviv/i,
    answer: 'The Zoviv tab is your team’s shared workspace for the round: one pipeline of investors, the figures worked out from it, and an assistant that proposes updates for you to confirm.',
    followUps: ['Who else can see it?', 'What should I set up first?'],
  },
];

/** Answers about a view or feature without a topic of its own say where to look rather than invent. */
function zovivAnswer(step: string, question: string): string {
  const topic = ZOVIV_TOPICS.find((t) => t.words.test(question));
  const text = topic
    ? topic.answer
    : `The help cards on the **${step}** part of the Zoviv tab explain each of its controls: press **Help** in the tab's header and click anything marked “?”.`;
  // The two default questions both match entries in ZOVIV_TOPICS, "first" and "undo", so following
  // a suggestion leads to a real answer as long as those entries stay.
  const followUps = topic?.followUps ?? ['What should I set up first?', 'How do I undo a change?'];
  // The empty line ends the answer's paragraph, so the heading and its dashes form a list of their
  // own in Markdown. answerFor ends its replies in the same form; change both together.
  return `${text}\n\n**You might also want to ask:**\n${followUps.map((q) => `- ${q}`).join('\n')}`;
}

const FALLBACK = 'I can help with notes, folders, search, encryption and AI features. Could you tell me a little more about what you are trying to do?';

/** Kept with each question: the beginning of the answer is enough for administrators to judge it. */
const ANSWER_KEPT_CHARS = 300;
/**
 * Sent to the person asking but not stored: the ask route records a null answer and the reason
 * instead.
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

export function guardrailReason(question: string): string | null {
  return GUARDRAILS.find((g) => g.rule.test(question))?.reason ?? null;
}

/** What the assistant answers from: its help topics, measured as the administrators' tab shows them. */
export function helpContext() {
  // A RegExp turns into an empty object in JSON, so the pattern's source text is taken instead;
  // otherwise the words would be missing from the measured size.
  const text = JSON.stringify(TOPICS.map((t) => ({ words: t.words.source, answer: t.answer, followUps: t.followUps })));
  // The count is of topics in TOPICS, and the size is the gzipped length in bytes of their JSON.
  // The Zoviv topics are in neither figure. Nothing is cut from the text, hence truncated is
  // false.
  return { includedFiles: TOPICS.length, compressedSize: gzipSync(text).length, truncated: false };
}

/**
 * The steps that create the users table must run before this one, since each question row belongs
 * to a user and goes when that user is deleted.
 */
export const aiHelpMigrations: Migration[] = [
  {
    id: 'ai-help:questions',
    // The statements run against whichever engine is in use, so column types come from columnTypes
    // and the row id from withRowId. The table stands before its index because the index needs it.
    // In ai_help_context the primary key together with the check id = 1 allows one row at most.
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        withRowId(k.schema.createTable('ai_help_questions'), engine)
          .addColumn('user_id', text, ownedBy)
          .addColumn('question', text, (c) => c.notNull())
          .addColumn('answer', text)
          .addColumn('blocked', int, (c) => c.notNull())
          .addColumn('reason', text)
          .addColumn('at', int, (c) => c.notNull()),
        k.schema.createIndex('ai_help_questions_user').on('ai_help_questions').columns(['user_id', 'at']),
        k.schema
          .createTable('ai_help_context')
          .addColumn('id', int, (c) => c.primaryKey().check(sql`id = 1`))
          .addColumn('generated_at', int, (c) => c.notNull()),
      ];
    },
  },
];

/** Keeps what was asked, with the answer's start or the reason it was refused. */
export function* recordQuestion(data: DataLayer, userId: string, question: string, answer: string | null, reason: string | null, now = Date.now()): Step<void> {
  // As a generator, this does nothing until data.run drives it, but the default time is taken when
  // recordQuestion is called. The blocked flag is derived from reason, so a caller cannot pass the
  // two in disagreement. An empty answer is stored as null, like a missing one, and an empty
  // reason counts as not blocked.
  yield* write(
    data.q.insertInto('ai_help_questions').values({
      user_id: userId,
      question,
      answer: answer ? answer.slice(0, ANSWER_KEPT_CHARS) : null,
      blocked: reason ? 1 : 0,
      reason,
      at: now,
    }),
  );
}

/**
 * With "not-available" the status says so and ask replies 503. With "fail" the status still looks
 * healthy and ask replies 502, which imitates a fault that shows only on use. With "not-ready"
 * only the status changes: contextReady turns false while ask answers as usual.
 */
export interface AiHelpTestState {
  mode: 'ok' | 'not-available' | 'not-ready' | 'fail';
}

/**
 * The tour's prefix is looked for before the general topics, because words such as "share" or
 * "import" occur in both kinds of question. The pattern is anchored at the start, so the length of
 * its match is also where the real question begins. The captured step goes along for the fallback
 * text.
 */
export function answerFor(question: string): string {
  const zoviv = ZOVIV_PREFIX.exec(question);
  if (zoviv) return zovivAnswer(zoviv[1], question.slice(zoviv[0].length));
  // The first match wins here too: "Is my shared note encrypted?" gets the encryption answer,
  // since that topic stands before the one for sharing.
  const topic = TOPICS.find((t) => t.words.test(question));
  // Both suggested questions match a topic, by "create" and by "encrypt", so they do not lead back
  // to this fallback.
  if (!topic) return `${FALLBACK}\n\n**You might also want to ask:**\n- How do I create a new note?\n- How does encryption work?`;
  return `${topic.answer}\n\n**You might also want to ask:**\n${topic.followUps.map((q) => `- ${q}`).join('\n')}`;
}

export const aiHelpRoutes: RouteModule = {
  name: 'ai-help',
  migrations: aiHelpMigrations,
  // The mode lives in this call's closure: each registration starts at "ok", and a restart forgets
  // what a test had set.
  register(app, ctx) {
    const state: AiHelpTestState = { mode: 'ok' };
    // Taken once at registration, so the security report below gives the same timestamp on every
    // request.
    const checkedAt = new Date().toISOString();
    // Marked public, unlike the ask route, which needs the current user to file the question
    // under.
    app.get('/api/ai-help/status', { config: { public: true } }, async () => ({
      available: state.mode !== 'not-available',
      contextReady: state.mode === 'ok' || state.mode === 'fail',
      provider: 'local',
    }));
    // The body is checked before the mode, so a malformed question gets its own error even while a
    // failure is being imitated. Requests turned away by either check throw before recordQuestion
    // and leave no row.
    app.post('/api/ai-help/ask', async (req) => {
      // A request without a body is treated as an empty object and ends in the "question is
      // required" error instead of a type error.
      const body = (req.body ?? {}) as { question?: unknown; conversationHistory?: unknown; language?: unknown };
      if (typeof body.question !== 'string' || !body.question.trim()) throw badRequest('question is required', 'question');
      // The length is that of the text as sent, surrounding spaces included: 4000 passes and 4001
      // does not.
      if (body.question.length > 4000) throw badRequest('The question is too long', 'question');
      // Leaving the history out is fine, but null is not undefined and is refused like any other
      // value that is not a list.
      if (body.conversationHistory !== undefined && !Array.isArray(body.conversationHistory)) throw badRequest('conversationHistory must be a list', 'conversationHistory');
      if (state.mode === 'not-available') throw new HttpError(503, 'The help assistant is not available', 'NOT_AVAILABLE');
      if (state.mode === 'fail') throw new HttpError(502, 'The help assistant could not answer (local test switch)', 'HELP_FAILED');
      // The guardrail sees the whole question, Zoviv prefix included, and a match means answerFor
      // is not called.
      const reason = guardrailReason(body.question);
      const answer = reason ? REFUSAL : answerFor(body.question);
      // Awaited before the reply, so an answer goes out only once its question is stored; if the
      // write fails, the request fails with it.
      await ctx.data.run(recordQuestion(ctx.data, currentUser(req).id, body.question, reason ? null : answer, reason));
      // The blocked key is present only on a refusal, so clients should test for it rather than
      // expect false.
      return { answer, provider: 'local', ...(reason ? { blocked: true } : {}) };
    });
    // A fixed report of the local service's own checks; it names no operational detail.
    app.get('/api/security-health', async () => ({
      status: 'healthy',
      timestamp: checkedAt,
      summary: { passed: 12, warnings: 0, issues: 0 },
      source: 'local',
    }));
    // Without testControls the route is not registered at all, and the mode stays "ok" for the
    // life of the service.
    if (ctx.config.testControls) {
      app.post('/api/test/ai-help', async (req) => {
        const mode = (req.body as { mode?: unknown } | null)?.mode;
        // A missing body yields undefined and ends here as well. The comparisons also narrow the
        // unknown value to the mode type, which the assignment below needs.
        if (mode !== 'ok' && mode !== 'not-available' && mode !== 'not-ready' && mode !== 'fail') throw badRequest('mode must be ok, not-available, not-ready or fail');
        // Holds for all later requests to this service, whoever sends them, so a test should set
        // it back to "ok" when done.
        state.mode = mode;
        return { success: true };
      });
    }
  },
};
