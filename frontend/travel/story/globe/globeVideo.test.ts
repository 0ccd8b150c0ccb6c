/*
 * Checks the making of the globe video, from the length typed in to the finished file. Plain
 * helpers are tested on tables of inputs; recordings run through the real mp4-muxer and webm-muxer
 * with a fake platform encoder that returns four-byte chunks, so the container bytes can be
 * inspected. Recording tests pick a sink (memory, phone or private disk file) and a set of
 * supported codecs, then look at the blob, the sink's calls or what the encoder was asked. The
 * frame painter is tested apart, against a context that writes down its draw calls in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as mp4Module from 'mp4-muxer';
import * as webmModule from 'webm-muxer';
import {
  canWebShareFile,
  deviceVideoLocation,
  describeGlobeVideo,
  diskSink,
  formatVideoSize,
  globeVideoFilename,
  loadMuxer,
  memorySink,
  parseVideoFormat,
  parseVideoSeconds,
  phoneSink,
  pickEncoderConfig,
  recordGlobeVideo,
  vendorModuleUrl,
  videoLengthCapMessage,
  AVC_CANDIDATES,
  WEBM_CANDIDATES,
  type VideoPlatform,
} from './globeVideo';

describe('length, format and names', () => {
  // The text is rounded before the limits are checked: 1.5 becomes 2 and passes, 600.4 becomes 600
  // and passes, while 600.5 becomes 601 and is refused. Accepted lengths run from 2 to 600
  // seconds.
  it.each([
    ['30', 30],
    [' 2.4 ', 2],
    ['1.5', 2],
    ['600.4', 600],
    ['600.5', null],
    ['1', null],
    ['601', null],
    ['abc', null],
    ['', null],
  ])('seconds %j read as %j', (raw, seconds) => {
    expect(parseVideoSeconds(raw)).toBe(seconds);
  });

  it('names the file from the seconds and the format text', () => {
    expect(globeVideoFilename(parseVideoSeconds('30')!, parseVideoFormat('MP4 ')!)).toBe('quillvane-globe-30s.mp4');
    expect(globeVideoFilename(2, 'webm')).toBe('quillvane-globe-2s.webm');
    expect(parseVideoFormat('gif')).toBeNull();
    expect(() => globeVideoFilename(2, 'gif')).toThrow('Choose WebM or MP4');
  });

  // Units step at powers of 1024, with one decimal for KB and MB and two for GB: 1536 / 1024 gives
  // 1.5 KB. No size at all reads as zero bytes.
  it.each([
    [undefined, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [5 * 1024 ** 2, '5.0 MB'],
    [1024 ** 3, '1.00 GB'],
  ])('%j bytes read %s', (bytes, text) => {
    expect(formatVideoSize(bytes)).toBe(text);
  });

  it('describes where the file went and what it is', () => {
    expect(deviceVideoLocation('ios', 'quillvane-globe-30s.mp4', 'file:///d/x.mp4')).toMatchObject({ displayPath: 'On My iPhone › Quillvane › quillvane-globe-30s.mp4' });
    expect(deviceVideoLocation('android', 'a.webm', 'u')).toMatchObject({ kind: 'device', displayPath: 'Documents/a.webm' });
    expect(describeGlobeVideo({ blob: new Blob(['x'.repeat(2048)]), filename: 'f', seconds: 2, format: 'webm', width: 1280, height: 1328 })).toMatchObject({ size: '2.0 KB', format: 'WEBM', resolution: '1280×1328' });
    // Sharing needs both functions: a missing share outweighs a canShare that says yes, and a
    // canShare that throws counts as no instead of failing the caller.
    expect(canWebShareFile(new Blob(), { share: undefined as never, canShare: () => true })).toBe(false);
    expect(canWebShareFile(new Blob(), { share: vi.fn(), canShare: () => { throw new Error('no'); } })).toBe(false);
  });

  // On a web origin the module sits at the root, so the page's path and query fall away; a file
  // page has no such root and looks beside its own index.html. Without a page address the path
  // stays root-relative.
  it.each([
    ['https://app.example/app/trips?x=1', 'https://app.example/vendor/mp4-muxer.js'],
    ['file:///Applications/Q/index.html', 'file:///Applications/Q/vendor/mp4-muxer.js'],
    [null, '/vendor/mp4-muxer.js'],
  ])('the muxer of a page at %s is at %s', (href, url) => {
    expect(vendorModuleUrl('vendor/mp4-muxer.js', href)).toBe(url);
  });

  // The first module does have a Muxer but no target class, which is enough to be refused. The
  // second case checks that the cause of a failed load is not replaced by the general message.
  it('refuses a module without a muxer and an in-memory target, and passes the loader’s own error on', async () => {
    await expect(loadMuxer('webm', async () => ({ Muxer: class {} }))).rejects.toThrow('Could not load the WebM encoder');
    await expect(loadMuxer('mp4', async () => { throw new Error('404 Not Found'); })).rejects.toThrow('404 Not Found');
  });
});

/** The platform's chunk type, which the WebM muxer checks chunks against. */
class Chunk {
  readonly byteLength: number;
  constructor(readonly type: string, readonly timestamp: number, readonly duration: number, private readonly bytes: Uint8Array) {
    this.byteLength = bytes.length;
  }
  copyTo(dest: Uint8Array) {
    dest.set(this.bytes);
  }
}

