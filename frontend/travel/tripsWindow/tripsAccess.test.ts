// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { tripsAccess } from './tripsAccess';

describe('what the Trips pane lets the user do', () => {
  // The first row refuses rights that must be ignored, because a null share id means the own
  // calendar. The second leaves out canCreate, which must read as false. The third has a slash and
  // a space in its id, which are encoded so that the id stays one path segment.
  it.each([
    ['everything on the own calendar, whatever a share would grant', null, { canEdit: false, canDelete: false }, { own: true, mayCreate: true, mayEdit: true, mayDelete: true, travelBase: '/api/calendar-auth' }],
    ['only viewing on a share that grants nothing', 'abc', { canEdit: false, canDelete: false }, { own: false, mayCreate: false, mayEdit: false, mayDelete: false, travelBase: '/api/calendar-shares/abc' }],
    ['what a share grants, under its encoded base', 'a/b c', { canCreate: true, canEdit: true, canDelete: false }, { own: false, mayCreate: true, mayEdit: true, mayDelete: false, travelBase: '/api/calendar-shares/a%2Fb%20c' }],
  ])('%s', (_label, shareId, granted, expected) => {
    expect(tripsAccess(shareId, granted)).toEqual(expected);
  });
});
