// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cacheKeysToRemove } from './localCacheKeys';

describe('clearing the local cache', () => {
  it.each([
    ['quillvane_session', false],
    ['quillvane_drive_tokens', false],
    ['quillvane_storage_provider', false],
    ['quillvane_theme', false],
    ['quillvane_passphrase', false],
    ['quillvane_drive_tokens_plain', true],
    ['quillvane_started_fresh', true],
    ['quillvane_language', true],
    ['quillvane_recovery_kit_reminder_a@b.c', true],
    ['google-oauth-callback', false],
    ['other_app_key', false],
  ])('%s removed: %s', (key, removed) => {
    // Each key is tested alone. Kept names match exactly, so quillvane_drive_tokens stays while
    // quillvane_drive_tokens_plain goes. Keys without the quillvane_ prefix, such as
    // google-oauth-callback, are never touched.
    expect(cacheKeysToRemove([key])).toEqual(removed ? [key] : []);
  });
});
