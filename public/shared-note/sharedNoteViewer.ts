// The public page of a published note or notebook. It runs outside the app: no framework, no app
// state, and never the visitor's session token. Everything from the service or the visitor goes in
// as text; only the note HTML goes in as markup, sanitised, under a policy that runs no inline script.
import { sanitizeNoteHtml } from '../../frontend/core/html/sanitizeNoteHtml';
import {
  HEARTBEAT_MS, IMPORT_KEY, SESSION_RECORD_KEY, VIEWER_EMAIL_PREFIX, VIEWER_PASS_PREFIX, buildImportRecord, commentCountText, formatDate, heartbeatSeconds, looksLikeEmail,
  metaDescription, newProgressMarks, newestFirst, reportMailto, shareLinks, shortcodeFromPath, countText,
  type PublicFailure, type PublicRecord, type PublishedComment,
} from './viewerLogic';
import { icon, type PageIcon } from './pageIcons';

/**
 * The fallback to an empty object keeps the lookup below from throwing where the build tool
 * supplies no env.
 */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
/**
 * Trimming makes a blank setting count as unset, so the product address then falls back to the
 * page's own origin.
 */
const WEB_DOMAIN = (env.VITE_QUILLVANE_WEB_DOMAIN ?? '').trim();
/** The product's web address: the configured web domain, else the origin that served this page. */
const PRODUCT_URL = WEB_DOMAIN ? `https://${WEB_DOMAIN}` : location.origin;
/**
 * Calls go to the origin that served the page, even when a web domain is configured; that setting
 * affects the links to the product alone.
 */
const API = `${location.origin}/api`;
/**
 * Compared word for word with the error text of the comments reply in loadComments. If the two
 * texts differ, the reply is treated as a failed load.
 */
const COMMENTS_OFF = 'Comments are not enabled for this content';

/**
 * One mutable object shared by the loading, gate, view, comment and tracking code. The shortcode
 * is read once from the path; the record stays null until a load or a gate succeeds, and the
 * render functions draw from whatever is here at that moment.
 */
const state = {
  shortcode: shortcodeFromPath(location.pathname),
  record: null as PublicRecord | null,
  noteIndex: 0,
  signedIn: false,
  viewerEmail: null as string | null,
  /** What a listed page gave for the proven address; the address alone opens nothing there. */
  viewerPass: null as string | null,
  password: null as string | null,
  comments: [] as PublishedComment[],
  heartbeatTimer: null as ReturnType<typeof setInterval> | null,
  lastHeartbeat: Date.now(),
  trackingBound: false,
};

/**
 * Looked up on each call and cast without a check, so the host page must contain an element with
 * the id "main".
 */
const main = () => document.getElementById('main') as HTMLElement;
/**
 * The shortcode is part of the key, so one tab can remember different addresses for different
 * shared pages.
 */
const emailKey = () => `${VIEWER_EMAIL_PREFIX}${state.shortcode}`;
const passKey = () => `${VIEWER_PASS_PREFIX}${state.shortcode}`;
/** The address (and pass) that passed the gate, for the calls that count or show what it may see. */
const viewer = () => (state.viewerEmail ? { email: state.viewerEmail, ...(state.viewerPass ? { pass: state.viewerPass } : {}) } : {});

/** A small element builder: every string child is a text node, never markup. */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, ...children: (Node | string | null)[]): HTMLElementTagNameMap[K] {
  // An empty string still sets an attribute, which is how callers switch on boolean ones such as
  // "required". Null children are skipped, so a caller can write a condition inline with null for
  // the absent case.
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  for (const c of children) if (c !== null) node.append(c);
  return node;
}
const mark = (name: PageIcon) => icon(name);

/**
 * Swaps the whole content of main in one step. Listeners, typed text and elements of the previous
 * view go with it, so code that runs after a redraw must look its elements up again.
 */
function showView(...nodes: Node[]) {
  main().replaceChildren(...nodes);
}

function showError(title: string, message: string) {
  showView(el('div', { class: 'state-view' }, el('div', { class: 'state-mark' }, icon('puzzled', 40)), el('h1', {}, title), el('p', {}, message), el('a', { href: PRODUCT_URL, class: 'button' }, 'Go to Quillvane')));
}

