/*
 * Pins down what is left of a mail's HTML after sanitising, how the frame document wraps it, and
 * which addresses may open outside the app. Two tables pair an input with its exact expected
 * output, and one test looks inside the wrapped document. Nothing is mocked, so the sanitiser's
 * options and its attribute hook are exercised together.
 */
import { describe, expect, it } from 'vitest';
import { safeExternalUrl } from './externalAddress';
import { sanitizeSourceEmailHtml, sourceEmailFrameDocument } from './sourceEmail';

/**
 * An inline PNG, the one image source in the table below that is expected to survive.
 */
const PIXEL = 'data:image/png;base64,iVBORw0KGgo=';

describe('source e-mail sanitiser', () => {
  // Results are compared as whole strings, so attribute order counts, and so does the tbody that
  // HTML parsing adds to the table. A removed address leaves its tag behind, as in the bare img
  // and a cases, while form and iframe go entirely.
  it.each([
    ['<p>Hi</p><script>alert(1)</script>', '<p>Hi</p>'],
    ['<img src="x" onerror="alert(1)">', '<img>'],
    ['<a href="javascript:alert(1)">Go</a>', '<a>Go</a>'],
    ['<a href="mailto:a@b.c">Write</a>', '<a>Write</a>'],
    ['<a href=" https://airline.example/checkin ">Check in</a>', '<a href="https://airline.example/checkin" target="_blank" rel="noopener noreferrer">Check in</a>'],
    [`<img src="${PIXEL}">`, `<img src="${PIXEL}">`],
    ['<img src="https://tracker.example/open.gif">', '<img>'],
    ['<img src="cid:logo@mail">', '<img>'],
    ['<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img>'],
    ['<table background="https://x.example/bg.png"><tr><td bgcolor="#fff">A</td></tr></table>', '<table><tbody><tr><td bgcolor="#fff">A</td></tr></tbody></table>'],
    ['<form action="https://x.example"><input type="text" name="pw"></form>', ''],
    ['<iframe src="https://x.example"></iframe><object data="x"></object>', ''],
    ['<font face="Arial" color="red">Booked</font>', '<font face="Arial" color="red">Booked</font>'],
  ])('%s becomes %s', (html, expected) => {
    expect(sanitizeSourceEmailHtml(html)).toBe(expected);
  });

  it('keeps a style element inside the frame document, which allows nothing remote', () => {
    const doc = sourceEmailFrameDocument('<style>body{position:fixed;background:url(https://x.example/a.png)}</style><p>Your flight</p>');
    expect(doc).toContain('<style>');
    expect(doc).toContain("default-src 'none'; img-src data:");
    expect(doc).toContain('<p>Your flight</p>');
    // A mail with nothing left after sanitising gives an empty string instead of an empty
    // document, so a caller can test the result for truth.
    expect(sourceEmailFrameDocument('<script>x()</script>')).toBe('');
    expect(sourceEmailFrameDocument(undefined)).toBe('');
  });

  // A null means the address is not opened. The space in the second row comes back as %20, so
  // callers get the normalised form.
  it.each([
    ['https://hotel.example/', 'https://hotel.example/'],
    ['http://maps.example/?q=a b', 'http://maps.example/?q=a%20b'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['//evil.example', null],
    ['ftp://files.example', null],
    [42, null],
  ])('opens %s as %s', (url, expected) => {
    expect(safeExternalUrl(url)).toBe(expected);
  });
});
