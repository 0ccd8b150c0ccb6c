/*
 * Drives the collaboration dialog and the invitation banner through their buttons, then checks
 * what appears on screen and what is sent. A stubbed fetch answers from routes, a list of URL
 * patterns with handlers, and records each request in calls. Both lists are set afresh before each
 * test, so a test adds its routes before rendering and reads calls once the awaited result has
 * shown. Where sealing matters the tests use real keys, so a note key that was sent can be opened
 * again and compared.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Contact } from '../../core/contacts/contactRecord';
import type { Trip } from '../../core/trips/tripRecords';
import { deriveKey } from '../../core/crypto/crypto';
import { forgetDirectShareMembership } from '../direct/directShareClient';
import { TripCollaborationDialog } from './TripCollaborationDialog';
import { CollaborationInviteBanner } from './CollaborationInvites';
import type { OpenedCollaboration } from './collabSession';
import { collaborationNoteKey, grantNoteKey, newNoteKey, noteKeyText } from './tripCollabKeys';
import type { JoinKeyFields } from '../tripCollabClient';
import { setServiceSession } from '../../core/http';
import { LanguageProvider } from '../../core/i18n';

// The screens read the signed-in session from the service client.
beforeEach(() => setServiceSession('tok'));
afterEach(() => setServiceSession(null));

/**
 * Gets the parsed request body and the URL, and returns the status with the value to send back as
 * JSON.
 */
type Route = (body: Record<string, unknown>, url: string) => [number, unknown];
/**
 * Searched from the front, so the first matching pattern answers; the membership route set below
 * comes before whatever a test pushes.
 */
let routes: [RegExp, Route][];
let calls: { url: string; body: Record<string, unknown> }[];

beforeEach(() => {
  calls = [];
  forgetDirectShareMembership();
  // Reports every address asked about as registered, so a contact is not held back by the lookup.
  routes = [[/\/membership$/, (b) => [200, { results: (b.emails as string[]).map((email) => ({ email, registered: true })) }]]];
  // A request without a body is recorded with an empty object, which lets assertions read fields
  // from it without a check.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const body = init.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {};
    calls.push({ url, body });
    const route = routes.find(([pattern]) => pattern.test(url));
    // A request with no route gets a 404 answer instead of reaching the network, so a missing
    // route shows up as a failed call in the component.
    const [status, answer] = route ? route[1](body, url) : [404, { error: 'no route' }];
    return new Response(JSON.stringify(answer), { status });
  });
  // Keeps expected failures, such as the 404 and 410 answers, from filling the test output;
  // restoreAllMocks puts the real function back.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const trip: Trip = { id: 't1', title: 'Lisbon', destination: 'Lisbon', start: '2027-03-01', end: '2027-03-05', items: [{ id: 'h', itemType: 'lodging' }] };
/**
 * The overrides are spread last, so they win over the defaults: member('cy', { status: 'removed'
 * }) keeps the name CY but is no longer active.
 */
const member = (id: string, over: Record<string, unknown> = {}) => ({ memberId: id, name: id.toUpperCase(), email: `${id}@example.test`, status: 'active', ...over });
/**
 * The people are the same for both views and ann is the owner in each; the argument only moves
 * isYou and myMemberId between ann and ben.
 */
const collab = (me: 'owner' | 'guest'): OpenedCollaboration => ({
  id: 'c1',
  trip: { title: 'Lisbon' },
  myMemberId: me === 'owner' ? 'ann' : 'ben',
  members: [member('ann', { isOwner: true, isYou: me === 'owner' }), member('ben', { isYou: me === 'guest' }), member('cy', { status: 'removed' })],
  noteKeyHeld: true,
});

