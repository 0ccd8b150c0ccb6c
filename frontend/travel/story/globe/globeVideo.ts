// A globe animation as a video file: the format, the frame (clock band, globe, caption band), the
// platform's frame encoder, and a muxer module loaded from the app's vendor/ folder on first use.
// No React here: the public pages use it as well.
import { downloadBlob } from '../../../core/files/downloadBlob';
import { clockRestText, type GlobeClockText } from '../../model/tripGlobe';

export { downloadBlob };

export const GLOBE_VIDEO_MIN_SECONDS = 2;
export const GLOBE_VIDEO_MAX_SECONDS = 600;
export const GLOBE_VIDEO_WIDTH = 1280;
export const GLOBE_VIDEO_GLOBE = 1080;
export const GLOBE_VIDEO_CLOCK = 100;
export const GLOBE_VIDEO_CAPTION = 148;
export const GLOBE_VIDEO_FPS = 30;
export const VIDEO_BITRATE = 6_000_000;
/** Frames waiting in the encoder before painting pauses: keeps about nine frames in flight. */
const MAX_ENCODE_QUEUE = 8;
/**
 * Where neither a disk-backed file nor the phone's documents can take the stream, the whole file
 * sits in memory: at 6 Mbit/s, 120 s is about 90 MB.
 */
export const MEMORY_VIDEO_MAX_SECONDS = 120;
/** The phone's web view holds the chunks being handed to the shell; longer videos are refused there. */
export const PHONE_VIDEO_MAX_SECONDS = 180;
/** Bytes handed to the shell per append: each goes over the bridge as Base64. */
const PHONE_CHUNK_BYTES = 256 * 1024;

export interface GlobeVideoFormat {
  id: 'mp4' | 'webm';
  ext: string;
  mime: string;
}
export const GLOBE_VIDEO_FORMATS: readonly GlobeVideoFormat[] = [
  { id: 'mp4', ext: 'mp4', mime: 'video/mp4' },
  { id: 'webm', ext: 'webm', mime: 'video/webm' },
];

interface EncoderCandidate {
  codec: string;
  track: string;
  extras: Record<string, unknown>[];
}
// MP4 stores length-prefixed H.264 ("avc"); an encoder that cannot give it is asked again plainly.
export const AVC_CANDIDATES: readonly EncoderCandidate[] = ['avc1.42001F', 'avc1.4D001E', 'avc1.4D002A', 'avc1.64001F'].map((codec) => ({ codec, track: 'avc', extras: [{ avc: { format: 'avc' } }, {}] }));
export const WEBM_CANDIDATES: readonly EncoderCandidate[] = [
  { codec: 'vp09.00.10.08', track: 'V_VP9', extras: [{}] },
  { codec: 'vp8', track: 'V_VP8', extras: [{}] },
];

export type VideoLocation = { kind: 'downloads' } | { kind: 'chosen' } | { kind: 'device'; platform: string; uri: string; displayPath: string };

export interface GlobeVideoResult {
  blob: Blob;
  filename: string;
  seconds: number;
  format: GlobeVideoFormat['id'];
  width: number;
  height: number;
  location: VideoLocation;
  shareable: boolean;
  url: string;
}

// ---- Length, format and names ------------------------------------------------------------------

export function parseVideoSeconds(raw: unknown): number | null {
  const text = String(raw ?? '').trim();
  const n = text === '' ? 0 : Number(text);
  if (!Number.isFinite(n)) return null;
  const whole = Math.floor(n + 0.5);
  return whole >= GLOBE_VIDEO_MIN_SECONDS && whole <= GLOBE_VIDEO_MAX_SECONDS ? whole : null;
}

export function parseVideoFormat(raw: unknown): GlobeVideoFormat | null {
  const id = String(raw ?? '').trim().toLowerCase();
  return GLOBE_VIDEO_FORMATS.find((f) => f.id === id) ?? null;
}

