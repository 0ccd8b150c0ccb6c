/*
 * Checks how attached files are named and how an upload is cut to the room left on a ticket. The
 * naming cases pass a fixed instant, while the upload cases swap in a fake reader and a recording
 * post, so they need neither a network nor real file reading. Messages come from the English
 * dictionary, so a change of its wording shows up here too.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCounter, makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { agentUploadName, uploadAgentFiles } from './agentFiles';

const texts = { t: makeTranslator(ENGLISH_DICTIONARY), tCount: makeCounter(ENGLISH_DICTIONARY, 'en') };

/**
 * toISOString gives 2026-01-02T03:04:05.678Z; colons and the dot become hyphens, and the cut at 19
 * characters drops the milliseconds and the Z.
 */
const at = new Date('2026-01-02T03:04:05.678Z');

describe('agentUploadName', () => {
  it.each([
    ['a pasted screenshot', { name: 'image.png', type: 'image/png' }, 'pasted-2026-01-02T03-04-05.png'],
    ['a pasted JPEG', { name: 'image.png', type: 'image/jpeg' }, 'pasted-2026-01-02T03-04-05.jpeg'],
    ['no name, a subtype with signs', { name: '  ', type: 'image/svg+xml' }, 'pasted-2026-01-02T03-04-05.svgxml'],
    ['no name and no type', { name: '', type: '' }, 'pasted-2026-01-02T03-04-05.png'],
    ['its own name, trimmed', { name: ' trace.log ', type: 'text/plain' }, 'trace.log'],
    ['a picture with a real name', { name: 'Image.png', type: 'image/png' }, 'Image.png'],
  ])('%s', (_, file, name) => {
    expect(agentUploadName(file, at)).toBe(name);
  });
});

describe('uploadAgentFiles', () => {
  const file = (name: string, size = 3) => new File([new Uint8Array(size)], name, { type: 'text/plain' });
  const five = ['a', 'b', 'c', 'd', 'e'].map((n) => file(`${n}.txt`));
  // Takes the place of the default FileReader step, which uploadAgentFiles accepts as its last
  // argument.
  const read = async (f: File) => `data:text/plain;base64,${f.name}`;

  // Five files are offered each time. With 6 held the room is 8 - 6 = 2, so two go up and a note
  // follows; with 0 held all five fit and the message is null.
  it.each([
    [6, ['a.txt', 'b.txt'], 'Only 2 more files fit on this ticket; the rest were skipped.'],
    [7, ['a.txt'], 'Only 1 more file fit on this ticket; the rest were skipped.'],
    [8, [], 'A ticket can hold at most 8 files for the agent.'],
    [0, ['a.txt', 'b.txt', 'c.txt', 'd.txt', 'e.txt'], null],
  ])('with %i files held, sends %j and says %j', async (held, sent, message) => {
    const post = vi.fn(async (_file: { name: string }) => {});
    const outcome = await uploadAgentFiles(five, held, post, texts, read);
    expect(post.mock.calls.map(([f]) => f.name)).toEqual(sent);
    expect(outcome.message).toBe(message);
  });

  it('stops at a file over 15 MB, keeping the ones before it, and sends them one after another', async () => {
    const order: string[] = [];
    const post = vi.fn(async (f: { name: string }) => {
      order.push(`start ${f.name}`);
      await Promise.resolve();
      order.push(`end ${f.name}`);
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // 16 MiB is over the limit of 15 * 1024 * 1024 bytes, so the loop throws before big.bin is
    // posted and never reaches three.txt.
    const outcome = await uploadAgentFiles([file('one.txt'), file('big.bin', 16 * 1024 * 1024), file('three.txt')], 0, post, texts, read);
    expect(order).toEqual(['start one.txt', 'end one.txt']);
    expect(outcome).toEqual({ message: 'big.bin is over the 15 MB limit', failed: true });
  });
});
