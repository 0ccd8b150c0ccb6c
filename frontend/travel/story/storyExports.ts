// The way share images leave the app: the social formats, PNG files, one ZIP of several files, an
// animated GIF of pages, a download and an image on the clipboard. Draws nothing itself.

import { getWebDomain } from '../../core/platform';

export type StoryOrientation = 'portrait' | 'landscape';

export interface TravelStoryFormat {
  id: string;
  width: number;
  /** Absent for the tall format, whose height follows its content. */
  height?: number;
  orientation: StoryOrientation;
  labelKey: string;
}

export const STORY_BASE_WIDTH = 1080;
export const GIF_FRAME_DELAY_MS = 1800;

export const TRAVEL_STORY_FORMATS: readonly TravelStoryFormat[] = [
  { id: 'linkedin', width: 1200, height: 627, orientation: 'landscape', labelKey: 'travelAnalytics.shareFormatLinkedin' },
  { id: 'x', width: 1600, height: 900, orientation: 'landscape', labelKey: 'travelAnalytics.shareFormatX' },
  { id: 'instagram-portrait', width: 1080, height: 1350, orientation: 'portrait', labelKey: 'travelAnalytics.shareFormatInstagramPortrait' },
  { id: 'instagram-landscape', width: 1080, height: 566, orientation: 'landscape', labelKey: 'travelAnalytics.shareFormatInstagramLandscape' },
  { id: 'facebook', width: 1200, height: 630, orientation: 'landscape', labelKey: 'travelAnalytics.shareFormatFacebook' },
  { id: 'generic-portrait', width: 1080, height: 1350, orientation: 'portrait', labelKey: 'travelAnalytics.shareFormatGenericPortrait' },
  { id: 'generic-landscape', width: 1920, height: 1080, orientation: 'landscape', labelKey: 'travelAnalytics.shareFormatGenericLandscape' },
];

export const TALL_STORY_FORMAT: TravelStoryFormat = { id: 'tall', width: STORY_BASE_WIDTH, orientation: 'portrait', labelKey: 'travelAnalytics.shareFormatTall' };

/** The web domain printed at the foot of every share image. */
export const STORY_FOOTER_DOMAIN = getWebDomain();

export function storyFormatsForOrientation(orientation: string): TravelStoryFormat[] {
  return TRAVEL_STORY_FORMATS.filter((f) => f.orientation === orientation);
}

export function travelStoryFormatById(id: string | null | undefined): TravelStoryFormat {
  if (id === 'tall') return TALL_STORY_FORMAT;
  return TRAVEL_STORY_FORMATS.find((f) => f.id === id) ?? TRAVEL_STORY_FORMATS[0];
}

export function canvasToPngBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('Could not render the infographic'))), 'image/png');
  });
}

export { downloadBlob } from '../../core/files/downloadBlob';

export async function zipNamedBlobs(entries: ReadonlyArray<{ name: string; blob: Blob }>): Promise<Blob> {
  const { zipSync } = await import('fflate');
  const files: Record<string, Uint8Array> = {};
  for (const e of entries) files[e.name] = new Uint8Array(await e.blob.arrayBuffer());
  return new Blob([zipSync(files) as Uint8Array<ArrayBuffer>], { type: 'application/zip' });
}

/** Hundredths of a second per frame, never 0 (a 0 delay plays as fast as the viewer can). */
export const gifFrameDelay = (delayMs: number) => Math.max(1, Math.round(delayMs / 10));

export async function encodeTravelStoryGif(canvases: readonly HTMLCanvasElement[], options: { delayMs?: number } = {}): Promise<Blob> {
  const { GIFEncoder, quantize, applyPalette } = await import('gifenc');
  const gif = GIFEncoder();
  const delay = gifFrameDelay(options.delayMs ?? GIF_FRAME_DELAY_MS) * 10;
  canvases.forEach((canvas, i) => {
    const { width, height } = canvas;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    const palette = quantize(pixels, 256);
    // gifenc takes the delay in ms and writes it as hundredths; repeat 0 loops for ever.
    gif.writeFrame(applyPalette(pixels, palette), width, height, { palette, delay, ...(i === 0 ? { repeat: 0 } : {}) });
  });
  gif.finish();
  return new Blob([gif.bytes() as Uint8Array<ArrayBuffer>], { type: 'image/gif' });
}

export { copyImageToClipboard } from '../../core/files/copyImageToClipboard';