function showToast(message: string, kind: 'success' | 'error' = 'success') {
  // One toast shows at a time. The timer below holds its own element, so the timer of a replaced
  // toast cannot take down the newer one.
  document.querySelector('.toast')?.remove();
  const toast = el('div', { class: `toast is-${kind}`, role: 'status' }, mark(kind === 'success' ? 'check' : 'alert'), ` ${message}`);
  document.body.append(toast);
  setTimeout(() => toast.remove(), 3000);
}

/**
 * Rejects when the reply is not JSON, whatever its status, so callers keep it inside their try
 * block. They read the body before testing the status because error replies carry fields they
 * need.
 */
async function readJson(res: Response): Promise<unknown> {
  return res.json();
}

// ---- Loading ----

async function loadNote(password?: string) {
  // Stops before any request when the path gave no shortcode, since the service address is built
  // from it.
  if (!state.shortcode) return showError('Invalid Link', 'This share link appears to be invalid.');
  // Must come before the first render, because addBanner chooses between the add button and the
  // sign-in link from this flag.
  checkAuth();
  try {
    // The timestamp makes each address different and works along with no-store, so a cached copy
    // is not shown in place of the current note.
    const query = new URLSearchParams({ _t: String(Date.now()) });
    // Tested against undefined and not for truth, so submitting an empty password still sends the
    // parameter, unlike the first load, which sends none.
    if (password !== undefined) query.set('password', password);
    const res = await fetch(`${API}/publish/${state.shortcode}?${query}`, { cache: 'no-store' });
    const body = (await readJson(res)) as PublicRecord & PublicFailure;
    if (!res.ok) {
      // Tested before the status codes, so a reply that asks for a password leads back to the form
      // whether none was sent or the one sent was refused. The kept password is cleared at the
      // same time.
      if (body.requiresPassword) {
        state.password = null;
        return showPasswordForm(body.title);
      }
      if (res.status === 404) return showError('Not Found', 'This note may have been removed or the link is invalid.');
      if (res.status === 410) return showError('Expired', 'This shared note has expired and is no longer available.');
      return showError('Error', body.error || 'Failed to load note');
    }
    // Kept only after the service accepted the request. The e-mail check, the code check and the
    // comment calls send it again, so it has to be set before verifyEmailAndLoad or the e-mail
    // form runs.
    state.password = password ?? null;
    // This reply is not drawn when an address is required; the record to show comes from the
    // verification reply. An address kept for this tab is tried first, which spares the visitor
    // the form after a reload.
    if (body.requireEmail) {
      const saved = sessionStorage.getItem(emailKey());
      if (saved) {
        state.viewerEmail = saved;
        return void verifyEmailAndLoad(saved);
      }
      return showEmailForm(body.title, !!body.hasWhitelist);
    }
    showRecord(body);
    updateUI();
  } catch (error) {
    showError('Error', (error as Error)?.message || 'Failed to load the shared note.');
  }
}

/** Signed in to the app on this browser: a session record is there. It is never read for its token or sent. */
function checkAuth() {
  try {
    // Access to storage can throw where the browser blocks it. The catch then treats the visitor
    // as signed out and the note still loads.
    state.signedIn = localStorage.getItem(SESSION_RECORD_KEY) !== null;
  } catch (error) {
    console.log('Auth check failed:', (error as Error)?.message);
    state.signedIn = false;
  }
}

function showRecord(record: PublicRecord) {
  state.record = record;
  // The index returns to the first note here and not in render, so redrawing the same notebook
  // keeps the note the reader chose.
  state.noteIndex = 0;
  render();
}

function render() {
  if (!state.record) return;
  if (state.record.type === 'notebook') renderNotebook();
  else renderNote();
}

// ---- Password and e-mail forms ----

function showPasswordForm(title: string | undefined) {
  const input = el('input', { type: 'password', placeholder: 'Enter password...', 'aria-label': 'Password', autocomplete: 'off' });
  const form = el('form', { class: 'gate-form' }, input, el('button', { type: 'submit', class: 'button' }, 'Unlock Note'));
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    // Runs the whole load again with the typed password. A refusal that asks for a password builds
    // a new, empty form.
    void loadNote(input.value);
  });
  showView(el('div', { class: 'state-view' }, el('div', { class: 'state-mark' }, icon('lock', 40)), el('h1', {}, title || 'Protected Note'), el('p', {}, 'This note is password protected'), form));
  input.focus();
}

