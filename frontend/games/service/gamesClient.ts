// The games service: daily tables, and private challenges whose puzzle the service only ever
// holds encrypted. The key is made here and travels in the link's fragment, never in a request.

import { gameShareOrigin, getClientId } from '../../core/platform';
import { serviceFetch, serviceSession } from '../../core/http/serviceClient';

export interface LeaderboardEntry {
  name: string;
  score?: number;
  timeMs?: number;
  completedAt?: string;
  mistakes?: number;
  moves?: number;
}

/**
 * The iv and ciphertext are base64url text. The key has no field here; it comes to openChallenge
 * as an argument of its own.
 */
export interface GameChallenge {
  code: string;
  gameId: string;
  puzzleId: string;
  variant?: string;
  iv: string;
  ciphertext: string;
}

export type ChallengePuzzle = Record<string, unknown> & { version: 1; gameId: string; puzzleId: string; variant: string };

export type CreatedChallenge = Partial<GameChallenge> & { code: string; key: string; url: string };

export interface OpenedChallenge {
  challenge: GameChallenge;
  puzzle: ChallengePuzzle;
  leaderboard: LeaderboardEntry[];
}

export interface SharedGame extends OpenedChallenge {
  code: string;
  key: string;
  url: string;
}

export interface ScoreSubmission {
  participantId: string;
  name: string;
  score?: number;
  timeMs?: number;
  mistakes?: number;
  moves?: number;
}

/**
 * Raised by readGameResponse for a response outside the 2xx range, so a caller can tell cases
 * apart by status and not only by the message.
 */
export class GameServiceError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'GameServiceError';
  }
}

// --- base64url ----------------------------------------------------------------------------------

export function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  // Plain base64 uses + and / and pads with =, which would need escaping in a URL. The bytes fb ff
  // encode as "+/8=" and leave here as "-_8".
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  // The padding is rebuilt from the length: "-_8" has 3 characters, ceil(3 / 4) * 4 is 4, so one =
  // is added, while a length already divisible by 4 stays as it is. atob throws on characters
  // outside its alphabet, which decryptChallengePuzzle turns into its own error.
  const binary = atob(b64.padEnd(Math.ceil(b64.length / 4) * 4, '='));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
  return out;
}

// --- encryption ---------------------------------------------------------------------------------

export interface SealedPuzzle {
  iv: string;
  ciphertext: string;
  key: string;
}

export async function encryptChallengePuzzle(puzzle: ChallengePuzzle): Promise<SealedPuzzle> {
  // A new key is made on each call, so a key opens one challenge. It must be extractable (the
  // true), or exportKey below would reject.
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']);
  // The 12 random bytes become 16 base64url characters. They are not secret, but decryption needs
  // the same ones, so they are sent beside the ciphertext.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const plain = new TextEncoder().encode(JSON.stringify(puzzle));
  // The result is the encrypted JSON followed by the 16-byte authentication tag, so decryption has
  // to name the same tagLength.
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, tagLength: 128 }, key, plain));
  const raw = new Uint8Array(await crypto.subtle.exportKey('raw', key));
  return { iv: toBase64Url(iv), ciphertext: toBase64Url(sealed), key: toBase64Url(raw) };
}

/** Fails without a message when the key is wrong or the cipher text was altered: the screen says the game is not available. */
export async function decryptChallengePuzzle(sealed: SealedPuzzle): Promise<unknown> {
  // The try spans base64 decoding, key import, decryption and JSON parsing, so a damaged link and
  // an altered cipher text look alike to the caller.
  try {
    const key = await crypto.subtle.importKey('raw', fromBase64Url(sealed.key), { name: 'AES-GCM' }, false, ['decrypt']);
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64Url(sealed.iv), tagLength: 128 }, key, fromBase64Url(sealed.ciphertext));
    return JSON.parse(new TextDecoder().decode(plain));
  } catch {
    throw new Error('');
  }
}

// --- links --------------------------------------------------------------------------------------

export function challengeUrl(code: string, key: string): string {
  if (!code || !key) return '';
  // The code is escaped for the query. The key goes in as it stands, because base64url text has no
  // character that a fragment needs escaped.
  return `${gameShareOrigin()}/games/challenge?c=${encodeURIComponent(code)}#k=${key}`;
}

