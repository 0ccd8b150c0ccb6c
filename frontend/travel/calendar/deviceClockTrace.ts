// The device clock's offsets over a span of time, kept beside what was placed on that clock, so that a
// later page can tell the placing still holds without naming the device zone: naming it makes the
// page's first platform date formatter (several milliseconds in a fresh page), where an offset is a
// plain `Date` read. Two clocks that read alike over the span place every time in it alike.

const HOUR_MS = 3_600_000;
// No zone changes its offset twice within this, so a change between two readings is never missed.
const STEP_MS = 12 * HOUR_MS;
// Past this the check reads about as many offsets as naming the zone costs.
const SPAN_MAX_MS = 20 * 366 * 24 * HOUR_MS;

/**
 * The clock over `from` to `to`: `[from, to, the offset at from, then per change its first millisecond
 * and the offset from then]`, offsets in minutes as `getTimezoneOffset` gives them; null for a span that
 * is empty, not finite or too long to check cheaply.
 */
export function traceDeviceClock(fromMs: number, toMs: number): number[] | null {
  const from = Math.floor(fromMs);
  const to = Math.ceil(toMs);
  if (!Number.isFinite(from) || !Number.isFinite(to) || to < from || to - from > SPAN_MAX_MS) return null;
  const offsetAt = offsetReader();
  let offset = offsetAt(from);
  const trace = [from, to, offset];
  for (let at = from; at < to; ) {
    const next = Math.min(at + STEP_MS, to);
    if (offsetAt(next) === offset) {
      at = next;
      continue;
    }
    let before = at;
    let after = next;
    while (after - before > 1) {
      const mid = Math.floor((before + after) / 2);
      if (offsetAt(mid) === offset) before = mid;
      else after = mid;
    }
    offset = offsetAt(after);
    trace.push(after, offset);
    at = after;
  }
  return trace;
}

/**
 * Whether this device's clock reads as `trace` over its whole span: every step, and both sides of each
 * change, so a change the trace holds at another instant is caught as well as one it lacks.
 */
export function followsDeviceClock(trace: unknown): boolean {
  if (!wellFormed(trace)) return false;
  const offsetAt = offsetReader();
  const to = trace[1];
  let expected = trace[2];
  let change = 3;
  for (let at = trace[0]; ; at = Math.min(at + STEP_MS, to)) {
    for (; change < trace.length && trace[change] <= at; change += 2) {
      if (offsetAt(trace[change] - 1) !== expected) return false;
      expected = trace[change + 1];
      if (offsetAt(trace[change]) !== expected) return false;
    }
    if (offsetAt(at) !== expected) return false;
    if (at === to) return true;
  }
}

// One Date reused for every reading: a check reads thousands.
function offsetReader(): (ms: number) => number {
  const clock = new Date(0);
  return (ms) => {
    clock.setTime(ms);
    return clock.getTimezoneOffset();
  };
}

function wellFormed(trace: unknown): trace is number[] {
  if (!Array.isArray(trace) || trace.length < 3 || trace.length % 2 === 0) return false;
  for (const n of trace) if (typeof n !== 'number' || !Number.isFinite(n)) return false;
  const [from, to] = trace as number[];
  if (!Number.isInteger(from) || !Number.isInteger(to) || to < from || to - from > SPAN_MAX_MS) return false;
  for (let k = 3, last = from; k < trace.length; k += 2) {
    const at = trace[k] as number;
    if (!Number.isInteger(at) || at <= last || at > to) return false;
    last = at;
  }
  return true;
}
