// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeTranslator } from '../../core/i18n';
import de from '../../locales/de';
import { describeHttpError } from './describeHttpError';

/**
 * Provides text() but no json(), so each case built with it goes through the JSON.parse branch of
 * readBody.
 */
const answer = (status: number | undefined, body?: string) => ({ status, text: async () => body ?? '' });

describe('describeHttpError', () => {
  it.each([
    [answer(503), 'The server was unreachable (HTTP 503). Please try again.'],
    [answer(501), 'The server had a problem (HTTP 501).'],
    [answer(505), 'The server had a problem (HTTP 505).'],
    [answer(408), 'The request failed (HTTP 408). Please try again.'],
    [answer(425), 'The request failed (HTTP 425). Please try again.'],
    [answer(429), 'Too many requests (HTTP 429). Please try again.'],
    [answer(401), 'Your session is no longer valid (HTTP 401).'],
    [answer(403), 'Your session is no longer valid (HTTP 403).'],
    [answer(404), 'That endpoint was not found (HTTP 404).'],
    [answer(400, JSON.stringify({ error: '  Calendar is not connected  ' })), 'Calendar is not connected'],
    [answer(400, JSON.stringify({ error: '   ' })), 'The request failed (HTTP 400).'],
    [answer(500, '<html>oops</html>'), 'The server had a problem (HTTP 500). Please try again.'],
    [answer(500, JSON.stringify({ error: 42 })), 'The server had a problem (HTTP 500). Please try again.'],
  ])('%o reads %s', async (response, expected) => {
    // toBe compares the whole string, so the table also pins trimming: the padded calendar text
    // must come back without its outer spaces, and an all-blank error must give way to the status
    // sentence.
    expect(await describeHttpError(response)).toBe(expected);
  });

  it('uses the fallback only without a status, and never throws', async () => {
    expect(await describeHttpError(answer(undefined), 'Could not reach Outlook')).toBe('Could not reach Outlook');
    // Number('x') is NaN, which is turned into 0 and treated as no status. There is also no text()
    // or json() to read, so the default fallback is returned.
    expect(await describeHttpError({ status: 'x' })).toBe('The request failed');
    // A usable status outranks the caller's fallback, so the Outlook text is ignored here.
    expect(await describeHttpError(answer(502), 'Could not reach Outlook')).toBe('The server was unreachable (HTTP 502). Please try again.');
    expect(await describeHttpError(null)).toBe('The request failed');
    // The rejection is swallowed inside readBody, which then yields null. If it reached the outer
    // catch, the 500 would be lost and the plain fallback returned.
    const throwing = { status: 500, text: () => Promise.reject(new Error('stream broke')) };
    expect(await describeHttpError(throwing)).toBe('The server had a problem (HTTP 500). Please try again.');
  });

  it('speaks the reader\'s language, the service\'s own text left as sent', async () => {
    const t = makeTranslator(de);
    // The undefined keeps the fallback slot empty so that t can be passed third; the default
    // fallback is then worded by the same translator, as the null case below shows.
    expect(await describeHttpError(answer(503), undefined, t)).toBe('Der Server war nicht erreichbar (HTTP 503). Bitte versuchen Sie es erneut.');
    expect(await describeHttpError(null, undefined, t)).toBe('Die Anfrage ist fehlgeschlagen');
    expect(await describeHttpError(answer(400, JSON.stringify({ error: 'Calendar is not connected' })), undefined, t)).toBe('Calendar is not connected');
  });
});
