// Records the notifications a page shows while keeping the real interface, so a test can read and click them.
import type { Page } from 'playwright-core';

/** An init script: each notification's title, tag and body go to `__shown`, the notification itself to `__shownNotifications`. */
export const RECORD_PAGE_NOTIFICATIONS = String.raw`
(function () {
  var Real = window.Notification;
  if (!Real) return;
  window.__shown = [];
  window.__shownNotifications = [];
  function Recorded(title, options) {
    var n = new Real(title, options);
    window.__shown.push({ title: title, tag: options && options.tag, body: options && options.body });
    window.__shownNotifications.push(n);
    return n;
  }
  Recorded.prototype = Real.prototype;
  Object.defineProperty(Recorded, 'permission', { get: function () { return Real.permission; } });
  Recorded.requestPermission = Real.requestPermission.bind(Real);
  window.Notification = Recorded;
})();`;

export interface ShownNotification {
  title: string;
  tag?: string;
  body?: string;
}

type Recording = { __shown: ShownNotification[]; __shownNotifications: Notification[] };

/** What the page has shown so far, oldest first. */
export const shownNotifications = (page: Page) => page.evaluate(() => (window as unknown as Recording).__shown);

/** Clicks a notification the page showed, as the user would in the system's list. */
export const clickShownNotification = (page: Page, index: number) =>
  page.evaluate((i) => (window as unknown as Recording).__shownNotifications[i].dispatchEvent(new Event('click')), index);