function showEmailForm(title: string | undefined, hasWhitelist: boolean) {
  const input = el('input', { type: 'email', required: '', placeholder: 'you@example.com', 'aria-label': 'Email' });
  const error = el('p', { class: 'form-error', role: 'alert' });
  // The browser's own validation is switched off, so the submit handler runs for any input and the
  // message appears in the error line below the button.
  const form = el('form', { class: 'gate-form', novalidate: '' }, input, el('button', { type: 'submit', class: 'button' }, 'Continue'), error);
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void handleEmailVerify(input.value, error);
  });
  const line = hasWhitelist
    ? 'This note is shared with specific people. Enter your email to verify access.'
    : 'Enter your email to view this note. Your viewing activity may be tracked.';
  showView(el('div', { class: 'state-view' }, el('div', { class: 'state-mark' }, icon('mail', 40)), el('h1', {}, title || 'Protected Note'), el('p', {}, line), form));
  input.focus();
}

/**
 * The password goes along because a page can have both gates; it is null when none was needed. The
 * pass is left out entirely when there is none. A refusal by the service does not reject here, so
 * callers must test res.ok.
 */
const verify = (email: string, pass: string | null = null) =>
  fetch(`${API}/publish/${state.shortcode}/verify-email`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: state.password, ...(pass ? { pass } : {}) }),
  });

const confirmCode = (email: string, code: string) =>
  fetch(`${API}/publish/${state.shortcode}/verify-email/confirm`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, code, password: state.password }),
  });

/** Opens the page for an address that passed the gate, keeping it (and its pass) for this tab. */
function admitted(email: string, body: PublicRecord & { viewerPass?: string }) {
  // The address and pass must be in place before showRecord: rendering starts loadComments, which
  // puts them in its query straight away, and startTracking returns at once without an address.
  state.viewerEmail = email;
  sessionStorage.setItem(emailKey(), email);
  // A reply without a pass leaves the current one alone, so the pass that verifyEmailAndLoad took
  // from storage survives this call.
  if (body.viewerPass) {
    state.viewerPass = body.viewerPass;
    sessionStorage.setItem(passKey(), body.viewerPass);
  }
  showRecord(body);
  startTracking();
}

/** A listed page mailed a code to the typed address: the page opens once it is typed here. */
function showCodeForm(email: string, title: string | undefined) {
  const input = el('input', { type: 'text', inputmode: 'numeric', autocomplete: 'one-time-code', maxlength: '9', placeholder: '123456', 'aria-label': 'Code from the e-mail' });
  const error = el('p', { class: 'form-error', role: 'alert' });
  const notice = el('p', { class: 'muted', role: 'status' });
  // Both extra buttons need the explicit type: inside a form a button submits by default, and a
  // click would then try to confirm the code.
  const resend = el('button', { type: 'button', class: 'button secondary' }, 'Send a new code');
  const other = el('button', { type: 'button', class: 'button secondary' }, 'Use another address');
  const form = el('form', { class: 'gate-form', novalidate: '' }, input, el('button', { type: 'submit', class: 'button' }, 'Open'), error, notice, resend, other);
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void handleCodeConfirm(email, input.value, error, notice);
  });
  resend.addEventListener('click', () => void handleResend(email, error, notice));
  // Passing true shows the wording for a page shared with specific people. Nothing was stored for
  // the first address, so there is nothing to undo.
  other.addEventListener('click', () => showEmailForm(title, true));
  showView(
    el('div', { class: 'state-view' }, el('div', { class: 'state-mark' }, icon('mail', 40)), el('h1', {}, title || 'Protected Note'), el('p', {}, `We sent a six-digit code to ${email}. Enter it to open this note. It works for 15 minutes.`), form),
  );
  input.focus();
}

