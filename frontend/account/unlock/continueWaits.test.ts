// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { continueWaits } from './ContinueWaits';

const KIT = 'Save the kit';
const GOOD = 'river lantern copper meadow';

describe('continueWaits', () => {
  it.each([
    ['nothing typed', { passphrase: '', confirmation: '', hasKit: false, kitKept: false }, ['Passphrase must be at least 12 characters', KIT]],
    // An empty confirmation is not yet a mismatch.
    ['no confirmation yet', { passphrase: GOOD, confirmation: '', hasKit: false, kitKept: false }, [KIT]],
    ['a differing confirmation', { passphrase: GOOD, confirmation: `${GOOD}!`, hasKit: true, kitKept: true }, ['Passphrases do not match']],
    ['a kit made but not ticked', { passphrase: GOOD, confirmation: GOOD, hasKit: true, kitKept: false }, [KIT]],
    ['everything in place', { passphrase: GOOD, confirmation: GOOD, hasKit: true, kitKept: true }, []],
  ])('%s', (_case, state, expected) => {
    expect(continueWaits(state, KIT)).toEqual(expected);
  });
});
