import type { RouteModule } from '../core/context.js';
import { badRequest } from '../core/http/errors.js';
import { helpContext } from '../local/aiHelp.js';

const ADMIN = { admin: true } as const;

/** Administrators' view of the help assistant: its context, and who asked what. */
export const adminAiHelpRoutes: RouteModule = {
  name: 'admin-ai-help',
  register(app, { db }) {
    // The context is built when the service starts; a rebuild moves the time on.
    db.prepare('INSERT INTO ai_help_context (id, generated_at) VALUES (1, ?) ON CONFLICT(id) DO NOTHING').run(Date.now());
    const context = () => {
      const row = db.prepare('SELECT generated_at FROM ai_help_context WHERE id = 1').get() as { generated_at: number } | undefined;
      return { ...helpContext(), generatedAt: row ? new Date(row.generated_at).toISOString() : null };
    };

    app.get('/api/ai-help/question-stats', { config: ADMIN }, async () => {
      const totals = db.prepare('SELECT COUNT(DISTINCT user_id) AS users, COUNT(*) AS questions, COALESCE(SUM(blocked), 0) AS blocked FROM ai_help_questions').get() as { users: number; questions: number; blocked: number };
      const byUser = db
        .prepare(
          `SELECT u.email, COUNT(*) AS count, SUM(q.blocked) AS blocked, MAX(q.at) AS last
           FROM ai_help_questions q JOIN users u ON u.id = q.user_id GROUP BY q.user_id ORDER BY count DESC, last DESC`,
        )
        .all() as { email: string; count: number; blocked: number; last: number }[];
      return {
        questions: {
          totalUsers: totals.users,
          totalQuestions: totals.questions,
          blockedQuestions: totals.blocked,
          questionsByUser: byUser.map((r) => ({ email: r.email, count: r.count, blocked: r.blocked, lastQuestion: new Date(r.last).toISOString() })),
        },
        context: context(),
      };
    });

    app.post('/api/ai-help/warm', { config: ADMIN }, async () => {
      db.prepare('UPDATE ai_help_context SET generated_at = ? WHERE id = 1').run(Date.now());
      return { success: true, context: context() };
    });

    app.get('/api/ai-help/user-questions/:email', { config: { ...ADMIN, auditRead: true } }, async (req) => {
      const email = (req.params as { email: string }).email.trim().toLowerCase();
      if (!email || email.length > 320) throw badRequest('email is required', 'email');
      const ids = (db.prepare('SELECT id FROM users WHERE lower(email) = ?').all(email) as { id: string }[]).map((r) => r.id);
      req.auditTarget = ids.join(',') || email;
      if (ids.length === 0) return { questions: [] };
      const questions = db
        .prepare(`SELECT question, answer, blocked, reason, at FROM ai_help_questions WHERE user_id IN (${ids.map(() => '?').join(',')}) ORDER BY at DESC LIMIT 200`)
        .all(...ids) as { question: string; answer: string | null; blocked: number; reason: string | null; at: number }[];
      return {
        questions: questions.map((q) => ({
          timestamp: new Date(q.at).toISOString(),
          question: q.question,
          ...(q.answer ? { answer: q.answer } : {}),
          blocked: q.blocked === 1,
          ...(q.reason ? { reason: q.reason } : {}),
        })),
      };
    });
  },
};
