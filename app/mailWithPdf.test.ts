/*
 * Covers the mail with a PDF from file name to script call, with a test port that records process
 * runs instead of opening Mail. Requests go in over the bridge; the tests then take the recorded
 * osascript arguments apart and read the PDF back from the path among them. The two pure helpers,
 * for the file name and the HTML, are also tested directly.
 */
import { readFileSync, statSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REQUEST } from './channels';
import { collapseMailHtml, safePdfFileName } from './mailWithPdf';
import { startForTest } from './startForTest';

const PDF = Buffer.from('%PDF-1.4 brief').toString('base64');

/** The values the script reads from argv: everything after the fixed first argument. */
function scriptInputs(args: string[]): string[] {
  // What remains is subject, body, html and path, in that order. Without the marker indexOf gives
  // -1 and the whole list would come back.
  return args.slice(args.indexOf('quillvane-mail') + 1);
}

describe('a mail with the brief’s PDF', () => {
  // A run of refused characters becomes a single "-", so " / " in the second row gives one dash.
  // '../../etc/passwd' first turns into '..-..-etc-passwd' and then takes the default for its
  // leading dot, while 'a/../b.pdf' keeps its inner dots because no slash is left to make them a
  // path step.
  it.each([
    ['Board brief.pdf', 'Board-brief.pdf'],
    ['Q3 / Q4 — plan?.pdf', 'Q3-Q4-plan-.pdf'],
    ['../../etc/passwd', 'Presidential-brief.pdf'],
    ['a/../b.pdf', 'a-..-b.pdf'],
    ['', 'Presidential-brief.pdf'],
    [undefined, 'Presidential-brief.pdf'],
    ['...', 'Presidential-brief.pdf'],
    ['.hidden.pdf', 'Presidential-brief.pdf'],
    ['///', '-'],
  ])('names %j as %s', (given, expected) => {
    expect(safePdfFileName(given)).toBe(expected);
  });

  it('writes the PDF into a fresh user-only folder and hands every value to the script as an argument', async () => {
    const s = await startForTest({ platform: 'darwin' });
    // Holds double quotes, a backslash and a single quote, which would end or alter a string in
    // script text; it has to arrive character for character.
    const subject = 'Brief "Q3" \\ end\'; do shell script "rm -rf ~"';
    const html = '<p>One</p>\n   <p>Two</p>\r\n\t<p>Three</p>';
    // The body starts with -e, the option osascript itself uses for a script line, so this also
    // shows that the marker in front ends option reading.
    expect(await s.request(REQUEST.composeEmailWithPdf, { filename: 'Brief.pdf', pdfBase64: PDF, subject, body: '-e plain body', html })).toBe(true);
    const [run] = s.port.processRuns;
    expect(run.file).toBe('osascript');
    const [gotSubject, gotBody, gotHtml, path] = scriptInputs(run.args);
    expect(gotSubject).toBe(subject);
    expect(gotBody).toBe('-e plain body');
    expect(gotHtml).toBe('<p>One</p> <p>Two</p> <p>Three</p>');
    // The script's own text never carries a value of the page.
    const script = run.args.slice(0, run.args.indexOf('quillvane-mail')).join('\n');
    // Q3 occurs in the subject, so finding it before the marker would mean page text had entered
    // the script.
    expect(script).not.toContain('Q3');
    expect(basename(path)).toBe('Brief.pdf');
    // Two steps up: the first dirname is the fresh folder, the second the temporary folder it was
    // made in.
    expect(dirname(dirname(path))).toBe(s.port.tempPath);
    expect(readFileSync(path, 'utf8')).toBe('%PDF-1.4 brief');
    expect(statSync(dirname(path)).mode & 0o777).toBe(0o700);
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it('two mails with one name never share a file', async () => {
    const s = await startForTest({ platform: 'darwin' });
    await s.request(REQUEST.composeEmailWithPdf, { filename: 'a.pdf', pdfBase64: PDF });
    await s.request(REQUEST.composeEmailWithPdf, { filename: 'a.pdf', pdfBase64: PDF });
    // Both paths end in a.pdf, so it is the folder made for each mail that tells them apart.
    const [first, second] = s.port.processRuns.map((r) => scriptInputs(r.args)[3]);
    expect(first).not.toBe(second);
  });

  // The win32 and linux rows carry a successful result that is never used, as the platform check
  // comes first. On darwin the reason is the trimmed stderr, then the exit code when stderr is
  // blank, then the message of the error when the program could not start.
  it.each([
    ['win32', { code: 0, stdout: '', stderr: '' }, 'Mail compose with a PDF attachment is only available in the macOS app.'],
    ['linux', { code: 0, stdout: '', stderr: '' }, 'Mail compose with a PDF attachment is only available in the macOS app.'],
    ['darwin', { code: 1, stdout: '', stderr: 'execution error: Mail got an error: AppleEvent timed out. (-1712)\n' }, 'execution error: Mail got an error: AppleEvent timed out. (-1712)'],
    ['darwin', { code: 2, stdout: '', stderr: '  ' }, 'osascript exited 2'],
    ['darwin', new Error('spawn osascript ENOENT'), 'spawn osascript ENOENT'],
  ] as const)('on %s a failing compose rejects with its reason', async (platform, result, message) => {
    const s = await startForTest({ platform }, (port) => void (port.processResult = result instanceof Error ? result : { ...result }));
    // Passing an Error makes toThrow compare the whole message; a plain string would also match a
    // part of it.
    await expect(s.request(REQUEST.composeEmailWithPdf, { filename: 'b.pdf', pdfBase64: PDF, subject: 'S' })).rejects.toThrow(new Error(message));
    if (platform === 'darwin') expect(s.port.logs.at(-1)?.line).toBe(`[Mail] Failed to open Mail with presidential brief PDF: ${message}`);
    else expect(s.port.processRuns).toEqual([]);
  });

  it('collapses line breaks with their surrounding blanks to one space', () => {
    // Three breaks in a row count as one run, and \r\n as one break, so each gap ends up as a
    // single space.
    expect(collapseMailHtml('a  \n  b\n\n\nc\r\nd')).toBe('a b c d');
  });
});
