// Graph requests with the bearer token. The token goes only to the configured Graph origin: an
// address elsewhere (a page image, a next link) is refused before any request is made.
import { ImportFailure } from './importFailure';
import { msGraphEndpoints } from './msGraphAuth';
import { bearerHeader } from '../../core/http';

/** The API base without its "/v1.0", which the Part's short addresses are relative to. */
function graphRoot(): string {
  return msGraphEndpoints().apiBase.replace(/\/v1\.0$/, '');
}

export function toGraphUrl(url: string): string {
  const root = graphRoot();
  if (url.startsWith(root)) return url;
  if (url.startsWith('/v1.0/')) return `${root}${url}`;
  if (url.startsWith('v1.0/')) return `${root}/${url}`;
  if (url.startsWith('/me/')) return `${msGraphEndpoints().apiBase}${url}`;
  return url;
}

/** Whether the address lies under the configured API base (same origin and path prefix). */
export function isGraphAddress(url: string): boolean {
  try {
    const target = new URL(url);
    const base = new URL(msGraphEndpoints().apiBase);
    return target.origin === base.origin && (target.pathname === base.pathname || target.pathname.startsWith(`${base.pathname.replace(/\/$/, '')}/`));
  } catch {
    return false;
  }
}

export async function graphFetch(url: string, accessToken: string, accept: string): Promise<Response> {
  const full = toGraphUrl(url);
  if (!isGraphAddress(full)) throw new ImportFailure('graphRefused');
  // Microsoft's token to Microsoft Graph: the service client sends only the session's.
  return fetch(full, { headers: { ...bearerHeader(accessToken), Accept: accept } });
}

export async function failureText(res: Response): Promise<string> {
  const body = await res.text().catch(() => '');
  return body || res.statusText;
}

export async function graphGetJson<T = Record<string, unknown>>(url: string, accessToken: string): Promise<T> {
  const res = await graphFetch(url, accessToken, 'application/json');
  if (!res.ok) throw new ImportFailure('graphFailed', { status: res.status, detail: await failureText(res) });
  return (await res.json()) as T;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function* graphPagedItems<T>(firstUrl: string, accessToken: string, onPage?: (items: T[], page: Record<string, unknown>) => void): AsyncGenerator<T> {
  let next: string | undefined = firstUrl;
  let requests = 0;
  while (next) {
    // A pause before every tenth further page keeps long listings under Graph's throttling.
    if (requests > 0 && requests % 10 === 0) await pause(50);
    requests++;
    const page: Record<string, unknown> = await graphGetJson(next, accessToken);
    const items = (Array.isArray(page.value) ? page.value : []) as T[];
    onPage?.(items, page);
    for (const item of items) yield item;
    next = typeof page['@odata.nextLink'] === 'string' ? page['@odata.nextLink'] : undefined;
  }
}
