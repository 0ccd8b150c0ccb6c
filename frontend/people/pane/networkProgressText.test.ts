// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { NetworkMigrationState } from '../network/networkSession';
import { migrationText } from './networkProgressText';

// Echoes the key and its values, so a case shows which message was chosen and with what.
const t = (key: string, values?: Record<string, string | number>) => `${key.replace('linkedinNetwork.', '')} ${JSON.stringify(values ?? {})}`;

// The states leave out fields and are cast, so the missing figures reach the fallbacks inside
// migrationText. With done 4, total 5 and neither migrated nor matched, the message reports 4 of
// 5.
describe('the notes migration banner', () => {
  it.each([
    ['only publishing notes deleted', { phase: 'done', done: 0, total: 0, publishingDeleted: 2 }, 'migrationPublishingDone {"count":2}'],
    ['notes moved and publishing notes deleted', { phase: 'done', done: 3, total: 3, migrated: 3, publishingDeleted: 1 }, 'migrationDoneBoth {"migrated":3,"publishing":1}'],
    ['moved, counting done and total when the figures are missing', { phase: 'done', done: 4, total: 5 }, 'migrationDone {"migrated":4,"matched":5}'],
    ['nothing to move counts missing pointers as none', { phase: 'none', done: 0, total: 0, noteCount: 7 }, 'migrationNone {"count":7,"pointers":0}'],
    ['moving names the note', { phase: 'moving', done: 1, total: 9, title: 'Acme' }, 'migrationMoving {"done":1,"total":9,"title":"Acme"}'],
  ])('%s', (_, state, expected) => {
    // Comparing the echoed string checks the chosen key and its values together, and the values
    // must come in the same property order because JSON.stringify keeps it. A missing pointers
    // figure has to show as 0, not vanish.
    expect(migrationText(t, state as NetworkMigrationState)).toBe(expected);
  });
});
