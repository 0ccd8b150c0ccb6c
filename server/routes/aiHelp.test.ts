import { describe, expect, it } from 'vitest';
import { answerFor } from './aiHelp.js';

describe('the local help answers', () => {
  it.each([
    ['How do I share a note?', /not available in this version/],
    ['Can I publish a note as a web page?', /not available in this version/],
    ['How do I import from Evernote?', /not available in this version/],
  ])('never sends the user to a control this build lacks: %s', (question, expected) => {
    const answer = answerFor(question);
    expect(answer).toMatch(expected);
    expect(answer).not.toMatch(/toolbar|\*\*(Share|Import)\*\*/);
  });
});
