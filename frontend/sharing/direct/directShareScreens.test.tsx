/*
 * Renders the share inbox button, the send dialog, the contact membership hook and the person
 * card, and checks them through what a user can see and what reaches `fetch`. Requests go to a
 * stub that picks a handler from `routes` by the end of the URL, so a test sets its routes before
 * it renders. Setting the service session is what lets the components start asking, which is why
 * tests do it explicitly and some hold it back. Membership answers and `sessionStorage` outlive a
 * component and are cleared before each test.
 */
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider, makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { PersonCard } from '../../people/pane/PersonCard';
import { PENDING_DIRECT_SHARE_INBOX_KEY, requestOpenDirectShareInbox } from '../../core/notifications/directShareSignals';
import { forgetDirectShareMembership } from './directShareClient';
import { DirectShareDialog } from './DirectShareDialog';
import { SharedWithMeButton } from './SharedWithMeButton';
import { setServiceSession } from '../../core/http';
import { useContactMembership } from './useContactMembership';

type Route = (body: Record<string, unknown>, url: string) => unknown;
/**
 * Keys are URL endings, and a handler returns the plain object to be sent as JSON. The default
 * '/inbox' also matches the collaboration inbox until a test adds a longer key.
 */
let routes: Record<string, Route>;
let calls: { url: string; body: Record<string, unknown> }[];

