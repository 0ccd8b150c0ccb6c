// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildShareTarget, type ShareTargetOptions } from './shareTargets';

describe('buildShareTarget', () => {
  // Each row gives a name, the options and the exact intents. A switch set to false takes away
  // direct or native, but not what the type itself grants: the note with `canPublish: false` still
  // offers publish, and the calendar with `canLive: false` still offers live. In the other
  // direction, `canDirect: true` cannot add direct to a trips link.
  it.each<[string, ShareTargetOptions, string[]]>([
    ['a note', { objectType: 'note' }, ['direct', 'native', 'publish']],
    ['a note even with publishing switched off', { objectType: 'note', canPublish: false }, ['direct', 'native', 'publish']],
    ['a game', { objectType: 'game' }, ['direct', 'native', 'publish']],
    ['a person', { objectType: 'person' }, ['direct', 'native']],
    ['a person with a link', { objectType: 'person', url: 'https://x.test/p' }, ['direct', 'native', 'publish']],
    ['a calendar', { objectType: 'calendar', canLive: false }, ['direct', 'native', 'live']],
    ['a trip from the trips pane', { objectType: 'trip', canPublish: true, canLive: true, liveAccessKind: 'trips-link-write' }, ['direct', 'native', 'publish', 'live']],
    ['a trips link, even asked for direct', { objectType: 'trips-link', canDirect: true }, ['native', 'publish', 'live']],
    ['an ics feed', { objectType: 'ics-feed' }, ['native', 'live']],
    ['a poster', { objectType: 'poster' }, ['native']],
    ['a poster without native', { objectType: 'poster', canNative: false }, []],
    ['an unknown type with switches', { objectType: 'widget', canLive: true, canPublish: true }, ['native', 'publish', 'live']],
    ['a place that fetches its link late', { objectType: 'place', getPublicUrl: async () => 'u' }, ['direct', 'native', 'publish']],
  ])('%s', (_name, options, intents) => {
    // `toEqual` compares order as well, so reordering the pushes in `buildShareTarget` fails here.
    expect(buildShareTarget(options).intents).toEqual(intents);
  });

  it('fills defaults, keeps the direct type only for shareable kinds, and freezes the record', () => {
    // An empty link has to end as null, not as an empty string, since a link that counts would
    // also add the publish intent.
    const person = buildShareTarget({ objectType: 'person', url: '', title: undefined, meta: null });
    expect(person).toMatchObject({ title: '', summary: '', url: null, text: null, files: null, payload: null, getPayload: null, liveAccessKind: null, meta: {}, shareType: 'person' });
    // A trips link is a known type and a widget an unknown one, yet both give null: the share type
    // follows the list of copyable types, not the list of known ones.
    expect(buildShareTarget({ objectType: 'trips-link' }).shareType).toBeNull();
    expect(buildShareTarget({ objectType: 'widget' }).shareType).toBeNull();
    // Freezing is shallow, so the intents list needs a check of its own.
    expect(Object.isFrozen(person) && Object.isFrozen(person.intents)).toBe(true);
  });

  // Missing options are read as an empty record, so both calls end at the same error.
  it('refuses a target without a kind', () => {
    expect(() => buildShareTarget()).toThrow('buildShareTarget requires objectType');
    expect(() => buildShareTarget({ objectType: '' })).toThrow('buildShareTarget requires objectType');
  });
});
