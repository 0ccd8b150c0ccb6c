/*
 * Drives the app's sign-in screen in a real browser against one service that the whole run shares,
 * and checks each result on the page, in browser storage and in the service's own answers. Since
 * accounts pile up in that one service, tests take a fresh address for each account and open their
 * own pages. Helpers fill the forms and popups; reaching the passphrase set-up screen is the
 * common sign that a sign-in worked. Tests that need the workspace, such as the ones for the
 * confirmation line and the account switch, finish that set-up first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPage, startService, type TestService } from './helpers/harness.js';
import { desktopBridgeFake } from './fakes/desktopBridge.js';
import { nativeShellFake } from './fakes/nativeShell.js';
import { createAccount, enterMailedCode, freshEmail, mailedCode, signInWithEmail } from './helpers/signIn.js';
import { completeSetUp } from './helpers/unlockHelpers.js';

let svc: TestService;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  svc = await startService();
  browser = await launchBrowser();
});
// Both handles are optional here because a failed start leaves one or both unset, and teardown
// must still stop whatever did start without adding an error of its own.
afterAll(async () => {
  await browser?.close();
  await svc?.stop();
});

/**
 * Init scripts go in when the page is made, before the navigation, so a fake bridge or shell is
 * handed over ahead of the app's first load.
 */
async function open(initScripts: string[] = []): Promise<Page> {
  const { context, page } = await newPage(browser, { initScripts });
  contexts.push(context);
  await page.goto(`${svc.origin}/?login=true`);
  return page;
}

/** A new account lands on the passphrase set-up screen once signed in. */
const setUpScreen = (page: Page) => page.getByRole('heading', { name: 'Set Your Encryption Passphrase' });
/**
 * Holds only while the account has no passphrase yet. After completeSetUp the heading no longer
 * marks a sign-in, so tests that reload and call this again leave the set-up undone.
 */
const signedIn = (page: Page) => setUpScreen(page).waitFor();
/** The account the screen after sign-in is for, as it hands it to the browser's password manager. */
const signedInAs = (page: Page) => page.locator('input[name="username"]').inputValue();
/**
 * Reads localStorage alone and gives null for a missing key. A session kept in sessionStorage is
 * invisible to it, which the linking test relies on.
 */
const storage = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/** The account id the stored session belongs to, as the service answers for it. */
async function signedInId(page: Page): Promise<string> {
  // Looks in both storages because a freshly linked session lives in the tab while others are in
  // localStorage. With neither present the parse yields null and reading the token throws, failing
  // the test.
  const record = JSON.parse((await page.evaluate(() => localStorage.getItem('quillvane_session') ?? sessionStorage.getItem('quillvane_session')))!) as { token: string };
  const res = await fetch(`${svc.origin}/api/auth/verify`, { headers: { Authorization: `Bearer ${record.token}` } });
  return ((await res.json()) as { user: { id: string } }).user.id;
}

/** Signs out from the set-up screen, accepting the warning about the passphrase. */
async function signOutFromSetUp(page: Page) {
  // The handler has to be in place before the click, because Playwright dismisses a dialog nobody
  // listens for and the sign-out would be cancelled. Using once keeps it from accepting a later,
  // unrelated dialog.
  page.once('dialog', (d) => void d.accept());
  await page.getByRole('button', { name: 'Sign out and use a different account' }).click();
}

