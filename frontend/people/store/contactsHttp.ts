// How the people store reaches the service: one small seam, so tests run the same code against the
// local service in process and the page goes through the service client.
import { SERVICE_ORIGIN, getClientId } from '../../core/platform';
import { bearerHeader, serviceFetch } from '../../core/http/serviceClient';

export interface ContactsHttp {
  fetch(url: string, init: RequestInit): Promise<Response>;
  origin: string;
  clientId(): string;
}

export const browserContactsHttp: ContactsHttp = {
  fetch: (url, init) => serviceFetch(url, init),
  get origin() {
    return SERVICE_ORIGIN;
  },
  clientId: () => getClientId(),
};

/** The session's bearer, the tab's id (so the change notice skips this tab) and, with a body, its type. */
export function contactsRequest(http: ContactsHttp, path: string, init: { method?: string; body?: unknown } = {}): Promise<Response> {
  const headers: Record<string, string> = { ...bearerHeader(), 'X-Client-Id': http.clientId() };
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  return http.fetch(`${http.origin}${path}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
}

/** The answer as a record; a body that is not JSON reads as an empty one. */
export async function jsonBody(res: Response): Promise<Record<string, unknown>> {
  try {
    const value: unknown = await res.json();
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