async function handleCodeConfirm(email: string, raw: string, errorLine: HTMLElement, notice: HTMLElement) {
  // Spaces and hyphens are dropped before the test, so "123 456" and "123-456" both become 123456.
  // The field's limit of 9 characters leaves room for three separators.
  const code = raw.replace(/[\s-]+/g, '');
  notice.textContent = '';
  // Anything but exactly six digits is stopped here without a request: "12345" gets the message
  // and the form stays as it is.
  if (!/^\d{6}$/.test(code)) {
    errorLine.textContent = 'Enter the six digits from the e-mail.';
    return;
  }
  try {
    const res = await confirmCode(email, code);
    const body = (await readJson(res)) as PublicRecord & PublicFailure & { viewerPass?: string };
    if (!res.ok) {
      errorLine.textContent = body.error || 'Verification failed';
      return;
    }
    // Inside the try, so an error thrown while storing the address or drawing the page also ends
    // up in the error line.
    admitted(email, body);
  } catch (error) {
    errorLine.textContent = (error as Error)?.message || 'Failed to verify email';
  }
}

/**
 * Asks for a code by repeating the verify call without a pass. Both lines are cleared first so
 * that an old error and a new notice never stand side by side.
 */
async function handleResend(email: string, errorLine: HTMLElement, notice: HTMLElement) {
  errorLine.textContent = '';
  notice.textContent = '';
  try {
    const res = await verify(email);
    const body = (await readJson(res)) as PublicFailure;
    if (!res.ok) errorLine.textContent = body.error || 'Verification failed';
    else notice.textContent = `A new code is on its way to ${email}.`;
  } catch (error) {
    errorLine.textContent = (error as Error)?.message || 'Failed to verify email';
  }
}

async function handleEmailVerify(raw: string, errorLine: HTMLElement) {
  const email = raw.trim();
  // A quick check that saves a request for obvious typing slips; whether the address may open the
  // page is decided by the service.
  if (!looksLikeEmail(email)) {
    errorLine.textContent = 'Please enter a valid email address';
    return;
  }
  try {
    const res = await verify(email);
    const body = (await readJson(res)) as PublicRecord & PublicFailure & { codeSent?: boolean };
    if (!res.ok) {
      errorLine.textContent = body.accessDenied ? 'Access denied. Your email is not on the allowed list.' : body.error || 'Verification failed';
      return;
    }
    // With a code on its way the address is not yet proven, so neither state nor session storage
    // is touched until handleCodeConfirm succeeds.
    if (body.codeSent) return showCodeForm(email, body.title);
    admitted(email, body);
  } catch (error) {
    errorLine.textContent = (error as Error)?.message || 'Failed to verify email';
  }
}

/**
 * Repeats the check for the address kept in this tab, with its pass if there is one. Success opens
 * the page without a form; the other outcomes forget both values and end at an error, the e-mail
 * form or the code form.
 */
async function verifyEmailAndLoad(email: string) {
  // Clears storage and state together. If storage kept the old address, the next reload would try
  // it again and fail in the same way.
  const forget = () => {
    sessionStorage.removeItem(emailKey());
    sessionStorage.removeItem(passKey());
    state.viewerEmail = null;
    state.viewerPass = null;
  };
  try {
    const res = await verify(email, sessionStorage.getItem(passKey()));
    const body = (await readJson(res)) as PublicRecord & PublicFailure & { codeSent?: boolean };
    if (!res.ok) {
      forget();
      if (body.accessDenied) return showError('Access Denied', 'Your email is not on the allowed list for this note.');
      return showEmailForm('Protected Note', true);
    }
    // The pass has lapsed: a fresh code went to the address.
    if (body.codeSent) {
      forget();
      return showCodeForm(email, body.title);
    }
    // Restores the pass before admitted draws the page, because the comment request made during
    // rendering needs it. A newer pass in the reply replaces it there.
    state.viewerPass = sessionStorage.getItem(passKey());
    admitted(email, body);
    // Needed here because loadNote returned early for this path and did not reach its own call.
    updateUI();
  } catch {
    // Also reached when the network fails, so the visitor has to type the address again even
    // though the service refused nothing.
    forget();
    showEmailForm('Protected Note', false);
  }
}

// ---- Views ----

function sanitised(html: string | undefined): string {
  // A missing body becomes an empty string. Both places that set note HTML, the visible content
  // and the scratch element for the description, go through here.
  return sanitizeNoteHtml(html ?? '');
}

function noteContent(html: string | undefined): HTMLElement {
  const content = el('div', { class: 'note-content' });
  content.innerHTML = sanitised(html);
  return content;
}

