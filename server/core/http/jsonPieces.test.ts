/*
 * Compares the piecewise parser with a plain whole-text reading of the same bytes. Seeded random
 * documents must give identical results; the same kind of document, damaged near its tokens, must
 * be left to the whole reading whenever that reading fails. A table of hand-made large bodies then
 * covers single faults, each of which must yield undefined. The seeds make every run repeat the
 * same documents and damage.
 */
import { isAscii } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { nestsDeeperThan } from './jsonDepth.js';
import { parseJsonPieces, PIECEWISE_FROM_BYTES } from './jsonPieces.js';
import { nulsAsSpaces } from './nulText.js';

/**
 * Far below the service's own limit, so that small generated documents can reach it.
 */
const MAX_DEPTH = 8;

/** The body read whole, as it always was: the answer the piecewise reading must give, or leave to it. */
function readWhole(bytes: Buffer): { value: unknown } | 'fault' {
  const text = bytes.toString(isAscii(bytes) ? 'latin1' : 'utf8');
  if (nestsDeeperThan(text, MAX_DEPTH)) return 'fault';
  try {
    return { value: JSON.parse(nulsAsSpaces(text.replace(/^\ufeff/, ''))) };
  } catch {
    return 'fault';
  }
}

/** A small deterministic generator, so a failure names its seed. */
function random(seed: number) {
  let s = seed >>> 0;
  return (n: number) => {
    // The product stays under 2^53, so the arithmetic is exact and a seed gives the same sequence
    // on every run.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s % n;
  };
}

/**
 * The awkward entries test the search for a closing quote: `tail\` is written with two backslashes
 * before its quote, which therefore does close the text. They serve as keys too.
 */
const TEXTS = ['plain', 'qu"ote', 'back\\slash', 'tail\\', 'nul\u0000here', 'Zürich 東京', '\ud83d\ude00', '', 'x'.repeat(300)];

/** A document with large containers, small ones inside them, and every kind of value and key. */
function documentOf(seed: number): unknown {
  const pick = random(seed);
  const leaf = (): unknown => [() => TEXTS[pick(TEXTS.length)], () => pick(1000) - 500, () => 1.5e-7, () => true, () => false, () => null][pick(6)]();
  const value = (depth: number): unknown => {
    // `more` starts at depth 2 inside three containers, and depths 2 to 6 can add five more. That
    // makes eight, exactly the limit, so no generated document is refused for depth.
    if (depth >= MAX_DEPTH - 1 || pick(3) === 0) return leaf();
    // Only the outer levels may get 40 to 99 entries; deeper ones get at most three, which keeps
    // the document from growing without bound.
    const size = depth <= 3 && pick(4) === 0 ? 40 + pick(60) : pick(4);
    if (pick(2) === 0) return Array.from({ length: size }, () => value(depth + 1));
    const out: Record<string, unknown> = {};
    for (let i = 0; i < size; i++) out[pick(4) === 0 ? TEXTS[pick(TEXTS.length)] : `k${pick(50)}`] = value(depth + 1);
    return out;
  };
  // Sixty bodies of 2,000 characters come to 120,000 bytes, which exceeds both the piecewise
  // threshold and the size of one piece, so the list has to be walked.
  return { notes: Array.from({ length: 60 }, (_, i) => ({ id: `n${i}`, body: 'A'.repeat(2000), more: value(2) })), tail: value(1) };
}

/** The document's text with the spacing JSON allows between its tokens, and duplicate keys, which JSON.parse takes (the last wins). */
const spaced = (value: unknown) => JSON.stringify(value, null, '\t').replace(/^\{/, '{ "tail": 0, \r\n');

describe('a large JSON body read piece by piece', () => {
  it('reads what JSON.parse reads of the whole text, key order and NUL rewrites included', () => {
    for (let seed = 1; seed <= 30; seed++) {
      const text = seed % 2 ? JSON.stringify(documentOf(seed)) : spaced(documentOf(seed));
      const bytes = Buffer.from(seed % 3 === 0 ? `\ufeff${text}` : text);
      expect(bytes.length, `seed ${seed}`).toBeGreaterThan(PIECEWISE_FROM_BYTES);
      const whole = readWhole(bytes);
      const pieces = parseJsonPieces(bytes, isAscii(bytes), MAX_DEPTH);
      expect(whole, `seed ${seed}`).not.toBe('fault');
      expect(pieces, `seed ${seed}`).toBeDefined();
      // Compared as text because key order counts here, and `toEqual` would ignore it.
      expect(JSON.stringify(pieces!.value), `seed ${seed}`).toBe(JSON.stringify((whole as { value: unknown }).value));
    }
  });

  it('leaves every body the whole reading refuses to it, and reads the rest as it does', () => {
    const base = JSON.stringify(documentOf(14));
    const marks = ['"', '\\', '{', '}', '[', ']', ',', ':', ' ', '0', 't', '\u0000', '\\u0000'];
    // Changes land beside the tokens, where they break the document or change its shape.
    const tokens = [...base.matchAll(/["{}[\],:]/g)].map((m) => m.index);
    let refused = 0;
    for (let seed = 1; seed <= 200; seed++) {
      const pick = random(seed);
      // Lands on the token or one character to either side; the lower bound keeps a shift before
      // the first brace at 0.
      const at = Math.max(0, tokens[pick(tokens.length)] + pick(3) - 1);
      const cut = pick(3) === 0 ? pick(40) : 0;
      // Replaces one character with a mark, or in a quarter of the runs with nothing, and
      // sometimes drops up to 39 more after it.
      const text = base.slice(0, at) + (pick(4) === 0 ? '' : marks[pick(marks.length)]) + base.slice(at + 1 + cut);
      const bytes = Buffer.from(text);
      const whole = readWhole(bytes);
      const pieces = parseJsonPieces(bytes, isAscii(bytes), MAX_DEPTH);
      if (whole === 'fault') {
        refused++;
        // The rule runs one way: a faulty body must give undefined, but a good one may give it
        // too, since the caller then reads the whole text.
        expect(pieces, `seed ${seed}`).toBeUndefined();
      } else if (pieces) expect(JSON.stringify(pieces.value), `seed ${seed}`).toBe(JSON.stringify(whole.value));
    }
    // Most changes break the document; the check above must have seen them.
    expect(refused).toBeGreaterThan(100);
  });

  // The filler makes each body longer than a piece, so the reader's own walking code meets the
  // fault. In the first row the outer list plus eight inner ones make nine levels, one past the
  // limit.
  it.each<[string, string]>([
    ['nests too deep inside a large array', `[${'"x",'.repeat(20_000)}${'['.repeat(MAX_DEPTH)}${']'.repeat(MAX_DEPTH)}]`],
    ['is too deep for a container larger than a piece', `${'['.repeat(MAX_DEPTH + 1)}${'"x",'.repeat(20_000)}1${']'.repeat(MAX_DEPTH + 1)}`],
    ['has a __proto__ key in a large object', `{"a":"${'x'.repeat(70_000)}","__proto__":{"admin":true}}`],
    ['has text after the value', `[${'1,'.repeat(40_000)}1] 2`],
    ['is only spacing', ' '.repeat(70_000)],
    ['has an open text', `["${'x'.repeat(70_000)}`],
    ['has a trailing comma', `[${'1,'.repeat(40_000)}]`],
  ])('leaves a body that %s to the whole reading', (_label, text) => {
    const bytes = Buffer.from(text);
    expect(parseJsonPieces(bytes, isAscii(bytes), MAX_DEPTH)).toBeUndefined();
  });
});
