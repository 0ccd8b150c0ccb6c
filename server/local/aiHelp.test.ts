import { describe, expect, it } from 'vitest';
import { answerFor } from './aiHelp.js';

describe('the local help answers', () => {
  it.each(['How do I import from Evernote?', 'Can I bring my OneNote notebooks in?', 'import apple notes'])('sends the user to Import Notes and names its sources: %s', (question) => {
    const answer = answerFor(question);
    expect(answer).toMatch(/account menu.*\*\*Import Notes\*\*/);
    expect(answer).toMatch(/Evernote.*Roam.*Apple Notes.*OneNote/);
    expect(answer).not.toMatch(/not available/);
  });

  it.each(['How do I share a note?', 'Can I publish a note as a web page?'])('sends the user to the share sheet, and says what leaves the encryption: %s', (question) => {
    const answer = answerFor(question);
    expect(answer).toMatch(/\*\*Share\*\*.*\*\*Publish or link\*\*/);
    expect(answer).toMatch(/the service can read it/);
  });
});

describe('the local help answers about the Zoviv tab', () => {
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