/** How many rows a store of one of the device's databases holds; 0 when it has no such store. */
const rowCount = (page: Page, database: string, store: string) =>
  page.evaluate(
    ([name, storeName]) =>
      new Promise<number>((resolve, reject) => {
        // Opening without a version takes the database as it is. If it does not exist, the browser
        // creates an empty one, which then has no stores and counts as 0.
        const req = indexedDB.open(name);
        req.onsuccess = () => {
          const db = req.result;
          // Starting a transaction on a missing store throws inside this callback, where the
          // promise would not see it and would never settle. The check turns that case into a
          // plain 0.
          if (!db.objectStoreNames.contains(storeName)) {
            db.close();
            resolve(0);
            return;
          }
          const count = db.transaction(storeName).objectStore(storeName).count();
          count.onsuccess = () => {
            // The connection is closed before resolving, since an open one would hold up a later
            // deletion or upgrade of the same database by the app.
            db.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
        req.onerror = () => reject(req.error);
      }),
    [database, store],
  );

/**
 * Stops at the click, as the same button leads to different screens: signed in, an error, the
 * offer to create an account, or the notice about an unconfirmed address. The caller waits for the
 * one it expects.
 */
async function emailSignIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in with email' }).click();
}

/** Signs up with an address no account uses yet: the form asks first, then the mailed code is typed. */
async function emailSignUp(page: Page, email: string, password: string) {
  // Returns once the code is entered, not once the account is in, so callers follow it with
  // signedIn.
  await emailSignIn(page, email, password);
  await page.getByRole('button', { name: 'Create account' }).click();
  await enterMailedCode(page, svc, email);
}

/** The local Google sign-in popup of the Google button. */
async function googlePopup(page: Page, email: string, button = page.getByRole('button', { name: 'Sign in with Google' })) {
  // The wait for the popup starts together with the click; begun afterwards, it could miss a popup
  // that had already opened.
  const [popup] = await Promise.all([page.waitForEvent('popup'), button.click()]);
  await popup.getByText('Local sign-in').waitFor();
  await popup.getByLabel('Email').fill(email);
  await popup.getByRole('button', { name: 'Continue' }).click();
}

describe("a new account's e-mail code", () => {
  const codeField = (page: Page) => page.getByLabel('Code from the e-mail');
  // Asks the service with the stored token instead of trusting the stored record, so it shows what
  // the account's state is on the server.
  const proven = async (page: Page) => {
    const record = JSON.parse((await storage(page, 'quillvane_session'))!) as { token: string };
    const res = await fetch(`${svc.origin}/api/auth/verify`, { headers: { Authorization: `Bearer ${record.token}` } });
    return ((await res.json()) as { user: { emailProven: boolean } }).user.emailProven;
  };

  it('asks for the mailed code after Create account, says what is wrong, and goes on with the right one', async () => {
    const page = await open();
    const email = freshEmail('code');
    await emailSignIn(page, email, 'long enough pw');
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByRole('heading', { name: 'Confirm your e-mail address' }).waitFor();
    // This service has no mail server: the screen says where the code is, not that it was mailed.
    await page.getByText(`This service has no mail server, so no mail was sent: the six-digit code for ${email} waits in its outbox.`, { exact: false }).waitFor();
    // The outbox command is shown and the "We sent" wording is absent: together these pin down the
    // variant of the screen for a service without mail.
    expect(await page.getByText('npx tsx server/cli.ts outbox', { exact: false }).count()).toBe(1);
    expect(await page.getByText('We sent', { exact: false }).count()).toBe(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('one-time-code');
    // Nothing is stored until the step is done: a reload starts at the sign-in form.
    expect(await storage(page, 'quillvane_session')).toBeNull();

    // Read once, up front. The same code has to survive the malformed entry, the wrong entry and
    // the refused resend below, and is the one accepted at the end.
    const code = await mailedCode(svc, email);
    await codeField(page).fill('12345');
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await page.getByRole('alert').getByText('Enter the six digits from the e-mail.').waitFor();
    // Adding one gives a well-formed code that cannot be the right one. 042917 becomes 42918 and
    // is padded back to 042918; 999999 wraps to 0 and becomes 000000.
    await codeField(page).fill(String((Number(code) + 1) % 1_000_000).padStart(6, '0'));
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await page.getByRole('alert').getByText('That code is not the one we sent. Tries left: 4.').waitFor();
    // A new code waits a minute after the last.
    await page.getByRole('button', { name: 'Send again' }).click();
    await page.getByRole('alert').getByText(/^A new code can be sent in \d+ seconds\.$/).waitFor();

    // Typed in two groups, such as "123 456" for 123456, so the test also covers a space inside
    // the code.
    await codeField(page).fill(`${code.slice(0, 3)} ${code.slice(3)}`);
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await signedIn(page);
    expect(await proven(page)).toBe(true);
  });

  it('lets the account go on without it, then confirms from the line over the workspace', async () => {
    const page = await open();
    const email = freshEmail('later');
    await emailSignIn(page, email, 'long enough pw');
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByRole('button', { name: 'Later' }).click();
    await signedIn(page);
    expect(await proven(page)).toBe(false);
    // The confirmation line sits over the workspace, which appears only after the passphrase is
    // set up.
    await completeSetUp(page);
    // The Trips welcome has to go first, because the code dialog is looked up further down by its
    // role alone.
    await page.getByRole('dialog', { name: 'Trips' }).getByRole('button', { name: 'Maybe later' }).click();

    const line = page.locator('[data-banner="email-proof"]');
    await line.getByText('Confirm your e-mail address to see what was shared with it').waitFor();
    await line.getByRole('button', { name: 'Enter code' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(`Enter the six-digit code we mailed to ${email}.`, { exact: false }).waitFor();
    await dialog.getByLabel('Code from the e-mail').fill(await mailedCode(svc, email));
    await dialog.getByRole('button', { name: 'Confirm', exact: true }).click();
    // Waiting for the line to leave the page comes before the checks, so the confirmation has gone
    // through by the time the service and the stored record are read.
    await line.waitFor({ state: 'detached' });
    expect(await proven(page)).toBe(true);
    // The stored record says so too, so the line stays away on the next start.
    expect(JSON.parse((await storage(page, 'quillvane_session'))!).user.emailProven).toBe(true);
  });
});

describe('an address an unconfirmed account holds', () => {
  it('goes to the sign-up that proves it by the mailed code, and the unconfirmed account closes', async () => {
    const email = freshEmail('claim');
    // Someone else signed up first with the address and never confirmed it.
    const first = await fetch(`${svc.origin}/api/auth/review-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'strangers pw', create: true }),
    });
    // Kept from before the takeover, so that the old session can be tried once its account is
    // closed.
    const stranger = ((await first.json()) as { sessionToken: string }).sessionToken;

    const page = await open();
    await emailSignIn(page, email, 'owners own pw');
    await page.getByRole('heading', { name: 'This address is not confirmed yet' }).waitFor();
    await page.getByText('closes that account with everything in it', { exact: false }).waitFor();
    await page.getByRole('button', { name: `Send a code to ${email}` }).click();
    await page.getByText('Entering it gives you the address and closes the account that holds it now.', { exact: false }).waitFor();
    // The code is taken from the newest claim_outbox row for this address; rowid settles the order
    // when two rows share a creation time.
    const row = svc.service.ctx.db.prepare('SELECT subject FROM claim_outbox WHERE to_address = ? ORDER BY created_at DESC, rowid DESC LIMIT 1').get(email) as { subject: string };
    // The code is the last six digits of the subject: one ending in "482913" puts 482913 in the
    // first group. A subject that ends otherwise gives no match and fails the test here.
    await page.getByLabel('Code from the e-mail').fill(/(\d{6})$/.exec(row.subject)![1]);
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await signedIn(page);
    expect(await signedInAs(page)).toBe(email);

    // The stranger's token must be answered with the specific deletion code, which tells a closed
    // account apart from a merely rejected session.
    const gone = await fetch(`${svc.origin}/api/auth/verify`, { headers: { Authorization: `Bearer ${stranger}` } });
    expect(((await gone.json()) as { code?: string }).code).toBe('ACCOUNT_DELETED');
    // With create set to false this has to find an existing account, and the password is the
    // owner's, not the stranger's. Success therefore shows that the address now belongs to the new
    // sign-up.
    const owner = await fetch(`${svc.origin}/api/auth/review-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'owners own pw', create: false }),
    });
    expect(((await owner.json()) as { user: { emailProven: boolean } }).user.emailProven).toBe(true);
  });
});

describe('e-mail sign-in', () => {
  it('creates an account, refuses a wrong password, restores after reload and signs out', async () => {
    const page = await open();
    const email = freshEmail('mail');
    await emailSignUp(page, email, 'long enough pw');
    await signedIn(page);
    expect(await signedInAs(page)).toBe(email);
    const record = JSON.parse((await storage(page, 'quillvane_session'))!);
    // The expiry is in epoch milliseconds and must lie more than 6.9 days ahead, that is
    // 596,160,000 ms. This is 2.4 hours short of seven days, so time spent signing in does not
    // upset the check.
    expect(record.expiresAt - Date.now()).toBeGreaterThan(6.9 * 24 * 3600 * 1000);
    expect(await storage(page, 'quillvane_last_login_provider')).toBe('email');

    await page.reload();
    await signedIn(page);
    expect(await signedInAs(page)).toBe(email);

    await signOutFromSetUp(page);
    // The form's return marks the end of the sign-out; reading storage before it could still find
    // the old session.
    await page.getByPlaceholder('Email').waitFor();
    expect(await storage(page, 'quillvane_session')).toBeNull();
    // Signing out keeps the device's record of who was last here.
    expect(await storage(page, 'quillvane_last_user_hash')).not.toBeNull();

    // The address now has an account, so a wrong password must bring the refusal and not the offer
    // to create one.
    await emailSignIn(page, email, 'not the password');
    await page.getByRole('alert').getByText('Invalid email or password').waitFor();
    await page.getByRole('button', { name: 'Dismiss' }).click();
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('signs a second account in over the first one and wipes what the first left', async () => {
    const page = await open();
    await emailSignUp(page, freshEmail('first'), 'long enough pw');
    await signedIn(page);
    await completeSetUp(page);
    await page.evaluate(async () => {
      // The two settings are a pair: after the switch the layout must be gone while the language
      // stays.
      localStorage.setItem('quillvane_layout', 'grid');
      localStorage.setItem('quillvane_language', 'en');
      await window.__main.notes!.createNote(null, { title: 'Seeded', content: '<p>seed</p>' });
      // A cached view of the first account, as the view cache keeps it.
      await new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('quillvane-view-cache', 1);
        // Runs only if the database does not exist at this version yet. When the app has already
        // made it, the entry goes into the store that is there.
        req.onupgradeneeded = () => req.result.createObjectStore('entries', { keyPath: 'key' });
        req.onsuccess = () => {
          const tx = req.result.transaction('entries', 'readwrite');
          tx.objectStore('entries').put({ key: 'first-account-view', data: 'sealed', updatedAt: Date.now() });
          // Resolves when the transaction completes, not when the put succeeds, so the entry is
          // committed before the test goes on. Closing first leaves no connection in the way of
          // the app's clean-up.
          tx.oncomplete = () => (req.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      });
    });
    // Makes sure a note really reached the device's cache; without it, the count of 0 after the
    // switch would prove nothing.
    await expect.poll(() => rowCount(page, 'quillvane-cache', 'notes')).toBeGreaterThanOrEqual(1);
    const firstHash = await storage(page, 'quillvane_last_user_hash');

    // A sign-in from the screen welcomes the account to Trips first.
    await page.getByRole('dialog', { name: 'Trips' }).getByRole('button', { name: 'Maybe later' }).click();
    // Matched by the start of its name because the first address was passed straight to the
    // sign-up and not kept.
    await page.getByRole('button', { name: /^first-/ }).click();
    page.once('dialog', (d) => void d.accept());
    await page.getByRole('menuitem', { name: /Log out/ }).click();
    const second = freshEmail('second');
    await emailSignUp(page, second, 'long enough pw');
    await signedIn(page);
    expect(await signedInAs(page)).toBe(second);

    // rowCount gives 0 for an emptied store and for a missing one alike, so this holds whichever
    // way the note cache was cleared.
    expect(await rowCount(page, 'quillvane-cache', 'notes')).toBe(0);
    // The app empties its view cache in place rather than deleting the database it holds open.
    expect(await rowCount(page, 'quillvane-view-cache', 'entries')).toBe(0);
    expect(await storage(page, 'quillvane_layout')).toBeNull();
    expect(await storage(page, 'quillvane_language')).toBe('en');
    expect(await storage(page, 'quillvane_last_user_hash')).not.toBe(firstHash);
  });
});

describe('provider sign-in on the web', () => {
  it('signs in with the local Google popup', async () => {
    const page = await open();
    const email = freshEmail('google');
    await googlePopup(page, email);
    await signedIn(page);
    expect(await signedInAs(page)).toBe(email);
    expect(await storage(page, 'quillvane_last_login_provider')).toBe('google');
  });

  // Needs an address that already has a Google account and a page showing the sign-in form. It
  // leaves the page on the linking screen, where each caller picks a different way out.
  async function microsoftNeedsLink(page: Page, email: string) {
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'Sign in with Microsoft' }).click()]);
    await popup.getByLabel('Email').fill(email);
    await popup.getByRole('button', { name: 'Continue' }).click();
    // The return page hands the token to this page, and the service asks for a link.
    await popup.waitForEvent('close');
    await page.getByRole('heading', { name: 'Link Your Account' }).waitFor();
    await page.getByText(/sign in with your original account \(Google\) to link this microsoft sign-in method/).waitFor();
  }

  it('links Microsoft to an existing Google account, makes a separate account, or goes back', async () => {
    const email = freshEmail('link');
    const setup = await open();
    await googlePopup(setup, email);
    await signedIn(setup);
    // The id is kept because the address cannot tell a linked account from a separate one: both
    // carry the same e-mail.
    const originalId = await signedInId(setup);

    const page = await open();
    await microsoftNeedsLink(page, email);
    // Going back must leave the form usable, which the second Microsoft attempt on the same page
    // then shows.
    await page.getByRole('button', { name: '← Back to sign in' }).click();
    await page.getByRole('button', { name: 'Sign in with email' }).waitFor();

    await microsoftNeedsLink(page, email);
    // The linking screen has a button with the same name as the sign-in form's, so the ordinary
    // popup helper proves ownership of the original account here.
    await googlePopup(page, email);
    await signedIn(page);
    expect(await signedInId(page)).toBe(originalId);
    // After a link the session lives in the tab until the next start moves it.
    expect(await page.evaluate(() => sessionStorage.getItem('quillvane_session'))).not.toBeNull();
    await page.reload();
    await signedIn(page);
    // Since storage reads localStorage only, a record found here shows that the reload moved the
    // session out of the tab.
    expect(JSON.parse((await storage(page, 'quillvane_session'))!).expiresAt).toBeGreaterThan(Date.now());

    const other = await open();
    const email2 = freshEmail('separate');
    await createAccountWithGoogle(email2);
    await microsoftNeedsLink(other, email2);
    await other.getByRole('button', { name: 'Create a separate account instead' }).click();
    await signedIn(other);
    expect(await signedInAs(other)).toBe(email2);
  });

  // Works in a page of its own, so the page under test stays signed out and meets the address as
  // one that already has an account.
  async function createAccountWithGoogle(email: string) {
    const p = await open();
    await googlePopup(p, email);
    await signedIn(p);
  }
});

