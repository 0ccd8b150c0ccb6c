// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { dailyLimitRereadDelay, sendSignInWindow } from './CrunchbaseConnectionPanel';

vi.mock('../../core/device/externalLinks', () => ({ openExternalLink: vi.fn(async () => undefined) }));

const fakeWindow = () => ({ opener: {} as unknown, location: { href: 'about:blank' }, closed: false, close() {
  this.closed = true;
} });

describe('the Crunchbase sign-in window', () => {
  it.each([
    ['https://cb.local/authorize?state=1', true, 'https://cb.local/authorize?state=1'],
    ['http://127.0.0.1:9/authorize', true, 'http://127.0.0.1:9/authorize'],
    ['javascript:alert(1)', false, 'about:blank'],
    ['data:text/html,hi', false, 'about:blank'],
    [undefined, false, 'about:blank'],
  ])('%s: sent %s', (url, sent, href) => {
    const win = fakeWindow();
    expect(sendSignInWindow(win as unknown as Window, url)).toBe(sent);
    expect(win.opener).toBeNull();
    expect(win.location.href).toBe(href);
    expect(win.closed).toBe(!sent);
  });
});

describe('re-reading after the daily limit', () => {
  const now = Date.parse('2027-01-06T10:00:00Z');
  it.each([
    ['2027-01-06T11:00:00Z', 3_615_000],
    ['2027-01-06T09:00:00Z', 1000],
    ['2027-01-08T10:00:00Z', null],
    ['', null],
  ])('%s re-reads after %s ms', (until, delay) => expect(dailyLimitRereadDelay(until, now)).toBe(delay));
});
