import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { computeTravelAnalytics } from '../planning/travelAnalytics';
import { shareStatusLabel, storyFileName, storyPageEntries, storyZipName } from './storyShareFiles';

const t = makeTranslator(ENGLISH_DICTIONARY);

// Each page's PNG waits until the test lets it go, so renders can be made to finish out of order.
const pending: { label: string; resolve: (b: Blob) => void; reject: (e: Error) => void }[] = [];
vi.mock('./travelStoryRenderer', () => ({
  renderTravelStoryPages: (_a: unknown, o: { format: { id: string; height?: number } }) =>
    (o.format.height ? ['Main', 'Facts'] : ['']).map((label) => ({ travelStoryPageLabel: label, formatId: o.format.id })),
}));
vi.mock('./storyExports', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./storyExports')>()),
  canvasToPngBlob: (page: { travelStoryPageLabel: string; formatId: string }) =>
    new Promise<Blob>((resolve, reject) => pending.push({ label: `${page.formatId}:${page.travelStoryPageLabel}`, resolve, reject })),
}));
const shareOut = vi.fn();
vi.mock('../../sharing/share/shareOut', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../sharing/share/shareOut')>()),
  shareOut: (...args: unknown[]) => shareOut(...args),
}));
const { ShareStoryButton } = await import('./ShareStoryButton');

const settle = async (match: (label: string) => boolean, how: 'resolve' | 'reject' = 'resolve') => {
  await act(async () => {
    for (const p of pending.filter((x) => match(x.label))) {
      if (how === 'resolve') p.resolve(new Blob([p.label], { type: 'image/png' }));
      else p.reject(new Error('no canvas'));
      pending.splice(pending.indexOf(p), 1);
    }
  });
};
const waitForPages = async (n: number) => {
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(pending.length).toBe(n);
};

function openDialog() {
  render(<ShareStoryButton analytics={computeTravelAnalytics([], 'all')} distanceUnit="km" scopeLabel="2024" spendCurrency="EUR" exchangeRates={null} t={t} />);
  fireEvent.click(screen.getByRole('button', { name: 'Share' }));
}
const action = (name: string | RegExp) => screen.getByRole('button', { name });

beforeEach(() => {
  vi.useFakeTimers();
  URL.createObjectURL = vi.fn(() => 'blob:preview');
  URL.revokeObjectURL = vi.fn();
  pending.length = 0;
  shareOut.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('story file names and labels', () => {
  it.each([
    [['tall', null, 'png'], 'quillvane-travel-story-tall.png'],
    [['instagram-portrait', 2, 'png'], 'quillvane-travel-story-instagram-portrait-page-2.png'],
    [['instagram-portrait', null, 'gif'], 'quillvane-travel-story-instagram-portrait.gif'],
  ] as const)('%j names %s', ([id, page, ext], name) => expect(storyFileName(id, page, ext)).toBe(name));

  it('names the ZIP by layout, and labels pages and statuses', () => {
    expect([storyZipName('tall', 'x'), storyZipName('gif', 'x')]).toEqual(['quillvane-travel-story-tall.zip', 'quillvane-travel-story-x.zip']);
    expect(storyPageEntries({ layout: 'tall', formatId: 'tall', pageLabels: [''] }, t)).toEqual([{ id: 'tall-1', label: 'Full story', filename: 'quillvane-travel-story-tall.png' }]);
    expect(storyPageEntries({ layout: 'pages', formatId: 'x', pageLabels: ['', 'Facts'] }, t).map((e) => e.label)).toEqual(['Page 1 of 2', 'Facts']);
    expect(['idle', 'copied', 'downloaded', 'failed'].map((s) => shareStatusLabel(s as 'idle', 'travelAnalytics.shareDownload', t))).toEqual(['Download', 'Copied!', 'Downloaded', 'Copy failed']);
  });
});

describe('the share dialog', () => {
  it('keeps the actions off while rendering and drops a render that a newer one overtook', async () => {
    openDialog();
    expect(screen.getByRole('status').textContent).toBe('Creating…');
    await waitForPages(1);
    expect([action('Download'), action('Download all'), action('Copy to clipboard')].every((b) => (b as HTMLButtonElement).disabled)).toBe(true);

    // Pages asked for while the tall image is still being made; the tall one finishes last.
    fireEvent.click(action('Pages'));
    await waitForPages(3);
    await settle((l) => l.startsWith('instagram-portrait'));
    await settle((l) => l.startsWith('tall'));
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Main', 'Facts']);
    expect((action('Download') as HTMLButtonElement).disabled).toBe(false);

    // Portrait to landscape makes LinkedIn current.
    fireEvent.click(action('Landscape'));
    expect(action(/LinkedIn post/).getAttribute('aria-pressed')).toBe('true');
  });

  it('shows the render failure in the preview with every action off', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    openDialog();
    await waitForPages(1);
    await settle(() => true, 'reject');
    expect(screen.getByRole('status').textContent).toBe('Copy failed');
    expect([action('Download'), action('Download all'), action('Copy to clipboard')].every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect(error).toHaveBeenCalledWith('Travel analytics poster render failed:', 'no canvas', expect.any(String));
  });

  it('says nothing when the share sheet is cancelled, and clears a status 2.6 s after it changed', async () => {
    openDialog();
    await waitForPages(1);
    await settle(() => true);
    shareOut.mockRejectedValueOnce(Object.assign(new Error('Share canceled'), { name: 'AbortError' }));
    await act(async () => fireEvent.click(action('Copy to clipboard')));
    expect(action('Copy to clipboard')).toBeTruthy();

    shareOut.mockResolvedValueOnce('copied');
    await act(async () => fireEvent.click(action('Copy to clipboard')));
    expect(shareOut).toHaveBeenLastCalledWith(expect.objectContaining({ title: 'Share', text: '2024', dialogTitle: 'Your travel story' }));
    expect(shareOut.mock.lastCall?.[0].files[0].name).toBe('quillvane-travel-story-tall.png');
    await act(() => vi.advanceTimersByTimeAsync(2_599));
    expect(action('Copied!')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(action('Copy to clipboard')).toBeTruthy();
  });
});
