import { describe, expect, it } from 'vitest';
import { sendWaitingWindow } from './waitingWindow';

function fakeWindow() {
  return { closed: false, location: { href: '' }, close() { this.closed = true; } };
}

describe('sending a waiting window', () => {
  it.each([
    ['https://accounts.example/consent?state=s1', 'https://accounts.example/consent?state=s1'],
    ['/local-consent?state=s1', 'http://app.test/local-consent?state=s1'],
    ['javascript:alert(document.cookie)', null],
    ['data:text/html,<script>1</script>', null],
    ['http://[bad', null],
  ])('%s goes to %s', (address, sent) => {
    const win = fakeWindow();
    expect(sendWaitingWindow(win as unknown as Window, address, 'http://app.test/')).toBe(sent !== null);
    // A refused address never reaches the window: a script address would run in this page's origin.
    expect(win.location.href).toBe(sent ?? '');
    expect(win.closed).toBe(sent === null);
  });
});