describe('the collaboration dialog', () => {
  // Each row holds the exact labels of the remove buttons and the number of leave buttons and
  // switches expected for that viewer.
  it.each([
    ['the owner', 'owner', { remove: ['Remove BEN'], leave: 0, notify: 0 }],
    ['another member', 'guest', { remove: [], leave: 1, notify: 1 }],
  ] as const)('offers %s what is theirs to do', async (_l, who, shown) => {
    render(<TripCollaborationDialog isOpen onClose={() => {}} encryptionKey={null} trip={trip} collaboration={collab(who)} />);
    // Comparing the whole list also proves that the owner gets no button to remove herself or the
    // already removed CY.
    expect(screen.queryAllByRole('button', { name: /^Remove / }).map((b) => b.getAttribute('aria-label'))).toEqual(shown.remove);
    expect(screen.queryAllByRole('button', { name: 'Leave collaboration' })).toHaveLength(shown.leave);
    expect(screen.queryAllByRole('switch')).toHaveLength(shown.notify);
    // A removed member is not listed.
    expect(screen.queryByText(/^CY/)).toBeNull();
  });

  it('closes and reports the end when removing the last other member dissolves it', async () => {
    // The dissolved flag in the answer is what separates this removal from one that leaves a
    // collaboration standing.
    routes.push([/\/members\/ben\/remove$/, () => [200, { dissolved: true }]]);
    const onClose = vi.fn();
    const onChange = vi.fn();
    render(<TripCollaborationDialog isOpen onClose={onClose} encryptionKey={null} trip={trip} collaboration={collab('owner')} onCollaborationChange={onChange} />);
    fireEvent.click(screen.getByRole('button', { name: 'Remove BEN' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // Null says there is no collaboration any more, and the id tells the parent which one ended.
    expect(onChange).toHaveBeenCalledWith(null, 'c1');
  });

  // The contacts are listed as ana, bo, cid but ticked as cid, ana, bo, so the expected requests
  // can only come from the order of ticking.
  it('creates the collaboration for the first of three contacts, invites the others in order, and seals what it sends', async () => {
    const ownKey = await deriveKey('pass', 'c2FsdA==');
    const made = { ...collab('owner'), members: [member('ann', { isOwner: true, isYou: true })] };
    // Both patterns end in $, so the create route does not also answer the invite URL, which
    // contains the same path.
    routes.push([/\/trip-collaborations$/, () => [200, { collaboration: made }]], [/\/c1\/invite$/, () => [200, { collaboration: made }]]);
    const contacts = ['ana', 'bo', 'cid'].map((n) => ({ id: n, name: n, email: `${n}@example.test` })) as Contact[];
    render(<TripCollaborationDialog isOpen onClose={() => {}} encryptionKey={ownKey} trip={trip} contacts={contacts} />);
    // findByRole waits for the checkbox, since the list may not be ready on the first render.
    for (const n of ['cid', 'ana', 'bo']) fireEvent.click(await screen.findByRole('checkbox', { name: new RegExp(`^${n}`) }));
    fireEvent.click(screen.getByRole('button', { name: 'Invite selected (3)' }));
    await screen.findByText('Invite sent.');
    // Leaves out the membership lookup, which is recorded in calls as well.
    const sent = calls.filter((c) => /trip-collaborations/.test(c.url));
    // Creation names its invitee recipientEmail while a later invite uses email, hence the
    // fallback. The URL is cut down to what follows trip-collaborations, so creation becomes the
    // empty string.
    expect(sent.map((c) => [c.url.replace(/^.*trip-collaborations/, ''), c.body.recipientEmail ?? c.body.email])).toEqual([
      ['', 'cid@example.test'],
      ['/c1/invite', 'ana@example.test'],
      ['/c1/invite', 'bo@example.test'],
    ]);
    const create = sent[0].body;
    expect(create).toMatchObject({ localTripId: 't1', items: [{ id: 'h', itemType: 'lodging' }] });
    // Both fields must be plain base64 text, so a raw object or readable JSON in their place would
    // fail here.
    for (const field of ['keyEnvelope', 'sealedToken']) expect(create[field]).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // The token goes into a link, so it uses the URL-safe alphabet without padding; 43 such
    // characters are the length of 32 encoded bytes.
    expect(create.inviteToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The selection is emptied after sending, so a second click cannot invite the same people
    // again.
    expect(screen.getByRole('button', { name: 'Invite selected (0)' })).toBeTruthy();
  });
});

describe('the invitation banner', () => {
  let noteKey: CryptoKey;
  beforeEach(async () => {
    noteKey = await newNoteKey();
  });
  // The id shell is what the join must later name as the local trip when the user asks for a new
  // one.
  const createTravelItem = vi.fn(async () => ({ item: { id: 'shell', title: 'Porto', destination: 'Porto' } }));

  // The invited dates, 2 to 4 March, fall inside the user's own Lisbon trip of 1 to 5 March, so
  // that trip is the one offered first.
  it('names the user’s trip before joining, and makes a new one when the user picks that', async () => {
    routes.push(
      [/\/invite\/tok$/, () => [200, { invite: { usable: true, collaborationId: 'c1', trip: { title: 'Lisbon', destination: 'Lisbon', start: '2027-03-02', end: '2027-03-04' }, members: [member('ann')] } }]],
      [/\/join\/tok$/, () => [200, { collaboration: collab('guest'), joined: true, idempotent: false }]],
    );
    const onAccepted = vi.fn();
    render(<CollaborationInviteBanner inviteToken="tok" encryptionKey={null} trips={[trip]} travelWriteBase="/api/calendar-auth" createTravelItem={createTravelItem} onAccepted={onAccepted} />);
    await screen.findByText('Your trip “Lisbon” will be shared.');
    // Looking at the invitation must not join it; the request may go out only after Accept.
    expect(calls.some((c) => /\/join\//.test(c.url))).toBe(false);
    // The empty value is the choice for making a new trip instead of sharing an existing one.
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '' } });
    await screen.findByText('A new trip “Lisbon” will be made for you and shared.');
    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(onAccepted).toHaveBeenCalled());
    // The new trip takes the invitation's dates, not the 1 and 5 March of the user's own trip.
    expect(createTravelItem).toHaveBeenCalledWith('/api/calendar-auth', expect.objectContaining({ itemType: 'trip', allDay: true, start: '2027-03-02', end: '2027-03-04' }));
    // The join comes after the trip is made, because it has to carry the new trip's id;
    // createdShell marks that the trip was made for this purpose.
    expect(calls.find((c) => /\/join\//.test(c.url))!.body).toMatchObject({ localTripId: 'shell', createdShell: true });
  });

  // Revoked and expired links have their own wording, while full gets the general sentence.
  it.each([
    ['revoked', 'This invite link was revoked. Ask a member of the trip for a new one.'],
    ['expired', 'This invite link has expired. Ask a member of the trip for a new one.'],
    ['full', 'This invite link can no longer be used.'],
  ])('refuses a %s link even with a summary at hand', async (reason, text) => {
    routes.push([/\/invite\/tok$/, () => [200, { invite: { usable: false, reason, trip: { title: 'Lisbon' }, members: [] } }]]);
    // The summary alone is enough to name the trip, so this proves that the service's answer about
    // the link still decides.
    render(<CollaborationInviteBanner inviteToken="tok" inviteSummary={{ collaborationId: 'c1', trip: { title: 'Lisbon' } }} encryptionKey={null} trips={[trip]} travelWriteBase="/api/calendar-auth" createTravelItem={createTravelItem} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Accept' }));
    await screen.findByText(text);
    expect(calls.some((c) => /\/join\//.test(c.url))).toBe(false);
  });

  it('words an invite the service finds expired at the join in German, not in the service’s English', async () => {
    // The link is still usable when first read and is refused only at the join, so the message
    // must come from handling the 410 answer.
    routes.push(
      [/\/invite\/tok$/, () => [200, { invite: { usable: true, collaborationId: 'c1', trip: { title: 'Lisbon' }, members: [] } }]],
      [/\/join\/tok$/, () => [410, { error: 'Invite link has expired', code: 'expired' }]],
    );
    render(
      <LanguageProvider initialLanguage="de">
        <CollaborationInviteBanner inviteToken="tok" encryptionKey={null} trips={[trip]} travelWriteBase="/api/calendar-auth" createTravelItem={createTravelItem} />
      </LanguageProvider>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Annehmen' }));
    // The first check covers the element with the German text, the next one the whole screen.
    expect((await screen.findByText(/Einladungslink ist abgelaufen/)).textContent).not.toContain('Invite link has expired');
    expect(screen.queryByText(/Invite link/)).toBeNull();
  });

  // An older link carries no key in its fragment; joining from it must ask for the key like an inbox invitation.
  it.each([
    ['without a key', true, () => Promise.resolve(null)],
    ['with a damaged key', true, () => Promise.resolve('c2hvcnQ')],
    ['with the note key', false, async () => noteKeyText(noteKey)],
  ] as const)('joins from a link %s and ends up able to open the note', async (label, asks, linkKeyOf) => {
    const ownKey = await deriveKey('pass', 'c2FsdA==');
    // The rows hold functions because the table is built before beforeEach has made noteKey; a
    // direct value would still be undefined.
    const linkKey = await linkKeyOf();
    // Gives each case its own id, such as c-withoutakey, so a key remembered under one id cannot
    // help another case pass.
    const id = `c-${label.replace(/\W/g, '')}`;
    routes.push(
      [/\/invite\/tok$/, () => [200, { invite: { usable: true, collaborationId: id, trip: { title: 'Lisbon' }, members: [] } }]],
      [/\/join\/tok$/, () => [200, { collaboration: { ...collab('guest'), id }, joined: true, idempotent: false }]],
    );
    const onAccepted = vi.fn();
    render(<CollaborationInviteBanner inviteToken="tok" linkKey={linkKey} encryptionKey={ownKey} trips={[trip]} travelWriteBase="/api/calendar-auth" createTravelItem={createTravelItem} onAccepted={onAccepted} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(onAccepted).toHaveBeenCalled());
    const sent = calls.find((c) => /\/join\//.test(c.url))!.body as JoinKeyFields;
    let opened;
    if (asks) {
      // Without a usable link key there is nothing to seal yet, so the join sends a key request in
      // place of an envelope.
      expect(sent.keyEnvelope).toBeUndefined();
      // Only the public half leaves in clear.
      expect(JSON.stringify(sent.keyRequest)).not.toContain('"d"');
      // What a member's device hands back for that request opens on the joiner's device.
      const grant = await grantNoteKey(noteKey, sent.keyRequest!.publicKey);
      // The joiner needs both the grant and the secret half of the request, which came back sealed
      // and opens with the user's own key.
      opened = await collaborationNoteKey({ id, trip: {}, members: [], myMemberId: 'ben', myKeyGrant: grant, myKeyRequestSecret: sent.keyRequest!.secret }, ownKey);
    } else {
      // With the key in the link no member has to answer: the joiner seals it under the own key
      // and sends it as the envelope.
      expect(sent.keyRequest).toBeUndefined();
      opened = await collaborationNoteKey({ id, trip: {}, members: [], myMemberId: 'ben', myKeyEnvelope: sent.keyEnvelope }, ownKey);
    }
    // Key objects show nothing of their content when compared, so the exported texts are compared
    // instead.
    expect(await noteKeyText(opened!)).toBe(await noteKeyText(noteKey));
  });
});