/** A platform encoder that hands out one small chunk per frame and records what it was asked. */
function fakePlatform({ supported = () => true, failAt = -1 }: { supported?: (config: Record<string, unknown>) => boolean; failAt?: number } = {}) {
  const encoded: { timestamp: number; duration: number; keyFrame: boolean }[] = [];
  const queries: Record<string, unknown>[] = [];
  let configured: Record<string, unknown> | null = null;
  class Frame {
    constructor(_source: unknown, readonly init: { timestamp: number; duration: number }) {}
    close() {}
  }
  class Encoder {
    encodeQueueSize = 0;
    constructor(private readonly init: { output: (chunk: unknown, meta?: unknown) => void; error: (e: Error) => void }) {}
    static async isConfigSupported(config: Record<string, unknown>) {
      queries.push(config);
      return { supported: supported(config) };
    }
    configure(config: Record<string, unknown>) {
      configured = config;
    }
    encode(frame: Frame, options?: { keyFrame?: boolean }) {
      const index = encoded.length;
      encoded.push({ ...frame.init, keyFrame: options?.keyFrame === true });
      if (index === failAt) {
        // The error arrives through the callback after encode() has returned, as it does on the
        // platform, so the recorder can learn of it only between frames.
        queueMicrotask(() => this.init.error(new Error('Encoding failed at frame 100')));
        return;
      }
      // Four bytes a frame, the first being the frame number modulo 256, so chunks can be told
      // apart while the expected size stays easy to reckon.
      const bytes = new Uint8Array([index & 255, 1, 2, 3]);
      const chunk = new Chunk(options?.keyFrame ? 'key' : 'delta', frame.init.timestamp, frame.init.duration, bytes);
      const colorSpace = { primaries: 'bt709', transfer: 'bt709', matrix: 'bt709', fullRange: false };
      // Only the first chunk carries a decoder config; the muxers take the track's codec details
      // from it.
      const meta = index === 0 ? { decoderConfig: { codec: String(configured?.codec), codedWidth: 1280, codedHeight: 1328, colorSpace, description: new Uint8Array([1, 66, 0, 31, 255, 225, 0, 0]) } } : undefined;
      // Output arrives later, as the platform's does.
      queueMicrotask(() => this.init.output(chunk, meta));
    }
    async flush() {
      // A zero timer fires after the queued microtasks have run, so the chunks encoded so far have
      // been handed out before flush() resolves.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    close() {}
    addEventListener() {}
  }
  const platform = { VideoEncoder: Encoder, VideoFrame: Frame } as unknown as VideoPlatform;
  return { platform, encoded, queries, configured: () => configured };
}

describe('choosing the encoder', () => {
  it('takes the first AVC codec that works without the "avc" bitstream setting', async () => {
    // The predicate refuses a config that carries an avc key at all, so the match has to come from
    // a query without it, which shows as an empty extra.
    const { platform } = fakePlatform({ supported: (c) => c.codec === 'avc1.42001F' && !('avc' in c) });
    expect(await pickEncoderConfig(AVC_CANDIDATES, 1280, 1328, platform)).toEqual({ codec: 'avc1.42001F', track: 'avc', extra: {} });
  });

  it('falls back to VP8 without VP9, and goes on past a query that fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { platform } = fakePlatform({
      supported: (c) => {
        // Throwing makes the query reject, not answer no. The picker has to warn and move on to
        // VP8 instead of giving up.
        if (c.codec === 'vp09.00.10.08') throw new Error('query broke');
        return c.codec === 'vp8';
      },
    });
    expect(await pickEncoderConfig(WEBM_CANDIDATES, 1280, 1328, platform)).toMatchObject({ codec: 'vp8', track: 'V_VP8' });
    expect(warn).toHaveBeenCalledWith('Encoder support check failed for vp09.00.10.08:', expect.any(Error));
  });

  it('has nothing without the platform encoder', async () => {
    expect(await pickEncoderConfig(WEBM_CANDIDATES, 1280, 1328, {})).toBeNull();
  });
});

