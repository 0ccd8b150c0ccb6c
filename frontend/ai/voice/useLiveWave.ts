// The live wave drawn while the microphone records: its audio graph, the analyser and the frame loop.
import { useCallback, useRef } from 'react';

export function useLiveWave() {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const audioCtx = useRef<AudioContext | null>(null);
  const analyser = useRef<AnalyserNode | null>(null);
  const frame = useRef<number | null>(null);
  // Off while paused or stopped, so a frame already queued draws nothing and queues no other.
  const active = useRef(false);

  const draw = useCallback(() => {
    const c = canvas.current;
    const a = analyser.current;
    if (!active.current || !c || !a) return;
    const data = new Uint8Array(a.fftSize / 2);
    a.getByteTimeDomainData(data);
    const g = c.getContext('2d');
    if (g) {
      g.fillStyle = '#f5f5ff';
      g.fillRect(0, 0, c.width, c.height);
      g.lineWidth = 2;
      g.strokeStyle = '#6366f1';
      g.beginPath();
      const step = c.width / data.length;
      data.forEach((v, i) => {
        const y = (v / 128) * (c.height / 2);
        if (i === 0) g.moveTo(0, y);
        else g.lineTo(i * step, y);
      });
      g.lineTo(c.width, c.height / 2);
      g.stroke();
    }
    frame.current = requestAnimationFrame(draw);
  }, []);

  /** Listens to a new stream; a graph left from an earlier one is closed. */
  const listen = useCallback((media: MediaStream) => {
    void audioCtx.current?.close().catch(() => {});
    const ctx = new AudioContext();
    const node = ctx.createAnalyser();
    node.fftSize = 256;
    ctx.createMediaStreamSource(media).connect(node);
    audioCtx.current = ctx;
    analyser.current = node;
  }, []);

  /** Draws from now on; `delayMs` lets the recorder start before the first frame. */
  const start = useCallback((delayMs = 0) => {
    active.current = true;
    if (delayMs > 0) setTimeout(draw, delayMs);
    else draw();
  }, [draw]);

  const halt = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    active.current = false;
  }, []);

  /** Stops drawing and closes the audio graph. */
  const release = useCallback(() => {
    halt();
    void audioCtx.current?.close().catch(() => {});
    audioCtx.current = null;
  }, [halt]);

  return { canvas, listen, start, halt, release };
}
