// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeTranslator } from '../core/i18n';
import { ENGLISH_DICTIONARY } from '../core/i18n/englishDictionary';
import { EMPTY_FORM, MAX_IMAGE_BYTES, canCreate, imageRefusal, platformHint, pushLabel, toggleAllPlatforms, togglePlatform } from './broadcastForm';

const t = makeTranslator(ENGLISH_DICTIONARY);

describe('broadcast form', () => {
  it.each([
    ['', false],
    ['1.0', false],
    ['1.0.x', false],
    ['1.0.540', true],
    [' 1.0.540 ', true],
  ])('a feature with version %j can be created: %s', (minVersion, ok) => {
    // Title and message are filled and nothing is being created, so the version alone decides.
    // "1.0.x" fails on its last part, while " 1.0.540 " passes because it is trimmed first.
    expect(canCreate({ ...EMPTY_FORM, title: 'T', message: 'M', type: 'feature', minVersion }, false)).toBe(ok);
  });

  it('needs a title and a message, and no creation running', () => {
    // EMPTY_FORM is an announcement, so its empty minVersion plays no part here.
    expect(canCreate({ ...EMPTY_FORM, title: 'T' }, false)).toBe(false);
    expect(canCreate({ ...EMPTY_FORM, title: 'T', message: 'M' }, true)).toBe(false);
    expect(canCreate({ ...EMPTY_FORM, title: 'T', message: 'M' }, false)).toBe(true);
  });

  it('turns three ticked platforms, or none, back into all platforms', () => {
    // Unticking "All Platforms" has to yield a non-empty list, since an empty one would mean all
    // platforms again.
    const start = toggleAllPlatforms(false);
    expect(start).toEqual(['web']);
    const two = togglePlatform(start, 'ios');
    expect(two).toEqual(['web', 'ios']);
    // The third tick brings the list to three entries, which collapses to the empty list.
    expect(togglePlatform(two, 'android')).toEqual([]);
    // Removing the last entry leaves an empty list too, so the result is every platform rather
    // than no platform.
    expect(togglePlatform(['web'], 'web')).toEqual([]);
    // While all platforms are meant, the single ticks do not change anything.
    expect(togglePlatform([], 'ios')).toEqual([]);
    // Names follow the list's order and are display names, whereas the push label below prints the
    // raw ids.
    expect(platformHint(['ios', 'web'], t)).toBe('Only users on iOS, Web will see this broadcast.');
    expect(platformHint([], t)).toBe('This broadcast will be shown to all users on all platforms.');
    expect(pushLabel(['web'], t)).toBe('Push immediately to web connected users');
    expect(pushLabel([], t)).toBe('Push immediately to all connected users');
  });

  it.each([
    [{ type: 'image/png', size: MAX_IMAGE_BYTES }, null],
    [{ type: 'image/png', size: MAX_IMAGE_BYTES + 1 }, 'Image too large. Please use an image under 2MB.'],
    [{ type: 'text/plain', size: 10 }, 'Please select an image file'],
    [null, 'Please select an image file'],
  ])('takes %j: %s', (file, refusal) => expect(imageRefusal(file, t)).toBe(refusal));
});
