// The desktop process: start-up in order, and the bridge channels the window's page calls.
import { MESSAGE, REQUEST, URL_SCHEME, type RequestReply } from './channels';
import { getMainWindow, getPort, log, showMainWindow, setPort } from './desktopState';
import { requestAttention, showNotification } from './desktopNotifications';
import { getHotkeySettings, registerHotkeyFromSettings, setHotkeySettings } from './hotkey';
import { composeEmailWithPdf } from './mailWithPdf';
import { createWindow, isAppPage, openExternal } from './mainWindow';
import type { DesktopPort, IpcSender } from './port';
import { handleProtocolUrl, launchOpenLink, secondInstanceLink, takePendingDeepLink, takePendingOAuthCallback } from './protocolLinks';
import { clearSecurePassphrase, getSecurePassphrase, saveSecurePassphrase, securePassphraseStatus } from './securePassphrase';
import { checkForUpdates, installUpdate, setupAutoUpdater } from './updater';

/**
 * Arguments are unknown because they come from the page; checking them is left to the function
 * behind each channel. The result may be a plain value or a promise, since answerRequest awaits
 * it.
 */
type Handler = (...args: unknown[]) => unknown;

/** Every request the page may make, by channel. */
export const REQUEST_HANDLERS: Record<(typeof REQUEST)[keyof typeof REQUEST], Handler> = {
  // The arrow functions fix how many arguments get through, so extra ones sent by the page are
  // dropped. The Record type makes a channel without a handler a type error.
  [REQUEST.getPendingDeepLink]: () => takePendingDeepLink(),
  [REQUEST.getPendingOAuthCallback]: () => takePendingOAuthCallback(),
  [REQUEST.checkForUpdates]: () => checkForUpdates(),
  [REQUEST.openExternal]: (url) => openExternal(url),
  [REQUEST.securePassphraseStatus]: (email) => securePassphraseStatus(email),
  [REQUEST.securePassphraseSave]: (email, passphrase) => saveSecurePassphrase(email, passphrase),
  [REQUEST.securePassphraseGet]: (email) => getSecurePassphrase(email),
  [REQUEST.securePassphraseClear]: (email) => clearSecurePassphrase(email),
  // A missing or null data becomes an empty object.
  [REQUEST.showNotification]: (title, body, data) => showNotification(title, body, data ?? {}),
  [REQUEST.requestAttention]: () => requestAttention(),
  [REQUEST.composeEmailWithPdf]: (request) => composeEmailWithPdf(request),
  [REQUEST.getHotkeySettings]: () => getHotkeySettings(),
  [REQUEST.setHotkeySettings]: (partial) => setHotkeySettings(partial),
};

const NOT_OUR_PAGE = 'Requests are only answered for the app’s own page';

/** Runs a request and packs its answer, so the page sees exactly the error's message. */
export async function answerRequest(channel: string, sender: IpcSender, args: unknown[]): Promise<RequestReply> {
  // Comes before the handler lookup, so a foreign page gets the same refusal whether the channel
  // exists or not.
  if (!isAppPage(sender.url)) {
    log('warn', `[Bridge] Refused ${channel} from a page that is not the app`);
    return { ok: false, message: NOT_OUR_PAGE };
  }
  const handler = (REQUEST_HANDLERS as Record<string, Handler>)[channel];
  if (!handler) return { ok: false, message: `Unknown request ${channel}` };
  try {
    // The await must stay inside the try, or a handler's rejected promise would get past the
    // catch. Undefined is sent as null, while false, 0 and an empty string pass unchanged.
    return { ok: true, value: (await handler(...args)) ?? null };
  } catch (error) {
    // A thrown value can be null or have no message, hence the optional access and the fallback
    // text.
    return { ok: false, message: (error as Error)?.message || 'Unknown error' };
  }
}

/**
 * Needs the port to be set. It walks the handler table, so a new entry there gets its channel
 * without a change here.
 */
export function registerBridgeChannels(): void {
  const { ipc } = getPort();
  for (const channel of Object.keys(REQUEST_HANDLERS)) {
    ipc.handle(channel, (sender, ...args) => answerRequest(channel, sender, args));
  }
  // A one-way message has no reply and does not pass through answerRequest, so it needs its own
  // check of the sender.
  ipc.on(MESSAGE.installUpdate, (sender) => {
    if (isAppPage(sender.url)) installUpdate();
  });
}

/** Start-up: lock, scheme, window, channels, updater, hotkey, then the launch link. False when another instance runs. */
export async function startDesktop(port: DesktopPort): Promise<boolean> {
  // Must come first: the functions called below fetch the port through getPort.
  setPort(port);
  // A second instance stops here, before it makes a window or registers anything.
  if (!port.requestSingleInstanceLock()) {
    port.quit();
    return false;
  }
  port.setAsDefaultProtocolClient(URL_SCHEME);
  // macOS hands links over while the window may be closed; the link waits for the new window.
  port.onOpenUrl((url) => {
    handleProtocolUrl(url);
    if (!getMainWindow()) createWindow();
  });
  port.onSecondInstance((argv) => {
    // The link is handled before a window is made, so a link still waiting can be announced when
    // the new window's page has loaded.
    const link = secondInstanceLink(argv);
    if (link) handleProtocolUrl(link);
    if (getMainWindow()) showMainWindow();
    else createWindow();
  });
  port.onActivate(() => {
    if (getMainWindow()) showMainWindow();
    else createWindow();
  });
  // There is no await between this call and registerBridgeChannels, so the channels are in place
  // before the event loop could deliver a first request from the page.
  createWindow();
  registerBridgeChannels();
  setupAutoUpdater();
  // The result is ignored on purpose of the flow: a hotkey that is off or taken does not stop the
  // start.
  await registerHotkeyFromSettings();
  // Argument links are for the launch of this process; those of later launches arrive through
  // onSecondInstance.
  const launchLink = launchOpenLink(port.argv);
  if (launchLink) handleProtocolUrl(launchLink);
  return true;
}
