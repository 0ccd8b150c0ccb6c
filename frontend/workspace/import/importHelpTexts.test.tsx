import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ImportFormat } from './importedNote';
import { FORMAT_CARDS, ImportFormatStep } from './ImportSimpleSteps';
import { ImportUploadHelp } from './ImportUploadHelp';

afterEach(cleanup);

const FORMATS = FORMAT_CARDS.map((c) => c.format);

describe('the wizard help texts', () => {
  it.each(FORMATS)('%s: the chosen card shows its instructions with bold words and no markup left over', (format) => {
    const { container } = render(<ImportFormatStep selectedFormat={format} formats={FORMATS} onFormatSelect={() => {}} onNext={() => {}} />);
    const box = container.querySelector('.import-instructions')!;
    expect(container.querySelectorAll('.import-instructions')).toHaveLength(1);
    expect(box.textContent).not.toMatch(/\*\*|[{}]/);
    if (format !== 'apple_notes') expect(box.querySelector('ol strong')).not.toBeNull();
    // Without an exporter address the words stay text: no link that leads nowhere.
    expect(box.querySelector('a')).toBeNull();
  });

  it.each([
    ['onenote', 'OneNote import notes:', false],
    ['roam', 'How to export from Roam Research:', false],
    ['enex', 'How to export from Evernote (ENEX):', false],
    ['html', 'How to export from Evernote (HTML):', false],
    ['apple_notes', 'Apple Notes export tips:', true],
  ] as [ImportFormat, string, boolean][])('%s upload help reads %j; "Not available" off a Mac: %s', (format, heading, unavailable) => {
    const { container, unmount } = render(<ImportUploadHelp format={format} appleNotesHere={false} />);
    expect(container.querySelector('h4')?.textContent).toBe(heading);
    expect(container.textContent?.includes('Not available: Apple Notes export only works on macOS.')).toBe(unavailable);
    unmount();
    expect(render(<ImportUploadHelp format={format} appleNotesHere />).container.textContent).not.toContain('Not available');
  });
});
