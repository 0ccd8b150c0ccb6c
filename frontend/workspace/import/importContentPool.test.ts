import { describe, expect, it, vi } from 'vitest';
import { XSS_CORPUS } from '../../core/html/sanitizeNoteHtml.fixtures';
import { findDataPayloads, liftDataPayloads } from '../../core/html/dataPayloads';
import { sanitizeNoteHtml } from '../../core/html/sanitizeNoteHtml';
import { liftContents, type LiftJob, type LiftReply } from './importContentLift';
import { pageLifter, sanitizeImportedContents, type LiftWorker } from './importContentPool';
import type { MarkupSanitizer } from './importSanitizerFrame';
import { sanitizeFrameJob } from './sanitizerFrameJob';
import { packTexts, unpackTexts } from './sanitizerFrameProtocol';
import { realNote } from '../../../e2e/helpers/realNotes';

/**
 * The length grows by 11 characters per repeat: `image(300)` has 3304 after the comma and
 * `image(2)` only 26, so the cases hold both long and short payloads.
 */
const image = (n: number) => `data:image/png;base64,${'iVBORw0KGgo'.repeat(n)}AA==`;
/** Bodies as the readers hand them over: converted ENML with images inline, and what a hostile export holds. */
const ORDINARY: Array<[string, string]> = [
  ['en-media image', `<div>Paragraph</div><img src="${image(400)}" alt="photo.png">`],
  ['two images, one small', `<p><img src="${image(300)}"><img src="${image(2)}" alt="tiny"></p>`],
  ['image with a handler', `<img src="${image(300)}" onerror="window.__canary=1">`],
  ['payload that never closes', `<img src="${image(300)}`],
  ['en-todo task list', '<ul data-type="taskList"><li data-type="taskItem" data-checked="true"><label><input type="checkbox" checked></label><div><p>task</p></div></li></ul>'],
  ['attachment card', `<div data-attachment="true" data-type="file" data-filename="a.pdf" data-mime="application/pdf" data-content="data:application/pdf;base64,${'JVBERi0'.repeat(400)}"></div>`],
  ['table without closing tags', '<table><tr><td>a<td>b</table><p>after'],
  ['styles', '<p style="position: fixed; color: red; z-index: 3">x</p><span style="font-weight: bold">y</span>'],
  ['payload-like text outside an address', `<p>;base64,${'A'.repeat(3000)}"</p>`],
  ['a forged mark', '<p>qv123x0qv123x</p>'],
  ['empty', ''],
];
const CASES = [...ORDINARY, ...XSS_CORPUS];

/** A worker as the page sees it: the job and the reply cross a structured clone, as a message does. */
const clonedWorker = (): LiftWorker & { closed: boolean } => {
  // Cloning in both directions makes the test fail if a job or reply ever holds something a
  // message cannot carry, such as a function.
  const w = { closed: false, lift: async (job: LiftJob) => structuredClone(liftContents(structuredClone(job))), close: () => void (w.closed = true) };
  return w;
};

/** The sanitising frame as the page sees it: each job and answer cross a structured clone, as a message does. */
const clonedFrame = (): MarkupSanitizer & { jobs: number; closed: boolean } => {
  const f = {
    jobs: 0,
    closed: false,
    // The counter goes up before the job is built, so it serves both as the number of jobs seen
    // and as the job's id, starting at 1.
    sanitize: async (markups: string[]) => {
      f.jobs++;
      const answer = sanitizeFrameJob(structuredClone({ id: f.jobs, markups: packTexts(markups) }));
      return unpackTexts(structuredClone(answer!.out))!;
    },
    close: () => void (f.closed = true),
  };
  return f;
};

/** Real notes with a large image now and then, as an ENEX import hands them over. */
const REAL_NOTES = Array.from({ length: 60 }, (_, i) => {
  // Indexes 0, 7, 14 and so on up to 56 get the image, nine of the 60 notes, so batches mix bodies
  // with and without a large payload.
  const { content } = realNote(i, 5);
  return i % 7 === 0 ? `${content}<p><img src="${image(500)}" alt="scan.png"></p>` : content;
});

