/*
 * Renders the support tab and the agent panel against a stubbed global fetch and checks both what
 * the user sees and what is sent. Each test describes its routes to fakeService, sets a session,
 * renders, then acts through roles and labels. The recorded requests show which bodies went out
 * and which requests were not made. The long desk test keeps its tickets in a map that its POST
 * route updates, so its steps build on each other and their order matters. Session, DOM and spies
 * are reset after each test.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http';
import { LanguageProvider } from '../../core/i18n';
import { SupportAgentPanel } from './SupportAgentPanel';
import { SupportTab } from './SupportTab';
import type { SupportTicket } from './supportDesk';

/**
 * Builds a new Response per call, because a Response body can be read only once.
 */
const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

interface Sent {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

/** A service of a few routes; every request is recorded, and the agent stream's ticket is refused so no stream opens. */
function fakeService(route: (req: Sent) => Response | null) {
  const sent: Sent[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input), 'http://localhost');
    // The path keeps its query string, so the exact comparisons in the routes miss a request with
    // a query, and tests can look for one such as '?email=1'.
    const req = { method: init?.method ?? 'GET', path: url.pathname + url.search, body: init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : null };
    sent.push(req);
    if (req.path === '/api/admin/support/agent/ticket') return answer(403, { error: 'no' });
    // A route that returns null becomes a 404 naming the path, which makes an unexpected request
    // easy to spot in the error text.
    return route(req) ?? answer(404, { error: `no route ${req.path}` });
  });
  return sent;
}

/**
 * All tickets share one reporter and creation time unless extra says otherwise; extra is spread
 * last, so it can override the defaults.
 */
const ticket = (id: string, status: string, extra: Partial<SupportTicket> = {}): SupportTicket => ({ id, status, fromEmail: 'ann@x.com', createdAt: '2026-01-02T10:00:00Z', problem: `Problem ${id}`, ...extra });

beforeEach(() => {
  // Assigned directly because jsdom has no scrollIntoView for a spy to wrap. A fresh mock before
  // each test also starts its call count at zero.
  Element.prototype.scrollIntoView = vi.fn();
});
afterEach(() => {
  setServiceSession(null);
  cleanup();
  vi.restoreAllMocks();
});

describe('the coding-agent panel', () => {
  it('counts as configured until the status says otherwise, and sends nothing for a viewer without the right', async () => {
    // Stays a no-op until the first fetch runs the promise below and puts its resolve function
    // here.
    let reply: (r: Response) => void = () => {};
    const sent = fakeService((req) => (req.path === '/api/admin/support/agent' ? null : answer(500, {})));
    // Must follow fakeService, which installs the spy. Only the first fetch is held open this way,
    // and it bypasses the recording; later ones fall through to the fake service and are recorded.
    vi.mocked(globalThis.fetch).mockImplementationOnce(() => new Promise<Response>((resolve) => (reply = resolve)));
    const onUntrusted = vi.fn();
    setServiceSession('tok');
    render(<SupportAgentPanel canApprove={false} onUntrusted={onUntrusted} onError={() => {}} />);
    const launch = screen.getByRole('button', { name: 'Run support agent' }) as HTMLButtonElement;
    // While the status is unanswered the button stays enabled even for a viewer who cannot
    // approve: the click is meant to reach onUntrusted instead of posting a launch.
    expect(launch.disabled).toBe(false);
    expect(launch.title).toBe('Only the approver can launch');
    fireEvent.click(launch);
    expect(onUntrusted).toHaveBeenCalledTimes(1);
    expect(sent.filter((r) => r.method === 'POST' && r.path === '/api/admin/support/agent')).toEqual([]);

    // Releases the held request with an unconfigured status; only now may the button become
    // disabled and the missing setting be named.
    reply(answer(200, { configured: false, current: null, recent: [] }));
    await screen.findByText('CURSOR_API_KEY');
    expect(launch.disabled).toBe(true);
    screen.getByText('No agent run yet.');
  });
});

