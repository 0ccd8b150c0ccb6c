// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { buildBatchReadBody, parseMultipartResponse } from './driveBatch';
import { escapeDriveQueryValue, isValidNoteId } from './driveQuery';

/**
 * The blank line before `body` matters: the parser ignores the inner status and headers and starts
 * at the first line opening with "{" or "[".
 */
const part = (body: string) => `Content-Type: application/http\r\n\r\nHTTP/1.1 200 OK\r\nContent-Type: application/json\r\n\r\n${body}\r\n`;

describe('batch answers', () => {
  it('gives one result per part, null where a part has no JSON body', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // "not json at all" has no such line and gives null without a warning; '{"broken":' has one,
    // so JSON.parse throws and the warning is logged. The closing "--b_1--" leaves a piece of
    // "--", which is skipped.
    const text = ['--b_1\r\n', part('{"id":"a"}'), '--b_1\r\n', part('not json at all'), '--b_1\r\n', part('[1,2]'), '--b_1\r\n', part('{"broken":'), '--b_1--\r\n'].join('');
    expect(parseMultipartResponse(text)).toEqual([{ id: 'a' }, null, [1, 2], null]);
    expect(console.warn).toHaveBeenCalledWith('[Drive] Failed to parse batch response part:', expect.any(String));
  });

  it('gives nothing for an answer without a boundary', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(parseMultipartResponse('{"error":{"code":500}}')).toEqual([]);
  });

  it('numbers the parts and encodes the ids it requests', () => {
    const body = buildBatchReadBody(['a', 'b/c'], 'bq', 'drive.example');
    // Content-ID counts from 0, so 1 is the second id, and its slash must become %2F to stay
    // inside one path segment.
    expect(body).toContain('Content-ID: 1\r\n\r\nGET /drive/v3/files/b%2Fc?alt=media HTTP/1.1\r\nHost: drive.example');
    expect(body.endsWith('--bq--')).toBe(true);
  });
});

describe('query values and note ids', () => {
  it.each([
    ["it's", "it\\'s"],
    ['back\\slash', 'back\\\\slash'],
    ["\\'", "\\\\\\'"],
  ])('escapes %s', (raw, escaped) => expect(escapeDriveQueryValue(raw)).toBe(escaped));

  it.each([
    ['note-1_a.b:c', true],
    ['a'.repeat(200), true],
    ['a'.repeat(201), false],
    ['.hidden', false],
    ['', false],
    ['has space', false],
    ['../etc', false],
  ])('note id %s valid: %s', (id, ok) => expect(isValidNoteId(id)).toBe(ok));
});
