/*
 * Checks the wording of the canned help answers directly through `answerFor`, with no service
 * running.
 */
import { describe, expect, it } from 'vitest';
import { answerFor } from './aiHelp.js';

describe('the local help answers', () => {
  it('never sends the user to a control this build lacks', () => {
    const answer = answerFor('How do I import from Evernote?');
    expect(answer).toMatch(/not available in this version/);
    expect(answer).not.toMatch(/toolbar|\*\*Import\*\*/);
  });

  it.each(['How do I share a note?', 'Can I publish a note as a web page?'])('sends the user to the share sheet, and says what leaves the encryption: %s', (question) => {
    const answer = answerFor(question);
    // The dot does not cross a line break, so both button names must stand in order on one line of
    // the answer.
    expect(answer).toMatch(/\*\*Share\*\*.*\*\*Publish or link\*\*/);
    expect(answer).toMatch(/the service can read it/);
  });
});