describe('the support desk', () => {
  it('e-mails the agent\'s questions and previews them, resubmits with answers, and brings the agent panel into view once nothing is pending', async () => {
    const mail = { subject: 'Question about your request: Hangs', from: 'support', to: ['ann@x.com'], html: '<p>Which trip?</p>' };
    // This map is the service's state. Setting an existing key keeps its position, so the list
    // order stays the same across updates.
    const tickets = new Map<string, SupportTicket>([
      ['q', ticket('q', 'response_needed', { clarification: { questions: 'Which trip?' } })],
      ['p1', ticket('p1', 'pending')],
      ['p2', ticket('p2', 'pending')],
    ]);
    const sent = fakeService((req) => {
      if (req.path === '/api/admin/support') return answer(200, { items: [...tickets.values()], viewer: { email: 'boss@x.com', canApprove: true } });
      if (req.path === '/api/admin/support/agent') return answer(200, { configured: true, current: null, recent: [] });
      // Takes the id from a path with one segment after the support route. The agent path would
      // match as well, which is why it is answered above; a query string makes the pattern fail.
      const id = /^\/api\/admin\/support\/(\w+)$/.exec(req.path)?.[1];
      const held = id ? tickets.get(id) : undefined;
      if (!held || req.method !== 'POST' || !req.body) return null;
      const b = req.body;
      // The e-mail action is checked first because its body has no status; in the last branch that
      // ticket would end up with the status 'undefined'.
      const next: SupportTicket =
        b.action === 'email_clarification'
          ? { ...held, clarification: { ...held.clarification, emailedAt: '2026-01-02T11:00:00Z', sentEmail: mail } }
          : b.status === 'pending'
            ? { ...held, status: 'pending', clarification: { ...held.clarification, adminResponse: String(b.clarificationResponse) } }
            : { ...held, status: String(b.status), priority: b.skipQueue === true };
      // Stored before answering, so the list reload that follows a decision returns the same
      // status as the reply.
      tickets.set(held.id, next);
      return answer(200, { item: next });
    });
    setServiceSession('tok');
    render(<SupportTab />);
    // Looks the card up afresh each time, since a ticket that changes status moves to another list
    // and an element kept from before may be detached.
    const card = async (id: string) => screen.findByRole('article', { name: `Ticket ${id}` });

    // Notes being written stay unsaved through the questions e-mail.
    fireEvent.change(within(await card('q')).getByLabelText('Notes for the agent'), { target: { value: 'draft' } });
    fireEvent.click(within(await card('q')).getByRole('button', { name: 'Email questions to user' }));
    await within(await card('q')).findByText(/^Questions emailed/);
    // The exact match also proves that the typed draft was not sent along as adminNotes.
    expect(sent.find((r) => r.body?.action)?.body).toEqual({ action: 'email_clarification' });
    expect((within(await card('q')).getByLabelText('Notes for the agent') as HTMLTextAreaElement).value).toBe('draft');
    fireEvent.click(within(await card('q')).getByRole('button', { name: 'emailed user' }));
    // The mail's HTML goes into the iframe through srcdoc, so the test reads the attribute instead
    // of searching the page for the text.
    expect(screen.getByRole('dialog', { name: mail.subject }).querySelector('iframe')?.getAttribute('srcdoc')).toBe(mail.html);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The preview came from the ticket itself: no "?email=1" request.
    expect(sent.some((r) => r.path.includes('?email=1'))).toBe(false);

    const q = await card('q');
    const resubmit = within(q).getByRole('button', { name: 'Resubmit' }) as HTMLButtonElement;
    expect(resubmit.disabled).toBe(true);
    // The spaces around the answer are deliberate: the body checked below must carry it trimmed,
    // together with the notes draft that the questions e-mail left unsaved.
    fireEvent.change(within(q).getByLabelText('Answers for the agent. These go back to Waiting for review.'), { target: { value: ' The long one. ' } });
    fireEvent.click(resubmit);
    // Waits for the card to arrive in the other list, so the approvals below start with three
    // pending tickets.
    await within(screen.getByRole('region', { name: 'Waiting for review' })).findByRole('article', { name: 'Ticket q' });
    expect(sent.find((r) => r.body?.status === 'pending')?.body).toEqual({ status: 'pending', clarificationResponse: 'The long one.', adminNotes: 'draft' });

    // Three pending now; approving two of them leaves one, so no scroll yet.
    fireEvent.click(within(await card('p1')).getByRole('button', { name: 'Approve & skip queue' }));
    // The priority mark appears because skipQueue: true in the request became priority: true in
    // the fake service's ticket.
    await within(screen.getByRole('region', { name: 'Approved — ready to process' })).findByText('Priority ·', { exact: false });
    fireEvent.click(within(await card('p2')).getByRole('button', { name: 'Approve' }));
    await within(screen.getByRole('region', { name: 'Approved — ready to process' })).findByRole('article', { name: 'Ticket p2' });
    // Ticket q is still pending here, so a scroll at this point would have come too early.
    expect(Element.prototype.scrollIntoView).not.toHaveBeenCalled();
    fireEvent.click(within(await card('q')).getByRole('button', { name: 'Approve' }));
    // The scroll is not part of the click itself: it can come only after the reply has emptied the
    // pending list, so it has to be waited for.
    await waitFor(() => expect(Element.prototype.scrollIntoView).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' }));
    // No notes were typed for p1, so its body must not contain adminNotes.
    expect(sent.find((r) => r.path === '/api/admin/support/p1')?.body).toEqual({ status: 'approved', skipQueue: true });
  });
});

describe('the support desk in German', () => {
  it('names its lists, cards, the agent panel and its ship targets in German', async () => {
    fakeService((req) => {
      if (req.path === '/api/admin/support') return answer(200, { items: [ticket('p', 'pending', { clientEnvironment: { platform: 'iOS', client: 'native' } }), ticket('q', 'response_needed', { clarification: { questions: 'Which trip?' } })], viewer: { email: 'boss@x.com', canApprove: false } });
      if (req.path === '/api/admin/support/agent') return answer(200, { configured: true, current: null, recent: [] });
      return null;
    });
    setServiceSession('tok');
    render(
      <LanguageProvider initialLanguage="de">
        <SupportTab />
      </LanguageProvider>,
    );
    // This lookup waits for the list to load; the ones after it can then query at once.
    const pending = await screen.findByRole('region', { name: 'Wartet auf Prüfung' });
    within(pending).getByRole('heading', { name: 'Wartet auf Prüfung (1)' });
    const card = within(pending).getByRole('article', { name: 'Ticket p' });
    // The ticket has no version, so its environment text ends after the client part.
    within(card).getByText(/ann@x\.com · iOS · native App/);
    within(card).getByRole('button', { name: 'Freigeben' });
    within(screen.getByRole('region', { name: 'Antwort nötig' })).getByRole('button', { name: 'Fragen per E-Mail an den Nutzer' });
    screen.getByText('Noch nichts freigegeben.');
    screen.getByRole('heading', { name: 'Cursor-Agent (lokaler Simulator)' });
    screen.getByText('Nur Web');
    screen.getByText('Noch kein Lauf des Agenten.');
    // The fake service would answer a POST here with 404, which the desk shows as an ordinary
    // error, so the notice below has to come from the viewer's missing right to approve.
    fireEvent.click(within(card).getByRole('button', { name: 'Freigeben' }));
    await screen.findByText('Du bist als boss@x.com angemeldet. Freigeben ist Sache einer einzigen Person.');
  });
});