describe('sanitising an import off the page', () => {
  it('gives exactly what the page sanitiser gives, for ordinary and hostile bodies, through two workers', async () => {
    // Three copies of the cases make at least 33 bodies, more than one batch of 25, so results
    // must also land at the right index across batches.
    const contents = Array.from({ length: 3 }, () => CASES.map(([, html]) => html)).flat();
    const workers = [clonedWorker(), clonedWorker()];
    const onFailure = vi.fn();
    const out = await sanitizeImportedContents({ contents, onFailure, workers });
    expect(onFailure).not.toHaveBeenCalled();
    const expected = contents.map((c) => sanitizeNoteHtml(c));
    // Compares the first copy case by case, so that a mismatch shows the case's name. The next
    // assertion covers all copies.
    CASES.forEach(([name], k) => expect([name, out![k]]).toEqual([name, expected[k]]));
    expect(out).toEqual(expected);
    // Comparing with the page sanitiser alone would still pass if both let a handler through, so
    // the output is also searched directly.
    expect(out!.join('')).not.toMatch(/onerror|<script|javascript:/i);
    // The payload is set aside before sanitising and put back afterwards; this shows it returns
    // whole.
    expect(out![0]).toContain(image(400));
    expect(workers.every((w) => w.closed)).toBe(true);
  });

  it('the sanitiser frame gives exactly what the page gives, on real notes and hostile bodies, and is closed with the run', async () => {
    // The last body holds a lone surrogate, which the packing sends as null. The page sanitises
    // that body itself, without a warning or a reported failure.
    const contents = [...REAL_NOTES, ...CASES.map(([, html]) => html), '<p>half a pair \uD83D here</p>'];
    const frame = clonedFrame();
    const onFailure = vi.fn();
    // A failing frame would go unnoticed in the output, because the page then produces the same
    // markup. The warning is what gives it away, so it must stay absent here.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const out = await sanitizeImportedContents({ contents, onFailure, workers: [clonedWorker(), clonedWorker()], frame });
    expect(onFailure).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
    // There are at least 72 bodies, which makes three batches or more, each sent to the frame as
    // its own job.
    expect(frame.jobs).toBeGreaterThan(1);
    const expected = contents.map((c) => sanitizeNoteHtml(c));
    contents.forEach((_, k) => expect([k, out![k]]).toEqual([k, expected[k]]));
    expect(out!.join('')).not.toMatch(/onerror|<script|javascript:|<svg/i);
    expect(frame.closed).toBe(true);
  });

  it('a frame that fails, answers short or drops a body leaves the work to the page, with the same result', async () => {
    const contents = Array.from({ length: 3 }, () => CASES.map(([, html]) => html)).flat();
    const expected = contents.map((c) => sanitizeNoteHtml(c));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const base = clonedFrame();
    // A null answer costs the frame only that one body, while a rejection makes the run give up
    // the frame for later batches. The markup must be the same in both cases.
    const frames: Record<string, MarkupSanitizer> = {
      failing: { sanitize: () => Promise.reject(new Error('the sanitiser frame did not start')), close: () => {} },
      // A frame that lost a body mid-batch: the page sanitises that one itself.
      dropping: { sanitize: async (markups) => (await base.sanitize(markups)).map((m, k) => (k === 1 ? null : m)), close: () => {} },
      failingLater: {
        sanitize: async (markups) => {
          if (base.jobs > 2) throw new Error('the sanitiser frame stopped answering');
          return base.sanitize(markups);
        },
        close: () => {},
      },
    };
    for (const [name, frame] of Object.entries(frames)) {
      const onFailure = vi.fn();
      const out = await sanitizeImportedContents({ contents, onFailure, workers: [clonedWorker(), clonedWorker()], frame });
      expect([name, out]).toEqual([name, expected]);
      // Losing the frame is no fault of a body, so nothing may be reported through `onFailure`.
      expect([name, onFailure.mock.calls]).toEqual([name, []]);
    }
  });

  it('packed texts come back whole, and a packing that does not add up is refused', () => {
    const texts = ['<p>Bogotá – Kraków</p>', '', null, '<p>😀 emoji</p>', 'x'.repeat(5000)];
    // The empty string and null must stay distinct: one is an empty body, the other a missing
    // answer.
    expect(unpackTexts(structuredClone(packTexts(texts)))).toEqual(texts);
    // UTF-8 cannot carry a lone surrogate: that text goes as a missing one, for the page to handle.
    expect(unpackTexts(packTexts(['a\uD800b', 'ok']))).toEqual([null, 'ok']);
    const packed = packTexts(['abc', 'def']);
    // The packed bytes number six, so the lengths must be whole, not negative and add up to six.
    // `[3, 4]` asks for seven and is refused, while `[4, 2]` fits and simply cuts the text
    // elsewhere, as the original split is not recorded in the bytes.
    for (const lengths of [[3, 4], [3], [3, 2], [3, 1.5], [-2, 6], [4, 2]]) expect([lengths, unpackTexts({ bytes: packed.bytes, lengths })]).toEqual([lengths, lengths.join() === '4,2' ? ['abcd', 'ef'] : null]);
    expect(unpackTexts(undefined)).toBeNull();
    // The string has three characters, matching the length given, yet it is still refused because
    // it is not a buffer.
    expect(unpackTexts({ bytes: 'abc' as unknown as ArrayBuffer, lengths: [3] })).toBeNull();
  });

  it('a worker that fails or answers short leaves its bodies to the page, and a body it cannot handle is named and still sanitised', async () => {
    const contents = Array.from({ length: 3 }, () => CASES.map(([, html]) => html)).flat();
    const failing: LiftWorker = { lift: () => Promise.reject(new Error('script did not load')), close: () => {} };
    // Dropping the first answer shifts the rest by one, so offsets would be applied to the wrong
    // bodies. The run compares the counts and redoes the whole batch on the page.
    const short: LiftWorker = { lift: async (job) => liftContents(job).slice(1), close: () => {} };
    const picky: LiftWorker = {
      lift: async (job) => liftContents(job).map((r, k): LiftReply[number] => (job.contents[k].includes('onerror') ? { error: 'worker ran out of memory' } : r)),
      close: () => {},
    };
    const onFailure = vi.fn();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Runs start in array order and each takes its first batch before waiting, so the picky worker
    // gets the third one. With 50 bodies or fewer it would stay idle and `onFailure` would not be
    // called.
    const out = await sanitizeImportedContents({ contents, onFailure, workers: [failing, short, picky] });
    expect(out).toEqual(contents.map((c) => sanitizeNoteHtml(c)));
    // Only the bodies the picky worker took are named; the others' went to the page whole.
    expect(onFailure).toHaveBeenCalled();
    // The reported index counts from the start of `contents`, not of the batch; a missing batch
    // offset would point at bodies without the handler.
    for (const [index, message] of onFailure.mock.calls) expect([contents[index].includes('onerror'), message]).toEqual([true, 'worker ran out of memory']);
  });

  it('offsets that do not mark a payload of the very text are refused, so no markup can hide from the sanitiser', () => {
    const html = `<img src="${image(300)}"><script>x</script>`;
    const [from, end] = findDataPayloads(html);
    // The true offsets are accepted first, so the refusals below can only come from the changed
    // numbers.
    expect(liftDataPayloads(html, [from, end]).payloads).toHaveLength(1);
    // The first pair stretches the payload over the script, the second starts three characters
    // early and the third starts at the beginning of the text. Lifted text is put back after
    // sanitising, so markup inside such a span would skip it.
    for (const spans of [[from, html.length - 1], [from - 3, end], [0, end]]) expect(() => liftDataPayloads(html, spans)).toThrow(/do not match/);
  });

  it('a cancel closes the workers and gives nothing', async () => {
    const abort = new AbortController();
    let closed = 0;
    const hanging: LiftWorker = { lift: () => new Promise(() => {}), close: () => void closed++ };
    // Both bodies fit in one batch, which the hanging worker takes, so the page lifter finds
    // nothing left. The abort listener is already attached when this call returns, before the
    // abort below.
    const run = sanitizeImportedContents({ contents: ['<p>a</p>', '<p>b</p>'], onFailure: () => {}, signal: abort.signal, workers: [hanging, pageLifter] });
    abort.abort();
    // The hanging worker never answers: the cancel alone must end the run.
    expect(await run).toBeNull();
    // Closing happens on the abort and again when the run ends, so a worker's `close` must bear
    // being called twice.
    expect(closed).toBeGreaterThan(0);
  });
});
