import { isAscii } from 'node:buffer';
import { scan } from 'secure-json-parse';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './jsonDepth.js';
import { nulsAsSpaces } from './nulText.js';

/**
 * A request body's bytes as text. A body that is all ASCII (every ciphertext-carrying body) reads
 * as Latin-1, which for those bytes is the same text without UTF-8's checks.
 */
export function bodyText(bytes: Buffer): string {
  return bytes.toString(isAscii(bytes) ? 'latin1' : 'utf8');
}

/**
 * JSON text parsed, refusing a `__proto__` key, or a `constructor` holding a `prototype`, anywhere
 * in it. The keys are looked for in the parsed value, not the text: a batch of notes is a
 * few hundred keys in a quarter of a megabyte of ciphertext, which two pattern scans read whole.
 * Throws a SyntaxError for either fault.
 */
export function parseJsonBody(text: string): unknown {
  const value: unknown = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  if (value !== null && typeof value === 'object') scan(value, { protoAction: 'error', constructorAction: 'error' });
  return value;
}

/** Why a JSON body was refused before any route saw it. */
export type JsonBodyFault = 'too-deep' | 'invalid';

/**
 * A request body's bytes read as JSON, every check of the service's parser applied: an empty body
 * reads as {}, nesting is bounded, a NUL inside a text reads as a space, prototype keys are refused.
 * Plain data in and out, so a worker thread can run it too.
 */
export function readJsonBody(bytes: Buffer): { value: unknown } | { fault: JsonBodyFault } {
  const text = bodyText(bytes);
  if (text.trim() === '') return { value: {} };
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return { fault: 'too-deep' };
  try {
    return { value: parseJsonBody(nulsAsSpaces(text)) };
  } catch {
    return { fault: 'invalid' };
  }
}
