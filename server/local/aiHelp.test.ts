/*
 * Checks the help assistant at three levels: the text chosen for a question, the row kept for it
 * on each engine, and the shape of the tables on SQLite. The text checks call answerFor directly
 * and need no database. The row checks open a database, add a user and then run recordQuestion,
 * because a question belongs to a user.
 */
import { describe, expect, it } from 'vitest';
import { sessionMigrations } from '../core/auth/sessions.js';
import { all, write } from '../core/db/dataLayer.js';
import { testEngines } from '../core/db/testing/engines.js';
import { shapesOnSqlite } from '../core/db/testing/tableShape.js';
import { aiHelpMigrations, answerFor, recordQuestion } from './aiHelp.js';

describe('the local help answers', () => {
  // In these patterns a dot does not cross a line break, so the sources must stand on one line and
  // in this order.
  it.each(['How do I import from Evernote?', 'Can I bring my OneNote notebooks in?', 'import apple notes'])('sends the user to Import Notes and names its sources: %s', (question) => {
    const answer = answerFor(question);
    expect(answer).toMatch(/account menu.*\*\*Import Notes\*\*/);
    expect(answer).toMatch(/Evernote.*Roam.*Apple Notes.*OneNote/);
    expect(answer).not.toMatch(/not available/);
  });

  // Both words of the share topic are covered: the first question reaches it by "share", the
  // second by "publish".
  it.each(['How do I share a note?', 'Can I publish a note as a web page?'])('sends the user to the share sheet, and says what leaves the encryption: %s', (question) => {
    const answer = answerFor(question);
    expect(answer).toMatch(/\*\*Share\*\*.*\*\*Publish or link\*\*/);
    expect(answer).toMatch(/the service can read it/);
  });
});

describe('the local help answers about the Zoviv tab', () => {
  // The second row has no topic of its own, so it expects the fallback that names the step.
  // Without the prefix, "share" would pick the notes' share topic, which the "Publish or link"
  // check rules out.
  it.each([
    ['Pipeline', 'How is the weighted pipeline worked out?', /allocation times its chance of closing/],
    ['Executive overview', 'How do I share the executive overview?', /\*\*Executive overview\*\* part of the Zoviv tab/],
    ['Deprecated', 'How do I restore a deprecated firm?', /\*\*Restore\*\*/],
  ])('answers the tour\'s %s question from the fundraising topics, never the notes\' ones: %s', (step, question, expected) => {
    const answer = answerFor(`About the Zoviv tab (${step}): ${question}`);
    expect(answer).toMatch(expected);
    expect(answer).not.toMatch(/Publish or link|AES-256/);
    expect(answer).toMatch(/\*\*You might also want to ask:\*\*\n- /);
  });
});

for (const e of testEngines()) {
  describe.skipIf(e.skip)(`the help questions kept on ${e.engine}`, () => {
    // The fixed times 1 and 2 keep the run independent of the clock. An answer of 1000 characters
    // comes back as 300, and a refused question keeps a null answer with blocked set to 1.
    it('keep the start of an answer, or the reason it was refused, in the order asked', async () => {
      const data = await e.open([...sessionMigrations, ...aiHelpMigrations]);
      await data.run(write(data.q.insertInto('users').values({ id: 'ada', email: 'ada@example.com', name: '', created_at: 1 })));
      await data.run(recordQuestion(data, 'ada', 'long?', 'x'.repeat(1000), null, 1));
      await data.run(recordQuestion(data, 'ada', 'bad?', null, 'injection', 2));
      const rows = await data.run(all(data.q.selectFrom('ai_help_questions').select(['id', 'question', 'answer', 'blocked', 'reason']).orderBy('id')));
      expect(rows.map((r) => [r.question, r.answer?.length ?? null, r.blocked, r.reason])).toEqual([
        ['long?', 300, 0, null],
        ['bad?', null, 1, 'injection'],
      ]);
    });
  });
}

describe('the help question steps on SQLite', () => {
  it('make the tables the shipped step made', () => {
    // Written out by hand rather than built from the migrations, so that a changed column, index
    // or constraint in the step shows up as a difference. Databases that already ran the step
    // would not get such a change.
    const shipped = `
      CREATE TABLE ai_help_questions (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE, question TEXT NOT NULL,
        answer TEXT, blocked INTEGER NOT NULL, reason TEXT, at INTEGER NOT NULL);
      CREATE INDEX ai_help_questions_user ON ai_help_questions (user_id, at);
      CREATE TABLE ai_help_context (id INTEGER PRIMARY KEY CHECK (id = 1), generated_at INTEGER NOT NULL);`;
    // The session steps are passed too because ai_help_questions refers to users. The table name
    // is the failure message, which tells which of the two differs.
    for (const { table, shipped: old, built } of shapesOnSqlite(sessionMigrations, shipped, aiHelpMigrations, ['ai_help_questions', 'ai_help_context'])) expect(built, table).toEqual(old);
  });
});
