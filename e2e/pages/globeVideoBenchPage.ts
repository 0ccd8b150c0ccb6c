// Benchmark page for the globe video: the stage recording through the encoder and muxer, a bare
// frame encoder over the stage's own frames (and, for reference, over blank frames of the same size),
// and the recorder with a plain painter.
import { WORLD_LAND } from '../../frontend/travel/map/countryOutlines';
import type { GlobeFlight } from '../../frontend/travel/model/tripGlobe';
import { startEngine } from '../../frontend/travel/story/globe/globeStage';
import { globeVideoFrameCount, globeVideoSize, memorySink, pickEncoderConfig, recordGlobeVideo, GLOBE_VIDEO_FPS, VIDEO_BITRATE, WEBM_CANDIDATES } from '../../frontend/travel/story/globe/globeVideo';

/**
 * Measures four ways of producing WebM video and returns each elapsed time with a size or count to
 * set beside it. Two of them record the whole stage over generated flights, one feeds a still
 * canvas straight to a VideoEncoder, and one records flat colours. The batch variant replaces the
 * global VideoEncoder and VideoFrame while it runs, so the benchmarks must be run one after
 * another.
 */
declare global {
  interface Window {
    __globeVideoBench: {
      stage(seconds: number, hops: number): Promise<{ ms: number; bytes: number }>;
      bare(seconds: number): Promise<{ ms: number; chunks: number }>;
      same(seconds: number, hops: number): Promise<{ ms: number; bytes: number; frames: number }>;
      plain(seconds: number): Promise<{ ms: number; bytes: number }>;
    };
  }
}

// A year of a traveller's flights: long and short hops, back home between some trips.
const CITIES: [string, string, [number, number]][] = [
  ['London', 'LHR', [-0.45, 51.47]],
  ['New York', 'JFK', [-73.78, 40.64]],
  ['Tokyo', 'HND', [139.78, 35.55]],
  ['Sydney', 'SYD', [151.18, -33.94]],
  ['Cape Town', 'CPT', [18.6, -33.97]],
  ['São Paulo', 'GRU', [-46.47, -23.43]],
  ['Lisbon', 'LIS', [-9.13, 38.77]],
  ['Nairobi', 'NBO', [36.93, -1.32]],
  ['Singapore', 'SIN', [103.99, 1.36]],
  ['Dubai', 'DXB', [55.36, 25.25]],
  ['Reykjavík', 'KEF', [-22.61, 63.99]],
  ['Mexico City', 'MEX', [-99.07, 19.44]],
  ['Berlin', 'BER', [13.5, 52.36]],
  ['Honolulu', 'HNL', [-157.92, 21.32]],
];

/**
 * Chains the flights, each leaving from where the last one landed, with no randomness, so equal
 * counts give equal data. The first three go London to Sydney (0 + 3 + 0 = 3), Sydney to Mexico
 * City (3 + 3 + 5 = 11) and back to London.
 */
function hops(count: number): GlobeFlight[] {
  let at = 0;
  let day = 0;
  return Array.from({ length: count }, (_, i) => {
    // Home after every third hop, otherwise onwards to a city picked by a fixed stride.
    const next = i % 3 === 2 ? 0 : (at + 3 + ((i * 5) % 7)) % CITIES.length;
    const [fromName, origin, from] = CITIES[at];
    // Guards against a flight to its own origin. At i = 16 the stride from Singapore gives (8 + 3
    // + 3) % 14 = 0, London, so the homeward hop at i = 17 would go nowhere and takes the next
    // city, New York, instead.
    const [toName, destination, to] = CITIES[next === at ? (at + 1) % CITIES.length : next];
    at = next === at ? (at + 1) % CITIES.length : next;
    // Moves on by 1 to 9 days, so departures keep increasing. Date.UTC carries days beyond the end
    // of January into later months.
    day += 1 + ((i * 7) % 9);
    const start = new Date(Date.UTC(2025, 0, 1 + day, 6 + ((i * 5) % 14))).toISOString();
    // Flights last 2 to 13 hours; the first leaves on 2 January at 06:00 and lands at 08:00.
    const end = new Date(Date.parse(start) + (2 + ((i * 3) % 12)) * 3_600_000).toISOString();
    return { id: `h${i}`, title: `${fromName} to ${toName}`, origin, destination, fromName, toName, from, to, start, end, color: '#1B9AAA' };
  });
}

