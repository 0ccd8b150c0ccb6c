// Test-only page: runs an import's bodies through the sanitising frame, as the wizard does, and
// through the page's sanitiser, exposed as `window.importSanitizerTest` for browser tests.
import { sanitizeNoteHtml } from '../../frontend/core/html/sanitizeNoteHtml';
import { pageLifter, sanitizeImportedContents } from '../../frontend/workspace/import/importContentPool';
import { startSanitizerFrame } from '../../frontend/workspace/import/importSanitizerFrame';

declare global {
  interface Window {
    importSanitizerTest: { run(contents: string[]): Promise<{ viaFrame: string[] | null; onPage: string[]; frameAnswers: number; failures: string[] }> };
  }
}

window.importSanitizerTest = {
  async run(contents) {
    const frame = startSanitizerFrame();
    if (!frame) throw new Error('no sanitiser frame here');
    let frameAnswers = 0;
    const failures: string[] = [];
    const warn = console.warn;
    // A frame that failed would leave the work to the page, which gives the same result: count it.
    console.warn = (...args: unknown[]) => void failures.push(args.map(String).join(' '));
    try {
      const viaFrame = await sanitizeImportedContents({
        contents,
        onFailure: (index, message) => failures.push(`${index}: ${message}`),
        workers: [pageLifter],
        frame: {
          sanitize: async (markups) => {
            const out = await frame.sanitize(markups);
            frameAnswers++;
            return out;
          },
          close: frame.close,
        },
      });
      return { viaFrame, onPage: contents.map((c) => sanitizeNoteHtml(c)), frameAnswers, failures };
    } finally {
      console.warn = warn;
    }
  },
};
