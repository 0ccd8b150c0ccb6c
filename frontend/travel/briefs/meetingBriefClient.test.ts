// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { safeHttpUrl } from './meetingBriefClient';

describe('links in a brief', () => {
  // Accepted addresses come back in normalised form, hence the slash added after example.com. The
  // address starting with two slashes is refused because it cannot be parsed without a base.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>x</script>', null],
    ['//example.com/relative', null],
    [42, null],
  ])('%j links to %j', (url, expected) => {
    expect(safeHttpUrl(url)).toBe(expected);
  });
});