describe('recording', () => {
  beforeEach(() => {
    // jsdom has no 2D canvas; the painter below draws nothing anyway.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({} as never);
    vi.stubGlobal('EncodedVideoChunk', Chunk);
  });
  // Some tests stub further globals, such as the writable stream class, and these must not reach
  // the next test.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Swaps the vendor URL for the installed package, so the real muxer code runs without a server.
  const importer = (url: string) => Promise.resolve(url.endsWith('mp4-muxer.js') ? mp4Module : webmModule);

  it('encodes 2 s as 60 frames with a key frame each second, timestamped by place, into a WebM', async () => {
    const fake = fakePlatform();
    const painted: number[] = [];
    const progress: number[] = [];
    const blob = await recordGlobeVideo({
      format: 'webm',
      durationSeconds: 2,
      paintFrame: async (_ctx, _canvas, _u, i) => void painted.push(i),
      onProgress: (u) => progress.push(u),
      sink: memorySink(),
      platform: fake.platform,
      importer,
    });
    expect(blob.type).toBe('video/webm');
    // 60 chunks of 4 bytes are 240 bytes, so the blob must hold more than that once the container
    // is added.
    expect(blob.size).toBeGreaterThan(60 * 4);
    // EBML magic.
    expect([...new Uint8Array(await blob.slice(0, 4).arrayBuffer())]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect(painted).toEqual(Array.from({ length: 60 }, (_, i) => i));
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    // Times are in microseconds and come from the frame number times a rounded 33,333, so the
    // second key frame at frame 30 lands on 999,990 and not on a full million.
    expect(fake.encoded.filter((e) => e.keyFrame).map((e) => e.timestamp)).toEqual([0, 30 * 33_333]);
    expect(fake.encoded.at(-1)).toMatchObject({ timestamp: 59 * 33_333, duration: 33_333 });
    expect(fake.configured()).toMatchObject({ codec: 'vp09.00.10.08', width: 1280, height: 1328, bitrate: 6_000_000, framerate: 30, latencyMode: 'quality' });
  });

  it('stops at the frame after an encoder error', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fake = fakePlatform({ failAt: 100 });
    const painted: number[] = [];
    await expect(
      recordGlobeVideo({ format: 'webm', durationSeconds: 10, paintFrame: async (_c, _v, _u, i) => { painted.push(i); await Promise.resolve(); }, sink: memorySink(), platform: fake.platform, importer }),
    ).rejects.toThrow('Encoding failed at frame 100');
    // 10 s would be 300 frames. The last one painted must be number 100, the one that failed, so
    // the error has to be noticed before the next is painted.
    expect(painted.at(-1)).toBe(100);
  });

  it('fails the MP4 road with its message once the muxer is loaded, when no H.264 encoder is there', async () => {
    const fake = fakePlatform({ supported: (c) => String(c.codec).startsWith('vp') });
    const load = vi.fn(importer);
    await expect(recordGlobeVideo({ format: 'mp4', durationSeconds: 2, paintFrame: async () => {}, sink: memorySink(), platform: fake.platform, importer: load })).rejects.toThrow(
      'This browser cannot encode an MP4 (H.264) video for Twitter or Instagram',
    );
    expect(load).toHaveBeenCalledWith(expect.stringMatching(/\/vendor\/mp4-muxer\.js$/));
    await expect(recordGlobeVideo({ format: 'mp4', durationSeconds: 2, paintFrame: async () => {}, platform: {} })).rejects.toThrow('This browser cannot encode an MP4');
  });

  it('makes an MP4 with its index ahead of the media in memory', async () => {
    const fake = fakePlatform({ supported: (c) => c.codec === 'avc1.4D001E' });
    const blob = await recordGlobeVideo({ format: 'mp4', durationSeconds: 2, paintFrame: async () => {}, sink: memorySink(), platform: fake.platform, importer });
    expect(blob.type).toBe('video/mp4');
    // latin1 maps each byte to one character, so a position in the text is a byte offset and the
    // box names can be searched as plain text.
    const text = new TextDecoder('latin1').decode(new Uint8Array(await blob.arrayBuffer()));
    expect(text.indexOf('moov')).toBeGreaterThan(0);
    expect(text.indexOf('moov')).toBeLessThan(text.indexOf('mdat'));
  });

  it('refuses a length beyond what the in-memory target takes', async () => {
    const fake = fakePlatform();
    await expect(recordGlobeVideo({ format: 'webm', durationSeconds: 121, paintFrame: async () => {}, sink: memorySink(), platform: fake.platform, importer })).rejects.toThrow(videoLengthCapMessage(120));
  });

  it.each([['webm'], ['mp4']])('on the phone writes the %s as it goes: one write, then appends of the rest, in order', async (format) => {
    const fake = fakePlatform();
    const calls: { op: string; path: string; bytes: Uint8Array }[] = [];
    // The fake file functions are handed base64 text, so it is turned back into bytes before
    // anything is counted or compared.
    const bytesOf = (data: string) => Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const files = {
      writeFile: vi.fn(async (o: { path: string; data: string }) => {
        calls.push({ op: 'write', path: o.path, bytes: bytesOf(o.data) });
        return { uri: `file:///documents/${o.path}` };
      }),
      appendFile: vi.fn(async (o: { path: string; data: string }) => void calls.push({ op: 'append', path: o.path, bytes: bytesOf(o.data) })),
    };
    // The 64 is small against the 480 bytes that 120 four-byte frames make, so the recording takes
    // more than one call.
    const sink = phoneSink(files, `quillvane-globe-4s.${format}`, 64);
    const blob = await recordGlobeVideo({ format, durationSeconds: 4, paintFrame: async () => {}, sink, platform: fake.platform, importer });
    expect(blob.type).toBe(format === 'mp4' ? 'video/mp4' : 'video/webm');
    expect(calls[0].op).toBe('write');
    expect(calls.length).toBeGreaterThanOrEqual(2);
    expect(calls.slice(1).every((c) => c.op === 'append' && c.path === `quillvane-globe-4s.${format}`)).toBe(true);
    expect(sink.uri()).toBe(`file:///documents/quillvane-globe-4s.${format}`);
    expect(sink.written()).toBe(calls.reduce((n, c) => n + c.bytes.length, 0));
    // An MP4 opens with a four-byte box size, and the box name ftyp follows in bytes 4 to 7.
    const head = [...calls[0].bytes.slice(0, 8)];
    if (format === 'webm') expect(head.slice(0, 4)).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    else expect(String.fromCharCode(...head.slice(4, 8))).toBe('ftyp');
  });

  /** An origin-private folder in memory: positioned writes into one growing buffer per file. */
  function fakeOriginFiles() {
    const files = new Map<string, Uint8Array>();
    const ops: string[] = [];
    class Writable {
      constructor(private readonly name: string) {}
      async write(op: { type: 'write'; data: Uint8Array; position: number }) {
        const old = files.get(this.name) ?? new Uint8Array();
        // A write may land inside or past the existing data. The buffer grows to the farther end,
        // old bytes are laid down first and the new ones over them: 4 bytes at position 8 of a
        // 10-byte file leave it 12 long. This lets a muxer go back and fill in a header.
        const next = new Uint8Array(Math.max(old.length, op.position + op.data.length));
        next.set(old);
        next.set(op.data, op.position);
        files.set(this.name, next);
        ops.push(`write@${op.position}`);
      }
      async close() {
        ops.push('close');
      }
      async abort() {
        ops.push('abort');
      }
    }
    vi.stubGlobal('FileSystemWritableFileStream', Writable);
    const dir = {
      getFileHandle: async (name: string) => ({
        createWritable: async () => (files.set(name, new Uint8Array()), new Writable(name)),
        getFile: async () => new File([files.get(name)!.slice()], name),
      }),
      removeEntry: async (name: string) => void (files.delete(name), ops.push(`remove ${name}`)),
    };
    return { storage: { getDirectory: async () => dir as unknown as FileSystemDirectoryHandle }, files, ops };
  }

  it.each([['webm'], ['mp4']])('in the browser writes the %s into a private file and hands that file back, typed', async (format) => {
    const fake = fakePlatform({ supported: (c) => c.codec === 'avc1.4D001E' || String(c.codec).startsWith('vp09') });
    const disk = fakeOriginFiles();
    const sink = await diskSink(`globe-recording.${format}`, disk.storage);
    // monotonic is false because this sink can write at any position, unlike the phone, which only
    // appends.
    expect(sink).toMatchObject({ kind: 'disk', monotonic: false, maxSeconds: 600 });
    const blob = await recordGlobeVideo({ format, durationSeconds: 2, paintFrame: async () => {}, sink: sink!, platform: fake.platform, importer });
    expect(blob.type).toBe(`video/${format}`);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    expect(bytes).toEqual(disk.files.get(`globe-recording.${format}`));
    expect(disk.ops.at(-1)).toBe('close');
    if (format === 'webm') expect([...bytes.slice(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    else {
      // The index was reserved up front and filled in at the end, so it still leads the media.
      const text = new TextDecoder('latin1').decode(bytes);
      expect(text.indexOf('moov')).toBeGreaterThan(0);
      expect(text.indexOf('moov')).toBeLessThan(text.indexOf('mdat'));
    }
  });

  it('in the browser drops the private file of a failed recording, and goes without one where there is none', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const disk = fakeOriginFiles();
    const sink = await diskSink('globe-recording.webm', disk.storage);
    await expect(recordGlobeVideo({ format: 'webm', durationSeconds: 10, paintFrame: async () => {}, sink: sink!, platform: fakePlatform({ failAt: 100 }).platform, importer })).rejects.toThrow('Encoding failed');
    // Order matters: the open stream is given up first, and then the file is removed, leaving no
    // partial video behind.
    expect(disk.ops.slice(-2)).toEqual(['abort', 'remove globe-recording.webm']);
    expect(disk.files.has('globe-recording.webm')).toBe(false);
    // Missing storage and refused access both give null, so the caller can choose another sink
    // instead of handling an exception.
    expect(await diskSink('x.webm', undefined)).toBeNull();
    expect(await diskSink('x.webm', { getDirectory: () => Promise.reject(new DOMException('denied', 'SecurityError')) })).toBeNull();
  });

  it('on the phone a failed append fails the recording', async () => {
    const fake = fakePlatform();
    // The first write works and only a later append fails, so the error comes up midway and must
    // still reject the whole recording.
    const files = { writeFile: async () => ({ uri: 'file:///d/x' }), appendFile: async () => { throw new Error('Disk full'); } };
    await expect(recordGlobeVideo({ format: 'webm', durationSeconds: 2, paintFrame: async () => {}, sink: phoneSink(files, 'x.webm', 64), platform: fake.platform, importer })).rejects.toThrow('Disk full');
    const noUri = { writeFile: async () => ({ uri: '' }), appendFile: async () => {} };
    await expect(recordGlobeVideo({ format: 'webm', durationSeconds: 2, paintFrame: async () => {}, sink: phoneSink(noUri, 'x.webm', 64), platform: fake.platform, importer })).rejects.toThrow('The video was not written to this device');
  });
});

describe('the frame', () => {
  /** A 2D context that writes down what is drawn, with the fill style at the time. */
  function recordingContext() {
    const calls: string[] = [];
    const ctx = {
      fillStyle: '' as unknown,
      font: '',
      textAlign: '',
      textBaseline: '',
      // Reads ctx.fillStyle at the moment of the call, so each rectangle is logged with its own
      // colour. Widths are rounded to one decimal to hide floating point noise.
      fillRect: (x: number, y: number, w: number, h: number) => calls.push(`rect ${ctx.fillStyle} ${x},${y} ${+w.toFixed(1)}x${h}`),
      fillText: (text: string, x: number, y: number) => calls.push(`text ${ctx.font} ${x},${y} ${text}`),
    };
    return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
  }

  it('puts the clock band above the globe and the caption and progress below it', async () => {
    const { paintGlobeVideoFrame } = await import('./globeVideo');
    const { ctx, calls } = recordingContext();
    const paintGlobe = (_c: unknown, box: { x: number; y: number; size: number }) => void calls.push(`globe ${box.x},${box.y} ${box.size}`);
    // Expected places follow from the sizes: the 1080 globe is centred in 1280, so x is 100, and
    // it ends at 100 + 1080 = 1180, above the caption at 1250. The bar is 72% of the globe, 777.6
    // wide, and starts at (1280 - 777.6) / 2 = 251.2; half progress fills 388.8.
    paintGlobeVideoFrame(ctx, { width: 1280, height: 1328, globe: 1080, clockBand: 100, paintGlobe, caption: '7 of 120 flights', clock: { day: 'Jan 5', rest: 'Sun, 2025', time: '9:00 AM' }, progress: 0.5 });
    const font = (weight: number, px: number) => `${weight} ${px}px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;
    // The list also fixes the stacking: the background fills the whole frame, so anything drawn
    // before it would be covered.
    expect(calls).toEqual([
      'rect #071018 0,0 1280x1328',
      'globe 100,100 1080',
      `text ${font(700, 42)} 640,52 Jan 5`,
      `text ${font(500, 20)} 640,82 Sun, 2025 · 9:00 AM UTC`,
      `text ${font(700, 28)} 640,1250 7 of 120 flights`,
      'rect rgba(255,255,255,0.16) 251.2,1280 777.6x8',
      'rect #e94560 251.2,1280 388.8x8',
    ]);
  });

  it('paints a missing clock and caption as empty text and keeps the bar within 0..1', async () => {
    const { paintGlobeVideoFrame } = await import('./globeVideo');
    const { ctx, calls } = recordingContext();
    // paintGlobe is left out, so the painter has to do without it. Progress 3 is held at 1, which
    // makes the fill as wide as its track.
    paintGlobeVideoFrame(ctx, { width: 1280, height: 1328, globe: 1080, clockBand: 100, caption: '', clock: null, progress: 3 });
    // Each text call ends with its place and then the text, empty here.
    expect(calls.filter((c) => c.startsWith('text')).map((c) => c.split(' ').slice(-2).join(' '))).toEqual(['640,52 ', '640,82 ', '640,1250 ']);
    expect(calls.at(-1)).toBe('rect #e94560 251.2,1280 777.6x8');
  });
});