beforeEach(() => {
  calls = [];
  forgetDirectShareMembership();
  // A parked open request left in storage would open the dialog in the next test.
  sessionStorage.clear();
  routes = {
    '/inbox': () => ({ shares: [] }),
    // Registered when the address starts with "m".
    '/membership': (b) => ({ results: (b.emails as string[]).map((email) => ({ email, registered: email.startsWith('m') })) }),
  };
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const body = init.body ? JSON.parse(String(init.body)) : {};
    calls.push({ url, body });
    // The longest match wins, so the collaboration inbox can answer apart from the share inbox.
    const key = Object.keys(routes).sort((a, b) => b.length - a.length).find((k) => url.endsWith(k));
    // A request that no key matches fails visibly with a 404 instead of passing as an empty
    // answer.
    if (key === undefined) return new Response(JSON.stringify({ error: 'no route' }), { status: 404 });
    try {
      // The handler's result is not awaited: a promise returned here would be serialised as {}.
      return new Response(JSON.stringify(routes[key](body, url)), { status: 200 });
    } catch (error) {
      // A handler refuses by throwing. `status` and `answer` on the error shape the response; a
      // plain Error gives a 500 with its message in the `error` field.
      const refusal = error as Error & { status?: number; answer?: object };
      return new Response(JSON.stringify(refusal.answer ?? { error: refusal.message }), { status: refusal.status ?? 500 });
    }
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  setServiceSession(null);
  // Unmounting comes before the stubs are removed, so no mounted component is left to call the
  // real `fetch`.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Ids and titles count from 0, so waiting(3) ends with 's2' and 'Share 2'.
 */
const waiting = (n: number, status = 'pending') => Array.from({ length: n }, (_, i) => ({ id: `s${i}`, type: 'note', title: `Share ${i}`, status, senderName: 'Alice' }));
const inLanguage = (node: React.ReactNode) => render(<LanguageProvider>{node}</LanguageProvider>);

describe('SharedWithMeButton', () => {
  it('counts 120 waiting items as 99+ and says how many', async () => {
    // The collaboration inbox gets this same answer, which has no `invites`, so it must add
    // nothing to the 120.
    routes['/inbox'] = () => ({ shares: waiting(120) });
    setServiceSession('tok');
    inLanguage(<SharedWithMeButton />);
    // The accessible name carries the exact count; only the visible badge is capped.
    const button = await screen.findByRole('button', { name: 'Shared with you: 120 waiting for you' });
    expect(button.textContent).toContain('99+');
  });

  it('hides an empty trigger when asked, yet opens on the app event', async () => {
    setServiceSession('tok');
    inLanguage(<SharedWithMeButton hideTriggerWhenEmpty />);
    // Both inboxes are read: the shares and the collaboration invitations.
    await waitFor(() => expect(calls.length).toBe(2));
    // The trigger would also be missing before the inboxes were asked, so the two calls are
    // awaited first.
    expect(screen.queryByRole('button', { name: 'Shared with you' })).toBeNull();
    act(() => requestOpenDirectShareInbox());
    await screen.findByRole('dialog', { name: 'Shared with you' });
    expect(screen.getByText('Nothing waiting for you.')).toBeTruthy();
    // The event must not leave a parked request behind, since that would open the dialog again on
    // a later mount.
    expect(sessionStorage.getItem(PENDING_DIRECT_SHARE_INBOX_KEY)).toBeNull();
  });

  it('counts collaboration invitations with the shares, and hands one to Trips from the dialog', async () => {
    routes['/inbox'] = () => ({ shares: waiting(1) });
    // Both keys match the collaboration URL and the longer one wins, so one share and one
    // invitation make the count of 2. The inviter is m2, not the owner, and so the row has to name
    // Ann.
    routes['/trip-collaborations/inbox'] = () => ({
      invites: [{ collaborationId: 'c1', trip: { destination: 'Lisbon' }, invitedByMemberId: 'm2', members: [{ memberId: 'm1', isOwner: true, name: 'Owner' }, { memberId: 'm2', name: 'Ann' }] }],
    });
    const onOpen = vi.fn();
    setServiceSession('tok');
    inLanguage(<SharedWithMeButton onOpenCollaborationInvite={onOpen} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Shared with you: 2 waiting for you' }));
    const dialog = await screen.findByRole('dialog', { name: 'Shared with you' });
    // Taking the list item keeps the button lookup below inside the invitation's row, apart from
    // the share's own buttons.
    const invite = (await screen.findByText('Lisbon')).closest('li')!;
    expect(invite.textContent).toContain('From Ann · Trip collaboration');
    expect(dialog.textContent).toContain('Share 0');
    fireEvent.click(within(invite).getByRole('button', { name: 'Open in Trips' }));
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ collaborationId: 'c1' }));
    // Handing the invitation over also closes the dialog.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Shared with you' })).toBeNull());
  });

  it('keeps the share count and shows no error when only the collaboration inbox fails', async () => {
    routes['/inbox'] = () => ({ shares: waiting(3) });
    // Throws without a status, so this inbox answers 500 while the shares arrive normally.
    routes['/trip-collaborations/inbox'] = () => {
      throw new Error('down');
    };
    setServiceSession('tok');
    inLanguage(<SharedWithMeButton />);
    fireEvent.click(await screen.findByRole('button', { name: 'Shared with you: 3 waiting for you' }));
    // Waiting for the last share makes sure the list is on screen before the absence of an alert
    // is checked.
    await screen.findByText('Share 2');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('opens once for a request parked before sign-in', async () => {
    sessionStorage.setItem(PENDING_DIRECT_SHARE_INBOX_KEY, '1');
    inLanguage(<SharedWithMeButton />);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The component is already mounted and has to notice the new session by itself; `act` applies
    // the resulting updates before the test goes on.
    act(() => setServiceSession('tok'));
    await screen.findByRole('dialog', { name: 'Shared with you' });
    // The parked request is used up by the opening, which is what limits it to once.
    expect(sessionStorage.getItem(PENDING_DIRECT_SHARE_INBOX_KEY)).toBeNull();
  });

  it('offers a claimed share again, and keeps it open when the import fails', async () => {
    // A share that was claimed but never completed still counts as waiting, so the user can try it
    // again.
    routes['/inbox'] = () => ({ shares: waiting(1, 'claimed') });
    // The inbox entry has no payload; it comes with the claim, together with the claim id.
    routes['/claim'] = () => ({ claimId: 'c1', share: { ...waiting(1)[0], payload: { kind: 'note' } } });
    const onImportShare = vi.fn(async () => {
      // The message 'x' says nothing, so the text expected below can only come from the code.
      throw Object.assign(new Error('x'), { code: 'IMPORT_ADAPTER_UNAVAILABLE' });
    });
    setServiceSession('tok');
    inLanguage(<SharedWithMeButton onImportShare={onImportShare} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Shared with you: 1 waiting for you' }));
    const dialog = await screen.findByRole('dialog', { name: 'Shared with you' });
    expect(dialog.textContent).toContain('Claimed');
    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    await screen.findByText('Import is not available yet for this share.');
    // Completion is reported only after a successful import. Reporting it here would close a share
    // whose content never arrived.
    expect(calls.some((c) => c.url.endsWith('/complete'))).toBe(false);
  });

  it('takes a bare text from the import as the import id and reports it complete', async () => {
    routes['/inbox'] = () => ({ shares: waiting(1) });
    routes['/claim'] = () => ({ claimId: 'c1', share: { ...waiting(1)[0], payload: { kind: 'note' } } });
    routes['/complete'] = () => ({ share: { ...waiting(1)[0], status: 'completed' } });
    const onAcceptedShare = vi.fn();
    setServiceSession('tok');
    inLanguage(<SharedWithMeButton onImportShare={async () => 'ds-import-s0'} onAcceptedShare={onAcceptedShare} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Shared with you: 1 waiting for you' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(onAcceptedShare).toHaveBeenCalled());
    // The claim id comes from the claim answer and the import id is the text returned by
    // `onImportShare`.
    expect(calls.find((c) => c.url.endsWith('/complete'))?.body).toEqual({ claimId: 'c1', importId: 'ds-import-s0' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('DirectShareDialog', () => {
  // By the stub's rule Zoë is registered by her main address, Ana only by her alternate one and
  // Olga not at all. The fourth address is malformed and must not be sent.
  const contacts = [
    { id: 'c1', name: 'Zoë', email: 'mzoe@x.test' },
    { id: 'c2', name: 'Ana', email: 'ana@x.test', alternateEmails: ['mana@x.test'] },
    { id: 'c3', name: 'Olga', email: 'olga@x.test' },
    { id: 'c4', name: 'Broken', email: 'not-an-address' },
  ];
  const open = (props: Partial<React.ComponentProps<typeof DirectShareDialog>> = {}) => {
    setServiceSession('tok');
    return inLanguage(<DirectShareDialog isOpen onClose={() => {}} shareType="note" title="Plan" payload={{ kind: 'note', title: 'Plan' }} contacts={contacts} {...props} />);
  };

  it('lists only member contacts by their registered address, in one membership call', async () => {
    open();
    await screen.findByRole('button', { name: /Ana/ });
    // `pressed: false` matches only toggle buttons that are not chosen, which leaves out plain
    // ones such as Share.
    const names = screen.getAllByRole('button', { pressed: false }).map((b) => b.textContent);
    expect(names).toEqual(['Anamana@x.test', 'Zoëmzoe@x.test']);
    // One request covers all the contacts in name order (Ana, Olga, Zoë), with a main address
    // ahead of its alternates.
    expect(calls.filter((c) => c.url.endsWith('/membership')).map((c) => c.body.emails)).toEqual([['ana@x.test', 'mana@x.test', 'olga@x.test', 'mzoe@x.test']]);
    expect(screen.getByRole('note').textContent).toContain('temporarily receives a readable snapshot');
  });

  it('sends to a typed member address, normalised, and refuses an unregistered one', async () => {
    // Neither '/inbox' nor '/membership' matches the send, so without this entry it would get the
    // 404.
    routes[''] = () => ({ share: { id: 's1' } });
    const onShared = vi.fn();
    open({ contacts: [], onShared });
    const field = screen.getByLabelText('Recipient email');
    fireEvent.change(field, { target: { value: 'nobody@x.test' } });
    await screen.findByText('Only registered Quillvane accounts can receive a direct share.');
    expect((screen.getByRole('button', { name: 'Share' }) as HTMLButtonElement).disabled).toBe(true);

    // The field itself is rewritten to the normalised address, so the user sees what will be sent.
    fireEvent.change(field, { target: { value: '  MIA@X.test ' } });
    await screen.findByText('This email belongs to a Quillvane account. You can share.');
    expect((field as HTMLInputElement).value).toBe('mia@x.test');
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await screen.findByText('Shared successfully.');
    const sent = calls.find((c) => c.url.endsWith('/api/direct-shares/'))!.body;
    expect(sent).toMatchObject({ type: 'note', recipientEmail: 'mia@x.test', title: 'Plan', payload: { kind: 'note', title: 'Plan' } });
    // The callback gets the share first and then the whole answer around it.
    expect(onShared).toHaveBeenCalledWith({ id: 's1' }, { share: { id: 's1' } });
  });

  it('says why a share cannot go: the recipient has not confirmed the address, or the sender has not', async () => {
    // Addresses starting with 'u' belong to an unconfirmed account and the others are registered,
    // so one test can reach both refusals.
    routes['/membership'] = (b) => ({ results: (b.emails as string[]).map((email) => (email.startsWith('u') ? { email, registered: false, unconfirmed: true } : { email, registered: true })) });
    routes[''] = () => {
      // The stub turns this into a 403 with `answer` as its body. The screen words the code in its
      // own text, not the English `error` sentence.
      throw Object.assign(new Error('refused'), { status: 403, answer: { error: 'Confirm your e-mail address first', code: 'SENDER_NOT_PROVEN' } });
    };
    open({ contacts: [] });
    const field = screen.getByLabelText('Recipient email');
    fireEvent.change(field, { target: { value: 'unsure@x.test' } });
    await screen.findByText('This address belongs to an account that has not confirmed it yet. Share again once it has.');
    fireEvent.change(field, { target: { value: 'mia@x.test' } });
    // The recipient passes the membership check here, so the refusal that follows can only come
    // from the send.
    await screen.findByText('This email belongs to a Quillvane account. You can share.');
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await screen.findByText(/^Confirm your e-mail address before you share with anyone/);
  });

  it('keeps Share disabled without a payload or with a type it cannot send', async () => {
    for (const props of [{ payload: null }, { shareType: 'trips-link' }]) {
      const view = open({ contacts: [contacts[0]], ...props });
      // Choosing a registered recipient rules out a missing one as the reason why Share is
      // disabled.
      fireEvent.click(await screen.findByRole('button', { name: /Zoë/ }));
      expect((screen.getByRole('button', { name: 'Share' }) as HTMLButtonElement).disabled).toBe(true);
      // Automatic cleanup runs only after the whole test; without this, the second pass would find
      // two dialogs and two Share buttons.
      view.unmount();
    }
  });
});

describe('useContactMembership', () => {
  it('marks a person whose alternate address has an account, asking once per address list', async () => {
    const people = [
      { id: 'a', name: 'Ana', email: 'ana@x.test', alternateEmails: ['mana@x.test'] },
      { id: 'o', name: 'Olga', email: 'olga@x.test' },
    ];
    setServiceSession('tok');
    const { result, rerender } = renderHook(({ list }) => useContactMembership(list), { initialProps: { list: people } });
    await waitFor(() => expect(result.current(people[0])).toBe(true));
    expect(result.current(people[1])).toBe(false);
    // The copies are new objects with the same addresses. Olga's unregistered answer is not
    // cached, so a repeated check would show up as a second request.
    rerender({ list: people.map((p) => ({ ...p })) });
    expect(calls.filter((c) => c.url.endsWith('/membership'))).toHaveLength(1);
  });

  it('asks nothing without a session', () => {
    // No session is set, although the stub would call this address registered. The false answer
    // therefore comes from the missing session.
    const { result } = renderHook(() => useContactMembership([{ id: 'm', email: 'mia@x.test' }]));
    expect(result.current({ id: 'm', email: 'mia@x.test' })).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('the person card member badge', () => {
  it.each([
    ['a member', { quillvaneMember: true, special: false }, true],
    ['a member kept special', { quillvaneMember: true, special: true }, false],
    ['not a member', { quillvaneMember: false, special: false }, false],
  ])('%s', (_, props, shown) => {
    // The real English dictionary is used, so the badge is matched by its actual wording.
    const t = makeTranslator(ENGLISH_DICTIONARY);
    render(<PersonCard person={{ id: 'p', name: 'Ada', email: 'a@x.test' }} t={t} pendingReminders={[]} tracking={null} trackingAtCap={false} {...props} />);
    // The badge needs a member who is not special: the second row has both flags set and must stay
    // without it.
    expect(screen.getByRole('article', { name: 'Ada' }).textContent?.includes('On Quillvane')).toBe(shown);
  });
});