describe('hand-over on the desktop and the phones', () => {
  it('desktop: the browser parks the token with the relay and the bridge brings the app its address', async () => {
    const page = await open([desktopBridgeFake()]);
    const email = freshEmail('desk');
    // The popup stands in for the system browser, while the original page plays the desktop app
    // and keeps waiting.
    const [browserTab] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'Sign in with Google' }).click()]);
    await page.getByText('Signing in with google...').waitFor();
    // Read after the waiting message appears. The state is the only link between the app and the
    // browser tab, and its prefix marks a sign-in begun on the desktop.
    const state = await page.evaluate(() => sessionStorage.getItem('google_auth_state'));
    expect(state).toMatch(/^electron_/);

    await browserTab.getByLabel('Email').fill(email);
    await browserTab.getByRole('button', { name: 'Continue' }).click();
    // The tab has to finish before the app address is pushed, because the app then asks the relay
    // for a token that must already be there.
    await browserTab.getByRole('heading', { name: 'Sign-in Complete!' }).waitFor();

    // The desktop process hands over the app address; the state alone makes the app ask the relay.
    await page.evaluate((s) => (window as unknown as { __desktopFake: { pushOAuthCallback(u: string): void } }).__desktopFake.pushOAuthCallback(`quillvane://oauth-callback?state=${s}`), state);
    await signedIn(page);
    expect(await signedInAs(page)).toBe(email);
  });

  it('phone: the in-app browser returns through the app address, and a second delivery is dropped', async () => {
    const page = await open([nativeShellFake({ platform: 'android' })]);
    const email = freshEmail('phone');
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    // Polls until the fake shell has recorded a Browser.open call; null counts as not yet, so the
    // handle ends up holding the address.
    const opened = await page.waitForFunction(() => {
      const calls = (window as unknown as { __nativeFake: { calls: { name: string; args: { url: string }[] }[] } }).__nativeFake.calls;
      return calls.find((c) => c.name === 'Browser.open')?.args[0].url ?? null;
    });
    const authUrl = (await opened.jsonValue()) as string;

    // The in-app browser: a phone browser without an opener.
    const phone = await browser.newContext({ userAgent: 'Mozilla/5.0 (Linux; Android 14) Mobile Chrome/120' });
    contexts.push(phone);
    const inApp = await phone.newPage();
    await inApp.goto(authUrl);
    await inApp.getByLabel('Email').fill(email);
    await inApp.getByRole('button', { name: 'Continue' }).click();
    // The result comes back in the fragment, hence the # in the pattern. That fragment is carried
    // over unchanged to the app address below.
    await inApp.waitForURL(/oauth-callback\.html#/);
    const returned = new URL(inApp.url());
    await inApp.getByRole('heading', { name: 'Sign-in Complete!' }).waitFor();

    const appAddress = `quillvane://oauth-callback${returned.hash}`;
    // Kept as a function so the very same address, state included, can be delivered twice.
    const deliver = () =>
      page.evaluate((u) => (window as unknown as { __nativeFake: { openUrl(u: string): void } }).__nativeFake.openUrl(u), appAddress);
    await deliver();
    await signedIn(page);
    expect(await signedInAs(page)).toBe(email);
    // Taken before signing out, which removes the stored record.
    const token = JSON.parse((await storage(page, 'quillvane_session'))!).token;

    await signOutFromSetUp(page);
    await page.getByRole('button', { name: 'Sign in with Google' }).waitFor();
    // Listening starts before the second delivery and is awaited after it, so the message cannot
    // slip by. Once it has arrived the app has decided, and the immediate count of set-up screens
    // means something.
    const dropped = page.waitForEvent('console', (m) => m.text().includes('Could not match state to provider'));
    await deliver();
    await dropped;
    expect(await setUpScreen(page).count()).toBe(0);
    expect(token).toBeTruthy();
  });
});

describe('test helper', () => {
  it('starts a page signed in with a fresh e-mail account', async () => {
    const { context, page } = await newPage(browser);
    contexts.push(context);
    // Signing in needs a page on the service's origin. A blank one provides that without starting
    // the app, which is loaded afterwards and finds the session.
    await page.goto(`${svc.origin}/test/blank.html`);
    const account = await signInWithEmail(page, svc.origin);
    await page.goto(`${svc.origin}/?login=true`);
    await signedIn(page);
    expect(await signedInAs(page)).toBe(account.user.email);
    // Asking for the same address again must return the same id, so createAccount also serves for
    // an account that already exists.
    expect((await createAccount(svc.origin, account.user.email)).user.id).toBe(account.user.id);
  });
});
