// Shared by the four OAuth return pages. They use no code of the front end: only the service
// origin, the storage keys, the message formats and the URL scheme are shared with it.

const env = import.meta.env as Record<string, string | undefined>;

/** The host the native hand-over applies on; a local build served by its own service is that host. */
export function productionHost(): string {
  const explicit = (env.VITE_QUILLVANE_PRODUCTION_HOST ?? '').trim();
  if (explicit) return explicit;
  const origin = (env.VITE_QUILLVANE_SERVICE_ORIGIN ?? '').trim();
  if (origin) {
    try {
      return new URL(origin).hostname;
    } catch {}
  }
  return window.location.hostname;
}

/** Requests go to the service origin; pages are served from it, so that is their own origin. */
export function serviceOrigin(): string {
  return (env.VITE_QUILLVANE_SERVICE_ORIGIN ?? '').trim().replace(/\/+$/, '') || window.location.origin;
}

export const DESKTOP_STATE_PREFIX = 'electron_';

export function isPhoneUserAgent(userAgent: string): boolean {
  return /Android|iPhone|iPad/.test(userAgent);
}

export function hasLiveOpener(win: Window): boolean {
  try {
    return !!win.opener && !win.opener.closed;
  } catch {
    return false;
  }
}

export interface HostFacts {
  hostname: string;
  productionHost: string;
  userAgent: string;
  hasOpener: boolean;
}

/** The connection pages: phone case only on the production host, on a phone, without an opener. */
export function connectionPageIsPhone(h: HostFacts): boolean {
  return h.hostname === h.productionHost && isPhoneUserAgent(h.userAgent) && !h.hasOpener;
}

/** The sign-in page: a phone without an opener, or a desktop state, on the production host only. */
export function signInPageIsNative(h: HostFacts, state: string | null): boolean {
  if (h.hostname !== h.productionHost) return false;
  return (isPhoneUserAgent(h.userAgent) && !h.hasOpener) || (state ?? '').startsWith(DESKTOP_STATE_PREFIX);
}

export function hostFacts(): HostFacts {
  return { hostname: window.location.hostname, productionHost: productionHost(), userAgent: navigator.userAgent, hasOpener: hasLiveOpener(window) };
}

/** Only the kind of state is logged, never the state itself. */
export function describeState(state: string | null): string {
  if (!state) return 'none';
  const prefix = /^(electron_|msgraph_|contacts_|cal_ms_|mbox_ms_|mbox_google_)/.exec(state)?.[1];
  return prefix ? `${prefix}…` : 'present';
}

export function providerName(provider: string): string {
  return provider === 'microsoft' ? 'Microsoft' : provider === 'apple' ? 'Apple' : provider === 'yahoo' ? 'Yahoo' : 'Google';
}

// ---- the page's layout: spinner, title, message, status area ----

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export const view = {
  spinner(on: boolean) {
    const s = el('spinner');
    if (s) s.hidden = !on;
  },
  title(text: string) {
    const t = el('title');
    if (t) t.textContent = text;
  },
  message(text: string) {
    const m = el('message');
    if (m) m.textContent = text;
  },
  /** Every text goes in as text: addresses, failures and stacks may hold markup. */
  status(kind: 'success' | 'error' | null, ...lines: string[]) {
    const area = el('status');
    if (!area) return;
    area.replaceChildren();
    if (!kind) return;
    const block = document.createElement('div');
    block.className = kind;
    for (const line of lines) {
      const p = document.createElement('p');
      p.textContent = line;
      block.append(p);
    }
    area.append(block);
  },
  node(child: Node) {
    const area = el('status');
    area?.replaceChildren(child);
  },
  /** The page's last word: the spinner stops and the title, message and status show. */
  settle(kind: 'success' | 'error', title: string, message: string, ...lines: string[]) {
    view.spinner(false);
    view.title(title);
    view.message(message);
    view.status(kind, ...lines);
  },
};

export function closeSoon(ms: number): void {
  window.setTimeout(() => window.close(), ms);
}

/** Sets the page's location to an app address; the seam tests replace. */
export const navigation = {
  open(url: string) {
    window.location.href = url;
  },
};

export async function postJson(path: string, body: object): Promise<{ ok: boolean; json: unknown }> {
  const res = await fetch(serviceOrigin() + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const json: unknown = await res.json();
  return { ok: res.ok, json };
}

export function postToOpener(message: object): boolean {
  if (!hasLiveOpener(window)) return false;
  try {
    window.opener.postMessage(message, window.location.origin);
    return true;
  } catch (error) {
    console.warn('[return-page] Could not post to the opener:', (error as Error)?.message);
    return false;
  }
}
