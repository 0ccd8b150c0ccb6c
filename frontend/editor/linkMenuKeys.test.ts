/*
 * Runs linkMenuKey over a table of key, active index and item count, including the wrap at both
 * ends, (2 + 1 + 3) % 3 = 0 and (0 - 1 + 3) % 3 = 2, and the empty menu.
 */
import { describe, expect, it } from 'vitest';
import { linkMenuKey } from './linkMenuKeys';

describe('the link menu’s keys', () => {
  it.each([
    ['ArrowDown', 2, 3, { kind: 'move', index: 0 }],
    ['ArrowUp', 0, 3, { kind: 'move', index: 2 }],
    ['ArrowDown', 0, 0, { kind: 'move', index: 0 }],
    ['Enter', 1, 3, { kind: 'choose' }],
    ['Tab', 1, 3, { kind: 'choose' }],
    ['Enter', 0, 0, null],
    ['Escape', 0, 0, { kind: 'dismiss' }],
    ['a', 0, 3, null],
  ])('%s at item %i of %i', (key, index, count, action) => {
    expect(linkMenuKey(key, index, count)).toEqual(action);
  });
});