export function globeVideoFilename(seconds: number, format: unknown): string {
  const f = typeof format === 'string' ? parseVideoFormat(format) : GLOBE_VIDEO_FORMATS.find((g) => g === format);
  if (!f) throw new Error('Choose WebM or MP4');
  return `quillvane-globe-${seconds}s.${f.ext}`;
}

export function globeVideoSize() {
  return { width: GLOBE_VIDEO_WIDTH, height: GLOBE_VIDEO_CLOCK + GLOBE_VIDEO_GLOBE + GLOBE_VIDEO_CAPTION, globe: GLOBE_VIDEO_GLOBE, clock: GLOBE_VIDEO_CLOCK };
}

export const globeVideoFrameCount = (durationSeconds: number): number => Math.max(1, Math.round((Number(durationSeconds) || 0) * GLOBE_VIDEO_FPS));

// ---- The frame --------------------------------------------------------------------------------

const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

export interface GlobeVideoFrame {
  width: number;
  height: number;
  globe: number;
  clockBand: number;
  /** Paints the globe into its square, between the clock band and the caption band. */
  paintGlobe?: (ctx: CanvasRenderingContext2D, box: { x: number; y: number; size: number }) => void;
  caption: string;
  clock: GlobeClockText | null;
  progress: number;
}

export function paintGlobeVideoFrame(ctx: CanvasRenderingContext2D, frame: GlobeVideoFrame): void {
  const { width, height, globe, clockBand } = frame;
  const mid = width / 2;
  ctx.fillStyle = '#071018';
  ctx.fillRect(0, 0, width, height);
  frame.paintGlobe?.(ctx, { x: (width - globe) / 2, y: clockBand, size: globe });
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = '#ffffff';
  ctx.font = `700 42px ${FONT}`;
  ctx.fillText(frame.clock?.day ?? '', mid, 52);
  ctx.fillStyle = '#9bb0c9';
  ctx.font = `500 20px ${FONT}`;
  ctx.fillText(clockRestText(frame.clock), mid, 82);
  ctx.fillStyle = '#ffffff';
  ctx.font = `700 28px ${FONT}`;
  ctx.fillText(frame.caption ?? '', mid, height - 78);
  const barWidth = globe * 0.72;
  const x = (width - barWidth) / 2;
  ctx.fillStyle = 'rgba(255,255,255,0.16)';
  ctx.fillRect(x, height - 48, barWidth, 8);
  ctx.fillStyle = '#e94560';
  ctx.fillRect(x, height - 48, barWidth * Math.min(1, Math.max(0, Number(frame.progress) || 0)), 8);
}

/**
 * Canvases taken in turn, one per frame the encoder may still hold and one to paint on. A frame
 * shares its canvas's pixels until it is encoded; painting that canvas sooner would copy them.
 */
const VIDEO_CANVASES = MAX_ENCODE_QUEUE + 3;

function createVideoCanvases(count = VIDEO_CANVASES): () => { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const { width, height } = globeVideoSize();
  const make = () => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('Could not create a 2D canvas context');
    return { canvas, ctx };
  };
  // The first one at once: a platform without a 2D canvas fails before anything is encoded.
  const made = [make()];
  let turn = 0;
  return () => {
    const index = turn++ % count;
    made[index] ??= make();
    return made[index];
  };
}

// ---- Muxer modules ------------------------------------------------------------------------------

/** What both muxer modules offer; only the parts used here. */
export interface MuxerTarget {
  readonly __target?: never;
}
export interface MuxerModule {
  Muxer: new (options: Record<string, unknown>) => { addVideoChunk(chunk: unknown, meta?: unknown): void; finalize(): void; target: unknown };
  ArrayBufferTarget: new () => MuxerTarget & { buffer: ArrayBuffer | null };
  StreamTarget?: new (options: { onData?: (data: Uint8Array, position: number) => void; chunked?: boolean; chunkSize?: number }) => MuxerTarget;
  FileSystemWritableFileStreamTarget?: new (stream: FileSystemWritableFileStream, options?: { chunkSize?: number }) => MuxerTarget;
}

