import { describe, expect, it } from 'vitest';
import { isMeetingLink, shouldCapturePaste } from './pasteCapture';

const parts = (over: Partial<{ images: File[]; pdfs: File[]; text: string }>) => ({ images: [], pdfs: [], text: '', ...over });
const el = (tag: string, type?: string) => {
  const e = document.createElement(tag);
  if (type) (e as HTMLInputElement).type = type;
  return e;
};

describe('paste capture', () => {
  it.each([
    ['text on the tab', parts({ text: 'Acme is warm' }), el('div'), true],
    ['blank text', parts({ text: '  ' }), el('div'), false],
    ['text into a search box', parts({ text: 'Acme' }), el('input', 'search'), false],
    ['text into a textarea', parts({ text: 'Acme' }), el('textarea'), false],
    ['text on a checkbox', parts({ text: 'Acme' }), el('input', 'checkbox'), true],
    ['an image into a text box', parts({ images: [new File(['x'], 'a.png', { type: 'image/png' })] }), el('input', 'text'), true],
  ])('%s', (_name, p, target, taken) => expect(shouldCapturePaste(p, target)).toBe(taken));

  it.each([
    ['https://notes.granola.ai/d/abc', true],
    ['https://us02web.zoom.us/rec/share/xyz', true],
    ['https://zoom.us/j/123', false],
    ['ftp://notes.granola.ai/d/abc', false],
  ])('%s is a meeting link: %s', (url, yes) => expect(isMeetingLink(url)).toBe(yes));
});