function addBanner(count: number | null): HTMLElement {
  // Null means a single note and a number means a notebook: 3 gives "all 3 notes". Zero does not
  // arrive, since renderNotebook stops earlier on an empty notebook.
  const notebook = count !== null;
  const heading = notebook ? 'Add This Notebook to Your Private Notes' : 'Add to Your Private Notes';
  const what = notebook ? `all ${count} notes` : 'this note';
  const text = state.signedIn ? `Save a copy of ${what} to your encrypted Quillvane account` : `Sign in to save a copy of ${what} to your encrypted Quillvane account`;
  // Only the signed-in button has the add-to-notes class that afterRender looks for; the sign-in
  // link is plain navigation and needs no handler.
  const control = state.signedIn
    ? el('button', { type: 'button', class: 'button add-to-notes' }, mark('plus'), notebook ? ' Add All Notes' : ' Add to My Notes')
    : el('a', { href: PRODUCT_URL, class: 'button' }, mark('lock'), ' Sign in to Add');
  return el('div', { class: 'add-banner' }, el('h3', {}, mark('inbox'), ` ${heading}`), el('p', {}, text), control);
}

function brandLine(): HTMLElement {
  return el('p', { class: 'brand-line' }, 'Created with ', mark('book'), ' ', el('a', { href: PRODUCT_URL }, 'Quillvane'), ' - Privacy-first notes');
}

function shareButtons(): HTMLElement {
  // The links are worked out when the view is drawn, from the title and address of that moment.
  const links = shareLinks(state.record?.title, location.href);
  const button = (symbol: Node | string, tip: string, run: () => void) => {
    const b = el('button', { type: 'button', class: 'share-button', title: tip, 'aria-label': tip }, symbol);
    b.addEventListener('click', run);
    return b;
  };
  const open = (url: string) => window.open(url, '_blank', 'noopener,noreferrer');
  return el(
    'div',
    { class: 'share-buttons' },
    button(el('b', { 'aria-hidden': 'true' }, 'X'), 'Share on X', () => open(links.x)),
    button(el('b', { 'aria-hidden': 'true' }, 'in'), 'Share on LinkedIn', () => open(links.linkedIn)),
    button(icon('link'), 'Copy link', () => {
      // Writing to the clipboard is asynchronous and can be refused, for example without
      // permission, so the toast waits for the outcome.
      navigator.clipboard.writeText(location.href).then(
        () => showToast('Link copied to clipboard!'),
        () => showToast('Failed to copy link', 'error'),
      );
    }),
    button(icon('mail'), 'Share via email', () => {
      location.href = links.email;
    }),
  );
}

function renderNote() {
  const r = state.record as PublicRecord;
  // The report link appears only when the record names a mailbox; el skips the null otherwise.
  const report = r.supportMailbox ? el('a', { href: reportMailto(r.supportMailbox, state.shortcode, location.href), class: 'report-link' }, 'Report this page') : null;
  showView(
    el(
      'article',
      { class: 'note-view' },
      el('h1', { class: 'note-title' }, r.title ?? ''),
      el('p', { class: 'note-meta' }, mark('calendar'), ` ${formatDate(r.createdAt)}  `, mark('eye'), ` ${countText(r.views, 'view')}`),
      noteContent(r.html),
      r.allowComments ? commentsSection() : null,
      el('footer', { class: 'note-footer' }, brandLine(), report, shareButtons(), addBanner(null)),
    ),
  );
  // Must follow showView, because it searches the new content of main for the add button and the
  // comment list.
  afterRender(r.html);
}

