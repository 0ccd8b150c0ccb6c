import { isAscii } from 'node:buffer';
import { scan } from 'secure-json-parse';
import { nestsDeeperThan } from './jsonDepth.js';
import { parseJsonPieces, PIECEWISE_FROM_BYTES } from './jsonPieces.js';
import { nulsAsSpaces } from './nulText.js';

/** Thrown for a body that nests deeper than its reader allows. */
export class JsonTooDeep extends Error {}

/**
 * A request body's bytes parsed: an empty body reads as {}, a NUL escaped in a text becomes a
 * space, and a prototype key refuses the body (a SyntaxError), as does broken JSON; one nested
 * deeper than `maxDepth` throws `JsonTooDeep` before it is parsed. A large body is read piece by
 * piece where it can be, with the same answer; any fault is named by reading it whole.
 */
export function readJsonBody(bytes: Buffer, maxDepth: number): unknown {
  // A body that is all ASCII (every ciphertext-carrying body) reads as Latin-1: the same text without UTF-8's checks.
  const ascii = isAscii(bytes);
  const pieces = bytes.length >= PIECEWISE_FROM_BYTES ? parseJsonPieces(bytes, ascii, maxDepth) : undefined;
  if (pieces) return withoutPrototypeKeys(pieces.value);
  const text = bytes.toString(ascii ? 'latin1' : 'utf8');
  if (text.trim() === '') return {};
  if (nestsDeeperThan(text, maxDepth)) throw new JsonTooDeep();
  return parseJsonBody(nulsAsSpaces(text));
}

/**
 * JSON text parsed, refusing a `__proto__` key, or a `constructor` holding a `prototype`, anywhere
 * in it. The keys are looked for in the parsed value, not the text: a batch of notes is a
 * few hundred keys in a quarter of a megabyte of ciphertext, which two pattern scans read whole.
 * Throws a SyntaxError for either fault.
 */
function parseJsonBody(text: string): unknown {
  return withoutPrototypeKeys(JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text));
}

function withoutPrototypeKeys(value: unknown): unknown {
  if (value !== null && typeof value === 'object') scan(value, { protoAction: 'error', constructorAction: 'error' });
  return value;
}
