// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { acceptReturnRecord, RETURN_RECORD_MAX_AGE_MS } from './mailboxSignIn';

describe('the mailbox return record', () => {
  // A fixed clock passed as the third argument makes the ages exact; the default record is 1000 ms
  // old.
  const now = 1_000_000;
  const record = (fields: Record<string, unknown>) => JSON.stringify({ code: 'c1', state: 'mbox_g_1', timestamp: now - 1000, ...fields });
  // Each rejected row spoils one thing. The limit of 30000 ms is exceeded by one, the future
  // record has an age of -5000, and an undefined timestamp is dropped by `JSON.stringify`, so its
  // age is not a number.
  it.each([
    ['a fresh record of this flow', record({}), { code: 'c1', state: 'mbox_g_1' }],
    ['another flow’s state', record({ state: 'mbox_g_2' }), null],
    ['a record older than 30 s', record({ timestamp: now - RETURN_RECORD_MAX_AGE_MS - 1 }), null],
    ['a record from the future', record({ timestamp: now + 5000 }), null],
    ['no timestamp', record({ timestamp: undefined }), null],
    ['no code', record({ code: '' }), null],
    ['not JSON', '{oops', null],
  ])('%s', (_label, raw, expected) => {
    expect(acceptReturnRecord(raw, 'mbox_g_1', now)).toEqual(expected);
  });
});
