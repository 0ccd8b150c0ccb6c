// A small promise-based HTTP client with request and response-error hooks. The default instance
// carries the client headers once the compatibility layer is installed; separate instances
// (the auth provider's) carry none.
import { getBaseFetch } from './baseFetch';

/**
 * What one request asks for. The url is appended to the client's baseURL as plain text, with no
 * slash added or removed, and request hooks see the joined address.
 */
export interface HttpRequestConfig {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  /** Sent as JSON unless it is already a body the page can send. */
  data?: unknown;
  /**
   * Left out, it takes the client's value. 0 is kept as given and switches the time-out off.
   */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpResponse<T = unknown> {
  status: number;
  statusText: string;
  headers: Headers;
  data: T;
  /**
   * The config as it stood after the request hooks, not the caller's input.
   */
  config: HttpRequestConfig;
}

/**
 * Carries either a response, when the server answered outside 200–299, or a code, when no answer
 * came: ECONNABORTED for a time-out, ERR_NETWORK otherwise.
 */
export class HttpClientError extends Error {
  override name = 'HttpClientError';
  constructor(
    message: string,
    readonly config: HttpRequestConfig,
    readonly response?: HttpResponse,
    readonly code?: string,
  ) {
    super(message);
  }
}

type RequestHook = (config: HttpRequestConfig) => HttpRequestConfig | Promise<HttpRequestConfig>;
type ResponseErrorHook = (error: HttpClientError) => void | Promise<void>;

export interface HttpClientOptions {
  baseURL?: string;
  timeoutMs?: number;
  headers?: Record<string, string>;
}

/**
 * Whatever fails this test is sent as JSON, including plain objects, arrays, numbers and null. A
 * string passes as it is, without being quoted as JSON.
 */
function isSendableBody(data: unknown): data is BodyInit {
  return (
    typeof data === 'string' ||
    data instanceof Blob ||
    data instanceof FormData ||
    data instanceof URLSearchParams ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data)
  );
}

/**
 * A body can be read only once, so it is taken as text first and that same text is the fallback
 * when parsing fails. The content type is not consulted: a body of 12 gives the number 12. An
 * empty body gives null.
 */
async function readBody(res: Response): Promise<unknown> {
  const text = await res.text();
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export class HttpClient {
  private readonly requestHooks: RequestHook[] = [];
  private readonly responseErrorHooks: ResponseErrorHook[] = [];

  constructor(readonly options: HttpClientOptions = {}) {}

  onRequest(hook: RequestHook): void {
    this.requestHooks.push(hook);
  }

  onResponseError(hook: ResponseErrorHook): void {
    this.responseErrorHooks.push(hook);
  }

  async request<T = unknown>(input: HttpRequestConfig): Promise<HttpResponse<T>> {
    let config: HttpRequestConfig = {
      ...input,
      url: (this.options.baseURL ?? '') + input.url,
      headers: { ...this.options.headers, ...input.headers },
      timeoutMs: input.timeoutMs ?? this.options.timeoutMs,
    };
    // Hooks run in the order they were added, each receiving the previous one's result. One that
    // throws ends the request before anything is sent, and the error hooks do not run.
    for (const hook of this.requestHooks) config = await hook(config);

    const headers = new Headers(config.headers);
    let body: BodyInit | undefined;
    // Only undefined means no body; null is sent as the JSON text "null".
    if (config.data !== undefined) {
      if (isSendableBody(config.data)) body = config.data;
      else {
        body = JSON.stringify(config.data);
        // Headers ignores case in names, so a caller's "content-type" also prevents this default.
        if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
      }
    }

    // fetch takes a single signal, so this controller joins the two sources of an abort: the
    // caller's signal and the timer.
    const controller = new AbortController();
    const onAbort = () => controller.abort(config.signal?.reason);
    config.signal?.addEventListener('abort', onAbort, { once: true });
    // Tells the timer's abort from the caller's, since both reach the catch block as a failed
    // fetch.
    let timedOut = false;
    const timer = config.timeoutMs
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, config.timeoutMs)
      : null;

    let res: Response;
    try {
      res = await getBaseFetch()(config.url, { method: config.method ?? 'GET', headers, body, signal: controller.signal });
    } catch (error) {
      const message = timedOut ? `timeout of ${config.timeoutMs}ms exceeded` : 'Network Error';
      const failure = new HttpClientError(message, config, undefined, timedOut ? 'ECONNABORTED' : 'ERR_NETWORK');
      // An AbortError the timer did not cause is passed on unchanged and before the hooks, so a
      // cancelled request is not reported to them as a failure.
      if (!timedOut && (error as Error)?.name === 'AbortError') throw error;
      await this.runErrorHooks(failure);
      throw failure;
    } finally {
      // Runs on success and failure alike; otherwise listeners would pile up on a signal the
      // caller reuses for many requests.
      if (timer) clearTimeout(timer);
      config.signal?.removeEventListener('abort', onAbort);
    }

    const response: HttpResponse<T> = { status: res.status, statusText: res.statusText, headers: res.headers, data: (await readBody(res)) as T, config };
    // fetch resolves for error statuses too, so they become failures here. The body has been read
    // by then, which lets the error carry the server's parsed answer.
    if (res.status < 200 || res.status >= 300) {
      const failure = new HttpClientError(`Request failed with status code ${res.status}`, config, response as HttpResponse);
      await this.runErrorHooks(failure);
      throw failure;
    }
    return response;
  }

  /**
   * In these shorthands url and method come after the spread, so nothing in config can override
   * them.
   */
  get<T = unknown>(url: string, config: Omit<HttpRequestConfig, 'url' | 'method'> = {}) {
    return this.request<T>({ ...config, url, method: 'GET' });
  }
  post<T = unknown>(url: string, data?: unknown, config: Omit<HttpRequestConfig, 'url' | 'method' | 'data'> = {}) {
    return this.request<T>({ ...config, url, method: 'POST', data });
  }
  put<T = unknown>(url: string, data?: unknown, config: Omit<HttpRequestConfig, 'url' | 'method' | 'data'> = {}) {
    return this.request<T>({ ...config, url, method: 'PUT', data });
  }
  patch<T = unknown>(url: string, data?: unknown, config: Omit<HttpRequestConfig, 'url' | 'method' | 'data'> = {}) {
    return this.request<T>({ ...config, url, method: 'PATCH', data });
  }
  delete<T = unknown>(url: string, config: Omit<HttpRequestConfig, 'url' | 'method'> = {}) {
    return this.request<T>({ ...config, url, method: 'DELETE' });
  }

  /**
   * Hooks are awaited one by one before the caller sees the failure. They cannot turn it into a
   * success, but one that throws skips the rest and its own error reaches the caller instead.
   */
  private async runErrorHooks(error: HttpClientError) {
    for (const hook of this.responseErrorHooks) await hook(error);
  }
}

/**
 * Each client has its own hook lists, so a hook added to one does not run for another.
 */
export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  return new HttpClient(options);
}

/** The default instance: feature clients use it, and it carries the client headers. */
export const httpClient = createHttpClient();