// --- requests -----------------------------------------------------------------------------------

export async function readGameResponse(response: Response): Promise<Record<string, unknown>> {
  // The body is read before the status is checked, so a failed response can supply its own error
  // text. An empty or unparsable body becomes an empty record, and a failed response then gets the
  // general message.
  let body: unknown;
  try {
    const text = await response.text();
    body = text ? JSON.parse(text) : {};
  } catch {
    body = {};
  }
  const record = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  if (!response.ok) {
    const message = typeof record.error === 'string' && record.error ? record.error : 'Game request failed';
    throw new GameServiceError(message, response.status);
  }
  return record;
}

const seg = encodeURIComponent;
// The client id lets the service skip this tab when it tells the account's other devices. Signed
// out, the session's empty bearer counts as no player account, as the boards allow.
const clientHeaders = (): Record<string, string> => (serviceSession() ? { 'X-Client-Id': getClientId() } : {});
const rows = (answer: Record<string, unknown>): LeaderboardEntry[] => (Array.isArray(answer.leaderboard) ? (answer.leaderboard as LeaderboardEntry[]) : []);

export async function fetchGameBoard(gameId: string, boardId: string, variant = ''): Promise<LeaderboardEntry[]> {
  const query = variant ? `?variant=${seg(variant)}` : '';
  return rows(await readGameResponse(await serviceFetch(`/api/games/${seg(gameId)}/boards/${seg(boardId)}${query}`)));
}

export async function submitBoardScore(gameId: string, boardId: string, submission: ScoreSubmission, variant = ''): Promise<LeaderboardEntry[]> {
  const response = await serviceFetch(`/api/games/${seg(gameId)}/boards/${seg(boardId)}/scores`, {
    method: 'POST',
    headers: clientHeaders(),
    json: { ...submission, ...(variant ? { variant } : {}) },
  });
  return rows(await readGameResponse(response));
}

export async function createChallenge(
  challenge: { gameId: string; puzzleId: string; variant?: string },
  puzzle: ChallengePuzzle,
): Promise<CreatedChallenge> {
  // Encryption comes before the request, so nothing is posted if it fails. The body below names
  // its fields one by one, and sealed.key is not among them.
  const sealed = await encryptChallengePuzzle(puzzle);
  const response = await serviceFetch('/api/games/challenges', {
    method: 'POST',
    headers: clientHeaders(),
    json: {
      gameId: challenge.gameId,
      puzzleId: challenge.puzzleId,
      ...(challenge.variant ? { variant: challenge.variant } : {}),
      ciphertext: sealed.ciphertext,
      iv: sealed.iv,
    },
  });
  const answer = (await readGameResponse(response)) as Partial<GameChallenge> & { code: string };
  return { ...answer, key: sealed.key, url: challengeUrl(answer.code, sealed.key) };
}

export async function fetchChallenge(code: string): Promise<{ challenge?: GameChallenge; leaderboard: LeaderboardEntry[] }> {
  const answer = await readGameResponse(await serviceFetch(`/api/games/challenges/${seg(code)}`));
  // leaderboard comes after the spread so that the array from rows replaces whatever the answer
  // held under that name.
  return { ...answer, leaderboard: rows(answer) } as { challenge?: GameChallenge; leaderboard: LeaderboardEntry[] };
}

export async function openChallenge(code: string, key: string): Promise<OpenedChallenge> {
  const answer = await fetchChallenge(code);
  const challenge = answer.challenge as GameChallenge;
  // An answer without a challenge still goes on to decryption, where the missing data fails just
  // as a wrong key does. The caller therefore has one kind of failure to handle after the fetch.
  const puzzle = (await decryptChallengePuzzle({ iv: challenge?.iv ?? '', ciphertext: challenge?.ciphertext ?? '', key })) as ChallengePuzzle;
  return { challenge, puzzle, leaderboard: answer.leaderboard };
}

export async function submitChallengeScore(code: string, submission: ScoreSubmission): Promise<LeaderboardEntry[]> {
  const response = await serviceFetch(`/api/games/challenges/${seg(code)}/scores`, {
    method: 'POST',
    headers: clientHeaders(),
    json: submission,
  });
  return rows(await readGameResponse(response));
}