function renderNotebook() {
  const r = state.record as PublicRecord;
  const notes = r.notes ?? [];
  if (notes.length === 0) return showError('Empty Notebook', 'This notebook has no notes.');
  // Guards against an index left outside the list, such as 3 when there are three notes, whose
  // last index is 2. It falls back to the first note.
  if (state.noteIndex < 0 || state.noteIndex >= notes.length) {
    console.warn('Invalid currentNoteIndex, resetting to 0');
    state.noteIndex = 0;
  }
  const current = notes[state.noteIndex];
  if (!current) return showError('Error', 'Unable to load note content.');
  const contents = el(
    'nav',
    { class: 'notebook-contents', 'aria-label': 'Contents' },
    el('h2', {}, 'Contents'),
    el(
      'ol',
      {},
      ...notes.map((n, i) => {
        const link = el('a', { href: '#', class: i === state.noteIndex ? 'is-active' : '' }, n.title || 'Untitled');
        link.addEventListener('click', (e) => {
          // Without this the "#" link would jump to the top and add a hash to the address, which
          // the import record and report link take from location.href.
          e.preventDefault();
          selectNote(i);
        });
        return el('li', {}, link);
      }),
    ),
  );
  // HTML that is missing or only white space shows the placeholder line. HTML with tags but no
  // text still counts as content.
  const body = current.html?.trim() ? noteContent(current.html) : el('p', { class: 'muted' }, 'This note has no content.');
  showView(
    el(
      'article',
      { class: 'notebook-view' },
      el('h1', { class: 'note-title' }, r.title ?? ''),
      el('p', { class: 'note-meta' }, mark('book'), ` ${countText(notes.length, 'note')}  `, mark('calendar'), ` ${formatDate(r.createdAt)}  `, mark('eye'), ` ${countText(r.views, 'view')}`),
      el('div', { class: 'notebook-layout' }, contents, el('section', { class: 'notebook-note', id: 'notebook-note' }, el('h2', {}, current.title || 'Untitled'), body)),
      r.allowComments ? commentsSection() : null,
      el('footer', { class: 'note-footer' }, brandLine(), addBanner(notes.length)),
    ),
  );
  // The description comes from the first note whichever one is open, so the page's meta tags stay
  // the same while the reader moves through the notebook.
  afterRender(notes[0]?.html);
}

function afterRender(descriptionHtml: string | undefined) {
  const add = main().querySelectorAll<HTMLButtonElement>('.add-to-notes');
  // The buttons are new after every render, so this adds one handler to each and none pile up. The
  // header button lies outside this search and gets its own handler in updateUI.
  for (const b of add) b.addEventListener('click', addToNotes);
  const title = state.record?.title ?? '';
  document.title = `${title} - Quillvane`;
  updateMetaTags(title, descriptionHtml);
  if (state.record?.allowComments) void loadComments();
}

function selectNote(index: number) {
  const notes = state.record?.notes;
  if (!notes || index < 0 || index >= notes.length) {
    console.warn('selectNote: no such note', index);
    return;
  }
  state.noteIndex = index;
  renderNotebook();
  // The section is looked up when the timer fires, since the redraw above replaced the old one.
  // The short wait lets the new content settle before scrolling.
  setTimeout(() => document.getElementById('notebook-note')?.scrollIntoView({ behavior: 'smooth', block: 'start' }), 100);
}

function updateUI() {
  // Call it after showRecord: without a record it does nothing. For a visitor who is not signed in
  // the header keeps its original content.
  if (!state.signedIn || !state.record) return;
  const actions = document.getElementById('header-actions');
  if (actions) {
    const add = el('button', { type: 'button', class: 'button add-to-notes-header' }, mark('plus'), ' Add to My Notes');
    add.addEventListener('click', addToNotes);
    actions.replaceChildren(add, el('a', { href: PRODUCT_URL, class: 'button secondary' }, mark('book'), ' Open Quillvane'));
  }
  render();
}

function updateMetaTags(title: string, html: string | undefined) {
  // Changes tags that are already in the page; a selector that finds nothing is skipped and no tag
  // is created.
  const set = (selector: string, value: string) => document.querySelector(selector)?.setAttribute('content', value);
  set('meta[property="og:title"]', `${title} - Quillvane`);
  set('meta[name="twitter:title"]', `${title} - Quillvane`);
  // This element is never attached to the page. It serves to turn the HTML into plain text, so no
  // tags end up in the description.
  const scratch = document.createElement('div');
  scratch.innerHTML = sanitised(html);
  const description = metaDescription(scratch.textContent ?? '');
  set('meta[name="description"]', description);
  set('meta[property="og:description"]', description);
  set('meta[name="twitter:description"]', description);
}

// ---- Comments ----

