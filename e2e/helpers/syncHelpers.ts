// Calling the service directly as an account, beside the app.
export async function api(origin: string, token: string, path: string, init: RequestInit = {}) {
  const res = await fetch(`${origin}${path}`, { ...init, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...(init.headers ?? {}) } });
  return { status: res.status, body: await res.json().catch(() => null) };
}