const MUXER_PATHS = { mp4: 'vendor/mp4-muxer.js', webm: 'vendor/webm-muxer.js' } as const;
const LABELS = { mp4: 'MP4', webm: 'WebM' } as const;

/** The site root on a served page; beside the page when it was loaded from files (the desktop application). */
export function vendorModuleUrl(path: string, href: string | null = typeof location === 'undefined' ? null : location.href): string {
  if (!href) return `/${path}`;
  const page = new URL(href);
  return page.protocol === 'http:' || page.protocol === 'https:' ? `${page.origin}/${path}` : new URL(path, page).href;
}

export type ModuleImporter = (url: string) => Promise<unknown>;
// Loaded by address at run time, not bundled: the muxers are not part of the app's own code.
const importByAddress: ModuleImporter = (url) => import(/* @vite-ignore */ url);
const loaded = new Map<string, Promise<MuxerModule>>();

export function loadMuxer(format: GlobeVideoFormat['id'], importer: ModuleImporter = importByAddress): Promise<MuxerModule> {
  const url = vendorModuleUrl(MUXER_PATHS[format]);
  const cached = importer === importByAddress ? loaded.get(url) : undefined;
  if (cached) return cached;
  const loading = importer(url).then((mod) => {
    const m = mod as Partial<MuxerModule> | null;
    if (typeof m?.Muxer !== 'function' || typeof m.ArrayBufferTarget !== 'function') throw new Error(`Could not load the ${LABELS[format]} encoder`);
    return m as MuxerModule;
  });
  if (importer === importByAddress) {
    loaded.set(url, loading);
    // A failed load may be tried again at the next recording.
    loading.catch(() => loaded.delete(url));
  }
  return loading;
}

// ---- Where the muxed bytes go ------------------------------------------------------------------

/**
 * The muxer writes into a sink. A disk-backed file or the phone's documents keep memory flat
 * whatever the length; memory is the fallback, under `MEMORY_VIDEO_MAX_SECONDS`.
 */
export interface VideoSink {
  kind: 'disk' | 'phone' | 'memory';
  /** Writes only forwards (the phone appends), so the muxer must never seek back. */
  monotonic: boolean;
  maxSeconds: number;
  target(mod: MuxerModule): MuxerTarget;
  /** After the muxer finished: the file, typed. */
  finish(mime: string): Promise<Blob>;
  abort(): Promise<void>;
}

export function memorySink(): VideoSink {
  let target: (MuxerTarget & { buffer: ArrayBuffer | null }) | null = null;
  return {
    kind: 'memory',
    monotonic: false,
    maxSeconds: MEMORY_VIDEO_MAX_SECONDS,
    target(mod) {
      target = new mod.ArrayBufferTarget();
      return target;
    },
    async finish(mime) {
      const buffer = target?.buffer;
      if (!buffer || !buffer.byteLength) throw new Error('Recording produced an empty file');
      return new Blob([buffer], { type: mime });
    },
    async abort() {
      target = null;
    },
  };
}

type OriginFiles = { getDirectory(): Promise<FileSystemDirectoryHandle> };

/** A file of the origin-private file system; the finished file is read from disk, not copied into memory. */
export async function diskSink(name: string, storage: OriginFiles | undefined = typeof navigator === 'undefined' ? undefined : navigator.storage): Promise<VideoSink | null> {
  if (typeof storage?.getDirectory !== 'function') return null;
  let dir: FileSystemDirectoryHandle;
  let handle: FileSystemFileHandle;
  let stream: FileSystemWritableFileStream;
  try {
    dir = await storage.getDirectory();
    // One file per format: a new recording replaces the last one's bytes.
    handle = await dir.getFileHandle(name, { create: true });
    if (typeof handle.createWritable !== 'function') return null;
    stream = await handle.createWritable();
  } catch (error) {
    console.warn('Origin-private files unavailable for the globe video:', error);
    return null;
  }
  let closed = false;
  return {
    kind: 'disk',
    monotonic: false,
    maxSeconds: GLOBE_VIDEO_MAX_SECONDS,
    target(mod) {
      if (!mod.FileSystemWritableFileStreamTarget) throw new Error('Could not load the video encoder');
      return new mod.FileSystemWritableFileStreamTarget(stream);
    },
    async finish(mime) {
      closed = true;
      await stream.close();
      const file = await handle.getFile();
      if (!file.size) throw new Error('Recording produced an empty file');
      return file.slice(0, file.size, mime);
    },
    async abort() {
      if (!closed) await stream.abort().catch(() => undefined);
      closed = true;
      await dir.removeEntry(name).catch(() => undefined);
    },
  };
}