function commentsSection(): HTMLElement {
  const name = el('input', { type: 'text', name: 'name', placeholder: 'Your name', maxlength: '100', required: '', 'aria-label': 'Your name' });
  const content = el('textarea', { name: 'content', placeholder: 'Write a comment...', maxlength: '2000', required: '', 'aria-label': 'Comment' });
  const button = el('button', { type: 'submit', class: 'button' }, 'Post Comment');
  // As validation by the browser is off, "required" does not block submitting; handleAddComment
  // tests for empty fields itself. The maxlength limits still hold for typing.
  const form = el('form', { class: 'comment-form', novalidate: '' }, name, content, button);
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void handleAddComment(name, content, button);
  });
  return el(
    'section',
    { class: 'comments', 'aria-label': 'Comments' },
    el('h2', {}, mark('comment'), ' Comments ', el('span', { class: 'comment-count' }, 'Loading...')),
    form,
    el('ul', { class: 'comment-list' }, el('li', { class: 'muted' }, 'Loading comments...')),
  );
}

async function loadComments() {
  const list = main().querySelector('.comment-list');
  try {
    const params = new URLSearchParams();
    // A null password is left out, while an empty one would be sent. With no parameters at all the
    // question mark is dropped too.
    if (state.password !== null) params.set('password', state.password);
    // A gated page's comments are given to the verified address only.
    if (state.viewerEmail) params.set('email', state.viewerEmail);
    if (state.viewerPass) params.set('pass', state.viewerPass);
    const query = params.size ? `?${params}` : '';
    const res = await fetch(`${API}/publish/${state.shortcode}/comments${query}`, { cache: 'no-store' });
    const body = (await readJson(res)) as { comments?: PublishedComment[]; error?: string };
    if (!res.ok) {
      if (body.error === COMMENTS_OFF) return;
      // The message is not shown: the catch below puts one fixed line in the list for any failure.
      throw new Error(body.error);
    }
    state.comments = body.comments ?? [];
    renderComments();
  } catch {
    list?.replaceChildren(el('li', { class: 'form-error' }, mark('alert'), ' Failed to load comments'));
  }
}

function renderComments() {
  // Looked up afresh on each call, because the view may have been redrawn while a request was
  // running.
  const count = main().querySelector('.comment-count');
  const list = main().querySelector('.comment-list');
  if (count) count.textContent = commentCountText(state.comments.length);
  if (!list) return;
  if (state.comments.length === 0) return list.replaceChildren(el('li', { class: 'muted' }, 'No comments yet. Be the first to comment!'));
  // Names and texts are passed as strings, which el turns into text nodes, so markup typed in a
  // comment shows as written.
  list.replaceChildren(
    ...newestFirst(state.comments).map((c) => el('li', { class: 'comment' }, el('strong', {}, c.name), el('span', { class: 'muted' }, ` ${formatDate(c.createdAt)}`), el('p', {}, c.content))),
  );
}

async function handleAddComment(nameField: HTMLInputElement, contentField: HTMLTextAreaElement, button: HTMLButtonElement) {
  // Trimmed before the test, so a name or comment made only of spaces counts as empty and nothing
  // is sent.
  const name = nameField.value.trim();
  const content = contentField.value.trim();
  if (!name || !content) return showToast('Please fill in all fields', 'error');
  // Disabled while the request runs, so a second click cannot post the same comment twice. The
  // finally block restores it on success and failure alike.
  button.disabled = true;
  button.textContent = 'Posting...';
  try {
    const res = await fetch(`${API}/publish/${state.shortcode}/comments`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name, content, password: state.password, ...viewer() }),
    });
    // A reply that is not JSON becomes an empty object and so gives the general message instead of
    // a parsing error. A success status without a comment also counts as failure, since there
    // would be nothing to add to the list.
    const body = (await res.json().catch(() => ({}))) as { comment?: PublishedComment; error?: string };
    if (!res.ok || !body.comment) throw new Error(body.error || 'Failed to post comment');
    // Adds the stored comment from the reply to the local list, which spares a second request. The
    // fields are cleared after this point only, so a failed post keeps the visitor's text.
    state.comments.push(body.comment);
    renderComments();
    nameField.value = '';
    contentField.value = '';
    showToast('Comment posted!');
  } catch (error) {
    showToast((error as Error)?.message || 'Failed to post comment', 'error');
  } finally {
    button.disabled = false;
    button.textContent = 'Post Comment';
  }
}

// ---- Tracking, for a verified viewer only ----