window.__globeVideoBench = {
  async stage(seconds, count) {
    const svg = document.getElementById('globe') as unknown as SVGSVGElement;
    const ui = { caption: () => {}, clock: () => {}, progress: () => {} };
    const engine = startEngine(svg, hops(count), [], { worldLand: WORLD_LAND, ui, paced: true });
    // The clock starts after the engine is set up, so the figure covers the recording alone.
    const started = performance.now();
    const blob = await engine.recordVideo(seconds, 'webm', undefined, { sink: memorySink() });
    const ms = performance.now() - started;
    engine.stop();
    return { ms, bytes: blob.size };
  },
  async bare(seconds) {
    const { width, height } = globeVideoSize();
    const config = await pickEncoderConfig(WEBM_CANDIDATES, width, height);
    if (!config) throw new Error('No WebM encoder');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d', { alpha: false })!;
    ctx.fillStyle = '#071018';
    ctx.fillRect(0, 0, width, height);
    let chunks = 0;
    // Encoded data is dropped and only counted. An encoder error is logged here rather than
    // thrown.
    const encoder = new VideoEncoder({ output: () => void (chunks += 1), error: (e) => console.error(e) });
    encoder.configure({ codec: config.codec, width, height, bitrate: VIDEO_BITRATE, framerate: GLOBE_VIDEO_FPS, latencyMode: 'quality' });
    const frames = globeVideoFrameCount(seconds);
    const started = performance.now();
    for (let i = 0; i < frames; i++) {
      // Holds the loop while more than eight frames wait, so raw frames do not pile up in memory
      // faster than they are encoded.
      if (encoder.encodeQueueSize > 8) await new Promise((resolve) => encoder.addEventListener('dequeue', resolve, { once: true }));
      // Timestamps are in microseconds, about a thirtieth of a second apart: frame 30 starts at
      // 999,990. With a key frame every 30 frames, that is roughly one a second.
      const frame = new VideoFrame(canvas, { timestamp: i * 33_333, duration: 33_333 });
      encoder.encode(frame, { keyFrame: i % 30 === 0 });
      // The encoder holds its own reference to the pixels once encode returns, so this one can be
      // released at once.
      frame.close();
      await Promise.resolve();
    }
    // Frames still in the queue have produced no chunk yet; flushing brings them into both the
    // count and the time.
    await encoder.flush();
    encoder.close();
    return { ms: performance.now() - started, chunks };
  },
  async same(seconds, count) {
    // A second stage recording whose frames are held back in batches, already painted, and only then
    // handed to the real encoder under the clock; the painting between batches is not timed.
    const RealEncoder = globalThis.VideoEncoder;
    const RealFrame = globalThis.VideoFrame;
    const BATCH = 90;
    let ms = 0;
    let frames = 0;
    class HeldFrame {
      readonly real: VideoFrame;
      constructor(source: CanvasImageSource, init: VideoFrameInit) {
        this.real = new RealFrame(source, init);
      }
      /**
       * Does nothing on purpose. The recorder may close its frame right after encode, while the
       * real one still waits in a batch; the drain closes that one after encoding it.
       */
      close() {}
    }
    // Takes the real encoder's place behind the same interface. It extends EventTarget because a
    // caller facing a full queue waits for a 'dequeue' event, which the drain dispatches. Output
    // still goes to the callbacks the caller supplied, as they are passed to the real encoder.
    class BatchEncoder extends EventTarget {
      static isConfigSupported = (config: VideoEncoderConfig) => RealEncoder.isConfigSupported(config);
      encodeQueueSize = 0;
      private readonly real: VideoEncoder;
      private held: [VideoFrame, VideoEncoderEncodeOptions | undefined][] = [];
      /**
       * Batches are chained on this promise, so they reach the real encoder in order and never
       * overlap.
       */
      private running = Promise.resolve();
      constructor(init: VideoEncoderInit) {
        super();
        this.real = new RealEncoder(init);
      }
      configure(config: VideoEncoderConfig) {
        this.real.configure(config);
      }
      encode(frame: HeldFrame, options?: VideoEncoderEncodeOptions) {
        this.held.push([frame.real, options]);
        if (this.held.length >= BATCH) this.drain();
      }
      private drain() {
        // Empties the list while taking its contents, so frames that arrive later start a new
        // batch.
        const batch = this.held.splice(0);
        // Above the recorder's queue bound, so it paints nothing more until the batch is encoded.
        this.encodeQueueSize = 9;
        this.running = this.running.then(async () => {
          const started = performance.now();
          for (const [frame, options] of batch) {
            if (this.real.encodeQueueSize > 8) await new Promise((resolve) => this.real.addEventListener('dequeue', resolve, { once: true }));
            this.real.encode(frame, options);
            frame.close();
          }
          // Flushing inside the timed span makes the clock cover the finished encoding of the
          // batch, not just its queueing.
          await this.real.flush();
          ms += performance.now() - started;
          frames += batch.length;
          // Reset before the event goes out, so a caller woken by it sees room in the queue.
          this.encodeQueueSize = 0;
          this.dispatchEvent(new Event('dequeue'));
        });
      }
      async flush() {
        // Sends off the last, partly filled batch: 200 frames go as 90, 90 and 20. Without this
        // the final 20 would never be encoded.
        if (this.held.length) this.drain();
        await this.running;
      }
      close() {
        this.real.close();
      }
    }
    const swapped = globalThis as unknown as { VideoEncoder: unknown; VideoFrame: unknown };
    // Swapped before the engine starts, so that code looking up the global names during the
    // recording gets the batching versions. The finally block restores them even if the recording
    // fails.
    swapped.VideoEncoder = BatchEncoder;
    swapped.VideoFrame = HeldFrame;
    try {
      const svg = document.getElementById('globe') as unknown as SVGSVGElement;
      const ui = { caption: () => {}, clock: () => {}, progress: () => {} };
      const engine = startEngine(svg, hops(count), [], { worldLand: WORLD_LAND, ui, paced: true });
      const blob = await engine.recordVideo(seconds, 'webm', undefined, { sink: memorySink() });
      engine.stop();
      return { ms, bytes: blob.size, frames };
    } finally {
      swapped.VideoEncoder = RealEncoder;
      swapped.VideoFrame = RealFrame;
    }
  },
  async plain(seconds) {
    const started = performance.now();
    // The default target: the origin's private files where the browser has them.
    const blob = await recordGlobeVideo({
      format: 'webm',
      durationSeconds: seconds,
      paintFrame: async (ctx, canvas, u) => {
        // The hue follows progress through the clip, so u = 0.5 gives 180; painting costs next to
        // nothing and the time is mostly the recorder's own.
        ctx.fillStyle = `hsl(${Math.round(u * 360)}, 60%, 30%)`;
        ctx.fillRect(0, 0, canvas.width, canvas.height);
      },
    });
    return { ms: performance.now() - started, bytes: blob.size };
  },
};
document.body.dataset.ready = 'true';