export interface PhoneFiles {
  writeFile(options: { path: string; data: string; directory: 'DOCUMENTS'; recursive?: boolean }): Promise<{ uri: string }>;
  appendFile(options: { path: string; data: string; directory: 'DOCUMENTS' }): Promise<void>;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * The phone's Documents file, written as the muxer goes: the first chunk creates it, each further
 * one is appended. `uri` is known after the first write.
 */
export function phoneSink(files: PhoneFiles, path: string, chunkBytes = PHONE_CHUNK_BYTES): VideoSink & { uri(): string | null; written(): number } {
  let uri: string | null = null;
  let written = 0;
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  let chain: Promise<void> = Promise.resolve();
  let failure: unknown = null;
  const flush = () => {
    if (!pendingBytes) return;
    const joined = new Uint8Array(pendingBytes);
    let at = 0;
    for (const part of pending) {
      joined.set(part, at);
      at += part.length;
    }
    pending = [];
    pendingBytes = 0;
    const first = uri === null && written === joined.length;
    chain = chain.then(async () => {
      if (failure) return;
      try {
        if (first) {
          const result = await files.writeFile({ path, data: base64(joined), directory: 'DOCUMENTS', recursive: true });
          if (!result?.uri) throw new Error('The video was not written to this device');
          uri = result.uri;
        } else await files.appendFile({ path, data: base64(joined), directory: 'DOCUMENTS' });
      } catch (error) {
        failure = error;
      }
    });
  };
  return {
    kind: 'phone',
    monotonic: true,
    maxSeconds: PHONE_VIDEO_MAX_SECONDS,
    uri: () => uri,
    written: () => written,
    target(mod) {
      if (!mod.StreamTarget) throw new Error('Could not load the video encoder');
      return new mod.StreamTarget({
        onData: (data, position) => {
          // An append cannot go back; the muxer runs in its forward-only mode for this sink.
          if (position !== written) {
            failure ??= new Error('The video was not written to this device');
            return;
          }
          pending.push(data.slice());
          pendingBytes += data.length;
          written += data.length;
          if (pendingBytes >= chunkBytes) flush();
        },
      });
    },
    async finish(mime) {
      flush();
      await chain;
      if (failure) throw failure;
      if (!written) throw new Error('Recording produced an empty file');
      if (!uri) throw new Error('The video was not written to this device');
      // The bytes are on the device; the page keeps only their size and type.
      return new Blob([], { type: mime });
    },
    async abort() {
      pending = [];
      await chain;
    },
  };
}

// ---- Encoding ---------------------------------------------------------------------------------

export interface VideoPlatform {
  VideoEncoder?: {
    new (init: { output: (chunk: unknown, meta?: unknown) => void; error: (error: Error) => void }): PlatformEncoder;
    isConfigSupported(config: Record<string, unknown>): Promise<{ supported?: boolean }>;
  };
  VideoFrame?: new (source: CanvasImageSource, init: { timestamp: number; duration: number }) => { close(): void };
}
interface PlatformEncoder {
  configure(config: Record<string, unknown>): void;
  encode(frame: unknown, options?: { keyFrame?: boolean }): void;
  flush(): Promise<void>;
  close(): void;
  readonly encodeQueueSize: number;
  addEventListener(type: 'dequeue', listener: () => void, options?: { once?: boolean }): void;
}

const platformOf = (): VideoPlatform => globalThis as typeof globalThis & VideoPlatform;

export async function pickEncoderConfig(candidates: readonly EncoderCandidate[], width: number, height: number, platform: VideoPlatform = platformOf()): Promise<{ codec: string; track: string; extra: Record<string, unknown> } | null> {
  const encoder = platform.VideoEncoder;
  if (!encoder || typeof encoder.isConfigSupported !== 'function') return null;
  for (const candidate of candidates) {
    for (const extra of candidate.extras.length ? candidate.extras : [{}]) {
      try {
        const answer = await encoder.isConfigSupported({ codec: candidate.codec, width, height, bitrate: VIDEO_BITRATE, framerate: GLOBE_VIDEO_FPS, ...extra });
        if (answer?.supported) return { codec: candidate.codec, track: candidate.track, extra };
      } catch (error) {
        console.warn(`Encoder support check failed for ${candidate.codec}:`, error);
      }
    }
  }
  return null;
}

/** Paints the whole of frame `frameIndex`: the canvas still holds an earlier frame. */
export type PaintFrame = (ctx: CanvasRenderingContext2D, canvas: HTMLCanvasElement, u: number, frameIndex: number) => Promise<void>;

const FRAME_US = Math.round(1_000_000 / GLOBE_VIDEO_FPS);

async function encodeFrames(options: {
  platform: VideoPlatform;
  codec: string;
  extra: Record<string, unknown>;
  muxer: { addVideoChunk(chunk: unknown, meta?: unknown): void };
  nextCanvas: ReturnType<typeof createVideoCanvases>;
  frames: number;
  paintFrame: PaintFrame;
  onProgress?: (u: number) => void;
  label: string;
}): Promise<void> {
  const { platform, frames, nextCanvas, label } = options;
  const VideoEncoder = platform.VideoEncoder!;
  const VideoFrame = platform.VideoFrame!;
  let failure: Error | null = null;
  const encoder = new VideoEncoder({
    output: (chunk, meta) => {
      // A muxer that refuses a chunk fails the recording, as an encoder error would.
      try {
        options.muxer.addVideoChunk(chunk, meta);
      } catch (error) {
        failure ??= error instanceof Error ? error : new Error(String(error));
      }
    },
    error: (error) => {
      failure = error;
      console.error(`${label} encoder failed:`, error);
    },
  });
  try {
    const { width, height } = globeVideoSize();
    encoder.configure({ codec: options.codec, width, height, bitrate: VIDEO_BITRATE, framerate: GLOBE_VIDEO_FPS, latencyMode: 'quality', ...options.extra });
    for (let i = 0; i < frames; i++) {
      if (failure) throw failure;
      if (encoder.encodeQueueSize > MAX_ENCODE_QUEUE) await new Promise<void>((resolve) => encoder.addEventListener('dequeue', () => resolve(), { once: true }));
      const u = frames === 1 ? 1 : i / (frames - 1);
      const { canvas, ctx } = nextCanvas();
      await options.paintFrame(ctx, canvas, u, i);
      options.onProgress?.(u);
      const frame = new VideoFrame(canvas, { timestamp: i * FRAME_US, duration: FRAME_US });
      try {
        encoder.encode(frame, { keyFrame: i % GLOBE_VIDEO_FPS === 0 });
      } finally {
        frame.close();
      }
      // Lets reports already queued (output, errors) land before the next frame is painted.
      await Promise.resolve();
    }
    await encoder.flush();
    if (failure) throw failure;
  } finally {
    try {
      encoder.close();
    } catch {
      // Already closed by its own error.
    }
  }
}

export interface RecordGlobeVideoOptions {
  format: unknown;
  durationSeconds: number;
  paintFrame: PaintFrame;
  onProgress?: (u: number) => void;
  /** Where the bytes go; the origin's private files, else memory. */
  sink?: VideoSink;
  platform?: VideoPlatform;
  importer?: ModuleImporter;
}

const UNSUPPORTED = {
  mp4: 'This browser cannot encode an MP4 (H.264) video for Twitter or Instagram',
  webm: 'This browser cannot encode a WebM (VP9 or VP8) video',
} as const;

/** The longest video a sink takes, as a sentence for the field and the error line. */
export const videoLengthCapMessage = (seconds: number) => `Videos made here can last at most ${seconds} seconds.`;

export async function recordGlobeVideo(options: RecordGlobeVideoOptions): Promise<Blob> {
  const format = parseVideoFormat(options.format);
  if (!format) throw new Error('Choose WebM or MP4');
  const platform = options.platform ?? platformOf();
  if (!platform.VideoEncoder || !platform.VideoFrame) throw new Error(UNSUPPORTED[format.id]);
  const mod = await loadMuxer(format.id, options.importer);
  const nextCanvas = createVideoCanvases();
  const { width, height } = globeVideoSize();
  const config = await pickEncoderConfig(format.id === 'mp4' ? AVC_CANDIDATES : WEBM_CANDIDATES, width, height, platform);
  if (!config) throw new Error(UNSUPPORTED[format.id]);
  const frames = globeVideoFrameCount(options.durationSeconds);
  const sink = options.sink ?? (await diskSink(`globe-recording.${format.ext}`)) ?? memorySink();
  try {
    if (options.durationSeconds > sink.maxSeconds) throw new Error(videoLengthCapMessage(sink.maxSeconds));
    const target = sink.target(mod);
    const video = { codec: config.track, width, height, frameRate: GLOBE_VIDEO_FPS };
    // The index goes ahead of the media: built in memory, reserved on disk, or per fragment when writing only forwards.
    const fastStart = sink.kind === 'memory' ? 'in-memory' : sink.monotonic ? 'fragmented' : { expectedVideoChunks: frames };
    const muxer = new mod.Muxer(format.id === 'mp4' ? { target, video, fastStart, firstTimestampBehavior: 'offset' } : { target, video, firstTimestampBehavior: 'offset', ...(sink.monotonic ? { streaming: true } : {}) });
    await encodeFrames({ platform, codec: config.codec, extra: config.extra, muxer, nextCanvas, frames, paintFrame: options.paintFrame, onProgress: options.onProgress, label: LABELS[format.id] });
    muxer.finalize();
    return await sink.finish(format.mime);
  } catch (error) {
    await sink.abort();
    throw error;
  }
}

// ---- Describing the result --------------------------------------------------------------------

export function formatVideoSize(bytes: unknown): string {
  const size = Math.max(0, Number(bytes) || 0);
  if (size < 1024) return `${size} B`;
  if (size < 1024 ** 2) return `${(size / 1024).toFixed(1)} KB`;
  if (size < 1024 ** 3) return `${(size / 1024 ** 2).toFixed(1)} MB`;
  return `${(size / 1024 ** 3).toFixed(2)} GB`;
}

export function videoFile(blob: Blob, filename: string): Blob {
  return typeof File === 'function' ? new File([blob], filename, { type: blob.type }) : blob;
}

export const webVideoLocation = (desktop: boolean): VideoLocation => (desktop ? { kind: 'chosen' } : { kind: 'downloads' });

export function deviceVideoLocation(platform: string, filename: string, uri: string): VideoLocation {
  return { kind: 'device', platform, uri, displayPath: platform === 'ios' ? `On My iPhone › Quillvane › ${filename}` : `Documents/${filename}` };
}

export function canWebShareFile(file: Blob, nav: Pick<Navigator, 'share' | 'canShare'> | undefined = typeof navigator === 'undefined' ? undefined : navigator): boolean {
  if (typeof nav?.share !== 'function' || typeof nav.canShare !== 'function') return false;
  try {
    return nav.canShare({ files: [file as File] });
  } catch (error) {
    console.warn('Could not test whether the video can be shared:', error);
    return false;
  }
}

export function describeGlobeVideo(result: { blob: Blob; filename: string; seconds: number; format: string; width: number; height: number; bytes?: number }) {
  const bytes = result.bytes ?? result.blob.size;
  return { filename: result.filename, size: formatVideoSize(bytes), bytes, seconds: result.seconds, format: result.format.toUpperCase(), resolution: `${result.width}×${result.height}` };
}
