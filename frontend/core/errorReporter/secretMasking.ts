// Console lines, downloads and reports leave the page; nothing in them may let a reader sign in
// as the user or unlock their notes.

export const MASK = '[redacted]';

/** Shorter values would mask ordinary words. */
const MIN_SECRET_LENGTH = 4;

type SecretSource = () => readonly (string | null | undefined)[] | string | null | undefined;

const sources = new Set<SecretSource>();

/** The auth provider and the kept-passphrase store say what is secret right now; returns a remover. */
export function registerSecretSource(source: SecretSource): () => void {
  sources.add(source);
  return () => {
    sources.delete(source);
  };
}

let lastSessionRaw: string | null = null;
let lastSessionToken: string | null = null;

/** The stored session's token, read afresh so a new sign-in is masked before anyone registers it. */
function storedSessionToken(): string | null {
  let raw: string | null;
  try {
    raw = localStorage.getItem('quillvane_session') ?? sessionStorage.getItem('quillvane_session');
  } catch {
    return null;
  }
  if (raw === lastSessionRaw) return lastSessionToken;
  lastSessionRaw = raw;
  lastSessionToken = null;
  if (raw) {
    try {
      const token = (JSON.parse(raw) as { token?: unknown })?.token;
      lastSessionToken = typeof token === 'string' ? token : null;
    } catch {
      lastSessionToken = null;
    }
  }
  return lastSessionToken;
}

function currentSecrets(): string[] {
  const found = new Set<string>();
  const add = (v: unknown) => {
    if (typeof v === 'string' && v.length >= MIN_SECRET_LENGTH) found.add(v);
  };
  add(storedSessionToken());
  for (const source of sources) {
    try {
      const value = source();
      if (Array.isArray(value)) value.forEach(add);
      else add(value);
    } catch {
      // A source that fails masks nothing; the patterns below still apply.
    }
  }
  // Longest first, so a secret containing another is masked whole.
  return [...found].sort((a, b) => b.length - a.length);
}

const BEARER = /\bBearer\s+[A-Za-z0-9\-._~+/]+=*/gi;
/** Three base64url parts whose first is a JSON header: JWTs and our own session tokens. */
const JWT_SHAPED = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
const SECRET_PARAMS = /(^|[?&#;\s"'(])(token|id_token|access_token|code|state)=([^&#\s"'<>)]+)/gi;

export function maskSecrets(text: string): string {
  if (!text) return text;
  let out = text;
  for (const secret of currentSecrets()) {
    if (out.includes(secret)) out = out.split(secret).join(MASK);
  }
  return out
    .replace(BEARER, `Bearer ${MASK}`)
    .replace(JWT_SHAPED, MASK)
    .replace(SECRET_PARAMS, (_m, lead: string, name: string) => `${lead}${name}=${MASK}`);
}

/** Masks every text inside a record (one level of nesting is all a captured error has). */
export function maskRecord<T extends Record<string, unknown>>(record: T): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (typeof value === 'string') out[key] = maskSecrets(value);
    else if (value && typeof value === 'object' && !Array.isArray(value)) {
      out[key] = maskRecord(value as Record<string, unknown>);
    } else out[key] = value;
  }
  return out as T;
}

/** Game keys and sign-in parameters live in the query and the fragment. */
export function addressWithoutQuery(href: string): string {
  try {
    const url = new URL(href);
    return `${url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin}${url.pathname}`;
  } catch {
    return href.split(/[?#]/)[0];
  }
}
