import type { Page } from 'playwright-core';

/**
 * Counts the calendar's re-reads from now on: every refresh asks the service for the providers'
 * status afresh, while the poll in between takes the answer it holds.
 */
export function countCalendarReads(page: Page): () => number {
  let reads = 0;
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/calendar-auth/status') reads++;
  });
  return () => reads;
}
