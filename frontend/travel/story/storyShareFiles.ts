// Names and labels of the travel story's export files and of the share dialog's status buttons.

import type { TranslateFn } from '../../core/i18n';

export type StoryLayout = 'tall' | 'pages' | 'gif';
export type ShareStatus = 'idle' | 'copied' | 'downloaded' | 'failed';

/** How long a button shows how its last action went. */
export const SHARE_STATUS_RESET_MS = 2600;

export function storyFileName(formatId: string, page: number | null, extension: string): string {
  if (formatId === 'tall') return `quillvane-travel-story-tall.${extension}`;
  if (page === null) return `quillvane-travel-story-${formatId}.${extension}`;
  return `quillvane-travel-story-${formatId}-page-${page}.${extension}`;
}

export const storyZipName = (layout: StoryLayout, formatId: string) => `quillvane-travel-story-${layout === 'tall' ? 'tall' : formatId}.zip`;

export function shareStatusLabel(status: ShareStatus, idleKey: string, t: TranslateFn): string {
  switch (status) {
    case 'copied':
      return t('travelAnalytics.shareCopied');
    case 'downloaded':
      return t('travelAnalytics.shareDownloaded');
    case 'failed':
      return t('travelAnalytics.shareFailed');
    case 'idle':
      return t(idleKey);
  }
}

export interface StoryPageEntryInput {
  layout: StoryLayout;
  formatId: string;
  /** The renderer's page labels, "" where it gave none. */
  pageLabels: readonly string[];
}

/** Id, label and file name of each rendered page, in page order. */
export function storyPageEntries({ layout, formatId, pageLabels }: StoryPageEntryInput, t: TranslateFn) {
  const total = pageLabels.length;
  return pageLabels.map((given, i) => ({
    id: `${layout}-${i + 1}`,
    label: given || (layout === 'tall' && total === 1 ? t('travelAnalytics.sharePageTall') : t('travelAnalytics.sharePageN', { n: i + 1, total })),
    filename: storyFileName(layout === 'tall' ? 'tall' : formatId, layout === 'tall' ? null : i + 1, 'png'),
  }));
}

/** One made image (a page, the tall image or the GIF) with its preview address and file name. */
export interface StoryExportEntry {
  id: string;
  label: string;
  blob: Blob;
  /** Empty where the platform cannot make an in-memory address. */
  url: string;
  mime: 'image/png' | 'image/gif';
  filename: string;
}
