import type { RouteModule } from '../context.js';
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
  { words: /import|evernote/i, answer: 'Export your notebooks from Evernote as ENEX files, then open **Import** from the toolbar and pick them.', followUps: ['Which other apps can I import from?'] },
  { words: /share|publish/i, answer: 'Open a note and use **Share** in its toolbar to send it to someone or publish it as a web page.', followUps: ['Can I stop sharing later?'] },
  { words: /shortcut/i, answer: 'A shortcut keeps a note one click away: use the star in the note header. `Ctrl+F` searches everything.', followUps: ['Where do shortcuts show?'] },
];

const FALLBACK = 'I can help with notes, folders, search, sharing, encryption and AI features. Could you tell me a little more about what you are trying to do?';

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
  register(app, ctx) {
    const state: AiHelpTestState = { mode: 'ok' };
    const checkedAt = new Date().toISOString();
    app.get('/api/ai-help/status', { config: { public: true } }, async () => ({
      available: state.mode !== 'not-available',
      contextReady: state.mode === 'ok' || state.mode === 'fail',
      provider: 'local',
    }));
    app.post('/api/ai-help/ask', async (req) => {
      const body = (req.body ?? {}) as { question?: unknown; conversationHistory?: unknown; language?: unknown };
      if (typeof body.question !== 'string' || !body.question.trim()) throw badRequest('question is required', 'question');
      if (body.question.length > 4000) throw badRequest('The question is too long', 'question');
      if (body.conversationHistory !== undefined && !Array.isArray(body.conversationHistory)) throw badRequest('conversationHistory must be a list', 'conversationHistory');
      if (state.mode === 'not-available') throw new HttpError(503, 'The help assistant is not available', 'NOT_AVAILABLE');
      if (state.mode === 'fail') throw new HttpError(502, 'The help assistant could not answer (local test switch)', 'HELP_FAILED');
      return { answer: answerFor(body.question), provider: 'local' };
    });
    // A fixed report of the local service's own checks; it names no operational detail.
    app.get('/api/security-health', async () => ({
      status: 'healthy',
      timestamp: checkedAt,
      summary: { passed: 12, warnings: 0, issues: 0 },
      source: 'local',
    }));
    if (ctx.config.testControls) {
      app.post('/api/test/ai-help', async (req) => {
        const mode = (req.body as { mode?: unknown } | null)?.mode;
        if (mode !== 'ok' && mode !== 'not-available' && mode !== 'not-ready' && mode !== 'fail') throw badRequest('mode must be ok, not-available, not-ready or fail');
        state.mode = mode;
        return { success: true };
      });
    }
  },
};