const post = (path: string, body: unknown) =>
  fetch(`${API}/publish/${state.shortcode}/analytics/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

function startTracking() {
  if (!state.viewerEmail) return;
  state.lastHeartbeat = Date.now();
  // A second start replaces the timer, so two never run at once and time is not reported twice.
  // The document and window listeners are bound a single time for the life of the page.
  if (state.heartbeatTimer) clearInterval(state.heartbeatTimer);
  state.heartbeatTimer = setInterval(sendHeartbeat, HEARTBEAT_MS);
  if (!state.trackingBound) {
    state.trackingBound = true;
    document.addEventListener('visibilitychange', handleVisibilityChange);
    window.addEventListener('pagehide', sendFinalHeartbeat);
  }
  // The wait lets redraws that directly follow admitted, such as the one in updateUI, finish
  // first; listeners set on replaced videos would be lost.
  setTimeout(setupVideoTracking, 500);
}

function sendHeartbeat() {
  const now = Date.now();
  const duration = heartbeatSeconds(state.lastHeartbeat, now);
  // Moved forward before the checks and the request, so each span is measured from the previous
  // call. A heartbeat that fails is logged and its time is not sent again.
  state.lastHeartbeat = now;
  if (duration <= 0 || !state.viewerEmail) return;
  post('heartbeat', { ...viewer(), duration }).catch((error) => console.log('Heartbeat error:', (error as Error)?.message));
}

function handleVisibilityChange() {
  // Reports the time so far as soon as the tab is hidden, since a hidden page may be slowed or
  // closed before the next timer tick.
  if (document.visibilityState === 'hidden') sendHeartbeat();
}

function sendFinalHeartbeat() {
  const duration = heartbeatSeconds(state.lastHeartbeat, Date.now());
  if (duration <= 0 || !state.viewerEmail) return;
  const blob = new Blob([JSON.stringify({ ...viewer(), duration })], { type: 'application/json' });
  // A beacon is used because the browser can still deliver it after the page is gone, when an
  // ordinary request may be cancelled. The blob's type marks the body as JSON, as in the normal
  // heartbeat.
  navigator.sendBeacon(`${API}/publish/${state.shortcode}/analytics/heartbeat`, blob);
}

function trackVideoEvent(index: number, eventType: 'play' | 'pause' | 'progress' | 'complete', video: HTMLVideoElement, position = video.currentTime) {
  if (!state.viewerEmail) return;
  // A video's duration is NaN before its metadata loads and Infinity for an endless stream. JSON
  // would turn both into null, so 0 is sent instead.
  const duration = Number.isFinite(video.duration) ? video.duration : 0;
  post('video', { ...viewer(), videoIndex: index, eventType, position: position || 0, duration }).catch((error) =>
    console.log('Video tracking error:', (error as Error)?.message),
  );
}

function setupVideoTracking() {
  main()
    .querySelectorAll<HTMLVideoElement>('.note-content video')
    .forEach((video, index) => {
      // One set per video, kept for as long as its listeners, so the progress marks of one video
      // do not affect another.
      const fired = new Set<number>();
      video.addEventListener('play', () => trackVideoEvent(index, 'play', video));
      video.addEventListener('pause', () => {
        // Browsers fire pause just before ended when a video runs out. The test keeps that from
        // being reported as a pause next to the "complete" event.
        if (!video.ended) trackVideoEvent(index, 'pause', video);
      });
      video.addEventListener('ended', () => trackVideoEvent(index, 'complete', video, video.duration));
      video.addEventListener('timeupdate', () => {
        // Sends one event per mark returned, each with the current position: if a jump forward
        // yields two marks, two events go out with the same position.
        for (const _mark of newProgressMarks(video.currentTime, video.duration, fired)) trackVideoEvent(index, 'progress', video);
      });
    });
}

// ---- Hand-off to the app ----

function addToNotes() {
  if (!state.record) return;
  try {
    // The record is stored before the new tab opens, so it is there when the app starts. If
    // storage is full or blocked this throws, no tab opens and the error toast appears.
    localStorage.setItem(IMPORT_KEY, JSON.stringify(buildImportRecord(state.record, location.href, state.shortcode, new Date())));
    window.open(`${PRODUCT_URL}/?import=shared`, '_blank');
    showToast('Opening Quillvane to import notes...');
  } catch {
    showToast('Failed to add to notes. Please try again.', 'error');
  }
}

// Stays at the end of the module: loadNote runs at once up to its first await and uses constants
// declared above, which would throw if read before their declaration had run.
void loadNote();
